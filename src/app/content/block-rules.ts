/** How a preset block is labelled, and which capture badge a capture block shows. */
import { DeviceType } from "#src/cloud/models/enums.ts";
import { snakeToCapitalizedWords } from "#src/cloud/extensions.ts";

export const CAPTURE_CATEGORY = "kelvor_capture";
const CAPTURE_ICON_PREFIX = "kelvor_capture_";

/** The block's type line: "Unknown" without a category, else its words capitalised. */
export function _getHumanReadableTypeName(category: string): string {
  return category === "" ? "Unknown" : snakeToCapitalizedWords(category);
}

/** The device type a capture block's model icon names; the standard badge when none does. */
export function captureBlockDeviceType(modelIcon: string): DeviceType {
  const text = modelIcon.replace(CAPTURE_ICON_PREFIX, "");
  return DeviceType.values.find((t) => DeviceType.toText(t) === text) ?? "standard";
}
