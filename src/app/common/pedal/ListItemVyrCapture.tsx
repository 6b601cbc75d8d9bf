/**
 * The row of one capture slot (or one library capture) of the pedal: a plain dark row with the
 * slot number, the name and how many presets use the slot, or, for the selected slot, an
 * expanded row with the cover, name, second line and an optional change area, the whole of it
 * on the row's background (the change area's own colour lies over it).
 */
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { CaptureImage } from "#src/app/common/capture-elements/CaptureImage.tsx";
import { CaptureImageMode } from "#src/app/common/capture-elements/capture-element-rules.ts";
import {
  assetSrcSet,
  cssColor,
  textStyleCss,
  TextStyles,
  TintedIcon,
  type Argb,
} from "#src/ui/index.ts";
import styles from "./capture-row.module.css";
import { Palette } from "#src/ui/theme.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";
import { getTextColor } from "#src/ui/text-contrast.ts";

const NEAR_BLACK = Palette.surface;
/**
 * A prop colour that is left out falls back through these constants or through the contrast
 * colour, so the row can be drawn with only the required props.
 */
const LIGHT_GREY = Palette.lightGrey;
const GREY = Palette.hint;
const NAME_GREY = PedalHomeColors.captureNameGrey;
const BLACK = Palette.black;
const WHITE = Palette.white;

export interface ListItemVyrCaptureProps {
  capture: CaptureModel;
  /**
   * Counted from 1. The plain row prints it and uses it to look up the preset count; the expanded
   * row doesn't show it.
   */
  slotNumber: number;
  /**
   * Only the expanded row shows this. When undefined, the capture's author name takes its place;
   * an empty string is kept and leaves the line blank.
   */
  subtitle?: string | undefined;
  nameColor?: Argb | undefined;
  subtitleColor?: Argb | undefined;
  backgroundColor?: Argb | undefined;
  /**
   * Painted only on the change button, so it has no effect while `onSelected` is undefined.
   */
  changeAreaColor?: Argb | undefined;
  expanded: boolean;
  onTap: (value: string) => void;
  /**
   * Its presence decides whether the expanded row has a change button at all; a plain row never
   * offers one.
   */
  onSelected?: ((value: string) => void) | undefined;
  /**
   * Handed back unchanged to `onTap` and `onSelected`, so one handler can serve several rows. The
   * row itself doesn't interpret it.
   */
  value: string;
  /** Presets using each slot, index = slot number − 1. */
  captureSlotsPresetCount?: readonly number[] | undefined;
  "data-testid"?: string;
}

/** The presets using `slotNumber`'s slot, or undefined when the row shows no usage. */
export function slotUsage(
  counts: readonly number[] | undefined,
  slotNumber: number,
): number | undefined {
  // With counts [0, 3], slot 2 reads index 1 and gives 3, while slot 1 reads 0 and gives
  // undefined. A missing list or a slot past its end also gives undefined, so callers have a
  // single "show nothing" case.
  const count = counts?.[slotNumber - 1];
  return count !== undefined && count >= 1 ? count : undefined;
}

export function ListItemVyrCapture(props: ListItemVyrCaptureProps) {
  const { expanded, onTap, value } = props;
  // Black matches the white background that the expanded row gets when no colour is given. The two
  // defaults must change together, or the texts and the change icon could become unreadable.
  const contrast =
    props.backgroundColor === undefined ? BLACK : getTextColor(props.backgroundColor);
  // The tap area and the change area are sibling buttons, because HTML doesn't allow a button
  // inside a button. As siblings, a click on the change button also doesn't bubble into `onTap`.
  // The expanded height of 72 equals the picture's size.
  return (
    <div
      className={styles.row}
      style={{
        height: expanded ? 72 : 48,
        margin: expanded ? "0 8px" : "0 16px",
        background: expanded ? cssColor(props.backgroundColor ?? WHITE) : undefined,
      }}
      data-expanded={expanded}
      data-testid={props["data-testid"]}
    >
      <button type="button" className={styles.tapArea} onClick={() => onTap(value)}>
        {expanded ? <ExpandedBody {...props} contrast={contrast} /> : <NormalBody {...props} />}
      </button>
      {expanded && (
        <ChangeArea
          changeAreaColor={props.changeAreaColor}
          contrast={contrast}
          onSelected={props.onSelected}
          value={value}
        />
      )}
    </div>
  );
}

function NormalBody({ capture, slotNumber, captureSlotsPresetCount }: ListItemVyrCaptureProps) {
  // Undefined both hides the count and narrows the name's side margins from 56 to 16 pixels. The
  // margins stay equal left and right, so showing a count doesn't push the name sideways.
  const usage = slotUsage(captureSlotsPresetCount, slotNumber);
  // Built from spans since it sits inside the tap button, where HTML permits only phrasing
  // content.
  return (
    <span className={styles.normal} style={{ background: cssColor(NEAR_BLACK) }}>
      <span
        className={styles.slot}
        style={{ ...textStyleCss(TextStyles.smallLabel), color: cssColor(GREY) }}
      >
        {slotNumber}
      </span>
      <span
        className={styles.centreName}
        style={{
          ...textStyleCss(TextStyles.rowLabel),
          color: cssColor(NAME_GREY),
          margin: usage !== undefined ? "0 56px" : "0 16px",
        }}
      >
        {capture.name}
      </span>
      {usage !== undefined && (
        <span className={styles.usage} data-part="usage">
          <span style={{ ...textStyleCss(TextStyles.smallLabel), color: cssColor(GREY) }}>
            {usage}
          </span>
          <TintedIcon icon="assets/images/preset_24.png" size={24} color={GREY} />
        </span>
      )}
    </span>
  );
}

/**
 * Takes all the row's props plus the contrast colour worked out by the parent. An explicit
 * `nameColor` or `subtitleColor` wins over that contrast.
 */
function ExpandedBody({
  capture,
  subtitle,
  nameColor,
  subtitleColor,
  contrast,
}: ListItemVyrCaptureProps & { contrast: Argb }) {
  // A null or empty image address shows the generic picture, so `CaptureImage` is used only for
  // captures that have one.
  return (
    <span className={styles.expanded}>
      <span className={styles.picture}>
        {capture.imageUri === null || capture.imageUri === "" ? (
          <img
            srcSet={assetSrcSet("assets/images/capture_bg_generic.png")}
            width={72}
            height={72}
            alt=""
          />
        ) : (
          <CaptureImage
            capture={capture}
            badgeSize={0}
            width={72}
            height={72}
            mode={CaptureImageMode.list}
            showBadge={false}
            showInfo={false}
            darkening={0.5}
          />
        )}
        <img
          className={styles.info}
          srcSet={assetSrcSet("assets/images/info_24.png")}
          width={24}
          height={24}
          alt=""
        />
      </span>
      <span className={styles.texts}>
        <span
          className={styles.ellipsis}
          style={{
            ...textStyleCss(TextStyles.rowLabel),
            color: cssColor(nameColor ?? contrast ?? NEAR_BLACK),
          }}
        >
          {capture.name}
        </span>
        <span
          className={styles.ellipsis}
          style={{
            ...textStyleCss(TextStyles.secondary),
            color: cssColor(subtitleColor ?? contrast ?? LIGHT_GREY),
          }}
        >
          {subtitle ?? capture.authorUsername}
        </span>
      </span>
    </span>
  );
}

/** The right area, on the row's background: with `onSelected`, the change button in its box. */
function ChangeArea({
  changeAreaColor,
  contrast,
  onSelected,
  value,
}: {
  changeAreaColor: Argb | undefined;
  /**
   * Derived from the row's background, not from `changeAreaColor`, so a new area colour must stay
   * readable with it.
   */
  contrast: Argb;
  onSelected: ((value: string) => void) | undefined;
  value: string;
}) {
  // The empty span keeps the button's class, so the stylesheet's layout for this area applies with
  // or without a button.
  if (onSelected === undefined) return <span className={styles.change} />;
  return (
    <button
      type="button"
      className={styles.change}
      style={{ background: changeAreaColor === undefined ? undefined : cssColor(changeAreaColor) }}
      aria-label="Change capture"
      onClick={() => onSelected(value)}
      data-part="change"
    >
      <TintedIcon icon="assets/images/change_24.png" size={24} color={contrast} />
    </button>
  );
}
