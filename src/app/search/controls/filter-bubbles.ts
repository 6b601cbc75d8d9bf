/**
 * The removable chips under a search bar: which chips a filter shows, and the filter that is
 * left when one is removed. A chip's id is "Kind>value", so removal needs nothing but the id.
 */
import type { CreatedAfter } from "#src/cloud/search-query.ts";
import { SearchFilter } from "#src/cloud/search-query.ts";
import type { DeviceType, InstrumentType } from "#src/cloud/models/enums.ts";

export interface FilterBubble {
  readonly id: string;
  readonly title: string;
}

const INSTRUMENT_TITLES: Partial<Record<InstrumentType, string>> = {
  guitar: "Guitar",
  bass: "Bass",
  synth: "Synth",
  vocal: "Vocal",
  other: "Other",
};

const CREATED_AFTER_TITLES: Partial<Record<CreatedAfter, string>> = {
  past_day: "Today",
  past_week: "Last 7 days",
  past_month: "Last 30 days",
  past_three_months: "Last 12 months",
};

const DEVICE_TITLES: Record<DeviceType, string> = {
  amp_head: "Amp Head",
  amp_combo: "Combo Amp",
  amp_and_cab: "Amp+Cab",
  cab: "Cab",
  pedal: "Pedal",
  standard: "Default",
};

/** The chips of a filter, in the order instrument, age, gain bounds, device types. */
export function getFilters(filter: SearchFilter | null | undefined): FilterBubble[] {
  if (!filter) return [];
  const bubbles: FilterBubble[] = [];
  const instrument = filter.instrumentType;
  if (instrument !== null && instrument !== "instrument_not_set") {
    bubbles.push({
      id: `InstrumentType>${instrument}`,
      title: INSTRUMENT_TITLES[instrument] ?? "",
    });
  }
  const age = filter.createdAfter;
  if (age !== null && age !== "any") {
    bubbles.push({ id: `CreatedAfter>${age}`, title: CREATED_AFTER_TITLES[age] ?? "" });
  }
  if (filter.minGain !== null && filter.minGain !== 1) {
    bubbles.push({ id: `MinGain>${filter.minGain}`, title: `Gain > ${filter.minGain}` });
  }
  if (filter.maxGain !== null && filter.maxGain !== 10) {
    bubbles.push({ id: `MaxGain>${filter.maxGain}`, title: `Gain < ${filter.maxGain}` });
  }
  for (const type of filter.deviceTypes ?? []) {
    bubbles.push({ id: `DeviceType>${type}`, title: DEVICE_TITLES[type] });
  }
  return bubbles;
}

/**
 * The filter left after removing the chip `id`, or undefined when the id names nothing the
 * filter can drop (the caller then only searches again).
 */
export function removeFilterBubble(filter: SearchFilter, id: string): SearchFilter | undefined {
  const cut = id.indexOf(">");
  const kind = cut < 0 ? id : id.slice(0, cut);
  const value = cut < 0 ? "" : id.slice(cut + 1);
  switch (kind) {
    case "InstrumentType":
      return filter.copyWith({ instrumentType: "instrument_not_set" });
    case "CreatedAfter":
      return filter.copyWith({ createdAfter: "any" });
    case "MinGain":
      return filter.copyWith({ minGain: 1 });
    case "MaxGain":
      return filter.copyWith({ maxGain: 10 });
    case "DeviceType":
      if (filter.deviceTypes === null) return undefined;
      return filter.copyWith({ deviceTypes: filter.deviceTypes.filter((t) => t !== value) });
    default:
      return undefined;
  }
}
