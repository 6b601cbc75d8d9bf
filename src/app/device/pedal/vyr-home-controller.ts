/**
 * The on-screen pedal's gestures as pedal actions. Stateless: every gesture reads the live model
 * (and the session's current pedal) when it happens.
 */
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import type { VyrModel } from "#src/protocol/vyr-model.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import {
  enterTrimMode,
  knobMoved,
  knobReleased,
  leaveTrimMode,
  selectBank,
  selectNextFx,
  setBypassed,
  setDeviceLocked,
} from "../actions/pedal-actions.ts";
import { settleSend } from "../actions/pedal-send.ts";
import {
  changePreset,
  pressLeftFootswitch,
  pressRightFootswitch,
} from "../actions/preset-actions.ts";
import type { VirtualVyrController } from "./virtual-vyr-controller.ts";
import { VyrHelper, type VyrHelperServices } from "./vyr-helper.ts";

/** What the controller reads of the run. */
export type ControllerServices = VyrHelperServices;

/**
 * The on-screen pedal's actions over `model` (read when a gesture happens), pushing pages on
 * `context`. `onSaveTap` is left out.
 */
export function buildVirtualVyrController(
  model: VyrModel,
  context: Navigator,
  services: ControllerServices,
): VirtualVyrController {
  const state = () => model.getSnapshot();
  const link = (): ZephraVyrCommunication | undefined => services.link();
  // Falls back to `model` when there is no session or no current pedal. The two can differ:
  // `state()` is what this on-screen pedal shows, `currentModel()` is the session's pedal.
  const currentModel = () => services.session()?.currentDevice?.model.getSnapshot() ?? state();
  // Without a link the job is dropped silently, so gestures sent through here do nothing while no
  // pedal is reachable.
  const withLink = (job: (l: ZephraVyrCommunication) => void) => {
    const l = link();
    if (l !== undefined) job(l);
  };

  return {
    // The gesture gives the value first, the pedal actions take the knob first; keep the swap when
    // editing.
    onKnobMoved: (value, k) => {
      const fxSelector = state().fxSelector;
      withLink((l) => knobMoved(l, k, value, fxSelector));
    },
    onKnobSend: (value, k) => {
      const fxSelector = state().fxSelector;
      withLink((l) => knobReleased(l, k, value, fxSelector));
    },
    onLeftFootswitch: () => {
      const s = state();
      const current = currentModel();
      withLink((l) => pressLeftFootswitch(l, s, current));
    },
    // The four-preset mode comes from the session's pedal, while the bypass state comes from
    // `model`. Outside that mode the switch inverts the bypass: a snapshot with `bypassed` true
    // sends false.
    onRightFootswitch: () => {
      const s = state();
      if (currentModel().fourPresetModeEnabled) {
        const current = currentModel();
        withLink((l) => pressRightFootswitch(l, s, current));
        return;
      }
      withLink((l) => setBypassed(l, !s.bypassed));
    },
    onCaptureTap: () => {
      if (state().deviceLocked) return;
      void pushNamedRoute(context, RouteName.vyr_capture_wizard);
    },
    // The order of the checks matters. Trim mode comes first, so it can be left even while the
    // pedal is locked; after that the lock swallows the tap. What remains selects the current
    // preset again, only if the session marks it dirty; without a session nothing happens.
    onExitTap: () => {
      const s = state();
      if (s.captureTrimMode) {
        withLink((l) => leaveTrimMode(l, s.masterVolumeValue));
        return;
      }
      if (s.deviceLocked) return;
      if (services.session()?.currentPresetDirty.value === true) {
        changePreset(link(), s.currentPresetIndex, s.currentSlot);
      }
    },
    // Not guarded by the lock, unlike the taps, because the same hold also unlocks. The new value
    // is the inverse of the snapshot taken at the hold.
    onExitHold: () => {
      const deviceLocked = !state().deviceLocked;
      const l = link();
      if (l === undefined) {
        // Nothing to tell, but the picture still follows the hold.
        model.update({ deviceLocked });
        return;
      }
      setDeviceLocked(l, model, deviceLocked);
    },
    onSaveHold: () => {
      void VyrHelper.saveCurrentPreset(context, services);
    },
    onCaptureHold: () => {
      const s = state();
      const l = link();
      // A hold during trim mode is ignored, so the mode is not entered twice.
      if (s.captureTrimMode || l === undefined) return;
      settleSend(enterTrimMode(l, s.currentPresetIndex), "trim mode");
    },
    onBankTap: () => {
      const bank = state().bankSelector;
      withLink((l) => selectBank(l, bank));
    },
    onFxTap: () => {
      const fx = state().fxSelector;
      withLink((l) => selectNextFx(l, fx));
    },
  };
}
