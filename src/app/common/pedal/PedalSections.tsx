/**
 * The parts of the pedal pages' lists that the pedal home and the create-new-preset page share:
 * gaps, captions, the section headers with their toggle, and the table of the five effect slots.
 */
import { cssColor, textStyleCss, TextStyles, ZephraSpacer, type Argb } from "#src/ui/index.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type { VyrModelState } from "#src/protocol/vyr-model.ts";
import { ListItemVyrSectionToggle } from "../controls/ListItemVyrSectionToggle.tsx";
import { EFFECT_BLOCKS } from "../pedal-actions/pedal-actions.ts";
import styles from "./pedal-sections.module.css";
import type { PedalPageHelper } from "./pedal-page-helper.ts";
import { FX_ICONS, FxSlotRow } from "./pedal-rows.tsx";
import { PedalHomeColors } from "#src/ui/colors.ts";

const GREY_CAPTION = PedalHomeColors.captionGrey;
const SECTION_GREY = PedalHomeColors.sectionGrey;

/** A fixed vertical space of the pedal pages' lists. */
export const gap = (height: number) => <ZephraSpacer height={height} />;

/** A centred caption over a group of rows ("PRE", "POST"). */
export function caption(text: string, color: Argb = GREY_CAPTION) {
  return (
    <div
      className={styles.caption}
      style={{ ...textStyleCss(TextStyles.caption), color: cssColor(color) }}
    >
      {text}
    </div>
  );
}

/** The 32-point icon of a section toggle. */
export function sectionIcon(path: string) {
  return <img src={path} alt="" width={32} height={32} draggable={false} />;
}

/** The grey title of a section toggle. */
export function sectionTitle(text: string) {
  return (
    <span style={{ ...textStyleCss(TextStyles.rowLabel), color: cssColor(SECTION_GREY) }}>
      {text}
    </span>
  );
}

export interface SectionToggleProps {
  icon: string;
  title: string;
  isOn: boolean;
  onTap: () => void;
  "data-testid": string;
}

/** A section header that switches its section (the capture, the cabinet) off and on. */
export function SectionToggle({
  icon,
  title,
  isOn,
  onTap,
  "data-testid": testId,
}: SectionToggleProps) {
  return (
    <ListItemVyrSectionToggle
      icon={sectionIcon(icon)}
      title={sectionTitle(title)}
      isOn={isOn}
      showToggle
      onTap={onTap}
      label={title}
      data-testid={testId}
    />
  );
}

export interface EffectTableProps {
  helper: PedalPageHelper;
  navigator: Navigator;
  /** The effect blocks' on flags. */
  state: Pick<VyrModelState, (typeof EFFECT_BLOCKS)[number]["flag"]>;
  onToggle: (block: number) => void;
  /** The colour of the "PRE" and "POST" captions. */
  captionColor?: Argb;
}

/** The "EFFECTS" header and the rows of the five effect blocks, pre and post. */
export function EffectTable({
  helper,
  navigator,
  state,
  onToggle,
  captionColor,
}: EffectTableProps) {
  const row = (i: number, last: boolean) => (
    <div key={i} className={last ? undefined : styles.row}>
      <FxSlotRow
        helper={helper}
        navigator={navigator}
        index={i}
        isOn={state[EFFECT_BLOCKS[i]!.flag]}
        icon={FX_ICONS[i] ?? ""}
        onToggle={() => onToggle(i)}
      />
    </div>
  );
  return (
    <>
      <ListItemVyrSectionToggle
        icon={sectionIcon("assets/images/fx_32.png")}
        title={sectionTitle("EFFECTS")}
        isOn
        showToggle={false}
      />
      {gap(16)}
      {caption("PRE", captionColor)}
      {gap(8)}
      {[0, 1].map((i) => row(i, i === 1))}
      {gap(8)}
      {caption("POST", captionColor)}
      {gap(8)}
      {[2, 3, 4].map((i) => row(i, i === 4))}
    </>
  );
}
