// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "#src/platform/settings-memory.ts";
import { BUNDLE_INFO_DISMISSED_KEY, useBundledCaptures } from "./useBundledCaptures.ts";

// Both runs use the in-memory settings store, so the dismissal has to travel through the stored
// value and not through the hook's state.
describe("bundled-captures notice", () => {
  it("stays hidden until the setting is read, then a dismissal lasts across a reload", async () => {
    const settings = new MemorySettingsStore();
    const first = renderHook(() => useBundledCaptures(settings));
    expect(first.result.current.noticeDismissed).toBe(true);
    // A store without the key counts as not dismissed, so the notice appears once the read has
    // settled.
    await waitFor(() => expect(first.result.current.noticeDismissed).toBe(false));

    act(() => first.result.current.dismiss());
    expect(first.result.current.noticeDismissed).toBe(true);
    expect(settings.values.get(BUNDLE_INFO_DISMISSED_KEY)).toBe("true");
    first.unmount();

    // A new store over the same stored values stands for the next run of the app.
    const next = new MemorySettingsStore(Object.fromEntries(settings.values));
    const reloaded = renderHook(() => useBundledCaptures(next));
    // Lets the pending read settle first. Checked straight after mounting, true would be just the
    // hook's starting value and would prove nothing about the stored one.
    await act(() => Promise.resolve());
    expect(reloaded.result.current.noticeDismissed).toBe(true);
  });
});
