// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ZephraCloudErrorResponse } from "../../../cloud/errors.ts";
import { SessionErrorCredentials } from "../../../cloud/session.ts";
import { ZephraValidation } from "../../../cloud/validation.ts";
import { Navigator, type Route } from "../../navigation/navigator.ts";
import { RouteName } from "../../navigation/route-name.ts";
import { registerRoutePage, ZephraRoutes } from "../../navigation/zephra-routes.ts";
import { fakeRuntime } from "../../testing/fake-runtime.ts";
import { renderRoot } from "../../testing/render-root.tsx";
import { SignUp } from "./SignUp.tsx";

afterEach(cleanup);
// Runs once, ahead of all the tests, so the validation rules are set up before a form is mounted
// and checked against them.
beforeAll(() => ZephraValidation.init());

registerRoutePage(RouteName.signup, () => <SignUp />);
registerRoutePage(RouteName.welcome, () => <p>welcome</p>);
registerRoutePage(RouteName.login, () => <p>login page</p>);
registerRoutePage(RouteName.main_navigation, () => <p>main</p>);

/**
 * Each list holds one argument array per call, so a single `toEqual` checks how often a function
 * was called, in what order and with what.
 */
interface Calls {
  signup: unknown[][];
  signin: unknown[][];
}

/**
 * Mounts the sign-up page over welcome. The two functions decide how each step ends: `signup` is
 * served by the cloud object and `signin` by the session itself, and without a second argument the
 * sign-in succeeds. Arguments are recorded before either function runs, so refused calls show up
 * in `calls` too.
 */
async function mount(
  signup: () => Promise<{ email: string }>,
  signin: () => Promise<void> = async () => undefined,
) {
  const calls: Calls = { signup: [], signin: [] };
  const cloud = {
    signup: (...args: unknown[]) => {
      calls.signup.push(args);
      return signup();
    },
  };
  const runtime = fakeRuntime({
    session: {
      environment: "production",
      safeZephraCloud: cloud as never,
      signin: (...args: unknown[]) => {
        calls.signin.push(args);
        return signin();
      },
    },
  });
  const root = new Navigator("root", ZephraRoutes.named(RouteName.welcome) as Route);
  void root.push(ZephraRoutes.named(RouteName.signup));
  await renderRoot(runtime, root);
  return { root, calls };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
const signUp = () => screen.getByTestId("signup-button");
/**
 * A missing `aria-disabled` counts as enabled; only the literal "true" means the button is off.
 */
const enabled = () => signUp().getAttribute("aria-disabled") !== "true";
/**
 * Registration is a chain of promises, sign-up first and sign-in after it, so the empty async
 * `act` is needed to let it settle before a test looks at the routes or the dialog.
 */
const press = async () => {
  fireEvent.keyDown(signUp(), { key: "Enter" });
  await act(async () => undefined);
};

/**
 * The user name contains a space and an exclamation mark on purpose: the field's filter drops
 * both, so the tests expect "adalove" wherever the name turns up later.
 */
function fillValid() {
  type("signup-email", "ada@example.test");
  type("signup-username", "ada love!");
  type("signup-password", "Secret123");
}

describe("SignUp", () => {
  it("drops what the user-name rule forbids and enables SIGN UP once all three pass", async () => {
    await mount(async () => ({ email: "ada@example.test" }));
    expect(enabled()).toBe(false);
    type("signup-email", "ada@example.test");
    type("signup-username", "ada love!");
    expect(field("signup-username").value).toBe("adalove");
    // "Secret12" has eight characters and passes; "Secre12" below has seven and fails. Both mix
    // upper case, lower case and digits, so the length alone makes the difference.
    type("signup-password", "Secret12");
    expect(enabled()).toBe(true);
    type("signup-password", "Secre12");
    expect(enabled()).toBe(false);
  });

  it("signs the new account in and leaves the main navigation as the only route", async () => {
    const { root, calls } = await mount(async () => ({ email: "ada@example.test" }));
    fillValid();
    fireEvent.click(screen.getByTestId("newsletter"));
    await press();
    // The order is email, newsletter choice, password, user name. The choice is true because the
    // box was clicked once, and the name arrives already filtered.
    expect(calls.signup).toEqual([["ada@example.test", true, "Secret123", "adalove"]]);
    expect(calls.signin).toEqual([["ada@example.test", "Secret123"]]);
    // Neither welcome nor the sign-up page remains, so there is nothing under the main navigation
    // to go back to.
    expect(root.entries.map((e) => e.name)).toEqual(["main_navigation"]);
  });

  // The sign-up itself has succeeded here and only the sign-in that follows is refused. The
  // sign-up page is replaced by the sign-in page, while welcome stays underneath.
  it("wrong credentials after the sign-up open the sign-in page over the first route", async () => {
    const { root } = await mount(
      async () => ({ email: "ada@example.test" }),
      () => Promise.reject(new SessionErrorCredentials()),
    );
    fillValid();
    await press();
    expect(root.entries.map((e) => e.name)).toEqual(["welcome", "login"]);
  });

  // A refused sign-up must not cost the user their input: closing the dialog uncovers the same
  // sign-up page, with its text in place and the button ready for another try.
  it("shows the service's refusal; OK closes it and the form is kept with SIGN UP enabled", async () => {
    const { root } = await mount(() =>
      Promise.reject(
        new ZephraCloudErrorResponse({ statusCode: 409, message: "This user name is taken" }),
      ),
    );
    fillValid();
    await press();
    expect(screen.getByText("This user name is taken")).toBeTruthy();
    expect(screen.getByText("Zephra Cloud")).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("button", { name: "OK" }), { key: "Enter" });
    await act(async () => undefined);
    expect(screen.queryByText("This user name is taken")).toBeNull();
    expect(root.entries.map((e) => e.name)).toEqual(["welcome", "signup"]);
    expect(field("signup-username").value).toBe("adalove");
    expect(enabled()).toBe(true);
  });
});
