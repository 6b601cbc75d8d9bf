/** The row of one block of a preset: its icon, type, name and trademark, dimmed when bypassed. */
import type { Block } from "#src/cloud/models/preset.ts";
import { ContentPageColors } from "#src/ui/colors.ts";
import { cssColor, Palette } from "#src/ui/index.ts";
import { CaptureIcon } from "#src/app/common/capture-elements/CaptureIcon.tsx";
import {
  _getHumanReadableTypeName,
  CAPTURE_CATEGORY,
  captureBlockDeviceType,
} from "./block-rules.ts";
import { PresetBlockIcon } from "./PresetBlockIcon.tsx";

/**
 * Text colour of a bypassed block, for the type, the name and the trademark alike.
 */
const DIM = ContentPageColors.bypassedBlockText;

/**
 * Keeps no state: all it shows comes from the block. Bypassing changes the icon's opacity, the bar
 * over it and the text colours, but not the layout.
 */
export function ListItemPresetBlock({ block }: { block: Block }) {
  const bypassed = block.bypassed;
  // A capture's icon is chosen by the device type derived from modelIcon; other categories draw
  // their glyph in the category's colour. A null acronym becomes undefined, so no label is passed.
  const icon =
    block.category === CAPTURE_CATEGORY ? (
      <CaptureIcon deviceType={captureBlockDeviceType(block.modelIcon)} size={40} />
    ) : (
      <PresetBlockIcon
        name={block.glyph}
        size={40}
        color={block.categoryColor}
        label={block.pluginAcronym ?? undefined}
      />
    );
  const main = cssColor(bypassed ? DIM : Palette.white);
  // The bar over a bypassed icon is a sibling of the faded wrapper, not its child, so it stays
  // fully white while the icon drops to 0.2 opacity. It covers 20 to 22 px of the 40-px square. A
  // null or empty trademark adds no third line.
  return (
    <div
      data-testid={`preset-block-${block.name}`}
      data-bypassed={bypassed}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 16px",
        borderBottom: `1px solid ${cssColor(ContentPageColors.blockDivider)}`,
      }}
    >
      <div style={{ position: "relative", width: 40, height: 40, flex: "none" }}>
        <div style={{ opacity: bypassed ? 0.2 : 1 }}>{icon}</div>
        {bypassed && (
          <div
            style={{
              position: "absolute",
              left: 0,
              top: 20,
              width: 40,
              height: 2,
              background: cssColor(Palette.white),
            }}
          />
        )}
      </div>
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ fontSize: 13, color: main }}>
          {_getHumanReadableTypeName(block.category)}
        </span>
        <span style={{ fontSize: 16, color: main }}>{block.name}</span>
        {block.trademark !== null && block.trademark !== "" && (
          <span
            style={{
              fontSize: 13,
              color: cssColor(bypassed ? DIM : ContentPageColors.blockTrademark),
            }}
          >
            {block.trademark}
          </span>
        )}
      </div>
    </div>
  );
}
