/*
 * Draws two boxes with a capture's gain and its place on the pedal. Neither component keeps state:
 * which segments are lit comes from `gainMeterLit` and the location text from
 * `locationOnPedalText`, and the code here turns those results into styled elements. Both boxes
 * share `BOX` and `WHITE`, which become CSS strings once, when the module loads.
 */
import { cssColor, UtilityPageColors } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";
import {
  gainMeterLit,
  locationOnPedalText,
} from "#src/app/common/capture-elements/capture-element-rules.ts";

/**
 * Used for both the fill and the glow of a lit segment, so changing it alters both.
 */
const LIT = cssColor(UtilityPageColors.gainLit);
const UNLIT = cssColor(UtilityPageColors.gainUnlit);
const BOX = cssColor(Palette.surface);
const WHITE = cssColor(Palette.white);

/** A capture's gain as ten LED segments and the number itself. */
export function GainMeter({ gain }: { gain: number }) {
  // The array from `gainMeterLit` sets the number of segments. `border-box` keeps a lit segment's
  // 0.5px border inside its 6px height, so lit and unlit segments stay the same size. The number
  // is printed as given, without rounding.
  return (
    <div
      data-part="gain-meter"
      style={{
        height: 26,
        borderRadius: 6,
        padding: "0 10px",
        background: BOX,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div style={{ flex: 1, display: "flex" }}>
        {gainMeterLit(gain).map((lit, i) => (
          <div key={i} style={{ flex: 1, maxWidth: 44, padding: "0 4px", boxSizing: "border-box" }}>
            <div
              data-part="segment"
              data-lit={lit ? "true" : "false"}
              style={{
                height: 6,
                borderRadius: 1,
                boxSizing: "border-box",
                background: lit ? LIT : UNLIT,
                border: lit ? `0.5px solid ${cssColor(UtilityPageColors.gainLitEdge)}` : undefined,
                boxShadow: lit ? `0 0 4px 1px ${LIT}` : undefined,
              }}
            />
          </div>
        ))}
      </div>
      <span data-part="gain" style={{ marginLeft: 10, color: WHITE, fontSize: 13 }}>
        {gain}
      </span>
    </div>
  );
}

/** Where a capture sits on the pedal: its bank and position, both 1-based. */
export function VyrLocationOnPedal({ bank, position }: { bank: number; position: number }) {
  return (
    <div
      data-part="location-on-pedal"
      style={{
        height: 48,
        borderRadius: 10,
        background: BOX,
        display: "flex",
        alignItems: "center",
        paddingLeft: 16,
        color: WHITE,
        fontSize: 16,
      }}
    >
      {locationOnPedalText(bank, position)}
    </div>
  );
}
