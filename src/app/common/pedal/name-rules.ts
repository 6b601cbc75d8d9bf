/** What a name given on a pedal page (a preset's, the pedal's own) may hold. */
import { ZephraValidation } from "#src/cloud/validation.ts";

/** The characters a name may hold, as the cloud's rules give them; throws before they are set. */
export function nameRegExp(): RegExp {
  return ZephraValidation.instance.nameRegExp;
}
