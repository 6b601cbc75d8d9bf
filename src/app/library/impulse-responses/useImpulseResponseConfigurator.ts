/** The IR Loader's hook: one controller per page, opened while the page is shown. */
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { ErrorPage } from "#src/ui/overlays/overlays.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import type {
  VyrImpulseResponseConfiguratorPageExtra,
  VyrImpulseResponsesLibraryPageExtra,
} from "#src/app/common/pedal/pedal-page-extras.ts";
import {
  IrLoaderController,
  type IrLoaderSnapshot,
  type SliderKey,
} from "./ir-loader-controller.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { useIrPage } from "./useIrPage.ts";

export type { SliderKey };

/** The app's error dialog over the tabs, for the IR pages' failures. */
export function useAppErrorDialog(): () => void {
  const services = useAppServices();
  // The modal host is looked up when the dialog is raised, not at render, so a failure uses the
  // host current at that moment. The call's result is dropped.
  return () => void ErrorPage.showErrorDialog(services.modalHost());
}

/**
 * What the page draws from: the snapshot's fields beside the actions. Navigation actions take the
 * navigator per call, so the controller never holds one.
 */
export interface ImpulseResponseConfiguratorView extends IrLoaderSnapshot {
  retry(): void;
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

/**
 * Both arguments count only on the first render, because useIrPage makes the controller once and
 * keeps it; later values are ignored. The result is undefined when there is no pedal.
 */
export function useImpulseResponseConfigurator(
  extra: VyrImpulseResponseConfiguratorPageExtra,
  showError?: () => void,
): ImpulseResponseConfiguratorView | undefined {
  // Called even when the caller passes its own showError, since React needs the same hooks in the
  // same order on every render.
  const appError = useAppErrorDialog();
  const page = useIrPage(
    (pedal) => new IrLoaderController(extra, { pedal, showError: showError ?? appError }),
  );
  if (page === undefined) return undefined;
  const { controller, snapshot } = page;
  return {
    ...snapshot,
    retry: () => controller.retry(),
    setSlider: (key, p) => controller.setSlider(key, p),
    toggleOn: () => controller.toggleOn(),
    togglePhase: () => controller.togglePhase(),
    selectMicrophone: (i) => controller.selectMicrophone(i),
    selectPosition: (i) => controller.selectPosition(i),
    next: () => controller.step(1),
    previous: () => controller.step(-1),
    openLibrary: (navigator) => {
      // The two lists come from the snapshot of this render, while the current IR is asked of the
      // controller at the moment of the call.
      const libraryExtra: VyrImpulseResponsesLibraryPageExtra = {
        factoryIRs: snapshot.factoryIRs,
        userIRs: snapshot.userIRs,
        currentIR: controller.currentItem(),
      };
      void pushNamedRoute<ImpulseResponseModel>(
        navigator,
        RouteName.vyr_impulse_responses_library,
        {
          extra: libraryExtra,
        },
      ).then((chosen) => {
        // The library page pops with the chosen IR, which settles this promise. Any other result,
        // such as undefined from a plain pop, fails the check and leaves the loaded IR alone.
        if (chosen instanceof ImpulseResponseModel) void controller.loadIR(chosen);
      });
    },
    back: (navigator) => {
      // Runs before the pop, while the page is still mounted; unmounting later makes useIrPage
      // call close().
      controller.leave();
      navigator.pop();
    },
  };
}
