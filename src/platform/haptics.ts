/** The phone's selection click, for gestures that open something (a knob's long press). */
import { Haptics } from "@capacitor/haptics";

/** Gives one selection click; where the device has no haptics it does nothing. */
export function selectionClick(): void {
  Haptics.selectionStart()
    .then(() => Haptics.selectionChanged())
    .then(() => Haptics.selectionEnd())
    .catch(() => undefined);
}
