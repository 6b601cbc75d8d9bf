// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContentApi } from "#src/cloud/content-api.ts";
import type { Navigator, NavigatorEntry } from "#src/app/common/navigation/navigator.ts";
import { installCloudTestShell } from "#test/support/cloud/cloud-test-shell.ts";
import { SendToFriendSheet } from "./SendToFriendSheet.tsx";
import {
  contentParts,
  memoryContentServices,
  presetFixture,
  userFixture,
} from "#test/support/content/content-fixture.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";

/**
 * Collects what is passed to the host's `show`; its length tells the tests whether the thanks have
 * appeared.
 */
const shown: unknown[] = [];
const host = {
  show: (build: unknown) => {
    shown.push(build);
    return { result: new Promise(() => undefined), close: () => undefined, isOpen: true };
  },
  remove: vi.fn(),
} as unknown as Navigator;
const entry = { navigator: host } as unknown as NavigatorEntry;

const shell = installCloudTestShell();

beforeEach(() => {
  // Emptied in place, because the `host` object above keeps pushing into this same array.
  shown.length = 0;
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  // The API instance is shared by the whole module, so a fake left behind would leak into the next
  // test.
  ContentApi.setInstance(undefined);
});

/**
 * Sends a press and release at the same point, with no click event, because the controls under
 * test respond to pointer events.
 */
function tap(el: Element) {
  const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
}
/**
 * The friends are requested as soon as the sheet mounts, so each test must install its
 * `ContentApi` fake before calling this.
 */
function sheet() {
  render(
    <AppServicesOver runtime={fakeRuntime()} parts={contentParts(memoryContentServices(host))}>
      <SendToFriendSheet product={presetFixture()} entry={entry} />
    </AppServicesOver>,
  );
}
/**
 * A zero timeout runs after the pending promise callbacks, and `act` applies the state updates
 * they cause before the test goes on.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const friends = ["lin", "grace", "mo"].map((username) => userFixture({ username }));

describe("SendToFriendSheet", () => {
  it("sends the selection in tap order, closes first and thanks only after the share", async () => {
    // Replaced by the promise's resolver when the share is called, which lets the test hold the
    // request open and finish it later.
    let done: () => void = () => undefined;
    const shareProductWithUser = vi.fn(
      (_id: string, _users: { username: string }[]) => new Promise<void>((r) => (done = r)),
    );
    ContentApi.setInstance({
      getUserFriends: async () => friends,
      shareProductWithUser,
    } as unknown as ContentApi);
    sheet();
    await flush();
    const send = screen.getByTestId("send-button");
    // Nobody is selected yet, so SEND must be off; either `aria-disabled` or the plain attribute
    // counts.
    expect(send.getAttribute("aria-disabled") ?? String(send.hasAttribute("disabled"))).toMatch(
      /true/,
    );
    for (const name of ["mo", "lin", "grace"]) tap(screen.getByTestId(`friend-${name}`));
    // The second tap on "lin" takes it out again: mo, lin, grace becomes mo, grace, with the
    // remaining order kept.
    tap(screen.getByTestId("friend-lin"));
    tap(screen.getByTestId("send-button"));
    expect(host.remove).toHaveBeenCalledWith(entry);
    expect(
      shareProductWithUser.mock.calls[0]?.[1].map((u: { username: string }) => u.username),
    ).toEqual(["mo", "grace"]);
    // The sheet has been removed but the share is still pending, so no thanks may show until
    // `done` is called.
    expect(shown).toHaveLength(0);
    await act(async () => done());
    await flush();
    expect(shown).toHaveLength(1);
  });

  it("a refused share shows the error dialog and no thanks", async () => {
    ContentApi.setInstance({
      getUserFriends: async () => friends,
      shareProductWithUser: () => Promise.reject(new Error("HTTP 500")),
    } as unknown as ContentApi);
    sheet();
    await flush();
    tap(screen.getByTestId("friend-grace"));
    tap(screen.getByTestId("send-button"));
    await flush();
    // One error is reported through the shell, while the snackbar list stays empty.
    expect(shell.errors).toBe(1);
    expect(shown).toHaveLength(0);
  });

  it("a failed friends list shows the error dialog and the error view; RETRY reads again", async () => {
    // The first read fails and the second succeeds with nobody in it, so a single RETRY leads from
    // the error view to the empty view.
    const getUserFriends = vi
      .fn()
      .mockRejectedValueOnce(new Error("HTTP 500"))
      .mockResolvedValueOnce([]);
    ContentApi.setInstance({ getUserFriends } as unknown as ContentApi);
    sheet();
    await flush();
    expect(shell.errors).toBe(1);
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    tap(screen.getByRole("button", { name: "RETRY" }));
    await flush();
    expect(getUserFriends).toHaveBeenCalledTimes(2);
    expect(screen.getByText("There's no one here")).toBeTruthy();
    expect(
      screen.getByText("To unlock sharing, you and your friend have to follow each other."),
    ).toBeTruthy();
    tap(screen.getByRole("button", { name: "CANCEL" }));
    expect(host.remove).toHaveBeenCalledWith(entry);
  });
});
