// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Environment } from "#src/cloud/environment.ts";
import { Repository } from "#src/cloud/repository.ts";
import { Navigator, type Route } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage, ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { renderRoot } from "#test/support/runtime/render-root.tsx";
import { standInCloud, type StandInCloud } from "#test/support/cloud/stand-in-cloud.ts";
import type { CloudStub } from "#tools/cloud-stub/server.ts";
import { DeleteAccount } from "#src/app/account/DeleteAccount.tsx";
import { Settings } from "./Settings.tsx";

/**
 * Clouds started by `mount`, kept here so that the hook below can close them even when a test
 * fails halfway.
 */
const clouds: StandInCloud[] = [];
afterEach(async () => {
  cleanup();
  // The shell is set on `Repository` itself and would otherwise carry over from the deletion test
  // into the next one.
  Repository.setShell(undefined);
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

// Routes are pushed by name, so the pages are registered before any test mounts. Main and splash
// are bare paragraphs because the tests only look at their route names.
registerRoutePage(RouteName.main_navigation, () => <p>main</p>);
registerRoutePage(RouteName.settings, () => <Settings />);
registerRoutePage(RouteName.delete_account, () => <DeleteAccount />);
registerRoutePage(RouteName.splash, () => <p>splash</p>);

/**
 * `page` over the stand-in cloud, signed in as `username` in `environment`; `prepare` injects
 * the stand-in's faults first.
 */
async function mount(
  options: {
    username?: string;
    environment?: Environment;
    page?: RouteName;
    prepare?: (stub: CloudStub) => void;
  } = {},
) {
  const cloud = await standInCloud(options.username ?? "pippa");
  clouds.push(cloud);
  await cloud.session.init(options.environment ?? "production");
  // Faults go in after `session.init`, so signing in is not hit by them, and before rendering, so
  // the page's first request already is.
  options.prepare?.(cloud.stub);
  // The page gets the same session object that the tests inspect through `cloud.session`.
  const runtime = { ...fakeRuntime(), session: () => cloud.session };
  // The page under test is pushed on top of main, so the stack starts as main_navigation,
  // settings, and a restart at the splash shows as both entries being gone.
  const root = new Navigator("root", ZephraRoutes.named(RouteName.main_navigation) as Route);
  void root.push(ZephraRoutes.named(options.page ?? RouteName.settings));
  await renderRoot(runtime, root);
  /** How many requests reached the stand-in at `path`. */
  const calls = (path: string) => cloud.stub.journal.filter("POST", path).length;
  return { root, runtime, cloud, calls };
}

const SIGNOUT = "/api/v1/user/signout";
const DELETION = "/user/v1/request_account_deletion";
/**
 * Route names from the bottom of the stack to the top.
 */
const routes = (root: Navigator) => root.entries.map((e) => e.name);

/**
 * Presses Enter on the button with that accessible name, then runs an empty async `act` so that
 * promises started by the handler can settle and the dialog can render. A string must match the
 * whole name; the log-out row needs a pattern because the user name comes before its "Log out".
 */
const tap = async (name: string | RegExp) => {
  fireEvent.keyDown(screen.getByRole("button", { name }), { key: "Enter" });
  await act(async () => undefined);
};

describe("Settings", () => {
  // In production the account decides: pippa does not get the row and adela does. In staging even
  // pippa gets it.
  it.each([
    ["production", "pippa", false],
    ["production", "adela", true],
    ["staging", "pippa", true],
  ] as const)("in %s signed in as %s the developer row shows: %s", async (env, user, shown) => {
    await mount({ environment: env, username: user });
    expect(screen.queryByRole("button", { name: "Developer options" }) !== null).toBe(shown);
  });

  it("NO leaves the session alone; YES signs out and leaves only the splash", async () => {
    const { root, calls, cloud } = await mount();
    await tap(/Log out$/);
    await tap("NO");
    expect(calls(SIGNOUT)).toBe(0);
    // The question has left the stack too, so the log-out row can be tapped again below.
    expect(routes(root)).toEqual(["main_navigation", "settings"]);

    await tap(/Log out$/);
    await tap("YES");
    // Signing out involves a request, which may outlast the `act` inside `tap`, so the stack is
    // polled.
    await waitFor(() => expect(routes(root)).toEqual(["splash"]));
    expect(calls(SIGNOUT)).toBe(1);
    expect(cloud.session.isLoggedIn).toBe(false);
  });
});

describe("DeleteAccount", () => {
  it("an unreachable service keeps the user signed in and the question open", async () => {
    const shown: string[] = [];
    // Records which dialog the repository asks for; the exact list expected below also rules out a
    // forced update or a second error.
    Repository.setShell({
      showForceUpdate: () => void shown.push("force update"),
      showErrorDialog: () => void shown.push("error dialog"),
    });
    const { root, calls, cloud } = await mount({
      page: RouteName.delete_account,
      prepare: (stub) => stub.faults.inject({ method: "POST", path: DELETION }, { drop: true }),
    });
    expect(screen.getByTestId("generic-avatar")).toBeTruthy();
    fireEvent.keyDown(screen.getByTestId("delete-account-button"), { key: "Enter" });
    await act(async () => undefined);
    fireEvent.keyDown(screen.getByTestId("confirm-delete-account"), { key: "Enter" });
    await waitFor(() => expect(shown).toEqual(["error dialog"]));
    // The journal counts the dropped request as well, so 1 means it was sent and not repeated.
    expect(calls(DELETION)).toBe(1);
    // Sign-out must come only after a successful deletion, otherwise a failed one would still end
    // the session.
    expect(calls(SIGNOUT)).toBe(0);
    expect(cloud.session.isLoggedIn).toBe(true);
    expect(screen.getByText("You will be logged out instantly.")).toBeTruthy();
    expect(root.entries.at(-1)?.name).toBe("message_dialog");
  });

  it("a deletion ends signed out, forgets the sign-in address and restarts at the splash", async () => {
    const { root, runtime, calls } = await mount({
      page: RouteName.delete_account,
      // The sign-out call that follows fails: the deletion stands all the same.
      prepare: (stub) => stub.faults.inject({ method: "POST", path: SIGNOUT }, { status: 500 }),
    });
    // Stored beforehand so that reading undefined at the end shows the deletion removed it.
    await runtime.settingsStore.setString("username_email", "ada@example.test");
    fireEvent.keyDown(screen.getByTestId("delete-account-button"), { key: "Enter" });
    await act(async () => undefined);
    fireEvent.keyDown(screen.getByTestId("confirm-delete-account"), { key: "Enter" });
    await waitFor(() => expect(routes(root)).toEqual(["splash"]));
    expect(calls(DELETION)).toBe(1);
    expect(await runtime.settingsStore.getString("username_email")).toBeUndefined();
  });
});
