/** A run of an instruction; highlighted runs name the jack or device to use. */
export interface TextRun {
  readonly text: string;
  readonly highlighted?: boolean;
}

export interface Keyframe {
  /** Horizontal offset of the pedal picture, in CSS pixels. */
  readonly position: { readonly x: number; readonly y: 0 };
  readonly text: readonly TextRun[];
  readonly note?: string;
  readonly image: string;
}

const DIR = "assets/images/vyr_capture_wizard";
const REAR = `${DIR}/vyr_rear_view.png`;

export const WIZARD_KEYFRAMES: readonly Keyframe[] = [
  {
    position: { x: 30, y: 0 },
    image: REAR,
    text: [{ text: "Plug your instrument into " }, { text: "Input 1.", highlighted: true }],
  },
  {
    position: { x: -30, y: 0 },
    image: REAR,
    text: [
      { text: "Connect your " },
      { text: "headphones ", highlighted: true },
      { text: "and/or use Out 1 for monitoring." },
    ],
  },
  {
    position: { x: 0, y: 0 },
    image: REAR,
    text: [
      { text: "Connect " },
      { text: "Output 2R ", highlighted: true },
      { text: "to the input of the target device." },
    ],
  },
  {
    position: { x: 0, y: 0 },
    image: `${DIR}/vyr_side_view.png`,
    text: [
      { text: "Position your mic in front of the cabinet and connect it to " },
      { text: "Input 2", highlighted: true },
    ],
    note: "If you have an amplifier that has a D.I. Out or a reactive load box you can opt to use that instead of a microphone",
  },
];

/** The arrow drawn over the picture of each step. */
export const WIZARD_ARROWS: readonly string[] = [
  `${DIR}/arrow_rear_view_instrument.png`,
  `${DIR}/arrow_rear_view_headphones.png`,
  `${DIR}/arrow_rear_view_capture_out.png`,
  `${DIR}/arrow_side_view_capture_input.png`,
];

export const WIZARD_TITLE = "New Kelvor Capture";
export const TUBE_WARNING_TITLE = "TUBE AMPLIFIER WARNING";
export const TUBE_WARNING_TEXT =
  "Connecting the speaker output from a tube amplifier to Vesk Zephra could damage both units. Ensure you are using a D. I. Out and your amplifier is still connected to a cabinet or reactive load box.";

const LAST = WIZARD_KEYFRAMES.length - 1;

/** Next: the following step, or on the last step the request to enter calibration. */
export function wizardNext(step: number): { step: number; startCalibration: boolean } {
  return step < LAST
    ? { step: step + 1, startCalibration: false }
    : { step, startCalibration: true };
}

/** App-bar back: the step before, or leaving the page from the first. */
export function wizardBack(step: number): { step: number } | "pop" {
  return step > 0 ? { step: step - 1 } : "pop";
}

export function showsTubeWarning(step: number): boolean {
  return step === LAST;
}
