/** The colours the pedal rows work out from their background. */
export { getTextColor } from "#src/cloud/extensions.ts";
