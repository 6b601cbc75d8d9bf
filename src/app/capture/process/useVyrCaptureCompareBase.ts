/**
 * What the compare and ready pages share with the pedal: the A/B comparison (shown once the pedal
 * has told what it plays), the automatic alternation, the comparison cabinet, and the pedal's Exit
 * press, which unwinds the whole capture flow from whichever of them hears it.
 */
import { isFieldSet } from "@bufbuild/protobuf";
import { useCallback, useEffect, useRef, useState } from "react";
import { CaptureStateResponseMessageSchema } from "#src/protocol/gen/vyr_library_pb.js";
import {
  ABComparison_Enum,
  ButtonControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import { TabController } from "#src/ui/index.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { cabinetFromSlot } from "./calibration-rules.ts";
import { useComparisonCabinet } from "./useVyrCaptureCalibration.ts";

import { sendWhenSettled } from "#src/app/device/actions/pedal-send.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
/**
 * Holds the comparison in one React state record that three things write to: messages from the
 * pedal, the alternation timer and the cabinet helper. Opening the page subscribes to the link and
 * then asks for the pedal's capture state, whose reply fills the record in. Commands go the other
 * way through the pedal library. A ref named latest mirrors the record so that the timer and the
 * message handler can read the current source without being rebuilt on a render. The flags and the
 * timer live in refs or in the effect, and its cleanup shuts them down together.
 */
const log = createLogger("Capture: ");

/** What the pedal plays while comparing; the value is also the A/B tab's index. */
export const ABComparatorSource = { kelvor_capture: 0, source: 1 } as const;
export type ABComparatorSource = (typeof ABComparatorSource)[keyof typeof ABComparatorSource];

/**
 * A two-way choice: whatever is not the capture is sent as Source.
 */
const toPedal = (s: ABComparatorSource): ABComparison_Enum =>
  s === ABComparatorSource.kelvor_capture
    ? ABComparison_Enum.KelvorCapture
    : ABComparison_Enum.Source;
/**
 * Any enum value other than KelvorCapture reads as source, so a caller must first know that the
 * pedal really sent one.
 */
const fromPedal = (v: ABComparison_Enum): ABComparatorSource =>
  v === ABComparison_Enum.KelvorCapture
    ? ABComparatorSource.kelvor_capture
    : ABComparatorSource.source;

export interface CompareBaseView {
  readonly listenTo: ABComparatorSource;
  readonly comparatorVisible: boolean;
  readonly selectedCabIndex: number;
  readonly cabinetEnabled: boolean;
  /** The A/B tabs (0 capture, 1 source); the comparator draws them. */
  readonly abTabs: TabController;
  /** A tap on A or B: the pedal is told; what the page believes it plays stays as it was. */
  chooseSource(source: ABComparatorSource): void;
  /** 0 stops the alternation; 2, 4 or 8 (seconds) starts it anew. */
  chooseAlternation(seconds: number): void;
  cancelTimer(): void;
  toggleCabinet(enabled: boolean): void;
  selectCabinet(index: number): void;
  /** False once the page has closed: late replies open nothing from it. */
  isOpen(): boolean;
}

interface BaseState {
  listenTo: ABComparatorSource;
  comparatorVisible: boolean;
  selectedCabIndex: number;
  cabinetEnabled: boolean;
}

const INITIAL: BaseState = {
  listenTo: ABComparatorSource.kelvor_capture,
  comparatorVisible: false,
  selectedCabIndex: 0,
  cabinetEnabled: false,
};

export function useVyrCaptureCompareBase(navigator: Navigator): CompareBaseView {
  const runtime = useAppServices();
  const link = runtime.link();
  const [state, setState] = useState<BaseState>(INITIAL);
  const [abTabs] = useState(() => new TabController({ length: 2 }));
  // The effect below copies the state in after a render. Code that changes listenTo also writes
  // here directly, because a timer tick or message may come before that render.
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  }, [state]);
  // Holds at most one interval: chooseAlternation cancels the old one before it starts another.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const open = useRef(true);

  // Without pedal services the optional chain ends early and nothing is sent. A failed send is
  // logged and the state stays as it is.
  const sendListenTo = useCallback(
    (source: ABComparatorSource) => {
      const library = runtime.pedalServices()?.library;
      library?.sendABComparisonMessage(toPedal(source)).catch((error: unknown) => {
        log.warn("A/B message failed: " + String(error));
      });
    },
    [runtime],
  );

  const cancelTimer = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  // Runs again when the link changes, so the flag that the previous cleanup cleared has to be set
  // back to true first.
  useEffect(() => {
    open.current = true;
    if (link === undefined) return undefined;
    // Belongs to this one subscription, unlike open, which the whole hook shares. A message that
    // still arrives after cleanup is dropped by it.
    let subscribed = true;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!subscribed) return;
      switch (m.messageType) {
        case T.ComparisonCabinetMessage: {
          const c = cabinetFromSlot(m.message.cabinetSlot);
          setState((p) => ({ ...p, selectedCabIndex: c.selectedIndex, cabinetEnabled: c.enabled }));
          return;
        }
        // The ref is updated at once so that the next alternation tick flips from what the pedal
        // has just reported. If a tick chose 1 and the pedal then reports 0, the following tick
        // sends 1 again.
        case T.ABComparisonMessage: {
          const source = fromPedal(m.message.listenTo);
          latest.current = { ...latest.current, listenTo: source };
          setState((p) => ({ ...p, listenTo: source }));
          abTabs.setIndex(source);
          return;
        }
        case T.CaptureStateResponseMessage: {
          const r = m.message;
          const c = cabinetFromSlot(r.cabinetSelector);
          // Presence is checked because fromPedal would name a source even for a reply that
          // carries none. Such a reply keeps the current listenTo and does not reveal the
          // comparator; once visible, it is not hidden by a later reply without the field.
          const hasListenTo = isFieldSet(r, CaptureStateResponseMessageSchema.field.listenTo);
          const source = hasListenTo ? fromPedal(r.listenTo) : latest.current.listenTo;
          latest.current = { ...latest.current, listenTo: source };
          setState((p) => ({
            ...p,
            listenTo: source,
            comparatorVisible: p.comparatorVisible || hasListenTo,
            selectedCabIndex: c.selectedIndex,
            cabinetEnabled: c.enabled,
          }));
          return;
        }
        case T.ButtonPressMessage:
          if (m.message.type === ButtonControlType_Enum.Exit) {
            while (navigator.canPop()) navigator.pop();
          }
          return;
        default:
          return;
      }
    });
    // Sent after subscribing, so that the reply finds the handler above already listening.
    sendWhenSettled(
      () => subscribed,
      log,
      () => runtime.pedalServices()?.library.sendCaptureStateRequest(),
      "capture state request",
    );
    // The flags drop before the unsubscribe, so nothing is handled midway. The timer must go too,
    // or it would keep sending A/B messages from a closed page.
    return () => {
      subscribed = false;
      open.current = false;
      subscription.unsubscribe();
      cancelTimer();
    };
  }, [abTabs, cancelTimer, link, navigator, runtime]);

  // Moves the tab at once but leaves listenTo to the pedal's own A/B message. A running
  // alternation is not stopped by it.
  const chooseSource = useCallback(
    (source: ABComparatorSource) => {
      abTabs.setIndex(source);
      sendListenTo(source);
    },
    [abTabs, sendListenTo],
  );

  // The first flip comes after one full interval. With 2 seconds and listenTo at 0, the pedal is
  // told 1 after 2000 ms and 0 after 4000 ms.
  const chooseAlternation = useCallback(
    (seconds: number) => {
      cancelTimer();
      if (seconds <= 0) return;
      timer.current = setInterval(() => {
        const next =
          latest.current.listenTo === ABComparatorSource.kelvor_capture
            ? ABComparatorSource.source
            : ABComparatorSource.kelvor_capture;
        // Unlike a tap, a tick records the new source without waiting for the pedal, so the next
        // tick flips back even if no answer comes.
        latest.current = { ...latest.current, listenTo: next };
        setState((p) => ({ ...p, listenTo: next }));
        abTabs.setIndex(next);
        sendListenTo(next);
      }, seconds * 1000);
    },
    [abTabs, cancelTimer, sendListenTo],
  );

  // The helper is given this hook's setter and ref, so the cabinet functions work on the same
  // record as the message handler.
  const { toggleCabinet, selectCabinet } = useComparisonCabinet(link, setState, latest);

  // Reads the ref at the time of the call, so a callback that has been waiting on a reply gets the
  // present answer, not the one from its render.
  const isOpen = useCallback(() => open.current, []);

  return {
    ...state,
    abTabs,
    chooseSource,
    chooseAlternation,
    cancelTimer,
    toggleCabinet,
    selectCabinet,
    isOpen,
  };
}
