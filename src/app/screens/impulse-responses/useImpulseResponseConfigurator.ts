/**
 * The IR Loader's life: it lists the pedal's impulse responses, asks for the cabinet slot's
 * quick settings, follows the pedal's cabinet selector, sends each change at once (slider
 * values through the periodic sender) and loads other IRs into the slot. Nothing is stored in
 * the app; what the page shows is what the pedal last reported or was last sent.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  CabinetSettingsLiteValueMessageSchema,
  Context_Enum,
  MessageAction_Enum,
  SelectorControlType_Enum,
  SelectorValueMessageSchema,
  VyrMessageType_Enum as T,
  type RetrievePresetCabinetSettingsLiteResponseMessage,
  type SelectorValueMessage,
  type StateResponseMessage,
} from "../../../protocol/gen/vyr_pb.js";
import { REPLY_TIMEOUT_MS } from "../../../protocol/link.ts";
import { createLogger } from "../../../protocol/logger.ts";
import { VyrMessage } from "../../../protocol/vyr-message.ts";
import { ImpulseResponseModel } from "../../../cloud/models/impulse-response.ts";
import { ErrorPage } from "../../../ui/overlays/index.ts";
import type { Navigator } from "../../navigation/navigator.ts";
import { RouteName } from "../../navigation/route-name.ts";
import { pushNamedRoute, ZephraRoutes } from "../../navigation/zephra-routes.ts";
import type {
  VyrImpulseResponseConfiguratorPageExtra,
  VyrImpulseResponsesLibraryPageExtra,
} from "../../pedal/page-extras.ts";
import { PeriodicSender } from "../../pedal/periodic-sender.ts";
import { useShellRuntime } from "../../shell/runtime.ts";
import {
  applySettingsReply,
  cabinetSelection,
  INITIAL_LOADER_STATE,
  irListFrom,
  libraryIndexOf,
  wrapStep,
  type FactoryIrIdentifier,
  type LoaderIrState,
} from "./ir-rules.ts";
import type { IrPedal } from "./ir-pedal.ts";

const log = createLogger("VIRC: ");

export type SliderKey = "level" | "hipass" | "lowpass";
const SLIDER_KEYS: readonly SliderKey[] = ["level", "hipass", "lowpass"];

/**
 * The library IR is left out here because it is a oneof on the wire; `send` builds its
 * `case`/`value` pair from the two id fields of `SendFields`.
 */
type LiteFields = Omit<
  MessageInitShape<typeof CabinetSettingsLiteValueMessageSchema>,
  "$typeName" | "libraryIrId"
>;

/** What `_send` may carry: the block switch and any of the quick settings. */
export interface SendFields {
  isOn?: boolean;
  level?: number;
  hipass?: number;
  lowpass?: number;
  phaseInverted?: boolean;
  /**
   * Set at most one of the two library ids per send: if both are present, `send` uses the factory
   * id and drops the user id.
   */
  libraryFactoryIrId?: FactoryIrIdentifier;
  libraryUserIrId?: { index: number; name: string };
}

export interface ImpulseResponseConfiguratorView {
  /** The library lists are in; until then the page shows its skeleton. */
  loaded: boolean;
  /** The library or the first settings reply did not come; RETRY opens again. */
  failed: boolean;
  retry(): void;
  factoryIRs: readonly ImpulseResponseModel[];
  userIRs: readonly ImpulseResponseModel[];
  state: LoaderIrState;
  isOn: boolean;
  /** Distance of the last position change, for the ring's travel time. */
  positionJump: number;
  /** The rings are drawn at their target without moving until this is set, after the first frame. */
  ringJump: boolean;
  setSlider(key: SliderKey, position: number): void;
  toggleOn(): void;
  togglePhase(): void;
  selectMicrophone(index: number): void;
  selectPosition(index: number): void;
  next(): void;
  previous(): void;
  openLibrary(navigator: Navigator): void;
  back(navigator: Navigator): void;
}

export interface ConfiguratorOptions {
  /** The failure dialog; the app's own by default. */
  showError?: () => void;
}

/**
 * The modal context is fetched when the error occurs, not when the module loads.
 */
const defaultShowError = () => void ErrorPage.showErrorDialog(ZephraRoutes.getModalContext());

/**
 * For sends nobody waits for: a rejected promise ends as a warning in the log, so it neither
 * becomes an unhandled rejection nor changes what the page shows.
 */
function quietly(send: Promise<unknown>): void {
  send.catch((error: unknown) =>
    log.warn("send failed: " + (error instanceof Error ? error.message : String(error))),
  );
}

export function useImpulseResponseConfigurator(
  extra: VyrImpulseResponseConfiguratorPageExtra,
  options: ConfiguratorOptions = {},
): ImpulseResponseConfiguratorView {
  const runtime = useShellRuntime();
  const pedal = irPedalOf(runtime);
  const showError = options.showError ?? defaultShowError;
  const [state, setState] = useState<LoaderIrState>(INITIAL_LOADER_STATE);
  const [isOn, setIsOn] = useState(true);
  const [lists, setLists] = useState<{
    factory: ImpulseResponseModel[];
    user: ImpulseResponseModel[];
  }>();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [positionJump, setPositionJump] = useState(1);
  const [ringJump, setRingJump] = useState(false);
  // The latest values, for callbacks that run after awaits.
  const live = useRef({ state, lists, isOn, presetIndex: extra.presetIndex, open: true });
  live.current.state = state;
  live.current.lists = lists;
  live.current.isOn = isOn;

  const send = useCallback(
    (fields: SendFields) => {
      if (pedal === undefined) return;
      // The switch and the library ids are split off because they need their own encoding; the
      // remaining fields already have the names of the settings message and are copied as they
      // are.
      const { isOn: on, libraryFactoryIrId, libraryUserIrId, ...values } = fields;
      if (on !== undefined) {
        quietly(
          pedal.link.sendVyrMessage(
            new VyrMessage(
              create(SelectorValueMessageSchema, {
                type: SelectorControlType_Enum.Cabinet,
                value: on ? extra.cabinetIndex + 1 : 0,
                context: Context_Enum.PlayMode,
                action: MessageAction_Enum.UPDATE,
              }),
              T.SelectorValueMessage,
            ),
          ),
        );
      }
      const init: LiteFields & {
        libraryIrId?: MessageInitShape<typeof CabinetSettingsLiteValueMessageSchema>["libraryIrId"];
      } = { ...values };
      if (libraryFactoryIrId !== undefined) {
        init.libraryIrId = { case: "libraryFactoryIrId", value: libraryFactoryIrId };
      } else if (libraryUserIrId !== undefined) {
        init.libraryIrId = { case: "libraryUserIrId", value: libraryUserIrId };
      }
      quietly(
        pedal.link.sendVyrMessage(
          new VyrMessage(
            create(CabinetSettingsLiteValueMessageSchema, init),
            T.CabinetSettingsLiteValueMessage,
          ),
        ),
      );
    },
    [pedal, extra.cabinetIndex],
  );

  // The lazy initialiser creates one sender for the life of the hook. It goes through `sendRef`
  // because `send` is rebuilt when the pedal or slot changes, and a directly captured `send` would
  // keep addressing the old one. `sendRef` is declared further down, so the callback must not run
  // while the sender is being constructed.
  const [sender] = useState(
    () =>
      new PeriodicSender<SliderKey>({
        keys: SLIDER_KEYS,
        send: (key, value) => sendRef.current({ [key]: value }),
      }),
  );
  const sendRef = useRef(send);
  sendRef.current = send;

  // The answer is not returned here; it arrives on the incoming stream and is applied by the
  // subscription in the opening effect.
  const requestSettings = useCallback(
    (presetIndex: number, slot: number) => {
      if (pedal === undefined) return;
      quietly(pedal.link.sendRetrievePresetCabinetSettingsLiteRequest(presetIndex, slot));
    },
    [pedal],
  );

  // Opening: the lists, then the slot's settings; then the sender runs until the page closes.
  useEffect(() => {
    if (pedal === undefined) return undefined;
    // This flag belongs to one run of the effect, whereas `live.current.open` is set to true again
    // by the next run. After a retry, the awaits of the old run still see their own flag as false
    // and leave the new run's state alone.
    const open = { value: true };
    live.current.open = true;
    let settingsTimer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    let firstReply = false;
    // Subscribing comes before any request goes out, so a settings reply that arrives while the
    // code below is still awaiting is not missed.
    const subscription = pedal.link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open.value) return;
      switch (m.messageType) {
        case T.RetrievePresetCabinetSettingsLiteResponseMessage: {
          const reply = m.message as RetrievePresetCabinetSettingsLiteResponseMessage;
          // Setting the flag matters even when no timer exists yet: a reply that comes before the
          // request's promise resolves keeps the timeout from being started at all.
          firstReply = true;
          if (settingsTimer !== undefined) clearTimeout(settingsTimer);
          const next = applySettingsReply(live.current.state, reply);
          live.current.state = next;
          // The sender takes over the pedal's slider values, because `loadIR` later reads the
          // levels from it in preference to the page state.
          if (next.ir !== undefined) {
            sender.setFromPedal("level", next.ir.level);
            sender.setFromPedal("hipass", next.ir.hipass);
            sender.setFromPedal("lowpass", next.ir.lowpass);
          }
          setState(next);
          return;
        }
        case T.StateResponseMessage: {
          const r = m.message as StateResponseMessage;
          const s = cabinetSelection(r.cabinetSelector);
          setIsOn(s.on);
          if (s.on) {
            // The preset is remembered because the selector branch below has to name a preset in
            // its settings request and takes it from here.
            live.current.presetIndex = r.currentPresetIndex;
            requestSettings(r.currentPresetIndex, s.slot);
          }
          return;
        }
        case T.SelectorValueMessage: {
          const r = m.message as SelectorValueMessage;
          // Selector messages are shared by several controls, such as the effect selection, so
          // those of other types are ignored.
          if (r.type !== SelectorControlType_Enum.Cabinet) return;
          const s = cabinetSelection(r.value);
          setIsOn(s.on);
          if (s.on) requestSettings(live.current.presetIndex, s.slot);
          return;
        }
        default:
          return;
      }
    });
    setFailed(false);
    void (async () => {
      try {
        const factory = await pedal.library.getLibraryImpulseResponses({ isFactoryContent: true });
        const user = await pedal.library.getLibraryImpulseResponses({ isFactoryContent: false });
        if (!open.value) return;
        setLists({
          factory: irListFrom(
            factory.map((ir) => ir.name),
            true,
          ),
          user: irListFrom(
            user.map((ir) => ir.name),
            false,
          ),
        });
        // A retry starts again from the preset the page was opened with; a later state response
        // may replace it.
        live.current.presetIndex = extra.presetIndex;
        await pedal.link.sendRetrievePresetCabinetSettingsLiteRequest(
          extra.presetIndex,
          extra.cabinetIndex,
        );
        if (!open.value) return;
        // The wait covers the pedal's reply, not the sending, so it starts after the request has
        // gone out. The flag is checked again inside the timer.
        if (!firstReply) {
          settingsTimer = setTimeout(() => {
            if (open.value && !firstReply) setFailed(true);
          }, REPLY_TIMEOUT_MS);
        }
        sender.start();
        // Waiting for a frame lets the rings be drawn at their target first; setting this at once
        // would make them travel there on opening.
        frame = requestAnimationFrame(() => {
          if (open.value) setRingJump(true);
        });
      } catch (error: unknown) {
        log.warn("loading failed: " + (error instanceof Error ? error.message : String(error)));
        if (open.value) setFailed(true);
      }
    })();
    // Clearing the flag first makes any await still in progress stop at its next check; the
    // subscription, timer and frame are then released.
    return () => {
      open.value = false;
      live.current.open = false;
      subscription.unsubscribe();
      if (settingsTimer !== undefined) clearTimeout(settingsTimer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [pedal, sender, requestSettings, extra.presetIndex, extra.cabinetIndex, attempt]);

  // The sender stops for good only when the page goes.
  useEffect(() => () => sender.dispose(), [sender]);

  const retry = useCallback(() => {
    setLists(undefined);
    // Dropping the lists brings the skeleton back, and the raised `attempt` is what makes the
    // opening effect run again, since its other dependencies have not changed.
    setFailed(false);
    setAttempt((a) => a + 1);
  }, []);

  // Loading runs in a fixed order: assign the IR to the slot, fetch the microphones for a factory
  // IR, send its identifier, then update the page. The page state changes last, so a refused
  // assignment leaves it as it was.
  const loadIR = useCallback(
    async (item: ImpulseResponseModel) => {
      if (pedal === undefined) return;
      const selector = pedal.cabinetSelector();
      // With the cabinet off there is no slot to load into.
      if (selector === undefined || selector < 1) {
        showError();
        return;
      }
      const index = libraryIndexOf(item);
      // The target is the slot the pedal has selected now, not the one the page was opened for.
      // The selector is 1-based and slots are 0-based, so selector 2 loads into slot 1.
      const assigned = await pedal.library.cabinetSlotAssignment(
        item.isFactory,
        index,
        item.name,
        selector - 1,
      );
      if (!live.current.open) return;
      if (!assigned) {
        showError();
        return;
      }
      const before = live.current.state;
      // An empty microphone list marks a user IR throughout this hook: `step` and `openLibrary`
      // tell the two kinds apart by it, so a factory IR must never be stored without microphones.
      let mics: string[] = [];
      let next: LoaderIrState;
      if (item.isFactory) {
        mics = await pedal.library.retrieveFactoryIRMetadata(item.name);
        if (!live.current.open) return;
        if (mics.length === 0) {
          // What the slot holds now is unknown here: ask the pedal, so the page shows it.
          showError();
          requestSettings(live.current.presetIndex, selector - 1);
          return;
        }
        // The chosen microphone is kept by position in the list if the new IR has that many. With
        // index 3 and only three microphones it falls back to 0, which also keeps the
        // `mics[micIndex]!` lookup below in range.
        const micIndex = before.micIndex < mics.length ? before.micIndex : 0;
        const factoryId = { index, name: item.name, mic: mics[micIndex]!, position: before.position };
        send({ libraryFactoryIrId: factoryId });
        next = { ...before, factoryId, micIndex };
      } else {
        send({ libraryUserIrId: { index, name: item.name } });
        // An earlier `factoryId` stays in the state, but it is not sent for a user IR: with no
        // microphones, `sendIdentifier` finds no name and returns.
        next = { ...before };
      }
      next = {
        ...next,
        ir: {
          index,
          name: item.name,
          level: sender.get("level") ?? before.ir?.level ?? 0,
          hipass: sender.get("hipass") ?? before.ir?.hipass ?? 0,
          lowpass: sender.get("lowpass") ?? before.ir?.lowpass ?? 0,
          microphones: mics,
        },
      };
      live.current.state = next;
      setState(next);
    },
    [pedal, requestSettings, send, sender, showError],
  );

  // Stepping stays within the kind of IR now loaded, factory or user, and does nothing until both
  // the lists and the slot's settings are known.
  const step = useCallback(
    (delta: 1 | -1) => {
      const { state: s, lists: l } = live.current;
      if (s.ir === undefined || l === undefined) return;
      const list = s.ir.microphones.length > 0 ? l.factory : l.user;
      if (list.length === 0) return;
      const item = list[wrapStep(s.ir.index, list.length, delta)];
      if (item !== undefined) void loadIR(item);
    },
    [loadIR],
  );

  // The state is passed in rather than read from the render, because the callers have only just
  // changed it. Microphone and position travel together with the IR's index and name, so changing
  // one resends all four.
  const sendIdentifier = useCallback(
    (s: LoaderIrState) => {
      const id = s.factoryId;
      const mic = s.ir?.microphones[s.micIndex];
      if (id === undefined || mic === undefined) return;
      send({ libraryFactoryIrId: { index: id.index, name: id.name, mic, position: s.position } });
    },
    [send],
  );

  const markDirty = useCallback(() => pedal?.link.session.setCurrentPresetDirty(true), [pedal]);

  return {
    loaded: lists !== undefined,
    failed,
    retry,
    factoryIRs: lists?.factory ?? [],
    userIRs: lists?.user ?? [],
    state,
    isOn,
    positionJump,
    ringJump,
    // Before the first settings there is no IR to adjust, so the move is dropped without marking
    // the preset dirty. Only the upper end is limited: 1.02 becomes 1. The page updates at once,
    // while the sender decides when the value goes out.
    setSlider: (key, position) => {
      const current = live.current.state;
      if (current.ir === undefined) return;
      markDirty();
      const value = Math.min(position, 1);
      sender.set(key, value);
      const next = { ...current, ir: { ...current.ir, [key]: value } };
      live.current.state = next;
      setState(next);
    },
    toggleOn: () => {
      const on = !live.current.isOn;
      // Written before the render so that two quick taps toggle twice: true, false, true.
      live.current.isOn = on;
      setIsOn(on);
      send({ isOn: on });
    },
    togglePhase: () => {
      const next = { ...live.current.state, phaseInverted: !live.current.state.phaseInverted };
      live.current.state = next;
      setState(next);
      send({ phaseInverted: next.phaseInverted });
    },
    selectMicrophone: (micIndex) => {
      markDirty();
      const next = { ...live.current.state, micIndex };
      live.current.state = next;
      setState(next);
      sendIdentifier(next);
    },
    selectPosition: (position) => {
      markDirty();
      // The distance must be taken before the live state is replaced, or it would come out as 0.
      // Going from position 1 to 4 gives 3.
      setPositionJump(Math.abs(live.current.state.position - position));
      const next = { ...live.current.state, position };
      live.current.state = next;
      setState(next);
      sendIdentifier(next);
    },
    next: () => step(1),
    previous: () => step(-1),
    openLibrary: (navigator) => {
      const { state: s, lists: l } = live.current;
      if (l === undefined) return;
      const libraryExtra: VyrImpulseResponsesLibraryPageExtra = {
        factoryIRs: l.factory,
        userIRs: l.user,
        currentIR:
          s.ir === undefined
            ? undefined
            : new ImpulseResponseModel({
                productId: String(s.ir.index),
                name: s.ir.name,
                isFactory: s.ir.microphones.length > 0,
                libraryIndex: s.ir.index,
              }),
      };
      void pushNamedRoute<ImpulseResponseModel>(navigator, RouteName.vyr_impulse_responses_library, {
        extra: libraryExtra,
      }).then((chosen) => {
        // The library can close without a choice, and this page may itself have gone in the
        // meantime; in either case nothing is loaded.
        if (chosen instanceof ImpulseResponseModel && live.current.open) void loadIR(chosen);
      });
    },
    back: (navigator) => {
      // The state is requested with its cabinets included before the page is popped, and leaving
      // does not wait for the answer.
      if (pedal !== undefined) quietly(pedal.link.sendStateLiteRequest({ omitCabinets: false }));
      navigator.pop();
    },
  };
}

/** The link and library of the shell, or undefined without a pedal link. */
function irPedalOf(runtime: ReturnType<typeof useShellRuntime>): IrPedal | undefined {
  const link = runtime.link();
  const library = runtime.pedalServices()?.library;
  if (link === undefined || library === undefined) return undefined;
  return {
    link,
    library,
    // The selector is read from the model at each call, so `loadIR` sees the current slot. Without
    // a connected device it is undefined, which `loadIR` treats like a switched-off cabinet.
    cabinetSelector: () => link.session.currentDevice?.model.getSnapshot().cabinetSelector,
  };
}
