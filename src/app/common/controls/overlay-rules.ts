/** What the value overlay makes of a pedal message: a reading to show, or nothing. */
import { roundHalfAwayFromZero, toSemitones } from "#src/cloud/extensions.ts";
import { ValueControlType_Enum, VyrMessageType_Enum } from "#src/protocol/wire-numbers.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";

export const OVERLAY_HIDE_MS = 2000;
export const OVERLAY_FADE_MS = 300;

export interface OverlayReading {
  value: number;
  minimum: number;
  maximum: number;
}

/**
 * A knob turn (a value message marked as a physical change: the pedal's own knobs and the echo
 * of an on-screen drag) as the overlay shows it; the second pre-effect's amount in semitones,
 * every other value in percent. Anything else gives nothing.
 */
export function overlayReading(vyrMessage: AnyVyrMessage): OverlayReading | undefined {
  if (vyrMessage.messageType !== VyrMessageType_Enum.ValueMessage) return undefined;
  const m = vyrMessage.message;
  if (!m.physicalChange) return undefined;
  if (m.type === ValueControlType_Enum.FxAmountPre2) {
    return { value: toSemitones(m.value), minimum: -12, maximum: 12 };
  }
  return { value: (m.value / 255) * 100, minimum: 0, maximum: 100 };
}

/** The number shown: whole, halves away from zero, a minus sign only for negatives. */
export function overlayText(value: number): string {
  return String(roundHalfAwayFromZero(value));
}
