/**
 * The capture slots page's life: it follows the pedal's capture list and selectors, switches the
 * pedal to another slot with a local echo, and opens the playing slot's details or library picker.
 */
import { useCallback, useEffect, useState } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { SelectorControlType_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import type { VyrCaptureLibraryPickerProps } from "#src/app/device/pedal/pedal-page-extras.ts";
import type { VyrHomeHelper } from "#src/app/device/pedal/vyr-home-helper.ts";
import { groupBanks, playingSlot, type Bank } from "./slot-rules.ts";

import { sendWhenSettled } from "#src/app/device/actions/pedal-send.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
const log = createLogger("Capture: ");

export interface AllCapturesView {
  readonly banks: readonly Bank[];
  /** The slot index the pedal plays, if any. */
  readonly playing: number | undefined;
  /**
   * For a slot that is not playing this resolves without waiting for the pedal. For the playing
   * slot it resolves after the details page has closed and the follow-up request was tried; a
   * failure of that request is logged, not thrown.
   */
  tapSlot(slot: number, capture: CaptureModel): Promise<void>;
  /**
   * Does nothing when no pedal library is at hand.
   */
  changeSlot(slot: number, capture: CaptureModel): Promise<void>;
}

export function useVyrAllCaptures(navigator: Navigator, helper: VyrHomeHelper): AllCapturesView {
  const runtime = useAppServices();
  const link = runtime.link();
  // Both selectors are kept as the pedal counts them, from 1. The starting zeros make playingSlot
  // return undefined, so no slot is marked before the first reply.
  const [selectors, setSelectors] = useState({ capture: 0, bank: 0 });
  const [banks, setBanks] = useState<Bank[]>([]);

  // The subscription comes before the request so that the reply cannot be missed. A new link tears
  // both down and starts again.
  useEffect(() => {
    if (link === undefined) return undefined;
    let subscribed = true;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!subscribed) return;
      if (m.messageType === T.StateResponseMessage) {
        const r = m.message;
        setSelectors({ capture: r.kelvorCaptureSelector, bank: r.bankSelector });
        setBanks(groupBanks(r.kelvorCaptures));
      } else if (m.messageType === T.SelectorValueMessage) {
        // Capture and bank arrive in separate messages, so each update keeps the other half. Going
        // from slot 0 to slot 12, capture 3 alone gives slot 2 for a moment, and bank 3 then gives
        // 12.
        const { type, value } = m.message;
        if (type === SelectorControlType_Enum.KelvorCapture) {
          setSelectors((s) => ({ ...s, capture: value }));
        } else if (type === SelectorControlType_Enum.Bank) {
          setSelectors((s) => ({ ...s, bank: value }));
        }
      }
    });
    // The flag is passed as a function so that its value is read when asked for, not when this
    // call is made.
    sendWhenSettled(
      () => subscribed,
      log,
      () => link.sendStateLiteRequest(),
      "state request",
    );
    return () => {
      subscribed = false;
      subscription.unsubscribe();
    };
  }, [link]);

  const playing = playingSlot(selectors.bank, selectors.capture);

  const tapSlot = useCallback(
    async (slot: number, capture: CaptureModel) => {
      if (slot !== playing) {
        // No state is set here: the mark moves once the selector messages come back through the
        // stream handled above.
        helper.selectCaptureSlot(slot);
        return;
      }
      await helper.navigateToCapturePage(navigator, capture, capture.isFactory, {
        captureSlot: slot,
      });
      try {
        // The captures are asked for explicitly because the details page may have changed one; the
        // reply reaches the subscription, which rebuilds the banks. The link is read anew, as it
        // may have changed while the page was open.
        await runtime.link()?.sendStateLiteRequest({ omitCaptures: false });
      } catch (error) {
        log.warn("state request failed: " + String(error));
      }
    },
    [helper, navigator, playing, runtime],
  );

  const changeSlot = useCallback(
    async (slot: number, capture: CaptureModel) => {
      const library = runtime.pedalServices()?.library;
      if (library === undefined) return;
      const picker: VyrCaptureLibraryPickerProps = {
        isFactory: capture.isFactory,
        hash: capture.hash ?? "",
        slotIndex: slot,
        // Both lists are passed as functions, so nothing is loaded until the picker calls one.
        loadFactoryCaptures: () => library.getLibraryCaptures({ isFactoryContent: true }),
        loadUserCaptures: () => library.getLibraryCaptures({ isFactoryContent: false }),
        onCaptureSelected: helper.captureAssignment(navigator),
      };
      await pushNamedRoute(navigator, RouteName.vyr_capture_library_picker, { extra: picker });
    },
    [helper, navigator, runtime],
  );

  return { banks, playing, tapSlot, changeSlot };
}
