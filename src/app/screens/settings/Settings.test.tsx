// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ZephraCloudErrorTimeout } from "../../../cloud/errors.ts";
import { Repository } from "../../../cloud/repository.ts";
import type { Session } from "../../../cloud/session.ts";
import { Navigator, type Route } from "../../navigation/navigator.ts";
import { RouteName } from "../../navigation/route-name.ts";
import { registerRoutePage, ZephraRoutes } from "../../navigation/zephra-routes.ts";
import { fakeRuntime } from "../../testing/fake-runtime.ts";
import { renderRoot } from "../../testing/render-root.tsx";
import { DeleteAccount } from "../account/DeleteAccount.tsx";
import { Settings } from "./Settings.tsx";

// Mounts the real Settings and DeleteAccount pages on a navigator with stub main and splash pages,
// then works their buttons by keyboard. What a test asserts is mostly the navigator's entry names,
// which show whether a dialog is open or the app has restarted at the splash. Each test passes
// only the session members its path needs, and the shell is cleared afterwards because it is
// shared by the whole module.
afterEach(() => {
  cleanup();
  Repository.setShell(undefined);
});

// The route table is filled once for all tests; main and splash are plain stubs since only their
// place in the stack matters.
registerRoutePage(RouteName.main_navigation, () => <p>main</p>);
registerRoutePage(RouteName.settings, () => <Settings />);
registerRoutePage(RouteName.delete_account, () => <DeleteAccount />);
registerRoutePage(RouteName.splash, () => <p>splash</p>);

async function mount(session: Partial<Session>, page: RouteName = RouteName.settings) {
  const runtime = fakeRuntime({ session });
  const root = new Navigator("root", ZephraRoutes.named(RouteName.main_navigation) as Route);
  // The page is pushed before the first render, so the tree starts with main underneath and the
  // tested page on top.
  void root.push(ZephraRoutes.named(page));
  await renderRoot(runtime, root);
  return { root, runtime };
}

/**
 * Presses Enter on the button, then runs an empty async act so that the handler's promises and any
 * dialog it opens settle before the next step.
 */
const tap = async (name: string) => {
  fireEvent.keyDown(screen.getByRole("button", { name }), { key: "Enter" });
  await act(async () => undefined);
};

describe("Settings", () => {
  // The production row without groups is the only one that hides the button: either the beta group
  // or the staging environment is enough to show it.
  it.each([
    ["production", [], false],
    ["production", ["zephra_beta_tester"], true],
    ["staging", [], true],
  ] as const)("in %s with groups %j the developer row shows: %s", async (env, groups, shown) => {
    await mount({ environment: env, accessGroups: groups });
    expect(screen.queryByRole("button", { name: "Developer options" }) !== null).toBe(shown);
  });

  it("NO leaves the session alone; YES signs out and leaves only the splash", async () => {
    let signouts = 0;
    const { root } = await mount({
      environment: "production",
      accessGroups: [],
      signout: async () => void signouts++,
    });
    await tap("Log out");
    await tap("NO");
    expect(signouts).toBe(0);
    // Two entries mean that NO also removed the dialog's own route.
    expect(root.entries.map((e) => e.name)).toEqual(["main_navigation", "settings"]);

    await tap("Log out");
    await tap("YES");
    expect(signouts).toBe(1);
    expect(root.entries.map((e) => e.name)).toEqual(["splash"]);
  });
});

describe("DeleteAccount", () => {
  it("an unreachable service keeps the user signed in and the question open", async () => {
    const shown: string[] = [];
    Repository.setShell({
      showForceUpdate: () => void shown.push("force update"),
      showErrorDialog: () => void shown.push("error dialog"),
    });
    let signouts = 0;
    const { root } = await mount(
      {
        safeZephraCloud: {
          // Only the deletion call exists on this cloud object, hence the cast; it rejects as a
          // timeout would.
          requestUserDeletion: () => Promise.reject(new ZephraCloudErrorTimeout()),
        } as never,
        signout: async () => void signouts++,
      },
      RouteName.delete_account,
    );
    expect(screen.getByTestId("generic-avatar")).toBeTruthy();
    // The first key press opens the question and the second confirms it. The act between them lets
    // the dialog mount, otherwise its button could not be found.
    fireEvent.keyDown(screen.getByTestId("delete-account-button"), { key: "Enter" });
    await act(async () => undefined);
    fireEvent.keyDown(screen.getByTestId("confirm-delete-account"), { key: "Enter" });
    await act(async () => undefined);
    expect(shown).toEqual(["error dialog"]);
    expect(signouts).toBe(0);
    expect(screen.getByText("You will be logged out instantly.")).toBeTruthy();
    // The dialog must still be the top entry, so the user can try again or leave.
    expect(root.entries.at(-1)?.name).toBe("message_dialog");
  });

  it("a deletion ends signed out, forgets the sign-in address and restarts at the splash", async () => {
    const { root, runtime } = await mount(
      {
        safeZephraCloud: { requestUserDeletion: async () => undefined } as never,
        // Sign-out rejects on purpose: once the account is deleted, that failure must not stop the
        // restart at the splash.
        signout: () => Promise.reject(new Error("sign-out call failed")),
      },
      RouteName.delete_account,
    );
    // Stored before the deletion, so the undefined read at the end proves a removal and not merely
    // a value that was never set.
    await runtime.settingsStore.setString("username_email", "ada@example.test");
    fireEvent.keyDown(screen.getByTestId("delete-account-button"), { key: "Enter" });
    await act(async () => undefined);
    fireEvent.keyDown(screen.getByTestId("confirm-delete-account"), { key: "Enter" });
    await act(async () => undefined);
    expect(root.entries.map((e) => e.name)).toEqual(["splash"]);
    expect(await runtime.settingsStore.getString("username_email")).toBeUndefined();
  });
});
