/**
 * The IR library's life, as a plain object the page's hook subscribes to: the two lists
 * (handed over by the IR Loader or read from the pedal), the IR the slot holds (handed over,
 * or the first settings reply), the search, a try-out on the first tap of a row and the
 * confirmation on the second, and the back arrow that puts the original IR back.
 */
import {
  VyrMessageType_Enum as T,
  type RetrievePresetCabinetSettingsLiteResponseMessage,
} from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { TabController } from "#src/ui/index.ts";
import type { VyrImpulseResponsesLibraryPageExtra } from "#src/app/common/pedal/pedal-page-extras.ts";
import { libraryIndexOf, sameIr } from "./ir-rules.ts";
import { loadIrLists, type IrPedal } from "./ir-pedal.ts";
import { IrPageController } from "./ir-page-controller.ts";
import { settleSend } from "#src/app/common/pedal-actions/pedal-send.ts";

const log = createLogger("VIRL: ");

export const FACTORY_TAB = 0;
export const USER_TAB = 1;
const tabOf = (ir: ImpulseResponseModel) => (ir.isFactory ? FACTORY_TAB : USER_TAB);

export interface IrLibrarySnapshot {
  /** Placeholders show while either is true. */
  readonly waiting: boolean;
  readonly loading: boolean;
  /** The lists did not come; RETRY asks again. */
  readonly failed: boolean;
  readonly factoryIRs: readonly ImpulseResponseModel[];
  readonly userIRs: readonly ImpulseResponseModel[];
  readonly current: ImpulseResponseModel | undefined;
  readonly selected: ImpulseResponseModel | undefined;
  readonly search: string | undefined;
}

export interface IrLibraryDeps {
  pedal: IrPedal;
  showError: () => void;
}

export class IrLibraryController extends IrPageController<IrLibrarySnapshot> {
  readonly tabs: TabController;
  readonly #deps: IrLibraryDeps;
  readonly #extra: VyrImpulseResponsesLibraryPageExtra;

  constructor(extra: VyrImpulseResponsesLibraryPageExtra, deps: IrLibraryDeps) {
    const current = extra.currentIR;
    super({
      waiting: current === undefined,
      loading: true,
      failed: false,
      factoryIRs: [],
      userIRs: [],
      current,
      selected: undefined,
      search: undefined,
    });
    this.#extra = extra;
    this.#deps = deps;
    this.tabs = new TabController({
      length: 2,
      initialIndex: current === undefined ? FACTORY_TAB : tabOf(current),
    });
  }

  protected start(live: () => boolean): () => void {
    const { link } = this.#deps.pedal;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!live() || !this.getSnapshot().waiting) return;
      if (m.messageType !== T.RetrievePresetCabinetSettingsLiteResponseMessage) return;
      const id = (m.message as RetrievePresetCabinetSettingsLiteResponseMessage).libraryIrId;
      if (id.case === undefined) return;
      const current = new ImpulseResponseModel({
        productId: String(id.value.index),
        name: id.value.name,
        isFactory: id.case === "libraryFactoryIrId",
        libraryIndex: id.value.index,
      });
      this.tabs.setIndex(tabOf(current));
      this.set({ current, waiting: false });
    });
    if (this.getSnapshot().waiting) {
      settleSend(
        link.sendRetrievePresetCabinetSettingsLiteRequest(
          this.#extra.presetIndex ?? 0,
          this.#extra.cabinetIndex ?? 0,
        ),
        "the cabinet settings request",
        log,
      );
    }
    this.#loadLists(live);
    return () => subscription.unsubscribe();
  }

  #loadLists(live: () => boolean): void {
    const { factoryIRs, userIRs } = this.#extra;
    if (factoryIRs !== undefined && userIRs !== undefined) {
      this.set({ factoryIRs: [...factoryIRs], userIRs: [...userIRs], loading: false });
      return;
    }
    if (!this.getSnapshot().loading) return;
    this.set({ failed: false });
    void (async () => {
      try {
        const lists = await loadIrLists(this.#deps.pedal.library);
        if (live()) this.set({ loading: false, ...lists });
      } catch (error: unknown) {
        log.warn("loading failed: " + (error instanceof Error ? error.message : String(error)));
        if (live()) this.set({ failed: true });
      }
    })();
  }

  setSearch(search: string | undefined): void {
    this.set({ search });
  }

  /**
   * The first tap tries `ir` out in the playing slot; a tap on the row tried out returns it
   * (through `close`). A refused try-out puts the previous mark back.
   */
  tap(ir: ImpulseResponseModel, done: (ir: ImpulseResponseModel) => void): void {
    if (sameIr(ir, this.getSnapshot().selected)) {
      done(ir);
      return;
    }
    const previous = this.getSnapshot().selected;
    this.set({ selected: ir });
    void this.#assign(ir).then((assigned) => {
      if (assigned || !this.isOpen || this.getSnapshot().selected !== ir) return;
      this.set({ selected: previous });
    });
  }

  /** The back arrow: the original IR goes back into the slot, then the page returns it. */
  back(done: (ir: ImpulseResponseModel | undefined) => void): void {
    const original = this.getSnapshot().current;
    if (original === undefined) {
      done(undefined);
      return;
    }
    void this.#assign(original).then(() => done(original));
  }

  /** Loads `ir` into the playing slot, then asks for the short state; false after the dialog. */
  async #assign(ir: ImpulseResponseModel): Promise<boolean> {
    const { pedal, showError } = this.#deps;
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
    if (!assigned && this.isOpen) showError();
    settleSend(pedal.link.sendStateLiteRequest({ omitCabinets: false }), "state request", log);
    return assigned;
  }
}
