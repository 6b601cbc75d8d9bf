/**
 * The IR Loader's life, as a plain object the page's hook subscribes to: it lists the pedal's
 * impulse responses, asks for the cabinet slot's quick settings, follows the pedal's cabinet
 * selector, sends each change at once (slider values through the periodic sender) and loads
 * other IRs into the slot. Nothing is stored in the app; what the page shows is what the pedal
 * last reported or was last sent.
 */
import {
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
  type RetrievePresetCabinetSettingsLiteResponseMessage,
  type SelectorValueMessage,
  type StateResponseMessage,
} from "#src/protocol/gen/vyr_pb.js";
import { REPLY_TIMEOUT_MS } from "#src/protocol/link.ts";
import { createLogger } from "#src/protocol/logger.ts";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import {
  sendCabinetLiteSettings,
  setCabinetOn,
} from "#src/app/common/pedal-actions/cabinet-actions.ts";
import type { VyrImpulseResponseConfiguratorPageExtra } from "#src/app/common/pedal/pedal-page-extras.ts";
import { PeriodicSender, type SenderTimers } from "#src/app/common/pedal/periodic-sender.ts";
import {
  applySettingsReply,
  cabinetSelection,
  INITIAL_LOADER_STATE,
  libraryIndexOf,
  wrapStep,
  type FactoryIrIdentifier,
  type LoaderIrState,
} from "./ir-rules.ts";
import { loadIrLists, type IrPedal } from "./ir-pedal.ts";
import { IrPageController } from "./ir-page-controller.ts";
import { settleSend } from "#src/app/common/pedal-actions/pedal-send.ts";

const log = createLogger("VIRC: ");

export type SliderKey = "level" | "hipass" | "lowpass";
const SLIDER_KEYS: readonly SliderKey[] = ["level", "hipass", "lowpass"];

/** What `_send` may carry: the block switch and any of the quick settings. */
export interface SendFields {
  isOn?: boolean;
  level?: number;
  hipass?: number;
  lowpass?: number;
  phaseInverted?: boolean;
  libraryFactoryIrId?: FactoryIrIdentifier;
  libraryUserIrId?: { index: number; name: string };
}

export interface IrLoaderSnapshot {
  /** The library lists are in; until then the page shows its skeleton. */
  readonly loaded: boolean;
  /** The library or the first settings reply did not come; RETRY opens again. */
  readonly failed: boolean;
  readonly factoryIRs: readonly ImpulseResponseModel[];
  readonly userIRs: readonly ImpulseResponseModel[];
  readonly ir: LoaderIrState;
  readonly isOn: boolean;
  /** Distance of the last position change, for the ring's travel time. */
  readonly positionJump: number;
  /** Set after the first frame: until then the rings stand at their target. */
  readonly ringJump: boolean;
}

export interface IrLoaderDeps {
  pedal: IrPedal;
  showError: () => void;
  timers?: SenderTimers;
  /** Runs `callback` after the next frame. */
  nextFrame?: (callback: () => void) => void;
}

const INITIAL: IrLoaderSnapshot = {
  loaded: false,
  failed: false,
  factoryIRs: [],
  userIRs: [],
  ir: INITIAL_LOADER_STATE,
  isOn: true,
  positionJump: 1,
  ringJump: false,
};

export class IrLoaderController extends IrPageController<IrLoaderSnapshot> {
  readonly #deps: IrLoaderDeps;
  readonly #extra: VyrImpulseResponseConfiguratorPageExtra;
  #presetIndex: number;
  #sender: PeriodicSender<SliderKey> | undefined;

  constructor(extra: VyrImpulseResponseConfiguratorPageExtra, deps: IrLoaderDeps) {
    super(INITIAL);
    this.#extra = extra;
    this.#deps = deps;
    this.#presetIndex = extra.presetIndex;
  }

  #setIr(ir: LoaderIrState): void {
    this.set({ ir });
  }

  protected start(live: () => boolean): () => void {
    const { link } = this.#deps.pedal;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (live()) this.#handle(m.messageType, m.message);
    });
    const sender = new PeriodicSender<SliderKey>({
      keys: SLIDER_KEYS,
      send: (key, value) => this.send({ [key]: value }),
      ...(this.#deps.timers === undefined ? {} : { timers: this.#deps.timers }),
    });
    this.#sender = sender;
    let settingsTimer: ReturnType<typeof setTimeout> | undefined;
    this.set({ ...INITIAL, isOn: this.getSnapshot().isOn });
    void (async () => {
      try {
        const lists = await loadIrLists(this.#deps.pedal.library);
        if (!live()) return;
        this.set({ loaded: true, ...lists });
        this.#presetIndex = this.#extra.presetIndex;
        await link.sendRetrievePresetCabinetSettingsLiteRequest(
          this.#extra.presetIndex,
          this.#extra.cabinetIndex,
        );
        if (!live()) return;
        if (this.getSnapshot().ir.ir === undefined) {
          settingsTimer = setTimeout(() => {
            if (live() && this.getSnapshot().ir.ir === undefined) this.set({ failed: true });
          }, REPLY_TIMEOUT_MS);
        }
        sender.start();
        const frame = this.#deps.nextFrame ?? ((f: () => void) => requestAnimationFrame(f));
        frame(() => {
          if (live()) this.set({ ringJump: true });
        });
      } catch (error: unknown) {
        log.warn("loading failed: " + (error instanceof Error ? error.message : String(error)));
        if (live()) this.set({ failed: true });
      }
    })();
    return () => {
      subscription.unsubscribe();
      sender.dispose();
      if (settingsTimer !== undefined) clearTimeout(settingsTimer);
    };
  }

  #handle(type: T, message: unknown): void {
    switch (type) {
      case T.RetrievePresetCabinetSettingsLiteResponseMessage: {
        const next = applySettingsReply(
          this.getSnapshot().ir,
          message as RetrievePresetCabinetSettingsLiteResponseMessage,
        );
        if (next.ir !== undefined) {
          // What the pedal reports counts as sent, so nothing is echoed back.
          for (const key of SLIDER_KEYS) this.#sender?.setFromPedal(key, next.ir[key]);
        }
        this.#setIr(next);
        return;
      }
      case T.StateResponseMessage: {
        const r = message as StateResponseMessage;
        const s = cabinetSelection(r.cabinetSelector);
        this.set({ isOn: s.on });
        if (s.on) {
          this.#presetIndex = r.currentPresetIndex;
          this.#requestSettings(s.slot);
        }
        return;
      }
      case T.SelectorValueMessage: {
        const r = message as SelectorValueMessage;
        if (r.type !== SelectorControlType_Enum.Cabinet) return;
        const s = cabinetSelection(r.value);
        this.set({ isOn: s.on });
        if (s.on) this.#requestSettings(s.slot);
        return;
      }
      default:
        return;
    }
  }

  #requestSettings(slot: number): void {
    settleSend(
      this.#deps.pedal.link.sendRetrievePresetCabinetSettingsLiteRequest(this.#presetIndex, slot),
      "the cabinet settings request",
      log,
    );
  }

  /** An optional block switch (28), then one 94 holding exactly the given fields. */
  send(fields: SendFields): void {
    const { link } = this.#deps.pedal;
    const { isOn, ...lite } = fields;
    if (isOn !== undefined) {
      settleSend(setCabinetOn(link, this.#extra.cabinetIndex, isOn), "the cabinet switch", log);
    }
    settleSend(sendCabinetLiteSettings(link, lite), "the cabinet settings", log);
  }

  /** Puts `item` into the playing slot and shows it; a refusal keeps the IR shown. */
  async loadIR(item: ImpulseResponseModel): Promise<void> {
    const { library } = this.#deps.pedal;
    const selector = this.#deps.pedal.cabinetSelector();
    // With the cabinet off there is no slot to load into.
    if (selector === undefined || selector < 1) {
      this.#deps.showError();
      return;
    }
    const live = this.liveness();
    const index = libraryIndexOf(item);
    const assigned = await library.cabinetSlotAssignment(
      item.isFactory,
      index,
      item.name,
      selector - 1,
    );
    if (!live()) return;
    if (!assigned) {
      this.#deps.showError();
      return;
    }
    let mics: string[] = [];
    let next = this.getSnapshot().ir;
    if (item.isFactory) {
      mics = await library.retrieveFactoryIRMetadata(item.name);
      if (!live()) return;
      if (mics.length === 0) {
        // What the slot holds now is unknown here: ask the pedal, so the page shows it.
        this.#deps.showError();
        this.#requestSettings(selector - 1);
        return;
      }
      next = this.getSnapshot().ir;
      const micIndex = next.micIndex < mics.length ? next.micIndex : 0;
      const factoryId = { index, name: item.name, mic: mics[micIndex]!, position: next.position };
      this.send({ libraryFactoryIrId: factoryId });
      next = { ...next, factoryId, micIndex };
    } else {
      this.send({ libraryUserIrId: { index, name: item.name } });
    }
    const shown = next.ir;
    const value = (key: SliderKey) => this.#sender?.get(key) ?? shown?.[key] ?? 0;
    this.#setIr({
      ...next,
      ir: {
        index,
        name: item.name,
        level: value("level"),
        hipass: value("hipass"),
        lowpass: value("lowpass"),
        microphones: mics,
      },
    });
  }

  /** Loads the next (+1) or previous (−1) IR of the shown IR's kind, wrapping at the ends. */
  step(delta: 1 | -1): void {
    const { ir, factoryIRs, userIRs } = this.getSnapshot();
    if (ir.ir === undefined) return;
    const list = ir.ir.microphones.length > 0 ? factoryIRs : userIRs;
    const item = list[wrapStep(ir.ir.index, list.length, delta)];
    if (item !== undefined) void this.loadIR(item);
  }

  setSlider(key: SliderKey, position: number): void {
    const s = this.getSnapshot().ir;
    if (s.ir === undefined) return;
    this.#deps.pedal.link.session.setCurrentPresetDirty(true);
    const value = Math.min(position, 1);
    this.#sender?.set(key, value);
    this.#setIr({ ...s, ir: { ...s.ir, [key]: value } });
  }

  toggleOn(): void {
    const isOn = !this.getSnapshot().isOn;
    this.set({ isOn });
    this.send({ isOn });
  }

  togglePhase(): void {
    const phaseInverted = !this.getSnapshot().ir.phaseInverted;
    this.#setIr({ ...this.getSnapshot().ir, phaseInverted });
    this.send({ phaseInverted });
  }

  selectMicrophone(micIndex: number): void {
    this.#deps.pedal.link.session.setCurrentPresetDirty(true);
    const next = { ...this.getSnapshot().ir, micIndex };
    this.#setIr(next);
    this.#sendIdentifier(next);
  }

  selectPosition(position: number): void {
    this.#deps.pedal.link.session.setCurrentPresetDirty(true);
    const next = { ...this.getSnapshot().ir, position };
    this.set({ ir: next, positionJump: Math.abs(this.getSnapshot().ir.position - position) });
    this.#sendIdentifier(next);
  }

  #sendIdentifier(s: LoaderIrState): void {
    const id = s.factoryId;
    const mic = s.ir?.microphones[s.micIndex];
    if (id === undefined || mic === undefined) return;
    this.send({
      libraryFactoryIrId: { index: id.index, name: id.name, mic, position: s.position },
    });
  }

  /** The shown IR as a library item, for the library page's mark. */
  currentItem(): ImpulseResponseModel | undefined {
    const ir = this.getSnapshot().ir.ir;
    if (ir === undefined) return undefined;
    return new ImpulseResponseModel({
      productId: String(ir.index),
      name: ir.name,
      isFactory: ir.microphones.length > 0,
      libraryIndex: ir.index,
    });
  }

  /** The app bar's back: the pedal is asked for its short state with the cabinets. */
  leave(): void {
    settleSend(
      this.#deps.pedal.link.sendStateLiteRequest({ omitCabinets: false }),
      "state request",
      log,
    );
  }
}
