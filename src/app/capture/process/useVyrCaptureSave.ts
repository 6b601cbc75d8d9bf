/**
 * The save-to-slot page's life: it follows the pedal's capture list as banks, saves the new
 * capture into the user library and the chosen slot, and opens the ready page once both are done.
 * When the library save succeeded but the slot refused, another attempt repeats only the slot
 * assignment with the identifier the pedal gave: saving again would be refused as a duplicate.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { toKelvorCaptureSummaryRecord } from "#src/cloud/conversions.ts";
import type { UserCaptureLibraryIdentifier } from "#src/protocol/gen/vyr_library_pb.js";
import { SelectorControlType_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import { CAPTURE_SLOT_ASSIGNMENT_FAILED_TEXT } from "#src/protocol/operations-library.ts";
import type { VyrCaptureReadyPageExtra, VyrCaptureSavePageExtra } from "./capture-flow-extras.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import { groupBanks, type Bank } from "./slot-rules.ts";

import { sendWhenSettled } from "#src/app/device/actions/pedal-send.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
const log = createLogger("VCS: ");

/** Between the header's collapse and the ready page. */
export const READY_DELAY_MS = 300;

export interface SaveView {
  readonly banks: readonly Bank[];
  readonly headerVisible: boolean;
  /** True while a save runs; REPLACE KELVOR CAPTURE stays disabled meanwhile. */
  readonly saving: boolean;
  /** Saves into slot `slot` (0..24); true when the ready page is on its way. */
  replace(slot: number): Promise<boolean>;
}

export interface SaveOptions {
  /** Shows a failure text ("An Error Occurred" dialog by default, set by the page). */
  showFailure: (text: string) => void;
}

export function useVyrCaptureSave(
  navigator: Navigator,
  extra: VyrCaptureSavePageExtra,
  options: SaveOptions,
): SaveView {
  const runtime = useAppServices();
  const link = runtime.link();
  const [banks, setBanks] = useState<Bank[]>([]);
  const [headerVisible, setHeaderVisible] = useState(true);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const open = useRef(true);
  // The capture's place in the user library once the pedal has taken it.
  const savedId = useRef<UserCaptureLibraryIdentifier | undefined>(undefined);
  const showFailure = options.showFailure;

  useEffect(() => {
    open.current = true;
    if (link === undefined) return undefined;
    let subscribed = true;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!subscribed) return;
      if (m.messageType === T.StateResponseMessage) {
        setBanks(groupBanks(m.message.kelvorCaptures));
      } else if (m.messageType === T.SelectorValueMessage) {
        const type = m.message.type;
        if (
          type !== SelectorControlType_Enum.KelvorCapture &&
          type !== SelectorControlType_Enum.Bank
        ) {
          log.info("_handleVyrMessage: Unknown selector type: " + SelectorControlType_Enum[type]);
        }
      } else {
        log.info("_handleVyrMessage: Unknown message type: " + T[m.messageType]);
      }
    });
    sendWhenSettled(
      () => subscribed,
      log,
      () => link.sendStateRequest(),
      "state request",
    );
    return () => {
      subscribed = false;
      open.current = false;
      subscription.unsubscribe();
    };
  }, [link]);

  const replace = useCallback(
    async (slot: number) => {
      // A second press would be answered by the first save's reply and save twice.
      if (busy.current) return false;
      const library = runtime.pedalServices()?.library;
      if (library === undefined) return false;
      busy.current = true;
      setSaving(true);
      let failure: string | undefined;
      let ok = false;
      try {
        const id = savedId.current;
        if (id !== undefined) {
          ok = await library.captureSlotAssignment(false, id.index, id.name, slot);
          if (!ok) failure = CAPTURE_SLOT_ASSIGNMENT_FAILED_TEXT;
        } else {
          ok = await library.saveCaptureToSlot(
            toKelvorCaptureSummaryRecord(extra.captureModel),
            slot,
            (text) => (failure = text),
            (saved) => (savedId.current = saved),
          );
        }
      } catch (error) {
        log.warn("saving into a slot failed: " + String(error));
      } finally {
        busy.current = false;
        if (open.current) setSaving(false);
      }
      if (!open.current) return false;
      if (!ok) {
        if (failure !== undefined) showFailure(failure);
        return false;
      }
      setHeaderVisible((v) => !v);
      setTimeout(() => {
        if (!open.current) return;
        const ready: VyrCaptureReadyPageExtra = {
          captureModel: extra.captureModel,
          impulseResponses: extra.impulseResponses,
          captureSlot: slot,
        };
        pushNamedRoute(navigator, "vyr_capture_ready", { extra: ready }).catch((e: unknown) =>
          log.warn("opening the ready page failed: " + String(e)),
        );
      }, READY_DELAY_MS);
      return true;
    },
    [extra, navigator, runtime, showFailure],
  );

  return { banks, headerVisible, saving, replace };
}
