// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, renderHook } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CaptureModel } from "../../../cloud/models/capture.ts";
import {
  TrainingCompletedMessageSchema,
  TrainingProgressMessageSchema,
} from "../../../protocol/gen/vyr_library_pb.js";
import { VyrMessageType_Enum as T } from "../../../protocol/gen/vyr_pb.js";
import { ValueNotifier } from "../../../protocol/devices/value-notifier.ts";
import { loadLinkCodec, ZephraVyrCommunication } from "../../../protocol/link.ts";
import { VyrMessage } from "../../../protocol/vyr-message.ts";
import { PedalHandlers } from "../../../../tools/pedal-sim/handlers.ts";
import { MemoryPedal } from "../../../../tools/pedal-sim/memory-pedal.ts";
import type { VyrCaptureMetaPageExtra } from "../../capture/page-extras.ts";
import { Navigator, RouteKind } from "../../navigation/navigator.ts";
import { registerRoutePage, ZephraRoutes } from "../../navigation/zephra-routes.ts";
import { ShellRuntimeContext, type ShellRuntime } from "../../shell/runtime.ts";
import { fakeRuntime } from "../../testing/fake-runtime.ts";
import { useVyrCaptureInProgress } from "./useVyrCaptureInProgress.ts";

// Exercises the in-progress hook by feeding training messages straight into the link's incoming
// stream and reading the hook's state and the navigator's entries. Each test builds its own rig,
// whose navigator starts on vyr_home with the in-progress page above it. The metadata page is
// registered as an empty page, since the tests look only at the route entry and its extra. The
// codec is loaded and the routes registered once, before any rig exists.
beforeAll(async () => {
  await loadLinkCodec();
  registerRoutePage("vyr_capture_in_progress", () => null);
  registerRoutePage("vyr_capture_meta", () => null);
});
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the hook's own cleanup still meets the fake clock it started under.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Wires the hook to a real link with an in-memory pedal behind it, under StrictMode, which mounts
 * effects twice in development and so exposes a subscription that is not released.
 */
function rig() {
  const handlers = new PedalHandlers();
  const pedal = new MemoryPedal(handlers);
  const dirty = new ValueNotifier(false);
  const session = {
    currentDevice: pedal,
    isConnected: true,
    currentPresetDirty: dirty,
    setCurrentPresetDirty: (d: boolean) => (dirty.value = d),
    subscribeConnection: () => () => undefined,
  };
  const link = new ZephraVyrCommunication({ session });
  pedal.sink = (p) => link.handleIncomingMessage(p);
  const nav = new Navigator("tab", {
    name: "vyr_home",
    params: {},
    extra: undefined,
    kind: RouteKind.material,
    build: () => null,
  });
  void nav.push(ZephraRoutes.named("vyr_capture_in_progress"));
  const runtime: ShellRuntime = { ...fakeRuntime(), link: () => link };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <ShellRuntimeContext.Provider value={runtime}>{children}</ShellRuntimeContext.Provider>
    </StrictMode>
  );
  const hook = renderHook(() => useVyrCaptureInProgress(nav, []), { wrapper });
  // Counts metadata pages anywhere in the stack, so a duplicate hidden under the top one is found
  // too.
  const metas = () => nav.entries.filter((e) => e.name === "vyr_capture_meta");
  const topExtra = () => nav.top?.route.extra as VyrCaptureMetaPageExtra;
  return { link, nav, hook, metas, topExtra };
}

/**
 * Puts the message on the stream without going through the pedal or the codec, then lets the
 * subscribers and React catch up.
 */
async function incoming(r: ReturnType<typeof rig>, m: VyrMessage) {
  r.link.incomingValueStreamController.add(m as never);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The progress value is on a scale of 0 to 255, not a percentage.
 */
const progress = (p: number) =>
  new VyrMessage(create(TrainingProgressMessageSchema, { progress: p }), T.TrainingProgressMessage);
const completed = () =>
  new VyrMessage(create(TrainingCompletedMessageSchema), T.TrainingCompletedMessage);

describe("useVyrCaptureInProgress", () => {
  it("shows the progress in percent", async () => {
    const r = rig();
    await incoming(r, progress(128));
    // 128 × 100 / 255 is about 50.196, which agrees with 50.2 to one decimal place.
    expect(r.hook.result.current.progress).toBeCloseTo(50.2, 1);
    await incoming(r, progress(255));
    expect(r.hook.result.current.progress).toBe(100);
  });

  it("opens the metadata page once on completion, and keeps the record it returns", async () => {
    const r = rig();
    await incoming(r, completed());
    // The repeated completion must not push a second metadata page over the first.
    await incoming(r, completed());
    expect(r.metas()).toHaveLength(1);
    expect(r.topExtra().trainingCompleted).toBe(true);
    // The trailing blanks are deliberate: the record must come back exactly as the metadata page
    // returned it, without trimming.
    const named = r.topExtra().captureModel.copyWith({ name: "Crunch  " });
    await act(async () => {
      // The popped value settles the result the hook is waiting for; the advance lets that
      // continuation run before the state is read.
      r.nav.pop(named);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(r.hook.result.current.captureModel.name).toBe("Crunch  ");
  });

  // Once the user has opened the metadata page by hand, completion must not open it again. The
  // flag goes from false in the first extra to true in the second, which shows that it is read
  // anew at each push.
  it("after a return from naming, a completion only sets the flag", async () => {
    const r = rig();
    act(() => r.hook.result.current.addNameAndMetadata());
    expect(r.topExtra().trainingCompleted).toBe(false);
    expect(r.topExtra().captureModel.metadata.deviceType).toBe("standard");
    await act(async () => {
      // Returns without a record, as a dismissed page would.
      r.nav.pop(undefined as CaptureModel | undefined);
      await vi.advanceTimersByTimeAsync(0);
    });
    await incoming(r, completed());
    // The earlier page was popped and the completion pushed none, so the stack holds no metadata
    // page.
    expect(r.metas()).toHaveLength(0);
    expect(r.hook.result.current.trainingCompleted).toBe(true);
    act(() => r.hook.result.current.addNameAndMetadata());
    expect(r.topExtra().trainingCompleted).toBe(true);
  });
});
