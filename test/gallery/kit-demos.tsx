// The kit's interactive demos: components with state of their own, and the small helpers the
// gallery's pages lay them out with.
import { useMemo, useState, type ReactNode } from "react";
import {
  GridSwitches,
  Palette,
  SpriteSheetPainter,
  TabController,
  TextStyles,
  textStyleCss,
  ZephraButton,
  ZephraButtonStyle,
  ZephraDotIndicator,
  ZephraFlipSwitch,
  ZephraMobileTabBarButton,
  ZephraProgressBar,
  ZephraToggleButton,
} from "#src/ui/index.ts";
import { record, recorder } from "./events.ts";

/**
 * A plain function that wraps its argument, not a component: it has no state or hooks, so a page
 * can call it inline.
 */
export const pad = (children: ReactNode) => (
  <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>{children}</div>
);
/**
 * Called as a function between demo elements, here and in the form demos, so it must stay free of
 * hooks.
 */
export const caption = (text: string) => (
  <div style={{ fontSize: 13, color: "#959595" }}>{text}</div>
);

/**
 * Starts out loading, and the second button flips that. SAVE keeps its press handler in both
 * states, so a recorded "press" tells whether the button let one through.
 */
export function LoadingButton() {
  const [loading, setLoading] = useState(true);
  return (
    <>
      <ZephraButton
        title="SAVE"
        height={48}
        loading={loading}
        style={ZephraButtonStyle.cta}
        onPressed={recorder("press")}
        data-testid="loading-button"
      />
      <ZephraButton
        title={loading ? "STOP LOADING" : "START LOADING"}
        height={48}
        style={ZephraButtonStyle.secondary2}
        onPressed={() => setLoading((v) => !v)}
        data-testid="toggle-loading"
      />
    </>
  );
}

/**
 * One index stands for the whole group, so selecting one button deselects the other. Pressing the
 * selected button still records a "toggle", though the state stays as it was.
 */
export function ToggleButtons() {
  const [selected, setSelected] = useState(0);
  return (
    <>
      {["Production", "Staging"].map((title, i) => (
        <ZephraToggleButton
          key={title}
          title={title}
          height={48}
          selected={selected === i}
          iconName="assets/images/flag_24.png"
          onPressed={() => {
            record("toggle", i);
            setSelected(i);
          }}
          data-testid={`toggle-${i}`}
        />
      ))}
    </>
  );
}

/**
 * The selection lives here and is not recorded, so a test has to read it from the pills
 * themselves.
 */
export function TabPills() {
  const [selected, setSelected] = useState(0);
  return (
    <div style={{ display: "flex", gap: 8 }}>
      {["Captures", "Presets", "IRs"].map((title, i) => (
        <ZephraMobileTabBarButton
          key={title}
          title={title}
          selected={selected === i}
          child={title}
          onPressed={() => setSelected(i)}
          data-testid={`pill-${i}`}
        />
      ))}
    </div>
  );
}

/**
 * Contrasts two owners. The first stores the reported value and passes it back; the second only
 * records it and goes on passing true, which shows what a switch does when its owner does not
 * follow.
 */
export function FlipSwitches() {
  const [owned, setOwned] = useState(false);
  return (
    <>
      {caption("owner rebuilds")}
      <ZephraFlipSwitch
        value={owned}
        label="Owned switch"
        onChanged={(v) => {
          // Uses the value the switch reports instead of negating the state here, so the record
          // shows what the component asked for.
          record("owned", v);
          setOwned(v);
        }}
        data-testid="flip-owned"
      />
      {caption("owner ignores (on)")}
      <ZephraFlipSwitch
        value
        label="Ignored switch"
        onChanged={recorder("ignored")}
        data-testid="flip-ignored"
      />
      {caption("off, and 22 × 12 on/off")}
      <ZephraFlipSwitch value={false} label="Off switch" onChanged={recorder("off")} />
      <div style={{ display: "flex", gap: 16 }}>
        <ZephraFlipSwitch
          value
          width={22}
          height={12}
          label="Small on"
          onChanged={recorder("small")}
        />
        <ZephraFlipSwitch
          value={false}
          width={22}
          height={12}
          label="Small off"
          onChanged={recorder("small")}
        />
      </div>
    </>
  );
}

/**
 * Only the first bar is tied to the state; the others have fixed values. The bar with min and max
 * both 5 is the edge case: a plain (value - min) / (max - min) would be 0 / 0. The library bars
 * stand at 37 and 201 of 256, about 14% and 79%, and use their track colour as key, so the two
 * colours must differ.
 */
export function ProgressBars() {
  // The button moves this from 25 to 50 once; further presses set the same value. The bar's test
  // id remains "progress-25" throughout.
  const [value, setValue] = useState(25);
  return (
    <>
      <ZephraProgressBar value={value} label="Capture progress" data-testid="progress-25" />
      <ZephraButton
        title="SET 50"
        height={48}
        style={ZephraButtonStyle.secondary2}
        onPressed={() => setValue(50)}
        data-testid="progress-set"
      />
      {caption("max equal to min")}
      <ZephraProgressBar
        value={5}
        min={5}
        max={5}
        label="Empty range"
        data-testid="progress-empty"
      />
      {caption("library use")}
      {[
        [37, 0xff17291a],
        [201, 0xff111c26],
      ].map(([count = 0, track = 0]) => (
        <ZephraProgressBar
          key={track}
          value={count}
          max={256}
          horizontalThickness={48}
          trackColor={track}
          fillColor={Palette.black}
          label="Library use"
          overlay={
            <span
              style={{ ...textStyleCss(TextStyles.smallLabel), paddingLeft: 16 }}
            >{`${count} / 256`}</span>
          }
        />
      ))}
      {caption("vertical")}
      <div style={{ height: 80 }}>
        <ZephraProgressBar value={70} vertical verticalThickness={12} label="Vertical" />
      </div>
    </>
  );
}

/** A generated sheet of eight 51 × 12 frames, each a distinct colour, for the painter. */
function useGeneratedSheet(): HTMLCanvasElement {
  // Memoised with no dependencies, so the painter is given the same canvas on every render and the
  // sheet is drawn once per mount.
  return useMemo(() => {
    const sheet = document.createElement("canvas");
    sheet.width = 51;
    // Frames are stacked vertically, so the sheet is 96 pixels high and frame i starts at y = i *
    // 12. The number of colours below must match the 8.
    sheet.height = 12 * 8;
    const ctx = sheet.getContext("2d");
    const colours = [
      "#ff0000",
      "#00ff00",
      "#0000ff",
      "#ffff00",
      "#ff00ff",
      "#00ffff",
      "#ffffff",
      "#808080",
    ];
    colours.forEach((c, i) => {
      // getContext can return null; the sheet then stays transparent instead of the demo throwing.
      if (!ctx) return;
      ctx.fillStyle = c;
      // Frame 3 covers y = 36 to 47 in yellow, the colour to expect from the demo that paints
      // index 3.
      ctx.fillRect(0, i * 12, 51, 12);
    });
    return sheet;
  }, []);
}

/**
 * Paints one frame at twice its size, 51 × 12 to 102 × 24, then repeats the same geometry without
 * an image, so the two cases differ in that alone.
 */
export function Sprites() {
  const sheet = useGeneratedSheet();
  return (
    <>
      {caption("frame 3 of a 51 × 12 sheet")}
      <SpriteSheetPainter
        image={sheet}
        frameWidth={51}
        frameHeight={12}
        index={3}
        width={102}
        height={24}
        data-testid="sprite-3"
      />
      {caption("no image")}
      <SpriteSheetPainter
        frameWidth={51}
        frameHeight={12}
        index={3}
        width={102}
        height={24}
        data-testid="sprite-none"
      />
    </>
  );
}

/**
 * Keeps no React state: NEXT changes the controller and does not re-render this component, so the
 * indicator has to follow the controller by itself. The memo keeps one controller for the whole
 * mount.
 */
export function Dots() {
  const controller = useMemo(() => new TabController({ length: 3 }), []);
  return (
    <>
      <ZephraDotIndicator controller={controller} />
      <ZephraButton
        title="NEXT"
        height={48}
        style={ZephraButtonStyle.secondary2}
        onPressed={() => {
          // The remainder wraps the last dot round to the first: from index 2 of 3, (2 + 1) % 3 is
          // 0.
          controller.animateTo((controller.index + 1) % controller.length);
        }}
        data-testid="dots-next"
      />
    </>
  );
}

/**
 * The selection comes from the caller: a tap is recorded but moves nothing until a different prop
 * is passed.
 */
export function Scenes({ selected, count }: { selected: number; count: number }) {
  // Labels count up from character code 65, so a count of 8 gives A to H; beyond 26 they would run
  // past Z into punctuation.
  const details = {
    scenes: Array.from({ length: count }, (_, i) => ({ label: String.fromCharCode(65 + i) })),
  };
  return <GridSwitches details={details} selectedSceneIndex={selected} onTap={recorder("scene")} />;
}

/**
 * Has the same 56 × 56 size as the error image below, so showing one in place of the other does
 * not shift the layout.
 */
export const avatarPlaceholder = () => (
  <div
    data-testid="image-placeholder"
    style={{ width: 56, height: 56, background: "#525252", borderRadius: 28 }}
  />
);
/**
 * The image path is relative, so it resolves against the address of the page and needs the assets
 * served beneath it.
 */
export const avatarError = () => (
  <img
    data-testid="image-error"
    src="assets/images/profile_48.png"
    alt="Default avatar"
    width={56}
    height={56}
  />
);
