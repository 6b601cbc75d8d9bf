/**
 * What every pedal page shares: the table of the five effect slots, the on-screen pedal's
 * actions (each gesture echoed on the link's incoming stream so that every page follows at
 * once, then queued or sent to the pedal), the rows listed under the pedal, the capture details
 * navigation and the pedal's notices. Stateless: every action reads the live model when it runs.
 */
import { create } from "@bufbuild/protobuf";
import { createElement, type ReactElement } from "react";
import { captureModelOf, toCaptureModel } from "../../cloud/conversions.ts";
import type { CaptureModel } from "../../cloud/models/capture.ts";
import { ZephraCloud } from "../../cloud/zephra-cloud.ts";
import {
  ButtonControlType_Enum,
  BypassControlMessageSchema,
  ButtonPressMessageSchema,
  Context_Enum,
  DeviceLockedControlMessageSchema,
  FxSlotType_Enum,
  FxValueControlType_Enum,
  KelvorCaptureSummaryRecordSchema,
  MessageAction_Enum,
  PresetChangeTrigger_Enum,
  PresetSlotType_Enum,
  SelectorControlType_Enum,
  SelectorValueMessageSchema,
  SetPresetSlotsRequestMessageSchema,
  ValueControlType_Enum,
  ValueMessageSchema,
  VyrMessageType_Enum as T,
  type CabinetSummaryRecord,
  type KelvorCaptureSummaryRecord,
} from "../../protocol/gen/vyr_pb.js";
import { CaptureTrimModeMessageSchema } from "../../protocol/gen/vyr_library_pb.js";
import { ZephraFirmware } from "../../protocol/firmware.ts";
import { createLogger } from "../../protocol/logger.ts";
import { VyrMessage, type AnyVyrMessage, type VyrMessageOf } from "../../protocol/vyr-message.ts";
import type { VyrModel } from "../../protocol/vyr-model.ts";
import type { Argb } from "../../ui/colors.ts";
import type { OverlayHost } from "../../ui/overlay-host.ts";
import { ErrorPage, ZephraSnackbar } from "../../ui/overlays/index.ts";
import type { Navigator } from "../navigation/navigator.ts";
import { RouteName } from "../navigation/route-name.ts";
import { pushNamedRoute, ZephraRoutes } from "../navigation/zephra-routes.ts";
import { WhatsNewDialog } from "../shell/WhatsNewDialog.tsx";
import { shellRuntime, type ShellRuntime } from "../shell/runtime.ts";
import type { knob, VirtualVyrController } from "./virtual-vyr-controller.ts";
import { LiveVirtualVyr, type LiveVirtualVyrProps } from "./virtual-vyr/LiveVirtualVyr.tsx";
import { VirtualVyr, type VirtualVyrProps } from "./virtual-vyr/VirtualVyr.tsx";
import { ListItemVyrCapture } from "./ListItemVyrCapture.tsx";
import { ListItemVyrFx } from "./controls/ListItemVyrFx.tsx";
import { ListItemVyrItem } from "./controls/ListItemVyrItem.tsx";
import type {
  CaptureAssignment,
  CaptureDetailsPageExtra,
  VyrCaptureLibraryPickerProps,
} from "./page-extras.ts";
import {
  FxRowIcon,
  ListItemVyrFirmwareAvailable,
  showFirmwareAppUpdateDialog,
  showSanityCheckMessage,
} from "./VyrHomeNotices.tsx";
import { RowCache } from "./row-cache.ts";
import { VyrHelper } from "./vyr-helper.ts";

/** One effect slot: its row texts and colour and its editor page. */
export interface FxConfiguration {
  /**
   * Title and subtitle appear on the row and are also passed to the editor page as route
   * parameters, so a change here shows in both places.
   */
  readonly title: string;
  readonly subTitle: string;
  /**
   * Used for the row and handed to the editor page as the route's extra.
   */
  readonly color: Argb;
  readonly routeName: RouteName;
}

/** The amount knob's control, and the effect parameter sent with it, by effect selector. */
const FX_AMOUNT: readonly {
  /**
   * An entry's position in the array is the effect selector (0..4). `control` goes into the knob's
   * value message, while `slot` and `parameter` go to `sendFx`.
   */
  control: ValueControlType_Enum;
  slot: FxSlotType_Enum;
  parameter: FxValueControlType_Enum;
}[] = [
  {
    control: ValueControlType_Enum.FxAmountPre1,
    slot: FxSlotType_Enum.Gate,
    parameter: FxValueControlType_Enum.GateNoiseReduction,
  },
  {
    control: ValueControlType_Enum.FxAmountPre2,
    slot: FxSlotType_Enum.Transpose,
    parameter: FxValueControlType_Enum.TransposeSemitones,
  },
  {
    control: ValueControlType_Enum.FxAmountPost1,
    slot: FxSlotType_Enum.Chorus,
    parameter: FxValueControlType_Enum.GateNoiseReduction,
  },
  {
    control: ValueControlType_Enum.FxAmountPost2,
    slot: FxSlotType_Enum.Delay,
    parameter: FxValueControlType_Enum.GateNoiseReduction,
  },
  {
    control: ValueControlType_Enum.FxAmountPost3,
    slot: FxSlotType_Enum.Reverb,
    parameter: FxValueControlType_Enum.GateNoiseReduction,
  },
];

/**
 * Leaving "amount" out of the key type makes the record complete for the other knobs: a new knob
 * name does not compile until it is mapped here. The amount knob has no fixed control, so
 * `_convertType` looks it up in `FX_AMOUNT`.
 */
const KNOB_CONTROL: Record<Exclude<knob, "amount">, ValueControlType_Enum> = {
  gain: ValueControlType_Enum.Gain,
  level: ValueControlType_Enum.Level,
  bass: ValueControlType_Enum.Bass,
  mid: ValueControlType_Enum.Mid,
  treble: ValueControlType_Enum.Treble,
};

/** Row icons of the effect slots, by effect selector. */
export const FX_ICONS: readonly string[] = [
  "assets/images/device_icons/utility_32.png",
  "assets/images/device_icons/pitch_32.png",
  "assets/images/device_icons/modulation_32.png",
  "assets/images/device_icons/delay_32.png",
  "assets/images/device_icons/reverb_32.png",
];

/**
 * The alpha byte is 0x18, 24 of 255, so the tint is almost transparent.
 */
export const CHANGE_AREA_COLOR = 0x18040404;
export const CABINET_COLOR = 0xff6954ff;
/**
 * Fills the four slot fields of a preset request, so that only the current preset index and the
 * current slot carry a real choice.
 */
const NO_CHANGE = -1;
/**
 * Converts between a running slot index and a bank with a position in it; `selectCaptureSlot` and
 * the expanded test in `buildCaptureListItem` must both use it, as they are inverses of each
 * other.
 */
const CAPTURES_PER_BANK = 5;
/** The slot index of the capture taken from the library, one past the banks. */
export const LIBRARY_SLOT_INDEX = 25;
export const CAPTURE_UPLOADED_TEXT = "Kelvor Capture uploaded to the Cloud.";
export const NO_AUTHOR_LOG = "Unable to upload capture to the cloud becuase author_id is null.";

const log = createLogger("VHH: ");

/** What the helper reads of the run. */
export type VyrHomeRuntime = Pick<ShellRuntime, "link" | "pedalServices" | "session" | "platform">;

/**
 * Each dependency is a function, called when its value is needed and not at construction. One that
 * is left out falls back to the app-wide runtime, firmware or cloud instance.
 */
export interface VyrHomeHelperDeps {
  runtime?: () => VyrHomeRuntime;
  /** The firmware lookup of the run; undefined when it is not set up. */
  firmware?: () =>
    Pick<ZephraFirmware, "getLatestFirmware" | "downloadLatestFirmwareUrl"> | undefined;
  /** The signed-in user's id from the access token. */
  userIdFromToken?: () => string | undefined;
}

/**
 * A throw from the `instance` getter becomes undefined, on which `showVyrChangeLog` ends quietly
 * instead of failing.
 */
function defaultFirmware() {
  try {
    return ZephraFirmware.instance;
  } catch {
    return undefined;
  }
}

/**
 * Errors from the cloud instance and from reading the token both become undefined, which the
 * upload treats the same as an empty id.
 */
function defaultUserId(): string | undefined {
  try {
    return ZephraCloud.instance.getUserIdFromToken();
  } catch {
    return undefined;
  }
}

/**
 * The type parameter ties the payload to the message type, so a mismatched pair does not compile.
 * Note that the `VyrMessage` constructor takes the payload first.
 */
function message<C extends T>(type: C, payload: VyrMessageOf<C>): VyrMessage<C> {
  return new VyrMessage(payload, type);
}

/**
 * Change-log bytes as text: UTF-8 when they are valid UTF-8, otherwise one character per byte
 * (older notes were written in a single-byte encoding).
 */
export function decodeChangeLog(bytes: Uint8Array): string {
  // `fatal` makes the decoder throw on malformed input instead of inserting replacement
  // characters; that throw is what selects the fallback. The bytes C3 A9 decode here as "é", while
  // a lone E9 is invalid UTF-8 and goes to the catch.
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    let text = "";
    // Each byte becomes the character with the same code, so the lone E9 also yields "é".
    for (const b of bytes) text += String.fromCharCode(b);
    return text;
  }
}

/**
 * The keys must match the character class in `escapeHtml`: a character missing from either side
 * stays unescaped.
 */
const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  // All replacements happen in a single pass, so the "&" of an inserted entity is not escaped
  // again: "A<B" becomes "A&lt;B". The `?? c` covers the lookup's possibly undefined result.
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** The change-log dialog's HTML: the heading with the (escaped) version, then the notes. */
export function changeLogHtml(versionId: string, notes: string): string {
  return (
    '<h1 style="color:white;margin-bottom:12">Firmware ' +
    escapeHtml(versionId) +
    " installed successfully </h1>" +
    notes
  );
}

/**
 * An instance holds its dependencies, the fixed slot table and a cache of built rows, but no pedal
 * state. Link, session and services are fetched through the runtime when an action runs, so a link
 * replaced in the meantime is picked up by the next gesture.
 */
export class VyrHomeHelper {
  /**
   * Indexed by effect slot in the same order as `FX_AMOUNT` and `FX_ICONS`, from 0 for the gate to
   * 4 for the reverb; reordering one table alone would pair a row with another effect's icon or
   * knob. The freeze covers the array itself, while the entries are protected by their readonly
   * types.
   */
  readonly fxConfigurations: readonly FxConfiguration[] = Object.freeze([
    {
      title: "Noise Gate",
      subTitle: "Adaptive Gate",
      color: 0xffffffff,
      routeName: RouteName.fx_gate_editor,
    },
    {
      title: "Pitch",
      subTitle: "Transpose",
      color: 0xffffd236,
      routeName: RouteName.fx_transpose_editor,
    },
    {
      title: "Modulation",
      subTitle: "QX4V Chorus",
      color: 0xff3500f1,
      routeName: RouteName.fx_modulation_editor,
    },
    {
      title: "Delay",
      subTitle: "Analog Delay",
      color: 0xff00ffdd,
      routeName: RouteName.fx_delay_editor,
    },
    {
      title: "Reverb",
      subTitle: "Tarn Hall Reverb",
      color: 0xff00ffdd,
      routeName: RouteName.fx_reverb_editor,
    },
  ]);

  readonly #runtime: () => VyrHomeRuntime;
  /**
   * Holds capture and cabinet rows built earlier. Their tap handlers can therefore be older than
   * the latest state and have to read changing values when they run.
   */
  readonly #rows = new RowCache();
  readonly #firmware: NonNullable<VyrHomeHelperDeps["firmware"]>;
  readonly #userId: () => string | undefined;

  /**
   * Nothing is looked up here, only the functions are stored, so a helper can be constructed
   * before the runtime, the firmware lookup or the cloud is set up.
   */
  constructor(deps: VyrHomeHelperDeps = {}) {
    this.#runtime = deps.runtime ?? shellRuntime;
    this.#firmware = deps.firmware ?? defaultFirmware;
    this.#userId = deps.userIdFromToken ?? defaultUserId;
  }

  /**
   * Undefined when the runtime has no link. Callers use optional chaining or return early, so a
   * gesture without a link sends nothing.
   */
  #link() {
    return this.#runtime().link();
  }

  /** The value control of knob `k`; the amount knob's depends on the effect selector (0..4). */
  _convertType(k: knob, fxSelector: number): ValueControlType_Enum {
    // With selector 2, for example, the amount knob maps to `FxAmountPost1`. A selector outside
    // the table, such as the -1 of the switched-off pedal, throws instead of addressing some other
    // control.
    if (k === "amount") {
      const row = FX_AMOUNT[fxSelector];
      if (row === undefined) throw new RangeError(`effect selector ${fxSelector} is not 0..4`);
      return row.control;
    }
    return KNOB_CONTROL[k];
  }

  /**
   * The on-screen pedal's actions over `model` (read when a gesture happens), pushing pages on
   * `context`. `onSaveTap` is left out.
   */
  buildVirtualVyrController(model: VyrModel, context: Navigator): VirtualVyrController {
    // Takes a new snapshot on every call, because the controller outlives the state it was built
    // with.
    const state = () => model.getSnapshot();
    // Puts the message on the local incoming stream only; the pedal itself is not told. Actions
    // that must reach the pedal also call `queue`, `send` or a method of the link.
    const echo = (m: AnyVyrMessage) => this.#link()?.incomingValueStreamController.add(m);
    const queue = (m: AnyVyrMessage) => this.#link()?.queueVyrMessage(m);
    const send = (m: AnyVyrMessage) => {
      void this.#link()?.sendVyrMessage(m);
    };
    // The snapshot of the session's current device, or of the `model` passed in when there is no
    // session or device. The footswitches read the four-preset mode and the last slot of each pair
    // from it.
    const currentModel = () =>
      this.#runtime().session()?.currentDevice?.model.getSnapshot() ?? state();
    // Shared by both footswitches, which differ only in the target they work out and in the
    // trigger.
    const presetRequest = (
      currentPresetIndex: number,
      currentSlot: PresetSlotType_Enum,
      trigger: PresetChangeTrigger_Enum,
    ) =>
      message(
        T.SetPresetSlotsRequestMessage,
        create(SetPresetSlotsRequestMessageSchema, {
          context: Context_Enum.PlayMode,
          currentPresetIndex,
          slotA1PresetIndex: NO_CHANGE,
          slotB1PresetIndex: NO_CHANGE,
          slotA2PresetIndex: NO_CHANGE,
          slotB2PresetIndex: NO_CHANGE,
          currentSlot,
          trigger,
        }),
      );

    return {
      // Runs while the knob is turning and only echoes, so the pages follow without a message to
      // the pedal for each step; `onKnobSend` delivers the value. The fraction is cut off, so
      // 127.9 is echoed as 127.
      onKnobMoved: (value, k) => {
        echo(
          message(
            T.ValueMessage,
            create(ValueMessageSchema, {
              type: this._convertType(k, state().fxSelector),
              value: Math.trunc(value),
              physicalChange: true,
              action: MessageAction_Enum.UPDATE,
              context: Context_Enum.PlayMode,
            }),
          ),
        );
      },
      onKnobSend: (value, k) => {
        // Read once, so that the value message and the effect parameter below refer to the same
        // slot even if the selector changes in between.
        const fxSelector = state().fxSelector;
        queue(
          message(
            T.ValueMessage,
            create(ValueMessageSchema, {
              type: this._convertType(k, fxSelector),
              value: Math.trunc(value),
              context: Context_Enum.PlayMode,
            }),
          ),
        );
        // The amount knob needs a second message carrying the effect's own parameter. Its 0..255
        // position is scaled to 0..1, so 51 is sent as 0.2. This uses the value before truncation.
        if (k === "amount") {
          const fx = FX_AMOUNT[fxSelector];
          if (fx !== undefined) void this.#link()?.sendFx(fx.slot, fx.parameter, value / 255);
        }
      },
      onLeftFootswitch: () => {
        const s = state();
        // A short local name for the enum that keeps the slot choice below readable.
        const S = PresetSlotType_Enum;
        // Coming from the second pair (A2 or B2), the switch returns to the slot the model holds
        // for the first pair. Within the first pair it alternates: A1 leads to B1, and B1 to A1.
        const nextSlot =
          s.currentSlot === S.A2 || s.currentSlot === S.B2
            ? currentModel().currentFirstPairSlot
            : s.currentSlot === S.A1
              ? S.B1
              : S.A1;
        const nextPreset =
          s.slotA1PresetIndex === s.currentPresetIndex ? s.slotB1PresetIndex : s.slotA1PresetIndex;
        queue(presetRequest(nextPreset, nextSlot, PresetChangeTrigger_Enum.FootSwitch1));
      },
      onRightFootswitch: () => {
        const s = state();
        const S = PresetSlotType_Enum;
        // The right switch has two jobs. In four-preset mode it serves the second pair, mirroring
        // the left switch, and returns; otherwise it toggles the bypass.
        if (currentModel().fourPresetModeEnabled) {
          const nextSlot =
            s.currentSlot === S.A1 || s.currentSlot === S.B1
              ? currentModel().currentSecondPairSlot
              : s.currentSlot === S.A2
                ? S.B2
                : S.A2;
          const nextPreset =
            s.slotA2PresetIndex === s.currentPresetIndex
              ? s.slotB2PresetIndex
              : s.slotA2PresetIndex;
          queue(presetRequest(nextPreset, nextSlot, PresetChangeTrigger_Enum.FootSwitch2));
          return;
        }
        // The message carries the wanted state, not a request to toggle, so the pages and the
        // pedal end up with the same value when both receive this one object.
        const bypass = message(
          T.BypassControlMessage,
          create(BypassControlMessageSchema, {
            bypassed: !s.bypassed,
            context: Context_Enum.PlayMode,
          }),
        );
        echo(bypass);
        queue(bypass);
      },
      onCaptureTap: () => {
        // A locked pedal ignores the tap, so the capture wizard cannot be opened by accident.
        if (state().deviceLocked) return;
        void pushNamedRoute(context, RouteName.vyr_capture_wizard);
      },
      onExitTap: () => {
        const s = state();
        // Tested before the lock, so trim mode can be left even while the pedal is locked. The
        // message carries the current master volume as its level.
        if (s.captureTrimMode) {
          send(
            message(
              T.CaptureTrimModeMessage,
              create(CaptureTrimModeMessageSchema, {
                captureTrimMode: false,
                level: s.masterVolumeValue,
              }),
            ),
          );
          // The echoed Exit press tells listeners on this side that trim mode was left; it is not
          // sent to the pedal.
          echo(
            message(
              T.ButtonPressMessage,
              create(ButtonPressMessageSchema, { type: ButtonControlType_Enum.Exit }),
            ),
          );
          return;
        }
        if (s.deviceLocked) return;
        // Only a preset with unsaved changes is requested again, with the same index and slot. On
        // an unchanged preset the tap does nothing.
        if (this.#runtime().session()?.currentPresetDirty.value === true) {
          this.#link()?.changePreset(s.currentPresetIndex, s.currentSlot);
        }
      },
      onExitHold: () => {
        // Worked out once, so the model, the echo and the message to the pedal all carry the same
        // new state.
        const deviceLocked = !state().deviceLocked;
        // The model is updated first, so a gesture that follows at once already sees the new lock,
        // without waiting for the echo to be processed or the pedal to answer.
        model.update({ deviceLocked });
        echo(
          message(
            T.DeviceLockedControlMessage,
            create(DeviceLockedControlMessageSchema, {
              action: MessageAction_Enum.UPDATE,
              deviceLocked,
            }),
          ),
        );
        void this.#link()?.sendDeviceLockedControl(deviceLocked);
      },
      onSaveHold: () => {
        void VyrHelper.saveCurrentPreset(context, this.#runtime());
      },
      onCaptureHold: () => {
        const s = state();
        const link = this.#link();
        // Already in trim mode, or without a link, the hold does nothing. The link is kept in a
        // constant because the steps below continue after an await.
        if (s.captureTrimMode || link === undefined) return;
        void (async () => {
          // The trim level comes from the preset's record and not from the live model, so the
          // record has to be fetched before the message can be built.
          const preset = await link.retrievePreset(s.currentPresetIndex);
          // No preset record: trim mode is not entered and nothing is sent.
          if (preset === undefined) return;
          send(
            message(
              T.CaptureTrimModeMessage,
              create(CaptureTrimModeMessageSchema, { captureTrimMode: true, level: preset.level }),
            ),
          );
          // Called after the trim message has been handed over, so that the state asked for can
          // reflect the new mode.
          void link.sendStateLiteRequest();
        })();
      },
      onBankTap: () => {
        const bank = state().bankSelector;
        // Banks count from 1 to 5 and wrap around: 4 leads to 5, and 5 back to 1. The `>=` also
        // brings a value above the range back to 1.
        const next = bank >= 5 ? 1 : bank + 1;
        const m = message(
          T.SelectorValueMessage,
          create(SelectorValueMessageSchema, { type: SelectorControlType_Enum.Bank, value: next }),
        );
        echo(m);
        queue(m);
      },
      onFxTap: () => {
        const fx = state().fxSelector;
        // Effects count from 0, unlike banks: 3 leads to 4, and 4 back to 0.
        const next = fx >= 4 ? 0 : fx + 1;
        const m = message(
          T.SelectorValueMessage,
          create(SelectorValueMessageSchema, { type: SelectorControlType_Enum.Fx, value: next }),
        );
        echo(m);
        // Sent directly rather than queued, ahead of the state request below, which is meant to
        // follow the new selection.
        send(m);
        const link = this.#link();
        if (link === undefined) return;
        // Passes the request as a function together with the type of the expected answer. The
        // result is not used here.
        void link.requestResponseCall(() => link.sendStateLiteRequest(), T.StateResponseMessage);
      },
    };
  }

  /**
   * The on-screen pedal over the live model, with `message` as its banner: drawn again when the
   * model changes but for a knob value, while each knob follows its own value.
   */
  buildVirtualVyr(
    controller: VirtualVyrController,
    bannerText: string | undefined,
    model: VyrModel,
  ): ReactElement<LiveVirtualVyrProps> {
    // `presetDirty` is read once, when the element is built, so a later change shows only after
    // the caller builds it again. Without a session it counts as clean.
    return createElement(LiveVirtualVyr, {
      controller,
      message: bannerText,
      model,
      presetDirty: this.#runtime().session()?.currentPresetDirty?.value ?? false,
    });
  }

  /** The inert, dimmed pedal shown while the app does not serve the pedal's firmware. */
  buildVirtualVyrOff(): ReactElement<VirtualVyrProps> {
    // The empty controller leaves the gestures without handlers. -1 matches none of the effects,
    // which count from 0; for bank, capture and cabinet, which count from 1, 0 does the same.
    return createElement(VirtualVyr, {
      controller: {},
      fxSelector: -1,
      captureSelector: 0,
      cabinetSelector: 0,
      bankSelector: 0,
      gainValue: 0,
      levelValue: 0,
      bassValue: 0,
      midValue: 0,
      trebleValue: 0,
      fxAmountValue: 0,
      leftLongLed: "off",
      rightLongLed: "off",
      exitLedValue: 0,
      captureLedValue: 0,
      captureTrimMode: false,
      showPresetDirty: true,
      opacity: 0.4,
    });
  }

  // ---- Rows ----

  /**
   * The row of capture slot `slotNumber` (1..25). None for an empty capture list; a slot past
   * the end of a shorter list shows as an empty slot.
   */
  buildCaptureListItem(
    bankSelector: number,
    context: Navigator,
    captureSelector: number,
    captures: readonly KelvorCaptureSummaryRecord[],
    slotNumber: number,
    options: { captureSlotsPresetCount?: readonly number[] | undefined } = {},
  ): ReactElement | null {
    if (captures.length === 0) return null;
    // Slot numbers count from 1, the capture list from 0.
    const slotIndex = slotNumber - 1;
    const record = captures[slotIndex];
    // With bank 2 and capture 3, slot (2 - 1) * 5 + 3 = 8 is expanded. The range check matters for
    // a selector of 0: without it, bank 2 would give 5 and wrongly expand the last slot of bank 1.
    const expanded =
      captureSelector >= 1 &&
      captureSelector <= 5 &&
      slotNumber === (bankSelector - 1) * CAPTURES_PER_BANK + captureSelector;
    // A function, so that a row found in the cache does not have to be built.
    const build = () => this.#captureRow(context, record, slotNumber, expanded, options);
    // Rows with preset counts belong to one page's own list; the others are kept per record.
    if (options.captureSlotsPresetCount !== undefined) return build();
    // `expanded` is part of the key because it changes both the look of the row and what its tap
    // does. Anything else that comes to affect the row must be added to the key as well.
    return this.#rows.row(record, slotNumber, context, `capture ${slotNumber} ${expanded}`, build);
  }

  #captureRow(
    context: Navigator,
    record: KelvorCaptureSummaryRecord | undefined,
    slotNumber: number,
    expanded: boolean,
    options: { captureSlotsPresetCount?: readonly number[] | undefined },
  ): ReactElement {
    const slotIndex = slotNumber - 1;
    // A slot without a record gets the shared "Empty" model and, on the next line, counts as a
    // user capture.
    const capture = record !== undefined ? captureModelOf(record) : emptySlotCapture();
    const isFactory = record?.isFactory ?? false;
    return createElement(ListItemVyrCapture, {
      key: slotNumber,
      capture,
      slotNumber,
      expanded,
      changeAreaColor: CHANGE_AREA_COLOR,
      captureSlotsPresetCount: options.captureSlotsPresetCount,
      value: "",
      "data-testid": `capture-row-${slotNumber}`,
      // The tap has two stages: on a collapsed row it selects the slot, and on the row already
      // expanded it opens the details page.
      onTap: () => {
        if (expanded) {
          void (async () => {
            await this.navigateToCapturePage(context, capture, isFactory, {
              captureSlot: slotIndex,
            });
            // Runs only once the details page has closed. The captures are explicitly included, so
            // the list can reflect a change made on that page.
            await this.#link()?.sendStateLiteRequest({ omitCaptures: false });
          })();
          return;
        }
        this.selectCaptureSlot(slotIndex);
      },
      onSelected: () =>
        void this.#openLibraryPicker(context, isFactory, record?.hash ?? "", slotIndex),
    });
  }

  /** Echoes the slot's capture and bank, then queues the bank-and-capture selection. */
  selectCaptureSlot(slotIndex: number): void {
    const link = this.#link();
    if (link === undefined) return;
    // Builds the three selector messages below, which differ only in type and value.
    const selector = (type: SelectorControlType_Enum, value: number) =>
      message(T.SelectorValueMessage, create(SelectorValueMessageSchema, { type, value }));
    // Pages follow two values counted from 1. For slot index 13 the capture is 13 % 5 + 1 = 4.
    link.incomingValueStreamController.add(
      selector(SelectorControlType_Enum.KelvorCapture, (slotIndex % CAPTURES_PER_BANK) + 1),
    );
    // For index 13 the bank is floor(13 / 5) + 1 = 3. Bank 3 with capture 4 is slot number 14, the
    // row that `buildCaptureListItem` then expands.
    link.incomingValueStreamController.add(
      selector(SelectorControlType_Enum.Bank, Math.floor(slotIndex / CAPTURES_PER_BANK) + 1),
    );
    // The pedal gets one combined message with the index counted from 0 (13 in the example), so
    // bank and capture change together.
    link.queueVyrMessage(selector(SelectorControlType_Enum.BankAndCapture, slotIndex));
  }

  /** An always-expanded capture row of the library (slot number 0). */
  buildLibraryCaptureListItem(
    changeAreaColor: Argb,
    backgroundColor: Argb,
    context: Navigator,
    subtitle: string,
    subtitleColor: Argb,
    capture: CaptureModel,
    nameColor: Argb,
    options: { onSelected?: () => void; onTap?: () => void } = {},
  ): ReactElement {
    // Always expanded, so a tap goes straight to the details page and never to slot selection. The
    // row is built anew on each call, without the cache.
    return createElement(ListItemVyrCapture, {
      capture,
      slotNumber: 0,
      subtitle,
      subtitleColor,
      nameColor,
      backgroundColor,
      changeAreaColor,
      expanded: true,
      value: "",
      onTap:
        options.onTap ??
        (() => {
          void (async () => {
            // No slot or library id is passed, so `uploadCallbackFor` returns undefined and the
            // details page opened from here gets no upload.
            await this.navigateToCapturePage(context, capture, capture.isFactory);
            await this.#link()?.sendStateLiteRequest({ omitCaptures: false });
          })();
        }),
      onSelected:
        options.onSelected ??
        (() =>
          void this.#openLibraryPicker(
            context,
            capture.isFactory,
            capture.hash ?? "",
            LIBRARY_SLOT_INDEX,
          )),
    });
  }

  #openLibraryPicker(context: Navigator, isFactory: boolean, hash: string, slotIndex: number) {
    // Looked up once when the picker opens; both loaders below share this library.
    const library = this.#runtime().pedalServices()?.library;
    const picker: VyrCaptureLibraryPickerProps = {
      isFactory,
      hash,
      slotIndex,
      // Without pedal services the loaders resolve to an empty list, so the picker can still open.
      loadFactoryCaptures: () =>
        library?.getLibraryCaptures({ isFactoryContent: true }) ?? Promise.resolve([]),
      loadUserCaptures: () =>
        library?.getLibraryCaptures({ isFactoryContent: false }) ?? Promise.resolve([]),
      onCaptureSelected: this.captureAssignment(context),
    };
    return pushNamedRoute(context, RouteName.vyr_capture_library_picker, { extra: picker });
  }

  /** The library picker's callback: assign, then a full state; a refusal shows the error dialog. */
  captureAssignment(context: OverlayHost): CaptureAssignment {
    // Library and link are looked up when a capture is chosen, not when the picker opens, so the
    // assignment uses the current ones. `slotIndex` counts from 0, or is `LIBRARY_SLOT_INDEX` for
    // the library's own row.
    return async (slotIndex, libraryIndex, name, isFactory) => {
      const library = this.#runtime().pedalServices()?.library;
      const link = this.#link();
      // A missing library gives false and ends in the same error dialog as a refused assignment.
      const ok =
        library !== undefined &&
        (await library.captureSlotAssignment(isFactory, libraryIndex, name, slotIndex));
      // The state is requested only after the assignment has succeeded, so the answer can include
      // the new capture.
      if (ok) await link?.sendStateRequest();
      else void ErrorPage.showErrorDialog(context);
    };
  }

  /**
   * Opens the capture details page for `capture` and completes when it closes. A user capture
   * of the pedal's slots or user library gets the upload to the cloud.
   */
  async navigateToCapturePage(
    context: Navigator,
    capture: CaptureModel,
    isFactory: boolean,
    ids: { captureSlot?: number; userLibraryId?: number; factoryLibraryId?: number } = {},
  ): Promise<void> {
    // The copy carries the caller's `isFactory`, whatever the model said, so the page and the
    // upload decision agree. The model passed in is not changed.
    const extra: CaptureDetailsPageExtra = {
      controller: { uploadCallback: this.uploadCallbackFor(context, isFactory, ids) },
      capture: capture.copyWith({ isFactory }),
      captureSlot: ids.captureSlot,
      userLibraryId: ids.userLibraryId,
      factoryLibraryId: ids.factoryLibraryId,
    };
    // A capture without an id opens the route without that parameter; the page still receives the
    // whole model in `extra`.
    await pushNamedRoute(context, RouteName.capture_details, {
      params: capture.id !== "" ? { id: capture.id } : {},
      extra,
    });
  }

  /** The details page's upload, or undefined when the capture is not the user's on the pedal. */
  uploadCallbackFor(
    context: OverlayHost,
    isFactory: boolean,
    ids: { captureSlot?: number; userLibraryId?: number },
  ): ((capture: CaptureModel) => Promise<void>) | undefined {
    // The ids are compared with undefined and not tested for truthiness, because slot 0 is valid:
    // `{ captureSlot: 0 }` allows the upload, `{}` does not.
    if (isFactory || (ids.captureSlot === undefined && ids.userLibraryId === undefined)) {
      return undefined;
    }
    return async (capture) => {
      // Read when the upload starts and not when the page opens, so a sign-in in between counts.
      // Without an id the callback logs and resolves, showing neither the snackbar nor the error
      // dialog.
      const authorId = this.#userId();
      if (authorId === undefined || authorId === "") {
        log.info(NO_AUTHOR_LOG);
        return;
      }
      const transfers = this.#runtime().pedalServices()?.transfers;
      // The author id is set on a copy, leaving the page's model as it was. Missing services count
      // as a failed upload.
      const ok =
        transfers !== undefined &&
        (await transfers.uploadCaptureToCloudCallback(
          capture.copyWith({ authorId }),
          ids.captureSlot,
          ids.userLibraryId,
        ));
      // Neither message is awaited, so the callback completes as soon as the outcome is known, not
      // when the user closes the dialog.
      if (ok) void ZephraSnackbar.show(context, CAPTURE_UPLOADED_TEXT);
      else void ErrorPage.showErrorDialog(context);
    };
  }

  /** The row of effect slot `index`; its tap opens the slot's editor. */
  buildFxListItem(
    context: Navigator,
    isOn: boolean,
    icon: string,
    index: number,
    onToggle: (tag: string) => void,
  ): ReactElement {
    // The cast relies on `index` being 0..4; for any other value `row` is undefined and reading
    // its title throws.
    const row = this.fxConfigurations[index] as FxConfiguration;
    return createElement(ListItemVyrFx, {
      key: index,
      title: row.title,
      subTitle: row.subTitle,
      color: row.color,
      index,
      isOn,
      image: createElement(FxRowIcon, { icon, isOn }),
      tag: "tag",
      onToggle,
      onTap: () =>
        void pushNamedRoute(context, row.routeName, {
          params: { title: row.title, subTitle: row.subTitle },
          extra: row.color,
        }),
      "data-testid": `fx-row-${index}`,
    });
  }

  /** The row of cabinet slot `slotNumber` (from 1); a tap selects it or opens its configurator. */
  buildCabinetListItem(
    cabinet: CabinetSummaryRecord | undefined,
    currentCabinetSelector: number,
    context: Navigator,
    slotNumber: number,
    options: CabinetRowOptions = {},
  ): ReactElement {
    // As with the captures, building is deferred so that a cached row costs nothing.
    const build = () =>
      this.#cabinetRow(cabinet, currentCabinetSelector, context, slotNumber, options);
    // The rows of the five slots are kept per record; the page's own extra rows are built anew.
    if (Object.keys(options).length > 0) return build();
    // The selector is part of the key because the row's handlers compare it with their own slot
    // number; a row kept from an earlier selection would act on the old one.
    return this.#rows.row(
      cabinet,
      slotNumber,
      context,
      `cabinet ${slotNumber} ${currentCabinetSelector}`,
      build,
    );
  }

  #cabinetRow(
    cabinet: CabinetSummaryRecord | undefined,
    currentCabinetSelector: number,
    context: Navigator,
    slotNumber: number,
    options: CabinetRowOptions,
  ): ReactElement {
    // Called at the tap, so a cached row still opens its page for the current preset. The selector
    // counts from 1 and the page's index from 0: cabinet 3 gives index 2. Without a device, the
    // selector given at build time is used.
    const fromModel = () => {
      const s = this.#runtime().session()?.currentDevice?.model.getSnapshot();
      return {
        presetIndex: s?.currentPresetIndex ?? 0,
        cabinetIndex: (s?.cabinetSelector ?? currentCabinetSelector) - 1,
      };
    };
    return createElement(ListItemVyrItem, {
      key: slotNumber,
      slotNumber,
      // Fewer cabinets than slots: the missing ones read "N/A".
      name: cabinet?.name ?? "N/A",
      backgroundColor: options.backgroundColor ?? CABINET_COLOR,
      textColor: options.textColor ?? 0xffffffff,
      extanded: options.extanded ?? slotNumber === currentCabinetSelector,
      information: options.information,
      informationColor: options.informationColor,
      onTap:
        options.onTap ??
        (() =>
          void pushNamedRoute(context, RouteName.vyr_impulse_responses_library, {
            extra: fromModel(),
          })),
      onSelected:
        options.onSelected ??
        (() => {
          // The row already selected opens its configurator. The test for 0 keeps a row numbered 0
          // from counting as selected while the selector is 0.
          if (currentCabinetSelector !== 0 && currentCabinetSelector === slotNumber) {
            void pushNamedRoute(context, RouteName.vyr_impulse_response_configurator, {
              extra: fromModel(),
            });
            return;
          }
          const m = message(
            T.SelectorValueMessage,
            create(SelectorValueMessageSchema, {
              type: SelectorControlType_Enum.Cabinet,
              value: slotNumber,
            }),
          );
          // Echo first, then queue: the pages move to the new cabinet without waiting for the
          // pedal.
          this.#link()?.incomingValueStreamController.add(m);
          this.#link()?.queueVyrMessage(m);
        }),
      "data-testid": `cabinet-row-${slotNumber}`,
    });
  }

  /** The firmware-available banner; "Update" opens the firmware page or asks for an app update. */
  buildListItemVyrFirmwareAvailable(context: Navigator, version: string): ReactElement {
    return createElement(ListItemVyrFirmwareAvailable, {
      action: () => this.firmwareAvailableAction(context, version),
    });
  }

  firmwareAvailableAction(context: Navigator, version: string): void {
    // The app can only install firmware it supports. For any other version the user is asked to
    // update the app first.
    if (VyrHelper.isSupportedVersion(version)) {
      void pushNamedRoute(context, RouteName.vyr_firmware_update, {
        params: { serialNumber: "N/A" },
      });
      return;
    }
    // Shown on the modal context and not on `context`, which only the route above uses.
    void showFirmwareAppUpdateDialog(ZephraRoutes.getModalContext());
  }

  /** After a firmware change: the release's change log, when the cloud has one. */
  async showVyrChangeLog(version: string): Promise<void> {
    const firmware = this.#firmware();
    // The change log is optional, so each failure up to the download ends the method quietly: no
    // firmware lookup, a failed request, no usable address or a failed download.
    if (firmware === undefined) return;
    let answer: Record<string, unknown> | undefined;
    try {
      answer = await firmware.getLatestFirmware({ suffix: version });
    } catch (error) {
      log.info("No change log: " + String(error));
      return;
    }
    const address = answer?.["changelogUrl"];
    // The answer's fields are untyped, so the address is used only after it proves to be a string.
    if (answer === undefined || typeof address !== "string") return;
    // Turns a failed download into undefined, so the check below handles it and the caller sees no
    // rejection.
    const bytes = await firmware.downloadLatestFirmwareUrl(address).catch(() => undefined);
    if (bytes === undefined) return;
    // A missing version leaves the heading without a number, but the notes are still shown.
    const versionId = typeof answer["versionId"] === "string" ? answer["versionId"] : "";
    const platform = this.#runtime().platform;
    await WhatsNewDialog.showWhatsNewDialog(
      ZephraRoutes.getModalContext(),
      { settings: platform.settings, appInfo: platform.appInfo },
      changeLogHtml(versionId, decodeChangeLog(bytes)),
    );
  }

  /** The sanity-check failure dialog; its only button closes it. */
  showSanityCheckDialog(text: string): Promise<unknown> {
    return showSanityCheckMessage(ZephraRoutes.getModalContext(), text);
  }
}

/** What a cabinet row beyond the five slots shows and does differently. */
interface CabinetRowOptions {
  /**
   * Colours left out fall back to `CABINET_COLOR` and white text. Any key present, even one set to
   * undefined, makes `buildCabinetListItem` bypass the row cache.
   */
  backgroundColor?: Argb;
  textColor?: Argb;
  /**
   * Overrides the default, by which a row is expanded when its slot number equals the cabinet
   * selector.
   */
  extanded?: boolean;
  information?: string;
  informationColor?: Argb;
  /**
   * Replaces opening the impulse response library.
   */
  onTap?: () => void;
  /**
   * Replaces the default of selecting the slot or, if it is already selected, opening its
   * configurator.
   */
  onSelected?: () => void;
}

let emptySlot: CaptureModel | undefined;

/** A slot past the end of the capture list: an empty slot, named so (one model for all). */
function emptySlotCapture(): CaptureModel {
  // Created on first use and then shared by every empty row, so callers must not modify it;
  // `navigateToCapturePage` works on a copy.
  emptySlot ??= toCaptureModel(create(KelvorCaptureSummaryRecordSchema, { name: "Empty" }));
  return emptySlot;
}
