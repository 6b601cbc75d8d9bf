// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SessionErrorCredentials, SessionErrorTooManyAttempts } from "#src/cloud/session.ts";
import { OverlayHostContext } from "#src/ui/overlay-host.ts";
import { Navigator, type Route } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage, ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { Login } from "./Login.tsx";
import { TOO_MANY_ATTEMPTS_TEXT } from "./login-rules.ts";

// Unmounts the page after each test; otherwise the screen queries of the next test would also find
// the old page's fields.
afterEach(cleanup);

// The three routes these tests pass through: welcome lies at the bottom of the stack, login is
// pushed over it, and the main navigation is expected after a successful sign-in.
registerRoutePage(RouteName.login, () => <Login />);
registerRoutePage(RouteName.main_navigation, () => <p>main</p>);
registerRoutePage(RouteName.welcome, () => <p>welcome</p>);

/**
 * Gives a test control over when a request settles. The Promise constructor runs its callback
 * synchronously, so both placeholders are already replaced when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the login route over welcome with the given signin as the session's behaviour. The
 * remembered address has to be stored before rendering, so that the page can find it when it
 * starts.
 */
async function mount(signin: (u: string, p: string) => Promise<void>, remembered?: string) {
  const runtime = fakeRuntime({ session: { signin, environment: "production" } });
  if (remembered !== undefined) await runtime.settingsStore.setString("username_email", remembered);
  const root = new Navigator("root", ZephraRoutes.named(RouteName.welcome) as Route);
  void root.push(ZephraRoutes.named(RouteName.login));
  render(
    <AppServicesOver runtime={runtime}>
      <OverlayHostContext.Provider value={root}>
        <NavigatorView navigator={root} />
      </OverlayHostContext.Provider>
    </AppServicesOver>,
  );
  // Lets promise work started by the first render settle, with its state updates applied, before a
  // test looks at the fields.
  await act(async () => undefined);
  return { root, runtime };
}

const button = () => screen.getByTestId("login-button");
/**
 * Either marker counts as disabled, so the tests do not depend on which one the button uses.
 */
const isEnabled = () =>
  button().getAttribute("aria-disabled") !== "true" && !button().hasAttribute("disabled");
/**
 * Sends the key whether or not the button is enabled, which lets a test show that pressing a
 * disabled LOGIN starts nothing.
 */
const press = () => fireEvent.keyDown(button(), { key: "Enter" });
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: label }), { target: { value: text } });
/**
 * Looked up by label because an HTML password input has no textbox role.
 */
const typePassword = (text: string) =>
  fireEvent.change(screen.getByLabelText("Password"), { target: { value: text } });

describe("Login", () => {
  it("offers the remembered address and enables LOGIN from 8 password characters", async () => {
    await mount(async () => undefined, "ada@example.test");
    expect((screen.getByRole("textbox", { name: "Email" }) as HTMLInputElement).value).toBe(
      "ada@example.test",
    );
    expect(isEnabled()).toBe(false);
    typePassword("1234567");
    expect(isEnabled()).toBe(false);
    typePassword("12345678");
    expect(isEnabled()).toBe(true);
    type("Email", "ada@example");
    expect(isEnabled()).toBe(false);
  });

  it("keeps LOGIN disabled while a request runs, so edits cannot send a second one", async () => {
    const pending = deferred();
    const calls: string[] = [];
    await mount((u, p) => {
      calls.push(`${u}/${p}`);
      return pending.promise;
    });
    type("Email", "ada@example.test");
    typePassword("Correct-Horse-1");
    press();
    // Both texts are still valid after this edit, so the running request is the only reason left
    // for LOGIN to be off. The second press must leave the list at one call, with the first
    // password.
    typePassword("Correct-Horse-2");
    expect(isEnabled()).toBe(false);
    press();
    expect(calls).toEqual(["ada@example.test/Correct-Horse-1"]);
    await act(async () => pending.reject(new SessionErrorCredentials()));
    expect(screen.getByTestId("credentials-banner").textContent).toContain(
      "Invalid email or password!",
    );
    expect(isEnabled()).toBe(true);
  });

  it("tells the user about too many attempts and keeps LOGIN off until a text changes", async () => {
    await mount(() => Promise.reject(new SessionErrorTooManyAttempts()));
    type("Email", "ada@example.test");
    typePassword("Correct-Horse-1");
    await act(async () => press());
    expect(screen.getByTestId("login-message").textContent).toBe(TOO_MANY_ATTEMPTS_TEXT);
    expect(screen.queryByTestId("credentials-banner")).toBeNull();
    // The address and the 15-character password would pass the rules; it is the refusal that holds
    // LOGIN back. Wrong credentials, in the test above, leave it enabled.
    expect(isEnabled()).toBe(false);
    typePassword("Correct-Horse-12");
    expect(isEnabled()).toBe(true);
  });

  it("after success leaves only the main navigation and remembers the address as typed", async () => {
    const { root, runtime } = await mount(async () => undefined);
    type("Email", "Ada@Example.test");
    typePassword(" spaced pass ");
    await act(async () => press());
    // A second flush for promise work that follows the sign-in, such as saving the address and
    // changing routes.
    await act(async () => undefined);
    // Both welcome and login must be gone, so going back cannot lead to the sign-in page.
    expect(root.entries.map((e) => e.name)).toEqual(["main_navigation"]);
    expect(await runtime.settingsStore.getString("username_email")).toBe("Ada@Example.test");
  });
});
