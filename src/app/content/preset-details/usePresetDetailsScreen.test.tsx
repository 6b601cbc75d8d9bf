// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { Subject } from "rxjs";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContentApi } from "#src/cloud/content-api.ts";
import { ZephraCloudErrorResponse } from "#src/cloud/errors.ts";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { type SyncEvent, UpdateEvent } from "#src/cloud/sync-events.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { installCloudTestShell } from "#test/support/cloud/cloud-test-shell.ts";
import {
  contentParts,
  memoryContentServices,
  presetFixture,
  userFixture,
} from "#test/support/content/content-fixture.ts";
import { usePresetDetailsScreen } from "./usePresetDetailsScreen.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";

/**
 * Stands in for the navigator in both the services and the hook. It has push alone, so a test that
 * reaches another navigator method needs it added here.
 */
const navigator = { push: vi.fn() } as unknown as Navigator;
/**
 * Each test gets a fresh subject and sends its cloud events through it by hand, so no event
 * reaches a hook rendered by an earlier test.
 */
let stream: Subject<SyncEvent>;

const shell = installCloudTestShell();

beforeEach(() => {
  stream = new Subject();
});
// Unmounting comes first, so the hook drops its subscription while the fake client is still
// installed.
afterEach(() => {
  cleanup();
  ContentApi.setInstance(undefined);
});

/**
 * Installs the fake client before rendering, because the hook's effects subscribe to updateStream
 * and call getPreset as soon as it mounts. A test passes just the methods it reaches. The active
 * user is grace, so a preset written by grace counts as the user's own.
 */
function setup(api: Partial<Record<keyof ContentApi, unknown>>) {
  ContentApi.setInstance({ updateStream: stream, ...api } as unknown as ContentApi);
  const services = memoryContentServices(navigator, {
    activeUser: userFixture({ username: "grace" }),
  });
  // The runtime and parts are made outside the wrapper, so a re-render passes the same objects
  // instead of new ones.
  const runtime = fakeRuntime();
  const parts = contentParts(services);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesOver runtime={runtime} parts={parts}>
      {children}
    </AppServicesOver>
  );
  return renderHook(() => usePresetDetailsScreen("p1", navigator), { wrapper });
}

/**
 * Folds the load into one string, the preset's name when shown and the state otherwise, so a
 * failed expectation also tells which state the page was in.
 */
const shownName = (load: { state: string; preset?: PresetModel }) =>
  load.state === "shown" ? load.preset?.name : load.state;

describe("usePresetDetailsScreen", () => {
  it("shows a full update that arrives before the read, then the read's answer", async () => {
    // The promise hands its resolver to this variable as soon as getPreset is called, so after
    // setup the test decides when the read finishes.
    let answer: (p: PresetModel) => void = () => undefined;
    const { result } = setup({ getPreset: () => new Promise((r) => (answer = r)) });
    expect(result.current.load.state).toBe("loading");
    act(() => stream.next(new UpdateEvent(presetFixture({ name: "From the stream" }), true)));
    expect(shownName(result.current.load as never)).toBe("From the stream");
    await act(async () => answer(presetFixture({ name: "From the read" })));
    expect(shownName(result.current.load as never)).toBe("From the read");
    // Neither event may replace the shown preset: the first is not a full update, and the second
    // is full but belongs to p2 while the page shows p1.
    act(() => stream.next(new UpdateEvent(presetFixture({ name: "Partial" }), false)));
    act(() => stream.next(new UpdateEvent(presetFixture({ productId: "p2" }), true)));
    expect(shownName(result.current.load as never)).toBe("From the read");
  });

  it("a failed first read shows the error state, unguarded; retry reads again", async () => {
    // The first read fails and the second succeeds, so the call count of two at the end proves
    // that retry started a new read.
    const getPreset = vi
      .fn()
      .mockRejectedValueOnce(new Error("HTTP 500"))
      .mockResolvedValueOnce(presetFixture());
    const { result } = setup({ getPreset });
    await waitFor(() => expect(result.current.load.state).toBe("failed"));
    // A failed read goes into the page's own state and does not pass through the guard that counts
    // errors here.
    expect(shell.errors).toBe(0);
    act(() => result.current.retry());
    // Loading is back before the second answer arrives, since retry sets it in the same step that
    // starts the read.
    expect(result.current.load.state).toBe("loading");
    await waitFor(() => expect(result.current.load.state).toBe("shown"));
    expect(getPreset).toHaveBeenCalledTimes(2);
  });

  it("a preset the cloud does not have is missing, with no dialog", async () => {
    const getPreset = vi
      .fn()
      .mockRejectedValue(new ZephraCloudErrorResponse({ statusCode: 404, message: "not found" }));
    const { result } = setup({ getPreset });
    await waitFor(() => expect(result.current.load.state).toBe("missing"));
    expect(shell.errors).toBe(0);
  });

  it("a refused publish shows the error dialog and asks the row to show the kept flag", async () => {
    // Unpublished and written by the active user, so the page is the author's own and the
    // visibility key starts as "false:0".
    const own = presetFixture({ authorUsername: "grace", published: false });
    const publishProduct = vi.fn().mockRejectedValue(new Error("HTTP 500"));
    const { result } = setup({ getPreset: async () => own, publishProduct });
    await waitFor(() => expect(result.current.load.state).toBe("shown"));
    expect(result.current.isMine).toBe(true);
    const key = result.current.visibilityKey;
    // The setter returns nothing to await; the async act gives the rejected call time to reach the
    // hook's catch.
    await act(async () => result.current.setVisibility("public"));
    expect(publishProduct).toHaveBeenCalledWith(own);
    expect(shell.errors).toBe(1);
    // The preset is still unpublished, so only the refusal count moves the key, from "false:0" to
    // "false:1".
    expect(result.current.visibilityKey).not.toBe(key);
  });

  it("a refused delete shows the error dialog and rejects, so the dialog stays", async () => {
    const deleteProduct = vi.fn().mockRejectedValue(new Error("HTTP 500"));
    const { result } = setup({ getPreset: async () => presetFixture(), deleteProduct });
    await waitFor(() => expect(result.current.load.state).toBe("shown"));
    // The rejection is checked inside act, so state changes made while the delete fails are
    // applied before the checks below.
    await act(async () => {
      await expect(result.current.deletePreset()).rejects.toThrow("HTTP 500");
    });
    expect(deleteProduct).toHaveBeenCalledWith("p1");
    expect(shell.errors).toBe(1);
  });
});
