/**
 * The IR library's life: the two lists (handed over by the IR Loader or read from the pedal),
 * the IR the slot holds (handed over, or the first settings reply), the search, a try-out on
 * the first tap of a row and the confirmation on the second, and the back arrow that puts the
 * original IR back before leaving.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  VyrMessageType_Enum as T,
  type RetrievePresetCabinetSettingsLiteResponseMessage,
} from "../../../protocol/gen/vyr_pb.js";
import { createLogger } from "../../../protocol/logger.ts";
import { ImpulseResponseModel } from "../../../cloud/models/impulse-response.ts";
import { TabController } from "../../../ui/index.ts";
import { ErrorPage } from "../../../ui/overlays/index.ts";
import type { Navigator } from "../../navigation/navigator.ts";
import { ZephraRoutes } from "../../navigation/zephra-routes.ts";
import type { VyrImpulseResponsesLibraryPageExtra } from "../../pedal/page-extras.ts";
import { useShellRuntime } from "../../shell/runtime.ts";
import { irListFrom, libraryIndexOf, sameIr } from "./ir-rules.ts";
import type { IrPedal } from "./ir-pedal.ts";

const log = createLogger("VIRL: ");

export const FACTORY_TAB = 0;
export const USER_TAB = 1;

export interface ImpulseResponsesLibraryView {
  /** Placeholders show while either is true. */
  waiting: boolean;
  loading: boolean;
  /** The lists did not come; RETRY asks again. */
  failed: boolean;
  retry(): void;
  factoryIRs: readonly ImpulseResponseModel[];
  userIRs: readonly ImpulseResponseModel[];
  current: ImpulseResponseModel | undefined;
  selected: ImpulseResponseModel | undefined;
  search: string | undefined;
  setSearch(text: string | undefined): void;
  tabs: TabController;
  tap(ir: ImpulseResponseModel, navigator: Navigator): void;
  back(navigator: Navigator): void;
}

export interface LibraryOptions {
  showError?: () => void;
}

const defaultShowError = () => void ErrorPage.showErrorDialog(ZephraRoutes.getModalContext());
const tabOf = (ir: ImpulseResponseModel) => (ir.isFactory ? FACTORY_TAB : USER_TAB);

function quietly(send: Promise<unknown>): void {
  send.catch((error: unknown) =>
    log.warn("send failed: " + (error instanceof Error ? error.message : String(error))),
  );
}

export function useImpulseResponsesLibrary(
  extra: VyrImpulseResponsesLibraryPageExtra,
  options: LibraryOptions = {},
): ImpulseResponsesLibraryView {
  const runtime = useShellRuntime();
  const link = runtime.link();
  const library = runtime.pedalServices()?.library;
  const pedal: IrPedal | undefined =
    link === undefined || library === undefined
      ? undefined
      : {
          link,
          library,
          cabinetSelector: () => link.session.currentDevice?.model.getSnapshot().cabinetSelector,
        };
  const showError = options.showError ?? defaultShowError;
  const [tabs] = useState(
    () =>
      new TabController({
        length: 2,
        initialIndex: extra.currentIR === undefined ? FACTORY_TAB : tabOf(extra.currentIR),
      }),
  );
  const [current, setCurrent] = useState(extra.currentIR);
  const [waiting, setWaiting] = useState(extra.currentIR === undefined);
  const handed = extra.factoryIRs !== undefined && extra.userIRs !== undefined;
  const [lists, setLists] = useState(
    handed ? { factory: [...extra.factoryIRs!], user: [...extra.userIRs!] } : undefined,
  );
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [selected, setSelected] = useState<ImpulseResponseModel>();
  const [search, setSearch] = useState<string>();
  const live = useRef({ waiting, selected, current, open: true });
  live.current.waiting = waiting;
  live.current.selected = selected;
  live.current.current = current;

  // The slot's IR, when the opener did not say: only the first reply counts.
  useEffect(() => {
    if (pedal === undefined || extra.currentIR !== undefined) return undefined;
    let open = true;
    const subscription = pedal.link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open || !live.current.waiting) return;
      if (m.messageType !== T.RetrievePresetCabinetSettingsLiteResponseMessage) return;
      const reply = m.message as RetrievePresetCabinetSettingsLiteResponseMessage;
      const id = reply.libraryIrId;
      if (id.case === undefined) return;
      const ir = new ImpulseResponseModel({
        productId: String(id.value.index),
        name: id.value.name,
        isFactory: id.case === "libraryFactoryIrId",
        libraryIndex: id.value.index,
      });
      live.current.waiting = false;
      tabs.setIndex(tabOf(ir));
      setCurrent(ir);
      setWaiting(false);
    });
    quietly(
      pedal.link.sendRetrievePresetCabinetSettingsLiteRequest(
        extra.presetIndex ?? 0,
        extra.cabinetIndex ?? 0,
      ),
    );
    return () => {
      open = false;
      subscription.unsubscribe();
    };
    // The opener's argument is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [link, library, tabs]);

  // The lists, when the opener did not hand them over.
  useEffect(() => {
    if (pedal === undefined || handed) return undefined;
    let open = true;
    setFailed(false);
    void (async () => {
      try {
        const factory = await pedal.library.getLibraryImpulseResponses({ isFactoryContent: true });
        const user = await pedal.library.getLibraryImpulseResponses({ isFactoryContent: false });
        if (!open) return;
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
      } catch (error: unknown) {
        log.warn("loading failed: " + (error instanceof Error ? error.message : String(error)));
        if (open) setFailed(true);
      }
    })();
    return () => {
      open = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [link, library, handed, attempt]);

  useEffect(
    () => () => {
      live.current.open = false;
    },
    [],
  );

  /** Loads `ir` into the playing slot; false (after the dialog) when it did not happen. */
  const assign = useCallback(
    async (ir: ImpulseResponseModel): Promise<boolean> => {
      if (pedal === undefined) return false;
      const selector = pedal.cabinetSelector();
      let assigned = false;
      if (selector !== undefined && selector >= 1) {
        assigned = await pedal.library.cabinetSlotAssignment(
          ir.isFactory,
          libraryIndexOf(ir),
          ir.name,
          selector - 1,
        );
      }
      if (!assigned && live.current.open) showError();
      quietly(pedal.link.sendStateLiteRequest({ omitCabinets: false }));
      return assigned;
    },
    [pedal, showError],
  );

  return {
    waiting,
    loading: lists === undefined,
    failed,
    retry: () => setAttempt((a) => a + 1),
    factoryIRs: lists?.factory ?? [],
    userIRs: lists?.user ?? [],
    current,
    selected,
    search,
    setSearch,
    tabs,
    tap: (ir, navigator) => {
      if (sameIr(ir, live.current.selected)) {
        navigator.pop(ir);
        return;
      }
      const previous = live.current.selected;
      live.current.selected = ir;
      setSelected(ir);
      void assign(ir).then((assigned) => {
        if (assigned || !live.current.open || live.current.selected !== ir) return;
        live.current.selected = previous;
        setSelected(previous);
      });
    },
    back: (navigator) => {
      const original = live.current.current;
      if (original === undefined) {
        navigator.pop();
        return;
      }
      void assign(original).then(() => navigator.pop(original));
    },
  };
}
