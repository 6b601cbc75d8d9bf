// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, type Route } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage, ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { renderRoot } from "#test/support/runtime/render-root.tsx";
import { standInCloud, type StandInCloud } from "#test/support/cloud/stand-in-cloud.ts";
import { PasswordRecovery } from "./PasswordRecovery.tsx";

/**
 * Filled by `mount` and emptied after each test: `splice(0)` hands over the whole list and clears
 * it, so no cloud is closed a second time by a later test.
 */
const clouds: StandInCloud[] = [];
afterEach(async () => {
  // Unmounts the page before its cloud closes, so nothing rendered is still using the cloud when
  // it goes away.
  cleanup();
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

registerRoutePage(RouteName.password_recovery, () => <PasswordRecovery />);
registerRoutePage(RouteName.welcome, () => <p>welcome</p>);
registerRoutePage(RouteName.login, () => <p>login page</p>);

/**
 * Serves both the injected delay and the journal filter. If it differed from the path the page
 * posts to, the delay would not apply and `sent()` would stay empty.
 */
const RESET = "/api/v1/user/password/reset";

/** The page over the stand-in cloud, signed out; `slowMs` holds the reset's answer back. */
async function mount(slowMs = 0) {
  const cloud = await standInCloud(null);
  clouds.push(cloud);
  // Injected before the page is rendered, so even its first request meets the delay.
  if (slowMs > 0) cloud.stub.faults.inject({ method: "POST", path: RESET }, { delayMs: slowMs });
  const runtime = { ...fakeRuntime(), session: () => cloud.session };
  // The stack starts as welcome, login, password_recovery, with the page under test on top.
  const root = new Navigator("root", ZephraRoutes.named(RouteName.welcome) as Route);
  void root.push(ZephraRoutes.named(RouteName.login));
  void root.push(ZephraRoutes.named(RouteName.password_recovery));
  await renderRoot(runtime, root);
  /** The addresses the cloud was asked to send a reset to. */
  const sent = () =>
    cloud.stub.journal.filter("POST", RESET).map((e) => JSON.parse(e.body.toString()).email);
  // `sent` is a function, so each call reads the journal afresh and `waitFor` can poll it.
  return { root, sent };
}

const input = () => document.getElementById("recovery-email") as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const request = () => screen.getByTestId("recovery-request");

describe("PasswordRecovery", () => {
  it.each(["", "ada@"])(
    "the keyboard's done key with %j shows the warning at once and sends nothing",
    async (text) => {
      const { sent } = await mount();
      input().focus();
      type(text);
      fireEvent.keyDown(input(), { key: "Enter" });
      // Lets pending promises and state updates finish first; otherwise the empty journal below
      // could merely mean that a request had not left yet.
      await act(async () => undefined);
      expect(screen.getByText("Not a valid email address")).toBeTruthy();
      expect(sent()).toEqual([]);
    },
  );

  it("REQUEST is off while the request runs and on again when the answer comes", async () => {
    const { sent } = await mount(300);
    type("ada@example.test");
    fireEvent.keyDown(request(), { key: "Enter" });
    // Once the request is in the journal its answer is still held back for 300 ms, and the
    // disabled state must be read within that time.
    await waitFor(() => expect(sent()).toEqual(["ada@example.test"]));
    expect(request().getAttribute("aria-disabled")).toBe("true");
    await screen.findByText("Email sent!");
    // Accepts a missing attribute as well as "false".
    expect(request().getAttribute("aria-disabled")).not.toBe("true");
  });

  it("DONE leaves the first route with the sign-in page over it", async () => {
    const { root } = await mount();
    type("ada@example.test");
    fireEvent.keyDown(request(), { key: "Enter" });
    await screen.findByRole("button", { name: "DONE" });
    fireEvent.keyDown(screen.getByRole("button", { name: "DONE" }), { key: "Enter" });
    await act(async () => undefined);
    // One entry fewer than `mount` pushed: DONE removes the recovery page and keeps the sign-in
    // page beneath it.
    expect(root.entries.map((e) => e.name)).toEqual(["welcome", "login"]);
  });

  it("an address without an account names it in the error dialog", async () => {
    await mount();
    type("nobody@example.test");
    fireEvent.keyDown(request(), { key: "Enter" });
    await screen.findByText("No account has this e-mail address");
    expect(screen.getByText("We can't find the email nobody@example.test")).toBeTruthy();
  });
});
