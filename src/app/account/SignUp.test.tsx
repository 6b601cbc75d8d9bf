// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ZephraValidation } from "#src/cloud/validation.ts";
import { Navigator, type Route } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage, ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { renderRoot } from "#test/support/runtime/render-root.tsx";
import { standInCloud, type StandInCloud } from "#test/support/cloud/stand-in-cloud.ts";
import { redactedSecret } from "#tools/cloud-stub/journal-secrets.ts";
import type { CloudStub } from "#tools/cloud-stub/server.ts";
import { SignUp } from "./SignUp.tsx";

afterEach(cleanup);
// Must run before a form is judged, as the field rules come from this setup. The arrow returns the
// result of `init`, so Vitest waits for it should it be a promise.
beforeAll(() => ZephraValidation.init());

// Only the sign-up page is real. The other three give the flow somewhere to land, and the tests
// look at route names instead of page content.
registerRoutePage(RouteName.signup, () => <SignUp />);
registerRoutePage(RouteName.welcome, () => <p>welcome</p>);
registerRoutePage(RouteName.login, () => <p>login page</p>);
registerRoutePage(RouteName.main_navigation, () => <p>main</p>);

const clouds: StandInCloud[] = [];
afterEach(async () => {
  // Taking the clouds out of the list as they are closed leaves it empty for the next test.
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

/** The page over the stand-in cloud, signed out; `prepare` injects its faults first. */
async function mount(prepare: (stub: CloudStub) => void = () => undefined) {
  const cloud = await standInCloud(null);
  clouds.push(cloud);
  // Runs before rendering, so a fault is in place before the page can send anything.
  prepare(cloud.stub);
  const runtime = { ...fakeRuntime(), session: () => cloud.session };
  // Each test starts from the stack welcome, signup; the expected stacks below are changes from
  // that.
  const root = new Navigator("root", ZephraRoutes.named(RouteName.welcome) as Route);
  void root.push(ZephraRoutes.named(RouteName.signup));
  await renderRoot(runtime, root);
  /** The JSON bodies the cloud received at `path`. */
  const bodies = (path: string) =>
    cloud.stub.journal.filter("POST", path).map((e) => JSON.parse(e.body.toString()) as unknown);
  return { root, bodies };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
const signUp = () => screen.getByTestId("signup-button");
/**
 * Anything other than "true" counts as enabled, a missing attribute included.
 */
const enabled = () => signUp().getAttribute("aria-disabled") !== "true";
/**
 * Presses through the keyboard, with Enter on the button, not with a click.
 */
const press = () => fireEvent.keyDown(signUp(), { key: "Enter" });
const routes = (root: Navigator) => root.entries.map((e) => e.name);

function fillValid() {
  type("signup-email", "newcomer@example.test");
  // The space and the "!" are there on purpose: the form drops them, and the sign-up body below
  // must carry "newcomer".
  type("signup-username", "new comer!");
  type("signup-password", "Secret123");
}

describe("SignUp", () => {
  it("drops what the user-name rule forbids and enables SIGN UP once all three pass", async () => {
    await mount();
    expect(enabled()).toBe(false);
    type("signup-email", "ada@example.test");
    type("signup-username", "ada love!");
    expect(field("signup-username").value).toBe("adalove");
    // "Secret12" has eight characters and passes; "Secre12" below has seven and the same mix of
    // upper case, lower case and digits, so length alone makes the difference. The other two
    // fields stay valid, so the password is what switches the button off again.
    type("signup-password", "Secret12");
    expect(enabled()).toBe(true);
    type("signup-password", "Secre12");
    expect(enabled()).toBe(false);
  });

  it("signs the new account in and leaves the main navigation as the only route", async () => {
    const { root, bodies } = await mount();
    fillValid();
    fireEvent.click(screen.getByTestId("newsletter"));
    press();
    // Both routes of the starting stack must be gone, so back cannot return to the form. Waiting
    // for this first also means both requests have been sent before their bodies are read.
    await waitFor(() => expect(routes(root)).toEqual(["main_navigation"]));
    // Comparing whole lists also proves that exactly one sign-up was sent. Passwords are compared
    // in redacted form because the journal does not keep them as typed.
    expect(bodies("/api/v1/user/signup")).toEqual([
      {
        email: "newcomer@example.test",
        newsletter_opt_in: true,
        password: redactedSecret("Secret123"),
        username: "newcomer",
        privacy_agreement: true,
        license_agreement: true,
      },
    ]);
    // The sign-in that follows uses the e-mail address as its `username`, not the user name chosen
    // in the form.
    expect(bodies("/api/v1/user/signin")).toEqual([
      { username: "newcomer@example.test", password: redactedSecret("Secret123") },
    ]);
  });

  it("wrong credentials after the sign-up open the sign-in page over the first route", async () => {
    // The fault covers the sign-in path alone, so the sign-up before it still succeeds. The
    // account then exists, which is why the flow ends on the sign-in page and not back on the
    // form.
    const { root } = await mount((stub) =>
      stub.faults.inject(
        { method: "POST", path: "/api/v1/user/signin" },
        {
          status: 401,
          contentType: "application/json",
          body: JSON.stringify([{ code: "3200", message: "Unknown user" }]),
        },
      ),
    );
    fillValid();
    press();
    await waitFor(() => expect(routes(root)).toEqual(["welcome", "login"]));
  });

  it("shows the service's refusal; OK closes it and the form is kept with SIGN UP enabled", async () => {
    const { root, bodies } = await mount();
    type("signup-email", "someone@example.test");
    type("signup-username", "grace");
    type("signup-password", "Secret123");
    press();
    await screen.findByText("This user name is taken");
    expect(screen.getByText("Zephra Cloud")).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("button", { name: "OK" }), { key: "Enter" });
    // Gives the dialog time to close before its absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText("This user name is taken")).toBeNull();
    expect(routes(root)).toEqual(["welcome", "signup"]);
    expect(field("signup-username").value).toBe("grace");
    expect(enabled()).toBe(true);
    // A refused sign-up must stop the flow: no sign-in may be tried for an account that was not
    // created.
    expect(bodies("/api/v1/user/signin")).toEqual([]);
  });
});
