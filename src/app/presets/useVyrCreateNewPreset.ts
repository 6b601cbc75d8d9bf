/**
 * The create-new-preset page's life: it listens to the pedal, asks for the full state once, keeps
 * the bank, capture and cabinet the pedal last reported and the capture and cabinet lists of the
 * last full state, and switches the capture, the cabinet and the effects on the pedal.
 */
import { useCallback, useEffect, useMemo, useReducer, useState, useSyncExternalStore } from "react";
import {
  ButtonControlType_Enum,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
  type CabinetSummaryRecord,
  type KelvorCaptureSummaryRecord,
} from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import type { VyrModel, VyrModelState } from "#src/protocol/vyr-model.ts";
import { TabController, ZephraSnackbar } from "#src/ui/index.ts";
import type { Navigator, NavigatorEntry } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import {
  EFFECT_BLOCKS,
  toggleEffectBlock,
  toggleSection,
} from "#src/app/device/actions/pedal-actions.ts";
import {
  BANK_HEIGHT,
  BANK_HEIGHT_EXPANDED,
  bankPageHeight,
} from "#src/app/device/pedal/pedal-layout.ts";
import { useAppServices, type AppServices } from "#src/app/shell/app-services.ts";

export const PRESET_SAVED = "Preset saved";
export const BANK_COUNT = 5;
/** The bank pages' heights, as on the pedal home. */
export const BANK_PAGE_HEIGHT_SHOWN_BANK = BANK_HEIGHT_EXPANDED;
export const BANK_PAGE_HEIGHT = BANK_HEIGHT;
export { bankPageHeight, EFFECT_BLOCKS };

const log = createLogger("New preset: ");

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
function closeRootRoutes(services: AppServices): void {
  let root: Navigator;
  try {
    root = services.modalHost();
  } catch {
    return;
  }
  while (root.canPop() && root.top?.name !== RouteName.main_navigation) root.pop();
}

const NO_MODEL = (): (() => void) => () => undefined;

export function useVyrCreateNewPreset(entry: NavigatorEntry): VyrCreateNewPresetView {
  const services = useAppServices();
  const link = services.link();
  const model = services.session()?.currentDevice?.model;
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
            void ZephraSnackbar.show(services.modalHost(), PRESET_SAVED);
          } else if (m.message.type === ButtonControlType_Enum.Exit) {
            closeRootRoutes(services);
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
  }, [entry, link, services, tabs]);

  const toggleSelector = useCallback(
    (section: "capture" | "cabinet") => {
      if (model === undefined || link === undefined) return;
      const s = model.getSnapshot();
      // This page and every other open one follow at once; then the pedal hears of it.
      if (section === "capture") {
        toggleSection(link, model, section, s.kelvorCaptureSelector, s.lastKelvorCaptureSelector);
      } else {
        toggleSection(link, model, section, s.cabinetSelector, s.lastCabinetSelector);
      }
    },
    [link, model],
  );

  // What is set up here becomes a new preset in an empty place, not an edit of the current one:
  // the current preset is not marked unsaved (unlike the pedal home's switch).
  const toggleEffect = useCallback(
    (block: number) => {
      if (model === undefined || link === undefined) return;
      toggleEffectBlock(link, model, block);
    },
    [link, model],
  );

  return {
    state,
    model,
    live,
    tabs,
    toggleCapture: () => toggleSelector("capture"),
    toggleCabinet: () => toggleSelector("cabinet"),
    toggleEffect,
  };
}
