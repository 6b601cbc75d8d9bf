/**
 * The create-new-preset page's life: it listens to the pedal, asks for the full state once, keeps
 * the bank, capture and cabinet the pedal last reported and the capture and cabinet lists of the
 * last full state, and switches the capture, the cabinet and the effects on the pedal.
 */
import { create } from "@bufbuild/protobuf";
import { useCallback, useEffect, useMemo, useReducer, useState, useSyncExternalStore } from "react";
import {
  ButtonControlType_Enum,
  BypassControlMessageSchema,
  BypassControlType_Enum,
  MessageAction_Enum,
  SelectorControlType_Enum,
  SelectorValueMessageSchema,
  VyrMessageType_Enum as T,
  type CabinetSummaryRecord,
  type KelvorCaptureSummaryRecord,
} from "../../../protocol/gen/vyr_pb.js";
import { createLogger } from "../../../protocol/logger.ts";
import { VyrMessage } from "../../../protocol/vyr-message.ts";
import type { VyrModel, VyrModelState } from "../../../protocol/vyr-model.ts";
import { TabController, ZephraSnackbar } from "../../../ui/index.ts";
import type { Navigator, NavigatorEntry } from "../../navigation/navigator.ts";
import { RouteName } from "../../navigation/route-name.ts";
import { ZephraRoutes } from "../../navigation/zephra-routes.ts";
import { useShellRuntime } from "../../shell/runtime.ts";

export const PRESET_SAVED = "Preset saved";
export const BANK_COUNT = 5;
export const BANK_PAGE_HEIGHT_SHOWN_BANK = 305;
export const BANK_PAGE_HEIGHT = 280;

const log = createLogger("New preset: ");

/** The effect blocks in order: the model's on flag and the bypass type sent for each. */
export const EFFECT_BLOCKS = [
  { flag: "preFx1Enabled", bypass: BypassControlType_Enum.PreFx1 },
  { flag: "preFx2Enabled", bypass: BypassControlType_Enum.PreFx2 },
  { flag: "postFx1Enabled", bypass: BypassControlType_Enum.PostFx1 },
  { flag: "postFx2Enabled", bypass: BypassControlType_Enum.PostFx2 },
  { flag: "postFx3Enabled", bypass: BypassControlType_Enum.PostFx3 },
] as const satisfies readonly { flag: keyof VyrModelState; bypass: BypassControlType_Enum }[];

/**
 * A section toggle: a selector in use is remembered and switched off (0); an unused one comes
 * back as the remembered selector, which is 0 (still off) when none was ever remembered.
 */
export function toggledSelector(
  selector: number,
  remembered: number,
): { value: number; remember: number } {
  return selector !== 0
    ? { value: 0, remember: selector }
    : { value: remembered, remember: remembered };
}

/** The bank pages are taller on the page of the pedal's bank. */
export function bankPageHeight(bank: number, shownPage: number): number {
  return bank === shownPage + 1 ? BANK_PAGE_HEIGHT_SHOWN_BANK : BANK_PAGE_HEIGHT;
}

export interface CreateNewPresetState {
  readonly isLoaded: boolean;
  readonly bank: number;
  readonly captureSelector: number;
  readonly cabinetSelector: number;
  readonly captures: readonly KelvorCaptureSummaryRecord[];
  readonly cabinets: readonly CabinetSummaryRecord[];
}

const INITIAL: CreateNewPresetState = {
  isLoaded: false,
  bank: 0,
  captureSelector: 0,
  cabinetSelector: 0,
  captures: [],
  cabinets: [],
};

export interface VyrCreateNewPresetView {
  readonly state: CreateNewPresetState;
  /** The live model of the current pedal; undefined without one. */
  readonly model: VyrModel | undefined;
  readonly live: VyrModelState | undefined;
  readonly tabs: TabController;
  toggleCapture(): void;
  toggleCabinet(): void;
  toggleEffect(block: number): void;
}

/** Closes every dialog and sheet on the root navigator, down to the main navigation. */
function closeRootRoutes(): void {
  let root: Navigator;
  try {
    root = ZephraRoutes.getModalContext();
  } catch {
    return;
  }
  while (root.canPop() && root.top?.name !== RouteName.main_navigation) root.pop();
}

const NO_MODEL = (): (() => void) => () => undefined;

export function useVyrCreateNewPreset(entry: NavigatorEntry): VyrCreateNewPresetView {
  const runtime = useShellRuntime();
  const link = runtime.link();
  const model = runtime.session()?.currentDevice?.model;
  const live = useSyncExternalStore(model?.subscribe ?? NO_MODEL, () => model?.getSnapshot());
  const [state, setState] = useState<CreateNewPresetState>(INITIAL);
  // A value message changes nothing of the page's own: it only redraws the on-screen pedal.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const tabs = useMemo(() => new TabController({ length: BANK_COUNT }), []);

  useEffect(() => {
    if (link === undefined) return undefined;
    let open = true;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open) return;
      switch (m.messageType) {
        case T.StateResponseMessage: {
          const r = m.message;
          setState({
            isLoaded: true,
            bank: r.bankSelector,
            captureSelector: r.kelvorCaptureSelector,
            cabinetSelector: r.cabinetSelector,
            captures: r.kelvorCaptures,
            cabinets: r.cabinets,
          });
          tabs.setIndex(r.bankSelector - 1);
          return;
        }
        case T.ValueMessage:
          redraw();
          return;
        case T.SelectorValueMessage: {
          const { type, value } = m.message;
          if (type === SelectorControlType_Enum.Cabinet) {
            setState((s) => ({ ...s, cabinetSelector: value }));
          } else if (type === SelectorControlType_Enum.KelvorCapture) {
            setState((s) => ({ ...s, captureSelector: value }));
          } else if (type === SelectorControlType_Enum.Bank) {
            setState((s) => ({ ...s, bank: value }));
            tabs.setIndex(value - 1);
          } else {
            redraw();
          }
          return;
        }
        case T.ButtonPressMessage:
          if (m.message.type === ButtonControlType_Enum.Save) {
            void ZephraSnackbar.show(ZephraRoutes.getModalContext(), PRESET_SAVED);
          } else if (m.message.type === ButtonControlType_Enum.Exit) {
            closeRootRoutes();
            entry.navigator.remove(entry);
          }
          return;
        default:
          return;
      }
    });
    // Deferred, so that an effect run twice in a row (React's checks) asks only once.
    queueMicrotask(() => {
      if (open)
        link.sendStateRequest().catch((e: unknown) => log.warn(`state request: ${String(e)}`));
    });
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [entry, link, tabs]);

  const toggleSelector = useCallback(
    (type: SelectorControlType_Enum) => {
      if (model === undefined || link === undefined) return;
      const s = model.getSnapshot();
      const capture = type === SelectorControlType_Enum.KelvorCapture;
      const t = capture
        ? toggledSelector(s.kelvorCaptureSelector, s.lastKelvorCaptureSelector)
        : toggledSelector(s.cabinetSelector, s.lastCabinetSelector);
      model.update(
        capture ? { lastKelvorCaptureSelector: t.remember } : { lastCabinetSelector: t.remember },
      );
      const m = new VyrMessage(
        create(SelectorValueMessageSchema, { type, value: t.value }),
        T.SelectorValueMessage,
      );
      // This page and every other open one follow at once; then the pedal hears of it.
      link.incomingValueStreamController.add(m);
      link.outgoingStreamController.add(m);
    },
    [link, model],
  );

  const toggleEffect = useCallback(
    (block: number) => {
      const e = EFFECT_BLOCKS[block];
      if (e === undefined || model === undefined || link === undefined) return;
      const on = !model.getSnapshot()[e.flag];
      model.update({ [e.flag]: on });
      link.outgoingStreamController.add(
        new VyrMessage(
          create(BypassControlMessageSchema, {
            action: MessageAction_Enum.UPDATE,
            type: e.bypass,
            bypassed: !on,
          }),
          T.BypassControlMessage,
        ),
      );
    },
    [link, model],
  );

  return {
    state,
    model,
    live,
    tabs,
    toggleCapture: () => toggleSelector(SelectorControlType_Enum.KelvorCapture),
    toggleCabinet: () => toggleSelector(SelectorControlType_Enum.Cabinet),
    toggleEffect,
  };
}
