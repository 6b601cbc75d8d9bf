/**
 * The ranges of the pedal's own numbers, apart from the message set so that the link can read
 * them before that is loaded.
 */

/** Largest knob, meter and microphone value on the wire (the byte a position of 1.0 becomes). */
export const PEDAL_VALUE_MAX = 255;

/** Banks and captures per bank; capture slots count 0..24 across the five banks. */
export const BANK_COUNT = 5;
export const CAPTURES_PER_BANK = 5;

/** Longest expression-pedal switch delay, in milliseconds (slider position 1.0). */
export const SWITCH_DELAY_MAX_MS = 2000;
