/**
 * The impulse-response pages' plain rules: the library lists, what a cabinet-settings reply
 * makes of the page, which slot a cabinet selector names, stepping through a list with
 * wrap-around, the search and order of the library's tabs, and the sliders' value texts.
 */
import type { RetrievePresetCabinetSettingsLiteResponseMessage } from "#src/protocol/gen/vyr_pb.js";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import {
  SIConversionDirection,
  SIConversionFuncs,
} from "#src/app/common/utility/si-conversion-funcs.ts";
import { naturalCompare } from "../natural-order.ts";

/** The IR the loader edits; a non-empty microphone list marks a factory IR. */
export interface IRModel {
  readonly index: number;
  readonly name: string;
  readonly level: number;
  readonly hipass: number;
  readonly lowpass: number;
  readonly microphones: readonly string[];
}

export interface FactoryIrIdentifier {
  readonly index: number;
  readonly name: string;
  readonly position: number;
  readonly mic: string;
}

/** One list of the pedal's library; the product id is the position in the pedal's list. */
export function irListFrom(names: readonly string[], isFactory: boolean): ImpulseResponseModel[] {
  return names.map(
    (name, i) =>
      new ImpulseResponseModel({ productId: String(i), name, isFactory, libraryIndex: i }),
  );
}

/** The library index of a list item: its product id read as an integer. */
export const libraryIndexOf = (ir: ImpulseResponseModel): number =>
  ir.libraryIndex ?? Number.parseInt(ir.productId, 10);

/** The loader's state that a cabinet-settings reply sets. */
export interface LoaderIrState {
  readonly ir: IRModel | undefined;
  readonly factoryId: FactoryIrIdentifier | undefined;
  readonly position: number;
  readonly micIndex: number;
  readonly phaseInverted: boolean;
}

export const INITIAL_LOADER_STATE: LoaderIrState = {
  ir: undefined,
  factoryId: undefined,
  position: 0,
  micIndex: 0,
  phaseInverted: false,
};

/** The index of `mic` in `mics`, or the first microphone when it is not there. */
export const micIndexFor = (mics: readonly string[], mic: string | undefined): number =>
  Math.max(0, mic === undefined ? 0 : mics.indexOf(mic));

/**
 * What a settings reply (96) makes of the loader. A user IR keeps the factory identifier,
 * position and microphone index, its empty microphone list alone marks it as a user IR.
 */
export function applySettingsReply(
  state: LoaderIrState,
  reply: RetrievePresetCabinetSettingsLiteResponseMessage,
): LoaderIrState {
  const s = reply.cabinetSettings;
  const values = { level: s?.level ?? 0, hipass: s?.hipass ?? 0, lowpass: s?.lowpass ?? 0 };
  const phaseInverted = s?.phaseInverted ?? state.phaseInverted;
  const id = reply.libraryIrId;
  if (id.case === "libraryFactoryIrId") {
    const mics = [...reply.availableMics];
    const factoryId = {
      index: id.value.index,
      name: id.value.name,
      position: id.value.position,
      mic: id.value.mic,
    };
    return {
      ir: { index: factoryId.index, name: factoryId.name, ...values, microphones: mics },
      factoryId,
      position: factoryId.position,
      micIndex: micIndexFor(mics, factoryId.mic),
      phaseInverted,
    };
  }
  const user = id.case === "libraryUserIrId" ? id.value : { index: 0, name: "" };
  return {
    ...state,
    ir: { index: user.index, name: user.name, ...values, microphones: [] },
    phaseInverted,
  };
}

/** What a cabinet selector value says: off below 1, else on with slot value − 1. */
export function cabinetSelection(value: number): { on: false } | { on: true; slot: number } {
  return value < 1 ? { on: false } : { on: true, slot: value - 1 };
}

/** The index `delta` steps from `index` in a list of `length`, wrapping at both ends. */
export function wrapStep(index: number, length: number, delta: 1 | -1): number {
  const next = index + delta;
  if (next >= length) return 0;
  if (next < 0) return length - 1;
  return next;
}

/** A tab's rows: those whose name contains the search text (any case), in natural order. */
export function filterAndSort(
  list: readonly ImpulseResponseModel[],
  search: string | undefined,
): ImpulseResponseModel[] {
  const needle = search?.toLowerCase();
  const rows =
    needle === undefined || needle === ""
      ? [...list]
      : list.filter((ir) => ir.name.toLowerCase().includes(needle));
  return rows.sort((a, b) => naturalCompare(a.name, b.name));
}

/** Whether a row of the tab of kind `isFactory` shows `ir`: same kind and same name. */
export const sameIr = (
  row: ImpulseResponseModel,
  ir: { readonly isFactory: boolean; readonly name: string } | undefined,
): boolean => ir !== undefined && ir.isFactory === row.isFactory && ir.name === row.name;

// ---- Slider texts ----

const convert = (upper: number, lower: number, skew: number, p: number) =>
  SIConversionFuncs.convert(SIConversionDirection.enPosToSI, upper, lower, skew, p);

export const levelText = (p: number): string => `${convert(12, -96, 3.5, p).toFixed(1)} dB`;
export const hipassText = (p: number): string =>
  SIConversionFuncs.formatHz(convert(800, 20, 0.6, p));
export const lowpassText = (p: number): string =>
  SIConversionFuncs.formatHz(convert(20000, 1000, 0.6, p));

/** Double-tap positions: 0 dB for the level, the open ends for the filters. */
export const LEVEL_RESET = ((0 + 96) / 108) ** 3.5;
export const HIPASS_RESET = 0;
export const LOWPASS_RESET = 1;

/** The accent ring's travel to a new position: slower for short jumps. */
export const ringMoveMs = (jump: number): number => (jump <= 2 ? 400 : 250);
