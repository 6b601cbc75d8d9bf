/*
 * Draws the badge for a device type by passing it through the shared colour, glyph and mark rules
 * to DeviceIcon. No label is passed, so the badge body fills the whole size.
 */
import type { DeviceType } from "#src/cloud/models/enums.ts";
import { captureIconColor, captureIconGlyph, captureIconHasMark } from "./capture-element-rules.ts";
import { DeviceIcon } from "./DeviceIcon.tsx";

export interface CaptureIconProps {
  deviceType: DeviceType;
  size: number;
  highlighted?: boolean;
}

/** A capture's device-type badge. */
export function CaptureIcon({ deviceType, size, highlighted = false }: CaptureIconProps) {
  return (
    <DeviceIcon
      glyph={captureIconGlyph(deviceType)}
      color={captureIconColor(deviceType)}
      size={size}
      captureMark={captureIconHasMark(deviceType)}
      highlighted={highlighted}
    />
  );
}
