/** The IR library's hook: one controller per page, opened while the page is shown. */
import { useEffect, useState, useSyncExternalStore } from "react";
import type { ImpulseResponseModel } from "../../../cloud/models/impulse-response.ts";
import type { TabController } from "../../../ui/index.ts";
import type { Navigator } from "../../navigation/navigator.ts";
import type { VyrImpulseResponsesLibraryPageExtra } from "../../pedal/page-extras.ts";
import { useShellRuntime } from "../../shell/runtime.ts";
import { IrLibraryController, type IrLibrarySnapshot } from "./ir-library-controller.ts";
import { irPedalOf } from "./ir-pedal.ts";
import { showAppError } from "./useImpulseResponseConfigurator.ts";

/**
 * Keeps one library controller per mounted component, opens it in an effect and closes it on
 * cleanup. The controller's snapshot is spread into the returned view, beside callbacks that
 * forward to the controller. Leaving the page goes through the navigator the caller passes in,
 * which pops with the impulse response the controller hands over.
 */
export interface ImpulseResponsesLibraryView extends IrLibrarySnapshot {
  tabs: TabController;
  retry(): void;
  setSearch(text: string | undefined): void;
  tap(ir: ImpulseResponseModel, navigator: Navigator): void;
  back(navigator: Navigator): void;
}

/**
 * Lives outside the hook so its identity is stable: useSyncExternalStore subscribes again whenever
 * it gets a different subscribe function.
 */
const EMPTY_SUBSCRIBE = () => () => undefined;

export function useImpulseResponsesLibrary(
  extra: VyrImpulseResponsesLibraryPageExtra,
  showError: () => void = showAppError,
): ImpulseResponsesLibraryView | undefined {
  const runtime = useShellRuntime();
  // The initialiser's result is kept, so a pedal, `extra` or `showError` that changes later does
  // not reach the controller. With no pedal here, the hook keeps returning undefined.
  const [controller] = useState(() => {
    const pedal = irPedalOf(runtime);
    return pedal === undefined ? undefined : new IrLibraryController(extra, { pedal, showError });
  });
  useEffect(() => {
    controller?.open();
    return () => controller?.close();
  }, [controller]);
  const snapshot = useSyncExternalStore(controller?.subscribe ?? EMPTY_SUBSCRIBE, () =>
    controller?.getSnapshot(),
  );
  if (controller === undefined || snapshot === undefined) return undefined;
  return {
    ...snapshot,
    tabs: controller.tabs,
    retry: () => controller.retry(),
    setSearch: (text) => controller.setSearch(text),
    tap: (ir, navigator) => controller.tap(ir, (chosen) => navigator.pop(chosen)),
    back: (navigator) => controller.back((ir) => navigator.pop(ir)),
  };
}
