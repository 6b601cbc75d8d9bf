/** What the pedal says of a capture's signal check, in words. */
import { CaptureSanityCheck_Enum } from "#src/protocol/gen/vyr_pb.js";

/** The message of a failed sanity check, or undefined when the signal was fine. */
export function sanityCheckMessage(status: CaptureSanityCheck_Enum): string | undefined {
  switch (status) {
    case CaptureSanityCheck_Enum.SignalToLowOrMissing:
      return "No signal was detected or the signal was too low. Please go back to the calibration screen and make sure the level meters are at an optimal level.";
    case CaptureSanityCheck_Enum.SignalTooHot:
      return "Detected signal was too high. Please go back to the calibration screen and make sure the level meters are at an optimal level.";
    default:
      return undefined;
  }
}
