// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ZephraCloudErrorResponse } from "../../../cloud/errors.ts";
import { Navigator, type Route } from "../../navigation/navigator.ts";
import { RouteName } from "../../navigation/route-name.ts";
import { registerRoutePage, ZephraRoutes } from "../../navigation/zephra-routes.ts";
import { fakeRuntime } from "../../testing/fake-runtime.ts";
import { renderRoot } from "../../testing/render-root.tsx";
import { PasswordRecovery } from "./PasswordRecovery.tsx";

afterEach(cleanup);

// The page under test is real, while the two routes below it render a plain paragraph, enough for
// the tests to check the stack by name.
registerRoutePage(RouteName.password_recovery, () => <PasswordRecovery />);
registerRoutePage(RouteName.welcome, () => <p>welcome</p>);
registerRoutePage(RouteName.login, () => <p>login page</p>);

/**
 * Builds the stack welcome, login, password_recovery, so the page under test is on top and has the
 * sign-in page to return to. The address is recorded before `answer` runs, so `sent` holds it even
 * when the answer rejects or never settles.
 */
async function mount(answer: () => Promise<unknown>) {
  const sent: string[] = [];
  const runtime = fakeRuntime({
    session: {
      safeZephraCloud: {
        requestForgottenPassword: (email: string) => {
          sent.push(email);
          return answer();
        },
      } as never,
    },
  });
  const root = new Navigator("root", ZephraRoutes.named(RouteName.welcome) as Route);
  void root.push(ZephraRoutes.named(RouteName.login));
  void root.push(ZephraRoutes.named(RouteName.password_recovery));
  await renderRoot(runtime, root);
  return { root, sent };
}

const input = () => document.getElementById("recovery-email") as HTMLInputElement;
/**
 * A change event sets the whole value at once, so each call replaces the field's text instead of
 * adding to it.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const request = () => screen.getByTestId("recovery-request");

describe("PasswordRecovery", () => {
  it.each(["", "ada@"])(
    "the keyboard's done key with %j shows the warning at once and sends nothing",
    async (text) => {
      const { sent } = await mount(async () => undefined);
      input().focus();
      // For the empty text the value does not change, so React reports no edit and the Enter below
      // acts on an untouched field.
      type(text);
      fireEvent.keyDown(input(), { key: "Enter" });
      // The empty async `act` lets pending promises and the state updates they cause finish before
      // the assertions read the page.
      await act(async () => undefined);
      expect(screen.getByText("Not a valid email address")).toBeTruthy();
      expect(sent).toEqual([]);
    },
  );

  it("REQUEST is off while the request runs and on again when the answer comes", async () => {
    let answer: () => void = () => undefined;
    // The promise's executor runs as soon as the request is made and swaps `answer` for its
    // `resolve`. The request therefore stays open until the test calls `answer()`, which gives
    // time to look at the button in between.
    const { sent } = await mount(() => new Promise<void>((resolve) => (answer = resolve)));
    type("ada@example.test");
    fireEvent.keyDown(request(), { key: "Enter" });
    await act(async () => undefined);
    expect(sent).toEqual(["ada@example.test"]);
    expect(request().getAttribute("aria-disabled")).toBe("true");
    await act(async () => answer());
    expect(request().getAttribute("aria-disabled")).not.toBe("true");
    expect(screen.getByText("Email sent!")).toBeTruthy();
  });

  // The confirmation and the recovery page are both gone afterwards: the stack goes from welcome,
  // login, password_recovery to welcome, login.
  it("DONE leaves the first route with the sign-in page over it", async () => {
    const { root } = await mount(async () => undefined);
    type("ada@example.test");
    fireEvent.keyDown(request(), { key: "Enter" });
    await act(async () => undefined);
    fireEvent.keyDown(screen.getByRole("button", { name: "DONE" }), { key: "Enter" });
    await act(async () => undefined);
    expect(root.entries.map((e) => e.name)).toEqual(["welcome", "login"]);
  });

  // Two texts are expected together: the message carried by the rejected response and a line built
  // from the address that was typed.
  it("an address without an account names it in the error dialog", async () => {
    await mount(() =>
      Promise.reject(
        new ZephraCloudErrorResponse({ statusCode: 404, code: 3101, message: "No account" }),
      ),
    );
    type("nobody@example.test");
    fireEvent.keyDown(request(), { key: "Enter" });
    await act(async () => undefined);
    expect(screen.getByText("No account")).toBeTruthy();
    expect(screen.getByText("We can't find the email nobody@example.test")).toBeTruthy();
  });
});
