import { Palette } from "#src/ui/theme.ts";
/**
 * The tuner's plain rules: notes and their neighbours, the reference frequency on its slider,
 * the freshness of a reading, the in-tune band and where the level indicator sits.
 */

/** The twelve notes, in pitch order from C. */
export const Note = {
  C: "C",
  CSharp: "CSharp",
  D: "D",
  DSharp: "DSharp",
  E: "E",
  F: "F",
  FSharp: "FSharp",
  G: "G",
  GSharp: "GSharp",
  A: "A",
  ASharp: "ASharp",
  B: "B",
} as const;
export type Note = (typeof Note)[keyof typeof Note];

export interface NoteNames {
  lower: string;
  name: string;
  upper: string;
}

/** Per note: the lower neighbour, its own name and the upper neighbour as the display shows them. */
const NEIGHBOURS: Readonly<Record<Note, NoteNames>> = {
  C: { lower: "B", name: "C", upper: "C#" },
  CSharp: { lower: "C", name: "C#", upper: "D" },
  D: { lower: "Db", name: "D", upper: "D#" },
  DSharp: { lower: "D", name: "D#", upper: "E" },
  E: { lower: "Eb", name: "E", upper: "F" },
  F: { lower: "E", name: "F", upper: "F#" },
  FSharp: { lower: "F", name: "F#", upper: "G" },
  G: { lower: "Gb", name: "G", upper: "G#" },
  GSharp: { lower: "G", name: "G#", upper: "A" },
  A: { lower: "Ab", name: "A", upper: "A#" },
  ASharp: { lower: "A", name: "A#", upper: "B" },
  B: { lower: "Bb", name: "B", upper: "C" },
};

const BY_NAME: ReadonlyMap<string, Note> = new Map(
  (Object.keys(NEIGHBOURS) as Note[]).map((note) => [NEIGHBOURS[note].name, note]),
);

export const VyrTunerNote = {
  /** The note the pedal's text names, compared exactly; flats and anything else give none. */
  fromString(text: string): Note | undefined {
    return BY_NAME.get(text);
  },
  names(note: Note): NoteNames {
    return NEIGHBOURS[note];
  },
} as const;

/** Slider travel in hertz above the lowest reference. */
export const REFERENCE_SPAN_HZ = 80;
export const REFERENCE_MIN_HZ = 400;
export const REFERENCE_DEFAULT_POSITION = 0.5;
/** A reading older than this no longer counts as a signal. */
export const SIGNAL_TIMEOUT_MS = 500;
/** Within this many cents either way the note is in tune (both ends included). */
export const IN_TUNE_CENTS = 2;

export const TUNER_GREEN = Palette.success;
export const TUNER_RED = Palette.error;

/** The reference frequency a slider position stands for: the whole part of p × 80 + 400. */
export function referenceFrequency(position: number): number {
  return Math.trunc(position * REFERENCE_SPAN_HZ + REFERENCE_MIN_HZ);
}

/** The slider position of a reference; a reference outside 400..480 stays outside 0..1. */
export function referencePosition(frequency: number): number {
  return (frequency - REFERENCE_MIN_HZ) / REFERENCE_SPAN_HZ;
}

/** Where the slider starts from the model's reference; 0 means none is known (440 Hz). */
export function initialReferencePosition(modelReference: number): number {
  return modelReference === 0 ? REFERENCE_DEFAULT_POSITION : referencePosition(modelReference);
}

/** Whether a reading at `lastReadingAt` still counts at `now`; none yet counts as no signal. */
export function hasSignal(lastReadingAt: number | undefined, now: number): boolean {
  return lastReadingAt !== undefined && now - lastReadingAt < SIGNAL_TIMEOUT_MS;
}

export function isInTune(cents: number): boolean {
  return cents >= -IN_TUNE_CENTS && cents <= IN_TUNE_CENTS;
}

export function tuneColor(cents: number): number {
  return isInTune(cents) ? TUNER_GREEN : TUNER_RED;
}

/** Which arrows show: tune up when flat or exact, tune down when sharp or exact. */
export function arrowsShown(cents: number): { up: boolean; down: boolean } {
  return { up: cents <= 0, down: cents >= 0 };
}

export const INDICATOR_SIZE = 34;

/** The level indicator's left edge in a strip `width` wide; not limited to the strip. */
export function indicatorLeft(width: number, cents: number): number {
  return width / 2 + (width * cents) / 100 - INDICATOR_SIZE / 2;
}

/** The deviation with one decimal, as the row above the note shows it. */
export function deviationText(cents: number): string {
  return cents.toFixed(1);
}
