// The vertical and ranged parameter sliders, shown here until the impulse-response, cabinet and
// expression pages mount them: owners that store every report as it comes and record it.
import { useState } from "react";
import { RangedParameterSlider } from "../../../src/app/pedal/controls/RangedParameterSlider.tsx";
import { VerticalParameterSlider } from "../../../src/app/pedal/controls/VerticalParameterSlider.tsx";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";

const GREEN = 0xff45f862;
const BLUE = 0xff1a3af8;

/**
 * Each slider is controlled: it shows what this component holds, so a report that was recorded but
 * not stored would leave the handle where it was.
 */
function RangeSliders() {
  // Shown in decibels as level * 12 - 6: 0.5 reads 0.0 dB, 0 reads -6.0 dB and 1 reads 6.0 dB.
  const [level, setLevel] = useState(0.5);
  // Starts away from the slider's `defaultValue` of 1, so a return to the default is a visible
  // change.
  const [pan, setPan] = useState(0.25);
  // Both ends sit in one object because the slider reports them together. `current` is a constant
  // 25: inside the range at first, outside it once the lower end passes 25.
  const [range, setRange] = useState({ lower: 20, upper: 80 });
  // Changed by the checkbox alone; the stored ends stay as they are when it flips.
  const [inverted, setInverted] = useState(false);
  return (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 24 }}>
      <div style={{ display: "flex", gap: 16 }}>
        <div style={{ flex: 1 }}>
          <VerticalParameterSlider
            value={level}
            valueText={`${(level * 12 - 6).toFixed(1)} dB`}
            title="LEVEL"
            colour={GREEN}
            height={260}
            onChanged={(v) => {
              // Recorded as reported, with no rounding or clamping.
              record("level", v);
              setLevel(v);
            }}
            data-testid="vertical-level"
          />
        </div>
        <div style={{ flex: 1 }}>
          <VerticalParameterSlider
            value={pan}
            defaultValue={1}
            title="PAN"
            colour={BLUE}
            height={168}
            onChanged={(v) => {
              record("pan", v);
              setPan(v);
            }}
            data-testid="vertical-pan"
          />
        </div>
      </div>
      <div style={{ position: "relative" }}>
        <RangedParameterSlider
          lower={range.lower}
          upper={range.upper}
          current={25}
          inverted={inverted}
          onChanged={(lower, upper) => {
            // Recorded on every change. `range-end` carries no values, so the final ends are those
            // of the last `range` before it.
            record("range", lower, upper);
            setRange({ lower, upper });
          }}
          onChangeEnd={() => record("range-end")}
          data-testid="ranged"
        />
      </div>
      <label
        style={{ color: "#ffffff", display: "flex", gap: 8, alignItems: "center", minHeight: 48 }}
      >
        <input
          type="checkbox"
          checked={inverted}
          onChange={(e) => setInverted(e.target.checked)}
          style={{ width: 24, height: 24 }}
          data-testid="ranged-inverted"
        />
        inverted
      </label>
    </div>
  );
}

export const SLIDER_ROUTES: readonly GalleryRoute[] = [
  { id: "pedal-range-sliders", render: () => <RangeSliders /> },
];
