// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContentApi } from "#src/cloud/content-api.ts";
import { Repository } from "#src/cloud/repository.ts";
import { ErrorPage } from "#src/ui/overlays/ErrorPage.tsx";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import {
  contentParts,
  memoryContentServices,
  userFixture,
} from "#test/support/content/content-fixture.ts";
import { useEditCapture } from "./useEditCapture.ts";
import { installMemoryLog } from "#test/support/cloud/cloud-test-shell.ts";

installMemoryLog();
beforeEach(() => {
  // Both shell handlers do nothing, so the tests judge a refusal by the navigator and the hook's
  // own state.
  Repository.setShell({ showForceUpdate: () => undefined, showErrorDialog: () => undefined });
});
// The ContentApi instance and the Repository shell are shared by the whole module. Without this
// reset the next test would start with this one's fake.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ContentApi.setInstance(undefined);
  Repository.setShell(undefined);
});

/**
 * The fake cloud has a single method, and its promise decides whether the metadata step passes. A
 * call to any other cloud method would throw, because it is undefined here.
 */
function setup(updateProduct: () => Promise<void>) {
  ContentApi.setInstance({ updateProduct } as unknown as ContentApi);
  // The pop and the callback write into one array, so their relative order can be asserted.
  const order: string[] = [];
  const navigator = {
    pop: vi.fn((result: unknown) => {
      order.push("pop " + (result as { name: string }).name);
      return true;
    }),
  } as unknown as Navigator;
  const services = memoryContentServices(navigator, {
    activeUser: userFixture({ username: "ada" }),
  });
  const runtime = fakeRuntime();
  const parts = contentParts(services);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesOver runtime={runtime} parts={parts}>
      {children}
    </AppServicesOver>
  );
  const capture = captureFixture({ id: "c1", name: "Old Name", author: "ada" });
  const hook = renderHook(
    () => useEditCapture(capture, () => order.push("callback"), navigator, true),
    { wrapper },
  );
  return { ...hook, navigator, order };
}

describe("edit capture page", () => {
  // The metadata update succeeds here and the picture step fails afterwards, so the cloud step
  // alone is not enough to close the page.
  it("a picture that cannot be decoded shows the error dialog and leaves the page editable", async () => {
    const dialog = vi.spyOn(ErrorPage, "showErrorDialog").mockResolvedValue(undefined);
    const { result, navigator } = setup(async () => undefined);
    act(() => result.current.imageChosen("picked://1/not-a-picture.jpg"));
    await act(() => result.current.save("New Name"));
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(result.current.saving).toBe(false);
    // The close icon then hands back the working copy, already holding the new values.
    act(() => result.current.close());
    // Nothing was popped during the failed save, so this call can come from close() alone. It
    // carries the copy that the failed run left behind.
    expect(navigator.pop).toHaveBeenCalledWith(expect.objectContaining({ name: "New Name" }));
  });

  it("a saved edit closes with the capture, then calls the details page back", async () => {
    const { result, order } = setup(async () => undefined);
    act(() => result.current.setDescription("Fresh words"));
    await act(() => result.current.save("  New Name "));
    // The hook passes the typed name on with its spaces, so "  New Name " arriving as "New Name"
    // shows that the save run trims it.
    expect(order).toEqual(["pop New Name", "callback"]);
  });

  // The rejected promise becomes a false result inside the hook, so save() itself resolves and the
  // page is left open and idle.
  it("a refused metadata update offers the save again", async () => {
    const { result, navigator } = setup(() => Promise.reject(new Error("HTTP 500")));
    await act(() => result.current.save("New Name"));
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(result.current.saving).toBe(false);
  });
});
