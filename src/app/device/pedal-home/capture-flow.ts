/**
 * The pedal home follows the pedal's own buttons into its tuner and through the capture
 * process: this step runs first for every incoming message and opens the tuner, the capture
 * pages and the signal-check dialogs, and brings the user back when the pedal leaves
 * calibration. Every "which page is showing" test reads the live stack of the pedal home's own
 * navigator, never the last pushed name, so a page the user closed is not taken for open.
 */
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import {
  ButtonControlType_Enum,
  CaptureSanityCheck_Enum,
  MeteringControlType_Enum,
  VyrMessageType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import type { StateLiteOptions } from "#src/protocol/link.ts";
import type { Logger } from "#src/protocol/logger.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import {
  DEFAULT_TUNER_BASE_FREQUENCY_HZ,
  type VyrModel,
  type VyrModelState,
} from "#src/protocol/vyr-model.ts";
import type {
  VyrCaptureCalibrationPageExtra,
  VyrCaptureInProgressPageExtra,
  VyrCaptureReadyPageExtra,
} from "#src/app/capture/process/capture-flow-extras.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { topPage } from "#src/app/common/navigation/route-observer.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";

/** Two metering messages closer than this count as part of a burst. */
export const METERING_BURST_GAP_MS = 50;
/** A burst opens calibration once more fast messages than this were counted. */
export const METERING_BURST_COUNT = 10;
/** The capture pages offer at most this many impulse responses. */
export const CAPTURE_PAGE_IR_LIMIT = 5;

export const SIGNAL_TOO_LOW_TEXT =
  "No signal was detected or the signal was too low. Please go back to the calibration screen and make sure the level meters are at an optimal level.";
export const SIGNAL_TOO_HOT_TEXT =
  "Detected signal was too high. Please go back to the calibration screen and make sure the level meters are at an optimal level.";

/** The burst counter; it lives as long as the page and only a navigation resets the count. */
export interface MeteringBurst {
  lastMeteringTime: number | undefined;
  fastMeteringCount: number;
}

export interface CaptureFlowContext {
  /** True once a full state reply has been handled. */
  readonly isSynced: () => boolean;
  /** True once the page is gone: nothing opens any more. */
  readonly isClosed: () => boolean;
  readonly now: () => number;
  readonly metering: MeteringBurst;
  readonly model: VyrModel;
  /** The navigator the pedal home is the first page of. */
  readonly navigator: Navigator;
  /** The navigator of dialogs, sheets and other pop-ups; undefined when none is mounted. */
  readonly rootNavigator: () => Navigator | undefined;
  readonly sendStateLiteRequest: (options?: StateLiteOptions) => Promise<boolean>;
  readonly showSanityCheckDialog: (text: string) => void;
  readonly log: Logger;
}

/** The name of the top page of the pedal home's navigator. */
export function currentRoute(navigator: Navigator): string | undefined {
  return topPage(navigator)?.name;
}

/**
 * The impulse responses the capture pages offer: one per cabinet summary, numbered by position,
 * and the current cabinet appended when its name is none of theirs.
 */
export function impulseResponseList(
  state: Pick<VyrModelState, "cabinets" | "currentCabinet">,
): ImpulseResponseModel[] {
  const list = state.cabinets.map(
    (c, i) => new ImpulseResponseModel({ productId: String(i), name: c.name, isFactory: false }),
  );
  const current = state.currentCabinet;
  if (current !== undefined && !list.some((ir) => ir.name === current.name)) {
    list.push(
      new ImpulseResponseModel({
        productId: String(list.length),
        name: current.name,
        isFactory: false,
      }),
    );
  }
  return list;
}

/** The list the ready page gets on the pedal's Save: each cabinet under its own name. */
export function readyPageImpulseResponses(
  state: Pick<VyrModelState, "cabinets">,
): ImpulseResponseModel[] {
  return state.cabinets.map(
    (c) => new ImpulseResponseModel({ productId: c.name, name: c.name, isFactory: false }),
  );
}

/** Pops one pop-up of the root navigator when there is one. */
export function clearPopUpDialogIfAny(ctx: Pick<CaptureFlowContext, "rootNavigator">): void {
  const root = ctx.rootNavigator();
  if (root?.canPop() === true) root.pop();
}

/**
 * Opens the tuner on the pedal home's navigator (the tuner page does not switch the tuner on
 * itself: extra false). A tuner already on top is not opened twice.
 */
export function openTuner(
  ctx: Pick<CaptureFlowContext, "navigator">,
  isMuted?: boolean,
): Promise<unknown> {
  const params: Record<string, string> =
    isMuted === undefined ? {} : { isMuted: isMuted ? "true" : "false" };
  return pushNamedRoute(ctx.navigator, RouteName.tuner, { params, extra: false });
}

/**
 * Opens `route` for the capture flow. The calibration and in-progress pages get the first five
 * impulse responses; `vyr_home` pops the pedal home's navigator back to the pedal home.
 * Resolves when the opened page closes.
 */
export async function navigateTo(
  ctx: CaptureFlowContext,
  route: RouteName,
  options: { clearPopup?: boolean } = {},
): Promise<void> {
  if (ctx.isClosed()) return;
  if (options.clearPopup ?? true) clearPopUpDialogIfAny(ctx);
  const impulseResponses = impulseResponseList(ctx.model.getSnapshot()).slice(
    0,
    CAPTURE_PAGE_IR_LIMIT,
  );
  switch (route) {
    case RouteName.vyr_capture_calibration: {
      const extra: VyrCaptureCalibrationPageExtra = { impulseResponses };
      await pushNamedRoute(ctx.navigator, route, { extra });
      return;
    }
    case RouteName.vyr_capture_in_progress: {
      const extra: VyrCaptureInProgressPageExtra = { impulseResponses };
      await pushNamedRoute(ctx.navigator, route, { extra });
      return;
    }
    case RouteName.vyr_home:
      while (ctx.navigator.canPop()) ctx.navigator.pop();
      return;
    default:
      await pushNamedRoute(ctx.navigator, route);
  }
}

const SAVE_ROUTES: ReadonlySet<string> = new Set([
  RouteName.vyr_capture_meta,
  RouteName.vyr_capture_compare,
  RouteName.vyr_capture_ready,
]);

const TRAINING_ROUTES: ReadonlySet<string> = new Set([
  RouteName.vyr_capture_in_progress,
  RouteName.vyr_capture_meta,
  RouteName.vyr_capture_compare,
]);

/** Logs a navigation that failed instead of letting it escape unhandled. */
function detach(ctx: CaptureFlowContext, what: string, task: Promise<unknown>): void {
  task.catch((error: unknown) => ctx.log.warn(`VH: ${what} failed: ${String(error)}`));
}

/**
 * The capture-flow step of one message. Inert until the page is synchronised. Navigation it
 * starts is not waited for; the Exit press waits for its short state request apart from the
 * message queue, so later messages are handled meanwhile.
 */
export async function handleCaptureFlowNavigationMessages(
  ctx: CaptureFlowContext,
  message: AnyVyrMessage,
): Promise<void> {
  if (!ctx.isSynced() || ctx.isClosed()) return;
  const route = currentRoute(ctx.navigator);
  switch (message.messageType) {
    case VyrMessageType_Enum.TunerModeMessage: {
      if (route === RouteName.tuner) return;
      const m = message.message;
      ctx.model.update({
        tunerBaseFrequency:
          m.baseFrequency === 0 ? DEFAULT_TUNER_BASE_FREQUENCY_HZ : m.baseFrequency,
      });
      if (!m.tunerMode) return;
      const root = ctx.rootNavigator();
      if (root !== undefined) while (root.canPop()) root.pop();
      detach(ctx, "opening the tuner", openTuner(ctx, m.muted));
      return;
    }
    case VyrMessageType_Enum.CaptureSanityCheckMessage: {
      const status = message.message.status;
      if (status === CaptureSanityCheck_Enum.SignalToLowOrMissing) {
        ctx.showSanityCheckDialog(SIGNAL_TOO_LOW_TEXT);
      } else if (status === CaptureSanityCheck_Enum.SignalTooHot) {
        ctx.showSanityCheckDialog(SIGNAL_TOO_HOT_TEXT);
      }
      return;
    }
    case VyrMessageType_Enum.ButtonPressMessage: {
      const button = message.message.type;
      if (button === ButtonControlType_Enum.Exit) {
        const onCalibration = route === RouteName.vyr_capture_calibration;
        detach(
          ctx,
          "leaving calibration",
          (async () => {
            await ctx.sendStateLiteRequest();
            if (onCalibration && !ctx.isClosed()) await navigateTo(ctx, RouteName.vyr_home);
          })(),
        );
      } else if (button === ButtonControlType_Enum.Save) {
        if (route !== undefined && SAVE_ROUTES.has(route)) {
          const extra: VyrCaptureReadyPageExtra = {
            impulseResponses: readyPageImpulseResponses(ctx.model.getSnapshot()),
          };
          detach(
            ctx,
            "opening the ready page",
            pushNamedRoute(ctx.navigator, RouteName.vyr_capture_ready, { extra }),
          );
        } else {
          detach(
            ctx,
            "the short state request",
            ctx.sendStateLiteRequest({
              omitPresets: false,
              omitCaptures: true,
              omitCabinets: true,
            }),
          );
        }
      }
      return;
    }
    case VyrMessageType_Enum.MeteringMessage: {
      const now = ctx.now();
      const burst = ctx.metering;
      if (route !== RouteName.vyr_capture_calibration && burst.lastMeteringTime !== undefined) {
        if (now - burst.lastMeteringTime < METERING_BURST_GAP_MS) burst.fastMeteringCount += 1;
        const type = message.message.type;
        const captureMeter =
          type === MeteringControlType_Enum.capture_in_gain ||
          type === MeteringControlType_Enum.capture_output_level;
        if (captureMeter && burst.fastMeteringCount > METERING_BURST_COUNT) {
          burst.fastMeteringCount = 0;
          detach(
            ctx,
            "opening calibration",
            navigateTo(ctx, RouteName.vyr_capture_calibration, { clearPopup: false }),
          );
        }
      }
      burst.lastMeteringTime = now;
      return;
    }
    case VyrMessageType_Enum.TrainingProgressMessage:
      if (route === undefined || !TRAINING_ROUTES.has(route)) {
        detach(ctx, "opening training", navigateTo(ctx, RouteName.vyr_capture_in_progress));
      }
      return;
    default:
      return;
  }
}
