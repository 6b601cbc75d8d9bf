/**
 * The wizard's steps. It only asks the pedal to enter calibration; the pedal home opens the
 * calibration page once the pedal meters, so the wizard never moves on by itself.
 */
import { useCallback, useState } from "react";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import {
  WIZARD_ARROWS,
  WIZARD_KEYFRAMES,
  showsTubeWarning,
  wizardBack,
  wizardNext,
  type Keyframe,
} from "./wizard-rules.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

export interface WizardView {
  readonly step: number;
  readonly keyframe: Keyframe;
  readonly arrow: string;
  readonly showTubeWarning: boolean;
  next(): void;
  skip(): void;
  /** App-bar back: one step back, or closing the page from the first step. */
  back(): void;
}

export function useVyrCaptureWizard(navigator: Navigator): WizardView {
  const runtime = useAppServices();
  const [step, setStep] = useState(0);

  const startCalibration = useCallback(() => {
    runtime.pedalServices()?.library.startCaptureCalibration();
  }, [runtime]);

  const next = useCallback(() => {
    const r = wizardNext(step);
    if (r.startCalibration) startCalibration();
    else setStep(r.step);
  }, [step, startCalibration]);

  const back = useCallback(() => {
    const r = wizardBack(step);
    if (r === "pop") navigator.pop();
    else setStep(r.step);
  }, [step, navigator]);

  return {
    step,
    keyframe: WIZARD_KEYFRAMES[step] as Keyframe,
    arrow: WIZARD_ARROWS[step] as string,
    showTubeWarning: showsTubeWarning(step),
    next,
    skip: startCalibration,
    back,
  };
}
