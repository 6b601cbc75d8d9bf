/**
 * The instrument and age choices both filter sheets offer, in the order they show them (the
 * device choices are `FILTER_DEVICE_TYPE_CHOICES` of the capture rules), and how a choice by
 * position lands in the sheet's working filter. "Show All" is stored explicitly.
 */
import {
  CORRECT_ORDERED_CREATED_AFTER_TYPES,
  CORRECT_ORDERED_INSTRUMENT_TYPES,
} from "#src/cloud/capture-filter-view-model.ts";
import type { InstrumentType } from "#src/cloud/models/enums.ts";
import type { CreatedAfter, SearchFilter } from "#src/cloud/search-query.ts";

export interface Choice<T> {
  readonly label: string;
  readonly value: T;
  readonly icon?: string;
}

const INSTRUMENT_LABELS: Record<InstrumentType, [string, string | undefined]> = {
  instrument_not_set: ["Show All", undefined],
  guitar: ["Guitar", "assets/images/guitar_24.png"],
  bass: ["Bass", "assets/images/bass_24.png"],
  synth: ["Synth", "assets/images/synth_24.png"],
  vocal: ["Vocal", "assets/images/vocal_24.png"],
  other: ["Other", "assets/images/other_24.png"],
};

const CREATED_AFTER_LABELS: Record<CreatedAfter, string> = {
  any: "Show All",
  past_day: "Today",
  past_week: "Last 7 days",
  past_month: "Last 30 days",
  // The longest choice has always sent the three-month limit.
  past_three_months: "Last 12 months",
};

export const INSTRUMENT_CHOICES: readonly Choice<InstrumentType>[] =
  CORRECT_ORDERED_INSTRUMENT_TYPES.map((value) => {
    const [label, icon] = INSTRUMENT_LABELS[value];
    return icon === undefined ? { label, value } : { label, value, icon };
  });

export const CREATED_AFTER_CHOICES: readonly Choice<CreatedAfter>[] =
  CORRECT_ORDERED_CREATED_AFTER_TYPES.map((value) => ({
    label: CREATED_AFTER_LABELS[value],
    value,
  }));

/** The picker position of the filter's instrument; unset counts as "Show All". */
export const selectedInstrumentIndex = (filter: SearchFilter) =>
  CORRECT_ORDERED_INSTRUMENT_TYPES.indexOf(filter.instrumentType ?? "instrument_not_set");

/** The picker position of the filter's age; unset counts as "Show All". */
export const selectedCreatedAfterIndex = (filter: SearchFilter) =>
  CORRECT_ORDERED_CREATED_AFTER_TYPES.indexOf(filter.createdAfter ?? "any");

/** The working filter after the instrument picker chose position `index`. */
export function chooseInstrument(filter: SearchFilter, index: number): SearchFilter {
  const value = INSTRUMENT_CHOICES[index]?.value;
  return value === undefined ? filter : filter.copyWith({ instrumentType: value });
}

/** The working filter after the age picker chose position `index`. */
export function chooseCreatedAfter(filter: SearchFilter, index: number): SearchFilter {
  const value = CREATED_AFTER_CHOICES[index]?.value;
  return value === undefined ? filter : filter.copyWith({ createdAfter: value });
}
