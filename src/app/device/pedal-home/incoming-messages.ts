/**
 * How the pedal home turns every message of the pedal link's incoming stream into its live
 * model, its own fields and the two session values it keeps (app mode, unsaved-preset flag).
 * The incoming stream carries the pedal's messages and those other pedal pages echo, so the
 * home also follows changes made elsewhere.
 */
import semver from "semver";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { PresetSummaryRecord } from "#src/protocol/gen/vyr_pb.js";
import {
  BypassControlType_Enum,
  SelectorControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import type { Logger } from "#src/protocol/logger.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import {
  effectSwitchesFromFxBypass,
  leftLedFor,
  lockButtonLedsFor,
  LongLedType,
  pairSlotsFor,
  rightLedFor,
  type VyrModel,
  type VyrModelState,
} from "#src/protocol/vyr-model.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { isRouteOnTop, topPage } from "#src/app/common/navigation/route-observer.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import {
  SIConversionDirection,
  SIConversionFuncs,
} from "#src/app/common/utility/si-conversion-funcs.ts";
import {
  handleCaptureFlowNavigationMessages,
  openTuner,
  type CaptureFlowContext,
} from "./capture-flow.ts";

/** The capture volume's dB scale: −24 dB at 0, 0 dB in the middle, +12 dB at the top. */
export const CAPTURE_LEVEL_DB_MAX = 12;
export const CAPTURE_LEVEL_DB_MIN = -24;
export const CAPTURE_LEVEL_SKEW = 1.7;
export const BANK_COUNT = 5;

/** The dB text of a capture volume position 0..1, with exactly one decimal. */
export function captureLevelText(position: number): string {
  const db = SIConversionFuncs.convert(
    SIConversionDirection.enPosToSI,
    CAPTURE_LEVEL_DB_MAX,
    CAPTURE_LEVEL_DB_MIN,
    CAPTURE_LEVEL_SKEW,
    position,
  );
  const text = db.toFixed(1);
  // -0.04 rounds to "-0.0"; the scale's middle reads "0.0".
  return text === "-0.0" ? "0.0" : text;
}

/** The pedal value 0..255 of a capture volume position, halves rounded away from zero. */
export function captureLevelValue(position: number): number {
  const v = position * 255;
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The bank tab of a bank selector, or undefined outside banks 1..5 (the tabs stay put). */
export function bankTabFor(bankSelector: number): number | undefined {
  return Number.isInteger(bankSelector) && bankSelector >= 1 && bankSelector <= BANK_COUNT
    ? bankSelector - 1
    : undefined;
}

/** The page's own fields that the messages write. */
export interface VyrHomeFields {
  captureLevel: number | undefined;
  captureLevelText: string;
  presets: readonly PresetSummaryRecord[];
  isSynced: boolean;
  syncFailed: boolean;
  lastFirmwareVersion: string | undefined;
  firmwareAvailable: boolean;
  latestFirmwareVersionId: string | undefined;
  /** The bank tab shown, 0..4. */
  bankTab: number;
}

export function initialVyrHomeFields(): VyrHomeFields {
  return {
    captureLevel: undefined,
    captureLevelText: "",
    presets: [],
    isSynced: false,
    syncFailed: false,
    lastFirmwareVersion: undefined,
    firmwareAvailable: false,
    latestFirmwareVersionId: undefined,
    bankTab: 0,
  };
}

/** What the handler needs of the current device. */
export interface HomeDevice {
  firmwareVersion: string | undefined;
  model: VyrModel;
}

/** What the handler needs of the session. */
export interface HomeSession<D extends HomeDevice = HomeDevice> {
  readonly currentDevice: D | undefined;
  readonly firmwareUpdateSuffix: string | undefined;
  appMode: AppMode;
  setCurrentPresetDirty(dirty: boolean): void;
  setLastConnectedDevice(device: D): Promise<void>;
}

/** The editor route of an effect slot, as the effect table gives it. */
export interface FxEditorRoute {
  readonly routeName: RouteName;
  readonly title: string;
  readonly subTitle: string;
  readonly color: number;
}

export interface VyrHomeMessageContext<D extends HomeDevice = HomeDevice> {
  readonly fields: VyrHomeFields;
  readonly model: VyrModel;
  readonly navigator: Navigator;
  readonly session: HomeSession<D>;
  readonly captureFlow: CaptureFlowContext;
  /** A capture volume level from the pedal: shown, and counted as sent so it is not echoed. */
  readonly setCaptureLevelFromPedal: (position: number) => void;
  readonly isSupportedVersion: (version: string) => boolean;
  readonly showVyrChangeLog: (version: string) => Promise<void>;
  readonly getLatestFirmware: () => Promise<Record<string, unknown> | undefined>;
  readonly fxEditorRoute: (slot: number) => FxEditorRoute | undefined;
  readonly rebuild: () => void;
  readonly isClosed: () => boolean;
  readonly log: Logger;
}

/** The capture volume fields from a pedal level 0..255. */
export function setCaptureVolume(ctx: VyrHomeMessageContext, level: number): void {
  const position = level / 255;
  ctx.fields.captureLevel = position;
  ctx.fields.captureLevelText = captureLevelText(position);
  ctx.setCaptureLevelFromPedal(position);
}

/**
 * Starts `task` without waiting for it; a failure, thrown or rejected, is logged and never
 * stops the handling of the message.
 */
function watch(ctx: VyrHomeMessageContext, what: string, task: () => Promise<unknown>): void {
  Promise.resolve()
    .then(task)
    .catch((error: unknown) => ctx.log.warn(`VH: ${what} failed: ${String(error)}`));
}

const AMOUNT_SLOTS: ReadonlyMap<ValueControlType_Enum, number> = new Map([
  [ValueControlType_Enum.FxAmountPre1, 0],
  [ValueControlType_Enum.FxAmountPre2, 1],
  [ValueControlType_Enum.FxAmountPost1, 2],
  [ValueControlType_Enum.FxAmountPost2, 3],
  [ValueControlType_Enum.FxAmountPost3, 4],
]);

const KNOB_FIELDS: ReadonlyMap<ValueControlType_Enum, keyof VyrModelState> = new Map([
  [ValueControlType_Enum.Gain, "gainValue"],
  [ValueControlType_Enum.Bass, "bassValue"],
  [ValueControlType_Enum.Mid, "midValue"],
  [ValueControlType_Enum.Treble, "trebleValue"],
] as const);

const EFFECT_FLAGS: ReadonlyMap<BypassControlType_Enum, keyof VyrModelState> = new Map([
  [BypassControlType_Enum.PreFx1, "preFx1Enabled"],
  [BypassControlType_Enum.PreFx2, "preFx2Enabled"],
  [BypassControlType_Enum.PostFx1, "postFx1Enabled"],
  [BypassControlType_Enum.PostFx2, "postFx2Enabled"],
  [BypassControlType_Enum.PostFx3, "postFx3Enabled"],
] as const);

/** The answer of the latest-firmware lookup: whether an image is offered, and its version. */
export function firmwareAvailableCallback(
  ctx: Pick<VyrHomeMessageContext, "fields" | "rebuild" | "isClosed">,
  answer: Record<string, unknown> | undefined,
): void {
  if (answer === undefined || ctx.isClosed()) return;
  const url = answer["url"];
  const versionId = answer["versionId"];
  ctx.fields.firmwareAvailable = url !== undefined && url !== null;
  ctx.fields.latestFirmwareVersionId = typeof versionId === "string" ? versionId : undefined;
  ctx.rebuild();
}

const unparsableLogged = new Set<string>();

function handleState(
  ctx: VyrHomeMessageContext,
  m: Extract<AnyVyrMessage, { messageType: VyrMessageType_Enum.StateResponseMessage }>["message"],
): void {
  const { fields, model, session } = ctx;
  const before = model.getSnapshot();
  const patch: { -readonly [K in keyof VyrModelState]?: VyrModelState[K] } = {};
  // 1. Trim mode and the capture volume.
  patch.captureTrimMode = m.captureTrimMode;
  setCaptureVolume(ctx, m.captureLevelValue);
  // 2. The pedal is in its tuner: show it, unless it is showing already.
  if (m.tunerMode && topPage(ctx.navigator)?.name !== RouteName.tuner) {
    watch(ctx, "opening the tuner", () => openTuner(ctx));
  }
  // 3. A new firmware on a known pedal: its release notes; the remembered pedal is stored again.
  const version = m.firmwareVersion;
  const device = session.currentDevice;
  if (device !== undefined && device.firmwareVersion !== version) {
    if (device.firmwareVersion !== undefined && session.firmwareUpdateSuffix === undefined) {
      watch(ctx, "the release notes", () => ctx.showVyrChangeLog(version));
    }
    device.firmwareVersion = version;
    watch(ctx, "storing the pedal", () => session.setLastConnectedDevice(device));
  }
  // 4. One lookup of newer firmware per version the pedal reports.
  if (fields.lastFirmwareVersion !== version) {
    fields.lastFirmwareVersion = version;
    watch(ctx, "the latest-firmware lookup", async () =>
      firmwareAvailableCallback(ctx, await ctx.getLatestFirmware()),
    );
  }
  // 5. App mode; a version that does not parse is not served.
  noteUnparsableVersion(ctx.log, version);
  if (ctx.isSupportedVersion(version)) {
    session.appMode = "vyrMode";
  } else {
    session.appMode = "orvoZephraMode";
  }
  // 6.
  session.setCurrentPresetDirty(m.currentPresetDirty);
  // 7.
  patch.libraryFactoryCapturesCount = m.libraryFactoryCapturesCount;
  patch.libraryUserCapturesCount = m.libraryUserCapturesCount;
  patch.libraryFactoryImpulseResponsesCount = m.libraryFactoryImpulseResponsesCount;
  patch.libraryUserImpulseResponsesCount = m.libraryUserImpulseResponsesCount;
  patch.bankSelector = m.bankSelector;
  patch.fxSelector = m.fxSelector;
  // 8. Only a list of exactly five describes the five effect blocks.
  Object.assign(patch, effectSwitchesFromFxBypass(m.fxBypass) ?? {});
  // 9.
  patch.kelvorCaptureSelector = m.kelvorCaptureSelector;
  patch.cabinetSelector = m.cabinetSelector;
  patch.slotA1PresetIndex = m.slotA1PresetIndex;
  patch.slotB1PresetIndex = m.slotB1PresetIndex;
  patch.slotA2PresetIndex = m.slotA2PresetIndex;
  patch.slotB2PresetIndex = m.slotB2PresetIndex;
  patch.currentPresetIndex = m.currentPresetIndex;
  // 10.
  patch.kelvorCaptures = m.kelvorCaptures;
  patch.cabinets = m.cabinets;
  fields.presets = m.presets;
  // 11.
  patch.leftLed = leftLedFor(m.currentSlot);
  patch.rightLed = rightLedFor(m.fourPresetModeEnabled, m.currentSlot, m.bypassFootswitch);
  // 12.
  fields.bankTab = bankTabFor(m.bankSelector) ?? fields.bankTab;
  // 13, 14.
  patch.presets = m.presets;
  patch.currentCapture = m.currentCapture[0];
  patch.currentCabinet = m.currentCabinet[0];
  // 15.
  patch.deviceLocked = m.deviceLocked;
  patch.lockButtonLeds = lockButtonLedsFor(m.deviceLocked);
  patch.fourPresetModeEnabled = m.fourPresetModeEnabled;
  // 16.
  patch.currentSlot = m.currentSlot;
  Object.assign(patch, pairSlotsFor(before, m.currentSlot));
  // 17.
  patch.captureId = m.captureId;
  patch.cabinetId = m.cabinetId;
  patch.masterVolumeValue = m.masterVolumeValue;
  patch.tunerBaseFrequency = m.tunerBaseFrequency;
  model.update(patch);
  // 18, 19, 20.
  fields.isSynced = true;
  if (device !== undefined) device.model = model;
  ctx.rebuild();
}

/** Logs, once per text, a firmware version that does not parse (it counts as unsupported). */
export function noteUnparsableVersion(log: Logger, version: string): void {
  if (semver.valid(version.trim()) !== null || unparsableLogged.has(version)) return;
  unparsableLogged.add(version);
  log.warn(`VH: the firmware version "${version}" is not a semantic version`);
}

/**
 * Handles one incoming message: first the capture-flow step, then the model. A message that
 * arrives after the page has closed, or whose handling outlives it, changes nothing on screen.
 */
export async function handleVyrMessage(
  ctx: VyrHomeMessageContext,
  message: AnyVyrMessage,
): Promise<void> {
  await handleCaptureFlowNavigationMessages(ctx.captureFlow, message);
  if (ctx.isClosed()) return;
  const { model } = ctx;
  switch (message.messageType) {
    case VyrMessageType_Enum.CaptureTrimModeMessage: {
      const m = message.message;
      const patch: Partial<VyrModelState> = { captureTrimMode: m.captureTrimMode };
      setCaptureVolume(ctx, m.level);
      model.update(m.captureTrimMode ? { ...patch, levelValue: m.level } : patch);
      ctx.rebuild();
      return;
    }
    case VyrMessageType_Enum.StateResponseMessage:
      handleState(ctx, message.message);
      return;
    case VyrMessageType_Enum.PresetDirtyStateChangedMessage:
      ctx.session.setCurrentPresetDirty(message.message.isDirty);
      ctx.rebuild();
      return;
    case VyrMessageType_Enum.SelectorValueMessage: {
      const { type, value } = message.message;
      if (type === SelectorControlType_Enum.Cabinet) model.update({ cabinetSelector: value });
      else if (type === SelectorControlType_Enum.KelvorCapture) {
        model.update({ kelvorCaptureSelector: value });
      } else if (type === SelectorControlType_Enum.Fx) {
        model.update({ fxSelector: value });
        replaceEffectEditor(ctx, value);
      } else if (type === SelectorControlType_Enum.Bank) {
        model.update({ bankSelector: value });
        ctx.fields.bankTab = bankTabFor(value) ?? ctx.fields.bankTab;
      } else return;
      ctx.rebuild();
      return;
    }
    case VyrMessageType_Enum.ValueMessage: {
      const { type, value } = message.message;
      const knobField = KNOB_FIELDS.get(type);
      if (knobField !== undefined) {
        model.update({ [knobField]: value });
      } else if (type === ValueControlType_Enum.Level) {
        model.update({ levelValue: value });
        if (model.getSnapshot().captureTrimMode) setCaptureVolume(ctx, value);
      } else if (AMOUNT_SLOTS.has(type)) {
        if (AMOUNT_SLOTS.get(type) !== model.getSnapshot().fxSelector) return;
        model.update({ fxAmountValue: value });
      } else return;
      ctx.rebuild();
      return;
    }
    case VyrMessageType_Enum.DeviceLockedControlMessage: {
      const locked = message.message.deviceLocked;
      model.update({ deviceLocked: locked, lockButtonLeds: lockButtonLedsFor(locked) });
      ctx.rebuild();
      return;
    }
    case VyrMessageType_Enum.BypassControlMessage: {
      const { type, bypassed } = message.message;
      if (type === BypassControlType_Enum.BypassFootswitch) {
        const owner = ctx.session.currentDevice?.model ?? model;
        // In four-preset mode the right LED shows the slot, not the bypass.
        if (owner.getSnapshot().fourPresetModeEnabled) return;
        model.update({ bypassed, rightLed: bypassed ? LongLedType.off : LongLedType.green });
        ctx.rebuild();
        return;
      }
      const flag = EFFECT_FLAGS.get(type);
      if (flag === undefined) return;
      model.update({ [flag]: !bypassed });
      ctx.rebuild();
      return;
    }
    default:
      return;
  }
}

/**
 * The pedal switched effect slot while an effect editor is showing: that editor gives way to
 * the new slot's. Only an editor on top is replaced, never the pedal home itself.
 */
function replaceEffectEditor(ctx: VyrHomeMessageContext, slot: number): void {
  if (!isRouteOnTop("fx_", { navigator: ctx.navigator, prefix: true })) return;
  const row = ctx.fxEditorRoute(slot);
  if (row === undefined) return;
  try {
    const route = ZephraRoutes.named(row.routeName, {
      params: { title: row.title, subTitle: row.subTitle },
      extra: row.color,
    });
    // Replaced at once; the promise only settles when the new editor closes.
    void ctx.navigator.replace(route);
  } catch (error) {
    ctx.log.warn(`VH: the editor of effect slot ${slot} cannot open: ${String(error)}`);
  }
}
