/** The IR library's hook: one controller per page, opened while the page is shown. */
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import type { TabController } from "#src/ui/index.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type { VyrImpulseResponsesLibraryPageExtra } from "#src/app/common/pedal/pedal-page-extras.ts";
import { IrLibraryController, type IrLibrarySnapshot } from "./ir-library-controller.ts";
import { useIrPage } from "./useIrPage.ts";
import { useAppErrorDialog } from "./useImpulseResponseConfigurator.ts";

export interface ImpulseResponsesLibraryView extends IrLibrarySnapshot {
  tabs: TabController;
  retry(): void;
  setSearch(text: string | undefined): void;
  tap(ir: ImpulseResponseModel, navigator: Navigator): void;
  back(navigator: Navigator): void;
}

/**
 * Like the loader's hook, it reads its arguments only when the controller is first made, and gives
 * undefined without a pedal, so the page must handle that case.
 */
export function useImpulseResponsesLibrary(
  extra: VyrImpulseResponsesLibraryPageExtra,
  showError?: () => void,
): ImpulseResponsesLibraryView | undefined {
  const appError = useAppErrorDialog();
  const page = useIrPage(
    (pedal) => new IrLibraryController(extra, { pedal, showError: showError ?? appError }),
  );
  if (page === undefined) return undefined;
  const { controller, snapshot } = page;
  return {
    ...snapshot,
    tabs: controller.tabs,
    retry: () => controller.retry(),
    setSearch: (text) => controller.setSearch(text),
    // The controller decides when to call back with an IR; popping with it hands it to the page
    // that opened the library, where the loader's openLibrary loads it.
    tap: (ir, navigator) => controller.tap(ir, (chosen) => navigator.pop(chosen)),
    // Going back can carry an IR too: whatever the controller passes becomes the route's result,
    // just as with a tap.
    back: (navigator) => controller.back((ir) => navigator.pop(ir)),
  };
}
