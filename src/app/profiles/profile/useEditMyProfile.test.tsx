// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ZephraCloudErrorResponse, ZephraCloudErrorTimeout } from "#src/cloud/errors.ts";
import { ZephraValidation } from "#src/cloud/validation.ts";
import { ImageDecodeError } from "#src/app/capture/image-helper.ts";
import { MemoryImagePicker } from "#src/platform/image-picker.ts";
import { userFixture } from "#test/support/content/content-fixture.ts";
import { useEditMyProfile, type EditMyProfileDeps } from "./useEditMyProfile.ts";
import { installMemoryLog } from "#test/support/cloud/cloud-test-shell.ts";

// The hook validates name and link during its first render, so the shared rules must be ready
// before a test mounts it.
beforeAll(async () => {
  await ZephraValidation.init();
});
installMemoryLog();
afterEach(() => cleanup());

/**
 * Builds dependencies that write each call into `calls` as one string, so a single comparison
 * checks both order and arguments. `overrides` replaces single dependencies; a replaced one no
 * longer records unless it does so itself.
 */
function rig(overrides: Partial<EditMyProfileDeps> = {}) {
  const calls: string[] = [];
  const picker = new MemoryImagePicker();
  let closeDialog: (() => void) | undefined;
  const deps: EditMyProfileDeps = {
    rules: () => ZephraValidation.instance,
    // The stored link "x" is deliberately not a valid address, so tests can tell a stored value
    // from an edited one.
    activeUser: () =>
      userFixture({
        username: "ada",
        description: "Tone hunter.",
        personal_links: { default: "x" },
      }),
    updateUserProfile: async (description, links, username) =>
      void calls.push(`profile ${username} ${JSON.stringify(links)} ${description}`),
    upsertUserImage: async (fileName, jpeg) => void calls.push(`image ${fileName} ${jpeg.length}`),
    // The three bytes returned here are the 3 in the expected "image me.jpg 3".
    decodeAndResizeImage: async (path, size) => {
      calls.push(`resize ${path} ${size}`);
      return new Uint8Array(3);
    },
    pickImage: () => picker.pickImage(),
    askForMediaPermissions: async () => void calls.push("permissions"),
    // The promise stays pending until the rig's `close` is called, which plays the part of the
    // CLOSE button. A save waiting on the dialog therefore cannot finish earlier.
    showErrorResponse: (message) =>
      new Promise((resolve) => {
        calls.push(`dialog ${message}`);
        closeDialog = resolve;
      }),
    reportUnexpected: (error) => void calls.push(`unexpected ${(error as Error).name}`),
    close: () => void calls.push("close"),
    ...overrides,
  };
  return { deps, calls, picker, close: () => closeDialog?.() };
}

describe("profile editor", () => {
  it("shows a warning only after leaving an invalid field, and an edit clears it", () => {
    const r = rig();
    const { result } = renderHook(() => useEditMyProfile(r.deps));
    // The stored link is not valid, yet saving starts enabled.
    expect(result.current.isFormValid).toBe(true);
    // Three characters make the form invalid at once, but the warning waits until the field loses
    // focus.
    act(() => result.current.setName("abc"));
    expect(result.current.showUserNameWarning).toBe(false);
    expect(result.current.isFormValid).toBe(false);
    act(() => result.current.nameFocusChanged(false));
    expect(result.current.showUserNameWarning).toBe(true);
    // The edit itself clears the warning; it would do so for invalid text too, until the next loss
    // of focus.
    act(() => result.current.setName("abcd"));
    expect(result.current.showUserNameWarning).toBe(false);
    act(() => result.current.setLink("javascript:alert(1)"));
    act(() => result.current.linkFocusChanged(false));
    expect(result.current.showUserLinkWarning).toBe(true);
    expect(result.current.isFormValid).toBe(false);
    // An empty link passes, and the name is "abcd" by now, so the whole form is valid again.
    act(() => result.current.setLink(""));
    expect(result.current.isFormValid).toBe(true);
  });

  it("saves the profile, then the picture scaled to 512, then closes", async () => {
    const r = rig();
    const path = r.picker.enqueueFile(new Blob(["x"]), "me.jpg");
    const { result } = renderHook(() => useEditMyProfile(r.deps));
    await act(() => result.current.pickImage());
    act(() => result.current.setLink("https://example.test/ada"));
    await act(() => result.current.save());
    // The order matters: the profile goes first, the picture is scaled and uploaded only after
    // that, and the page closes last.
    expect(r.calls).toEqual([
      'profile ada {"default":"https://example.test/ada"} Tone hunter.',
      `resize ${path} 512`,
      "image me.jpg 3",
      "close",
    ]);
  });

  it("a cancelled second pick drops the first picture; a failing picker explains permissions", async () => {
    const r = rig();
    r.picker.enqueueFile(new Blob(["x"]), "me.jpg");
    const { result } = renderHook(() => useEditMyProfile(r.deps));
    await act(() => result.current.pickImage());
    expect(result.current.pickedImagePath).toBeDefined();
    // Nothing is queued for this second pick, so it ends without a picture and clears the stored
    // path.
    await act(() => result.current.pickImage());
    expect(result.current.pickedImagePath).toBeUndefined();
    // A failed pick also leaves no path behind, and it explains the permissions before returning.
    r.picker.enqueue({ kind: "failed", error: new Error("denied") });
    await act(() => result.current.pickImage());
    expect(r.calls).toEqual(["permissions"]);
    await act(() => result.current.save());
    // Skips the "permissions" entry. No resize or image entry follows, since the path was dropped,
    // and the unedited link goes out as stored.
    expect(r.calls.slice(1)).toEqual(['profile ada {"default":"x"} Tone hunter.', "close"]);
  });

  it("ignores a save while one runs", async () => {
    let finish: (() => void) | undefined;
    // The update stays pending until `finish` is called. This override records nothing, so "close"
    // is the only entry expected at the end.
    const r = rig({ updateUserProfile: () => new Promise<void>((res) => (finish = res)) });
    const { result } = renderHook(() => useEditMyProfile(r.deps));
    let first: Promise<void> | undefined;
    // `void` keeps the callback's return value empty. If the promise were returned, `act` would
    // wait for a save that cannot finish yet.
    act(() => void (first = result.current.save()));
    expect(result.current.isSaving).toBe(true);
    // Returns at once because the first save holds the `saving` flag. If it started a second
    // update, `finish` would be overwritten and the first save would never settle.
    await act(() => result.current.save());
    await act(async () => {
      finish?.();
      await first;
    });
    expect(r.calls).toEqual(["close"]);
  });

  it.each([
    [
      "an error response (after CLOSE)",
      new ZephraCloudErrorResponse({ statusCode: 400, message: "Name taken" }),
      "dialog Name taken",
    ],
    ["a time-out", new ZephraCloudErrorTimeout(), "unexpected ZephraCloudErrorTimeout"],
    ["an undecodable picture", new ImageDecodeError("p"), "unexpected ImageDecodeError"],
  ])("saving works again after %s", async (_name, error, reported) => {
    // A decoding error can only come from the resize step, so it is raised there; the other two
    // come from the profile update, which runs first.
    const r = rig(
      error instanceof ImageDecodeError
        ? { decodeAndResizeImage: () => Promise.reject(error) }
        : { updateUserProfile: () => Promise.reject(error) },
    );
    // Without a picked picture the save would skip the resize step, and the decoding case would
    // never fail.
    r.picker.enqueueFile(new Blob(["x"]), "me.jpg");
    const { result } = renderHook(() => useEditMyProfile(r.deps));
    await act(() => result.current.pickImage());
    let saving: Promise<void> | undefined;
    // Starts the save without awaiting it, because the error-response case stops at the open
    // dialog. The pause lets the rejection get that far before the dialog is closed.
    await act(async () => {
      saving = result.current.save();
      await Promise.resolve();
    });
    await act(async () => {
      // Resolves the open dialog in the first case; in the other two no dialog was opened and the
      // call does nothing.
      r.close();
      await saving;
    });
    expect(r.calls).toContain(reported);
    // A failed save leaves the page open, with `isSaving` back to false so that the user can try
    // again.
    expect(r.calls).not.toContain("close");
    expect(result.current.isSaving).toBe(false);
  });
});
