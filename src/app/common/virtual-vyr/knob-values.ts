/**
 * The knob values of the live pedal model, which only the on-screen pedal's knobs and rings show.
 * Each knob and ring draws its own value as it changes, once a frame, without React; screens
 * around the pedal follow the rest of the model and are not drawn again for a turn of a knob.
 */
import { useMemo, useSyncExternalStore } from "react";
import { subscribeOncePerFrame, type LiveValue } from "../pedal/frame-batch.ts";
import type { knob } from "./virtual-vyr-controller.ts";

/** The model field of each knob's value. */
export const KNOB_VALUE_FIELDS = {
  gain: "gainValue",
  level: "levelValue",
  bass: "bassValue",
  mid: "midValue",
  treble: "trebleValue",
  amount: "fxAmountValue",
} as const satisfies Record<knob, string>;

type KnobField = (typeof KNOB_VALUE_FIELDS)[knob];
const KNOB_FIELDS: ReadonlySet<string> = new Set(Object.values(KNOB_VALUE_FIELDS));

export type KnobValueState = { readonly [F in KnobField]: number };

/** A live model of the knob values: the pedal model satisfies it. */
export interface KnobValueSource<S extends KnobValueState = KnobValueState> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** Whether two states of the model differ in nothing but knob values. */
export function sameButKnobs<S extends object>(a: S, b: S): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof S)[]) {
    if (!KNOB_FIELDS.has(key as string) && a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * The model's state, drawn again only when something but a knob value changed: the knob values
 * read from it may be older than the model's, and the knobs follow their own.
 */
export function useStateButKnobs<S extends KnobValueState>(source: KnobValueSource<S>): S {
  const read = useMemo(() => () => stateButKnobs(source), [source]);
  return useSyncExternalStore(source.subscribe, read, read);
}

/** The last state of each source that differed from the one before in more than knob values. */
const lastStates = new WeakMap<object, object>();

function stateButKnobs<S extends KnobValueState>(source: KnobValueSource<S>): S {
  const next = source.getSnapshot();
  const last = lastStates.get(source) as S | undefined;
  if (last !== undefined && sameButKnobs(last, next)) return last;
  lastStates.set(source, next);
  return next;
}

/** Knob `k`'s value in the live model `source`, heard of at most once a frame. */
export function liveKnobValue(source: KnobValueSource, k: knob): LiveValue {
  const field = KNOB_VALUE_FIELDS[k];
  return {
    read: () => source.getSnapshot()[field],
    subscribe: subscribeOncePerFrame(source.subscribe),
  };
}
