/*
 * Draws the scene picker: a fixed grid of cells, each filled one holding a dot, a switch picture
 * and a label. No state is kept here. The selected index comes down from the caller, each switch
 * is marked by comparing it with its own index, and a tap sends that index back up through onTap.
 * The highlight moves only when the caller passes a new selectedSceneIndex.
 */
import { assetUrl } from "./assets.ts";
import { cssColor, type Argb } from "./colors.ts";
import { InkWrapper } from "./InkWrapper.tsx";
import styles from "./Switches.module.css";
import { Palette } from "./theme.ts";

export const SCENE_DOT_SELECTED = 0xffffd236;

export interface DotPainterProps {
  filled: boolean;
  color: Argb;
}

/** A circle of radius 6: filled, or a hairline outline. */
export function DotPainter({ filled, color }: DotPainterProps) {
  const c = cssColor(color);
  // The outline's radius of 5.5 plus half its stroke of 1 reaches 6, so both forms share the same
  // outer edge and the stroke is not cut off by the 12-unit box.
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" data-filled={filled}>
      {filled ? (
        <circle cx="6" cy="6" r="6" fill={c} />
      ) : (
        <circle cx="6" cy="6" r="5.5" fill="none" stroke={c} strokeWidth="1" />
      )}
    </svg>
  );
}

export interface ZephraSwitchProps {
  label: string;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}

/** A scene switch cell. It shows `selected` as given; a tap only reports the index. */
export function ZephraSwitch({ label, index, selected, onTap }: ZephraSwitchProps) {
  const picture = selected
    ? "assets/images/zephra_switch_selected.png"
    : "assets/images/zephra_switch_not_selected.png";
  // An empty label would leave the button without a name, so the accessible one falls back to a
  // count from one: index 0 gives "Scene 1". The visible text stays empty.
  return (
    <InkWrapper
      onTap={() => onTap(index)}
      ariaPressed={selected}
      label={label === "" ? `Scene ${index + 1}` : label}
      className={styles.switchCell}
      data-testid={`scene-${index}`}
    >
      <div className={styles.switchColumn}>
        <div className={styles.dotBox}>
          <DotPainter filled={selected} color={selected ? SCENE_DOT_SELECTED : Palette.hint} />
        </div>
        <img className={styles.switchPicture} src={assetUrl(picture)} alt="" data-icon={picture} />
      </div>
      <span
        className={styles.switchLabel}
        style={{ color: cssColor(selected ? Palette.white : Palette.hint) }}
      >
        {label}
      </span>
    </InkWrapper>
  );
}

/** What the scene grid reads of a preset's details. */
export interface GridSwitchesDetails {
  readonly scenes: readonly { readonly label: string }[];
}

export const SCENE_COUNT = 8;

export interface GridSwitchesProps {
  details: GridSwitchesDetails;
  selectedSceneIndex: number;
  onTap: (sceneIndex: number) => void;
}

/** Eight scene cells in four columns; a scene the details lack leaves its cell empty. */
export function GridSwitches({ details, selectedSceneIndex, onTap }: GridSwitchesProps) {
  return (
    <div className={styles.grid} data-testid="grid-switches">
      {Array.from({ length: SCENE_COUNT }, (_, i) => {
        // With three scenes, indexes 3 to 7 read undefined and their cells stay in the grid
        // without a switch; a ninth scene is never drawn.
        const scene = details.scenes[i];
        return (
          <div key={i} className={styles.gridCell} data-cell={i}>
            {scene && (
              <ZephraSwitch
                label={scene.label}
                index={i}
                selected={i === selectedSceneIndex}
                onTap={onTap}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
