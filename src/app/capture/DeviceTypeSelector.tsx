/**
 * The device-type pickers. Both report a new list on every tap and leave the list they were
 * given alone; what they show follows the caller's list at every render.
 */
import { useState } from "react";
import type { DeviceType } from "#src/cloud/models/enums.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { Palette, textStyleCss, TextStyles, ZephraButtonStyle } from "#src/ui/theme.ts";
import { cssColor } from "#src/ui/colors.ts";
import { CaptureIcon } from "#src/app/common/capture-elements/CaptureIcon.tsx";
import {
  DEVICE_TYPE_SELECTOR2_ORDER,
  deviceTypeSummary,
  toggleDeviceType,
  type DeviceTypeModel,
} from "#src/app/common/capture-elements/capture-element-rules.ts";

/**
 * Draws device types as tappable tiles in two pickers that share `Tile`, which keeps no state of
 * its own. The first picker works out the next list with `toggleDeviceType` and can hold the
 * choice itself; the second has no state and reports the tapped type alone. When the caller
 * supplies the chosen list, a tap shows only after the caller passes the reported list back in.
 */
const TILE_ICON_PX = 70;
const TILE_FADE_MS = 150;
export const DEVICE_TYPE_SELECTOR_TITLE = "Kelvor Capture Type";

/**
 * The choice shows in three ways that must agree: full opacity, the pressed state for assistive
 * technology and the highlighted icon. The tap area is 70 + 8 = 78 px square, which leaves 4 px on
 * each side of the centred icon.
 */
function Tile({
  type,
  chosen,
  label,
  onTap,
  background,
}: {
  type: DeviceType;
  chosen: boolean;
  label: string;
  onTap: () => void;
  /**
   * Tested against undefined, so a colour whose number is 0 is still applied.
   */
  background?: number;
}) {
  return (
    <div style={{ opacity: chosen ? 1 : 0.5, transition: `opacity ${TILE_FADE_MS}ms` }}>
      <InkWrapper
        onTap={onTap}
        label={label}
        ariaPressed={chosen}
        radius={8}
        data-testid={`device-tile-${type}`}
        style={{
          width: TILE_ICON_PX + 8,
          height: TILE_ICON_PX + 8,
          display: "grid",
          placeItems: "center",
          background: background === undefined ? undefined : cssColor(background),
        }}
      >
        <CaptureIcon deviceType={type} size={TILE_ICON_PX} highlighted={chosen} />
      </InkWrapper>
    </div>
  );
}

/**
 * The type parameter lets a caller that offers only some device types get that narrower type back
 * in `onChanged`.
 */
export interface DeviceTypeSelectorProps<T extends DeviceType = DeviceType> {
  multiChoice: boolean;
  choices: readonly DeviceTypeModel<T>[];
  /** The chosen values; without a list the picker keeps its own. */
  selected?: readonly T[] | undefined;
  /**
   * Receives the whole new list, not just the tapped value.
   */
  onChanged: (selected: T[]) => void;
}

/** The titled picker with one or many choices and the summary of what is chosen. */
export function DeviceTypeSelector<T extends DeviceType>({
  multiChoice,
  choices,
  selected,
  onChanged,
}: DeviceTypeSelectorProps<T>) {
  const [own, setOwn] = useState<readonly T[]>([]);
  // Only a missing list falls back to the picker's own. An empty list from the caller counts as a
  // choice of nothing.
  const current = selected ?? own;
  const tap = (value: T) => {
    // Starts from the list on show, so with a caller's list the toggle builds on that one and not
    // on the picker's copy.
    const next = toggleDeviceType(current, value, multiChoice);
    // Kept up to date even while the caller's list hides it. Should the caller stop passing a
    // list, the picker shows the result of the last tap.
    setOwn(next);
    onChanged(next);
  };
  return (
    <div data-part="device-type-selector">
      <div style={{ display: "flex", alignItems: "baseline", gap: 8, marginBottom: 12 }}>
        <span style={{ ...textStyleCss(TextStyles.smallLabel), flex: "none" }}>
          {DEVICE_TYPE_SELECTOR_TITLE}
        </span>
        <span
          data-part="summary"
          style={{
            ...textStyleCss(TextStyles.secondary),
            marginLeft: "auto",
            minWidth: 0,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {deviceTypeSummary(choices, current)}
        </span>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {choices.map((c) => (
          <Tile
            key={c.value}
            type={c.value}
            label={c.name}
            chosen={current.includes(c.value)}
            onTap={() => tap(c.value)}
          />
        ))}
      </div>
    </div>
  );
}

export interface DeviceTypeSelector2Props {
  selected: readonly DeviceType[];
  onChanged: (selected: DeviceType[]) => void;
}

/**
 * Labels for the second picker, whose caller passes no names. The `Record` type makes the compiler
 * ask for an entry here whenever a device type is added.
 */
const TILE_NAMES: Readonly<Record<DeviceType, string>> = {
  amp_head: "Amp Head",
  amp_combo: "Combo Amp",
  amp_and_cab: "Amp + Cabinet",
  cab: "Cabinet",
  pedal: "Pedal",
  standard: "Kelvor Capture",
};

/** The plain single-choice picker of six fixed tiles; it shows the caller's choice. */
export function DeviceTypeSelector2({ selected, onChanged }: DeviceTypeSelector2Props) {
  const background = ZephraButtonStyle.secondary2.backgroundColor ?? Palette.imageButton;
  // With `pedal` chosen, a tap on `cab` reports `["cab"]`, and a tap on `pedal` reports
  // `["pedal"]` again, so no tap clears the choice. If the caller passes several types, each of
  // their tiles is highlighted.
  return (
    <div data-part="device-type-selector2" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {DEVICE_TYPE_SELECTOR2_ORDER.map((type) => (
        <Tile
          key={type}
          type={type}
          label={TILE_NAMES[type]}
          chosen={selected.includes(type)}
          background={background}
          onTap={() => onChanged([type])}
        />
      ))}
    </div>
  );
}
