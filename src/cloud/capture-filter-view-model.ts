/**
 * State of the capture filter sheet: the filter being edited, and the gain range as two
 * real numbers for the two-knob control. Applying closes the sheet with `currentFilter`.
 */
import { createLogger } from "#src/protocol/logger.ts";
import { roundHalfAwayFromZero } from "./extensions.ts";
import type { DeviceType, InstrumentType } from "./models/enums.ts";
import { type CreatedAfter, SearchFilter } from "./search-query.ts";

const log = createLogger("CF: ");

export const MIN_GAIN = 1;
export const MAX_GAIN = 10;

/** The instrument choices in the order the filter sheets show them; the first means "all". */
export const CORRECT_ORDERED_INSTRUMENT_TYPES: readonly InstrumentType[] = [
  "instrument_not_set",
  "guitar",
  "bass",
  "synth",
  "vocal",
  "other",
];

/** The age choices in the order the filter sheets show them; the first means "any age". */
export const CORRECT_ORDERED_CREATED_AFTER_TYPES: readonly CreatedAfter[] = [
  "any",
  "past_day",
  "past_week",
  "past_month",
  "past_three_months",
];

type Listener = () => void;

/** What the sheet draws; a new object after every change. */
export interface CaptureFiltersSheetSnapshot {
  readonly currentFilter: SearchFilter;
  readonly minGain: number;
  readonly maxGain: number;
}

function clampGain(value: number): number {
  return Math.min(MAX_GAIN, Math.max(MIN_GAIN, value));
}

export class ZephraCaptureFiltersSheetVM {
  #filter: SearchFilter;
  #minGain: number;
  #maxGain: number;
  #snapshot: CaptureFiltersSheetSnapshot;
  readonly #listeners = new Set<Listener>();

  /** Starts from the filter the sheet was opened with; an unset gain range shows as 1..10. */
  constructor(filter: SearchFilter) {
    this.#filter = filter;
    this.#minGain = filter.minGain ?? MIN_GAIN;
    this.#maxGain = filter.maxGain ?? MAX_GAIN;
    this.#snapshot = this.#makeSnapshot();
  }

  /** Registers a change listener; returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The current state, the same object until the next change. */
  getSnapshot(): CaptureFiltersSheetSnapshot {
    return this.#snapshot;
  }

  #makeSnapshot(): CaptureFiltersSheetSnapshot {
    return Object.freeze({
      currentFilter: this.#filter,
      minGain: this.#minGain,
      maxGain: this.#maxGain,
    });
  }

  #changed(): void {
    this.#snapshot = this.#makeSnapshot();
    for (const listener of [...this.#listeners]) listener();
  }

  get currentFilter(): SearchFilter {
    return this.#filter;
  }

  get minGain(): number {
    return this.#minGain;
  }

  /** Clamps to 1..10, pushes the upper knob along when it is reached, stores both rounded. */
  set minGain(value: number) {
    const gain = clampGain(value);
    if (gain >= this.#maxGain) this.#maxGain = gain;
    this.#minGain = gain;
    this.#storeGainRange();
  }

  get maxGain(): number {
    return this.#maxGain;
  }

  /** Clamps to 1..10, pushes the lower knob along when it is reached, stores both rounded. */
  set maxGain(value: number) {
    const gain = clampGain(value);
    if (gain <= this.#minGain) this.#minGain = gain;
    this.#maxGain = gain;
    this.#storeGainRange();
  }

  #storeGainRange(): void {
    this.#filter = this.#filter.copyWith({
      minGain: roundHalfAwayFromZero(this.#minGain),
      maxGain: roundHalfAwayFromZero(this.#maxGain),
    });
    this.#changed();
  }

  set createdAfter(value: CreatedAfter) {
    this.#filter = this.#filter.copyWith({ createdAfter: value });
    this.#changed();
  }

  set instrument(value: InstrumentType) {
    this.#filter = this.#filter.copyWith({ instrumentType: value });
    this.#changed();
  }

  /** The filter's device types, or a new empty list when unset. */
  get deviceTypes(): DeviceType[] {
    return [...(this.#filter.deviceTypes ?? [])];
  }

  set deviceTypes(value: readonly DeviceType[]) {
    this.#filter = this.#filter.copyWith({ deviceTypes: value });
    this.#changed();
  }

  /** Position of the filter's instrument (unset counts as not set) in the display order, or −1. */
  get selectedInstrumentIndex(): number {
    return CORRECT_ORDERED_INSTRUMENT_TYPES.indexOf(
      this.#filter.instrumentType ?? "instrument_not_set",
    );
  }

  /** Position of the filter's age limit (unset counts as any) in the display order, or −1. */
  get selectedCreatedAfterIndex(): number {
    return CORRECT_ORDERED_CREATED_AFTER_TYPES.indexOf(this.#filter.createdAfter ?? "any");
  }

  /** Back to an empty filter and the full gain range. */
  reset(): void {
    this.#filter = new SearchFilter();
    this.#minGain = MIN_GAIN;
    this.#maxGain = MAX_GAIN;
    this.#changed();
  }
}

/** Names of the two knob pictures of the gain range control. */
export const RANGE_SELECTOR_IMAGE_PATHS = [
  "assets/images/range_left_26_active.png",
  "assets/images/range_right_26_active.png",
] as const;

/** Loads and decodes one picture; the platform layer supplies it. */
export type ImageLoader<Image> = (path: string) => Promise<Image>;

// Decoded once per run and shared by every sheet: `loadedImages` holds the pictures, and
// `pendingImages` the loads in flight so that two sheets never load one picture twice. A failed
// load is forgotten so that a later sheet tries again.
const loadedImages = new Map<string, unknown>();
const pendingImages = new Map<string, Promise<unknown>>();

/**
 * The two knob pictures of the gain range control. Creating one starts loading every picture
 * not yet in its process-wide slot and notifies as each arrives; pictures already loaded are
 * there at once.
 */
export class RangeSelectorImagesVM<Image> {
  #left: Image | null = null;
  #right: Image | null = null;
  readonly #listeners = new Set<Listener>();
  #version = 0;

  constructor(loadImage: ImageLoader<Image>) {
    const [leftPath, rightPath] = RANGE_SELECTOR_IMAGE_PATHS;
    this.#take(leftPath, loadImage, (image) => (this.#left = image));
    this.#take(rightPath, loadImage, (image) => (this.#right = image));
  }

  #take(path: string, loadImage: ImageLoader<Image>, store: (image: Image) => void): void {
    if (loadedImages.has(path)) {
      store(loadedImages.get(path) as Image);
      return;
    }
    let pending = pendingImages.get(path) as Promise<Image> | undefined;
    if (!pending) {
      pending = loadImage(path);
      pendingImages.set(path, pending);
      pending.then(
        (image) => {
          loadedImages.set(path, image);
          pendingImages.delete(path);
        },
        (error: unknown) => {
          pendingImages.delete(path);
          log.warn(`Loading ${path} failed: ${String(error)}`);
        },
      );
    }
    pending.then(
      (image) => {
        store(image);
        this.#version += 1;
        for (const listener of [...this.#listeners]) listener();
      },
      () => undefined,
    );
  }

  get leftImage(): Image | null {
    return this.#left;
  }
  get rightImage(): Image | null {
    return this.#right;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Changes each time a picture arrives. */
  getSnapshot(): number {
    return this.#version;
  }
}
