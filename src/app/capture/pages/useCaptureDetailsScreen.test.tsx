// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ContentApi } from "#src/cloud/content-api.ts";
import { ZephraCloudErrorResponse } from "#src/cloud/errors.ts";
import type { Session } from "#src/cloud/session.ts";
import type { SyncEvent } from "#src/cloud/sync-events.ts";
import {
  KelvorCaptureSummaryRecordSchema,
  OperationStatus_Enum,
  UserRecordSchema,
} from "#src/protocol/gen/vyr_pb.js";
import { RetrieveCaptureResponseMessageSchema } from "#src/protocol/gen/vyr_library_pb.js";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type { CaptureDetailsPageExtra } from "#src/app/common/pedal/pedal-page-extras.ts";
import { type PedalServices } from "#src/app/common/services/runtime.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { installCloudTestShell } from "#test/support/cloud/cloud-test-shell.ts";
import {
  contentParts,
  memoryContentServices,
  userFixture,
} from "#test/support/content/content-fixture.ts";
import { useCaptureDetailsScreen } from "./useCaptureDetailsScreen.ts";

const navigator = { push: vi.fn() } as unknown as Navigator;

const shell = installCloudTestShell();

// The content API is a global instance, so it is cleared after each test, once the hooks using it
// are unmounted, to keep one test's replies out of the next.
afterEach(() => {
  cleanup();
  ContentApi.setInstance(undefined);
});

/**
 * The status code is what sets these two apart: the tests expect a 404 to mean the cloud doesn't
 * have the capture and a 500 to mean that the read failed.
 */
const notFound = () => new ZephraCloudErrorResponse({ statusCode: 404, message: "not found" });
const serverError = () => new ZephraCloudErrorResponse({ statusCode: 500, message: "down" });

/**
 * Passing undefined as the capture selects the default one by "ada", as the upload tests do. The
 * ids are spread last, so a test can replace the user library id 3, or clear it with an explicit
 * undefined.
 */
function extraFor(
  capture = captureFixture({ id: "c1", name: "Pedal's copy", author: "ada" }),
  upload?: (c: unknown) => Promise<void>,
  ids: Partial<CaptureDetailsPageExtra> = {},
): CaptureDetailsPageExtra {
  return {
    controller: { uploadCallback: upload },
    capture,
    captureSlot: undefined,
    userLibraryId: 3,
    factoryLibraryId: undefined,
    ...ids,
  };
}

/**
 * Mounts the hook over fake services and hands back the session so its calls can be counted. The
 * api and pedal objects hold just the methods a test supplies, and calling another one throws.
 */
function setup(
  id: string,
  extra: CaptureDetailsPageExtra | undefined,
  api: Partial<Record<keyof ContentApi, unknown>>,
  pedal: { retrieveCapture?: (...args: unknown[]) => Promise<unknown> } = {},
) {
  // Has to be installed before the hook renders, since loading starts on mount. The update stream
  // stays silent unless a test brings its own, so no sync event disturbs a load.
  ContentApi.setInstance({
    updateStream: new Subject<SyncEvent>(),
    ...api,
  } as unknown as ContentApi);
  const session = {
    accessGroups: [],
    refreshActiveUser: vi.fn(async () => undefined),
    renewCapturesRefreshKey: vi.fn(),
  };
  const runtime = {
    ...fakeRuntime({ session: session as unknown as Partial<Session> }),
    pedalServices: () => ({ library: pedal }) as unknown as PedalServices,
  };
  // The signed-in user is "ada", the author of the default capture, which is what grants the
  // upload right in the upload tests.
  const services = memoryContentServices(navigator, {
    activeUser: userFixture({ username: "ada" }),
  });
  const parts = contentParts(services);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesOver runtime={runtime} parts={parts}>
      {children}
    </AppServicesOver>
  );
  const hook = renderHook(() => useCaptureDetailsScreen(id, extra, navigator), { wrapper });
  return { ...hook, session };
}

/**
 * Gives the capture's name once it is shown and the load state otherwise, so a wait that times out
 * reports the state the page was stuck in.
 */
const shownName = (s: { load: { state: string; capture?: { name: string } } }) =>
  s.load.state === "shown" ? s.load.capture?.name : s.load.state;

/**
 * A successful pedal answer. The cloud id is the field that decides what follows: the tests expect
 * a read from the cloud when it is named and none for a factory capture.
 */
function pedalReply(fields: { name: string; cloudUuid?: string; isFactory?: boolean }) {
  return create(RetrieveCaptureResponseMessageSchema, {
    status: OperationStatus_Enum.Success,
    capture: create(KelvorCaptureSummaryRecordSchema, {
      name: fields.name,
      hash: "abcdef0123456789",
      cloudUuid: fields.cloudUuid ?? "",
      isFactory: fields.isFactory ?? false,
      author: create(UserRecordSchema, { username: "ada" }),
    }),
  });
}

describe("capture page loads", () => {
  it("a 404 with the pedal's extra shows the pedal's copy and sets the cloud flag", async () => {
    const { result } = setup("c1", extraFor(), {
      getCapture: vi.fn().mockRejectedValue(notFound()),
    });
    // The pedal's copy has a name of its own, so seeing it proves that the extra was used and not
    // some cloud answer.
    await waitFor(() => expect(shownName(result.current)).toBe("Pedal's copy"));
    expect(result.current.cloudFlag).toBe(true);
    expect(shell.errors).toBe(0);
  });

  it("a 404 without an extra says it is missing, a 500 fails, neither with a dialog; RETRY reads again", async () => {
    for (const [failure, state] of [
      [notFound(), "missing"],
      [serverError(), "failed"],
    ] as const) {
      // Both failures run within one test, so the hook between tests doesn't step in: the error
      // count is reset here and the page is unmounted at the end of the pass.
      shell.errors = 0;
      // Fails once and then succeeds, so the second read must come from the retry below.
      const getCapture = vi
        .fn()
        .mockRejectedValueOnce(failure)
        .mockResolvedValueOnce(captureFixture({ id: "c1", name: "From the cloud" }));
      const { result, unmount } = setup("c1", undefined, { getCapture });
      await waitFor(() => expect(result.current.load.state).toBe(state));
      // The page says it once: no error dialog over it.
      expect(shell.errors).toBe(0);
      // Neither failure sets the flag here, not even the 404: it turns true when a pedal copy
      // takes the capture's place, and false once the retry gets the capture.
      expect(result.current.cloudFlag).toBeUndefined();
      act(() => result.current.retry());
      await waitFor(() => expect(shownName(result.current)).toBe("From the cloud"));
      expect(result.current.cloudFlag).toBe(false);
      unmount();
    }
  });

  it("a factory capture is read from the factory library only; the cloud is never asked", async () => {
    const retrieveCapture = vi.fn(async () => pedalReply({ name: "Factory One", isFactory: true }));
    const getCapture = vi.fn();
    const factory = captureFixture({ id: "", name: "Factory One" }).copyWith({ isFactory: true });
    // The default extra names a user library, so that id is cleared as the factory one is set;
    // otherwise both would be present.
    const extra = extraFor(factory, undefined, { factoryLibraryId: 4, userLibraryId: undefined });
    const { result } = setup("", extra, { getCapture }, { retrieveCapture });
    await waitFor(() => expect(shownName(result.current)).toBe("Factory One"));
    // The capture's data is not requested, as the page shows only its summary. The second argument
    // is the slot, which the extra leaves undefined.
    expect(retrieveCapture).toHaveBeenCalledWith(factory, undefined, {
      factoryLibraryId: 4,
      includeCaptureData: false,
    });
    expect(getCapture).not.toHaveBeenCalled();
    expect(result.current.cloudFlag).toBeUndefined();
  });

  it("a user capture the pedal names a cloud id for is then read from the cloud", async () => {
    const retrieveCapture = vi.fn(async () =>
      pedalReply({ name: "On the pedal", cloudUuid: "c9" }),
    );
    const getCapture = vi.fn(async () => captureFixture({ id: "c9", name: "In the cloud" }));
    // The capture comes without a cloud id, so the pedal is asked first. Its reply names "c9", and
    // that id, not one from the extra, is what the cloud must be asked for.
    const extra = extraFor(captureFixture({ id: "", name: "On the pedal" }));
    const { result } = setup("", extra, { getCapture }, { retrieveCapture });
    // The two copies are named differently on purpose: waiting for the cloud's name shows that it
    // ends up replacing the pedal's.
    await waitFor(() => expect(shownName(result.current)).toBe("In the cloud"));
    expect(retrieveCapture).toHaveBeenCalledWith(extra.capture, undefined, {
      userLibraryId: 3,
      includeCaptureData: false,
    });
    expect(getCapture).toHaveBeenCalledWith("c9");
    expect(result.current.cloudFlag).toBe(false);
  });
});

describe("capture page upload", () => {
  // A failed upload is held to the same aftermath as a successful one, so the renewal and the
  // refresh must not depend on the outcome.
  it.each([
    ["succeeds", () => Promise.resolve()],
    ["fails", () => Promise.reject(new Error("pedal gone"))],
  ])("renews the captures key and refreshes the user when the upload %s", async (_, outcome) => {
    const upload = vi.fn(outcome);
    const { result, session } = setup("c1", extraFor(undefined, upload), {
      getCapture: async () => captureFixture({ id: "c1", author: "ada" }),
    });
    await waitFor(() => expect(result.current.load.state).toBe("shown"));
    expect(result.current.hasUploadCallback && result.current.mayUpload).toBe(true);
    await act(async () => {
      // Swallows a rejection so that the failing case still reaches the checks below, whether or
      // not the hook passes the error on.
      await result.current.upload().catch(() => undefined);
    });
    expect(upload).toHaveBeenCalledTimes(1);
    expect(session.refreshActiveUser).toHaveBeenCalledTimes(1);
    expect(session.renewCapturesRefreshKey).toHaveBeenCalledTimes(1);
    // The busy state must end after a failure too, or the page would keep showing an upload that
    // is over.
    expect(result.current.uploading).toBe(false);
  });
});
