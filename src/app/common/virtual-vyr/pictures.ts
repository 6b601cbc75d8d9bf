// Addresses of the on-screen pedal's pictures (public/assets/images/virtual_vyr/), drawn by
// tools/assets/pedal-images.ts from the same names.
import { LedColor } from "./indicators.ts";

const ROOT = "assets/images/virtual_vyr/";

export const VirtualVyrPictures = {
  face: `${ROOT}pedal/pedal_cropped.png`,
  shadow: `${ROOT}pedal/shadow.png`,
  knob: `${ROOT}knob/knob.png`,
  longLeds: `${ROOT}long_leds/long_leds.png`,
  footswitchNormal: `${ROOT}buttons/footswitch_normal.png`,
  footswitchPressed: `${ROOT}buttons/footswitch_pressed.png`,
  /** A ring picture by its name: "l0".."l15", "c7l".."c".."c7r". */
  ring: (name: string) => `${ROOT}led-rings/${name}.png`,
  smallRing: (ledValue: number) => `${ROOT}led-rings-small/s${ledValue}.png`,
  smallLed: (colour: LedColor) => `${ROOT}small_leds/small_led_${colour}.png`,
} as const;
