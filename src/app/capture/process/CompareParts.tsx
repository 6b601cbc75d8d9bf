/**
 * Pieces the compare, save and ready pages share: section labels, the new capture's row, the
 * comparator, the footer's two buttons.
 */
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import {
  assetSrcSet,
  Palette,
  textStyleCss,
  TextStyles,
  TintedIcon,
  withStyle,
  ZephraButton,
  ZephraButtonStyle,
} from "#src/ui/index.ts";
import { ListItemVyrItem } from "#src/app/common/controls/ListItemVyrItem.tsx";
import { ABComparator } from "./ABComparator.tsx";
import { CabSimPicker } from "./CabSimPicker.tsx";
import { ABComparatorSource, type CompareBaseView } from "./useVyrCaptureCompareBase.ts";
import styles from "./capture-process.module.css";
import { UtilityPageColors } from "#src/ui/colors.ts";

const LABEL = withStyle(TextStyles.caption, { fontSize: 13, color: Palette.hint });
const WHITE = Palette.white;
const EDIT_AREA = UtilityPageColors.compareEditArea;

export function SectionLabel({ text }: { text: string }) {
  return (
    <p className={styles.label} style={textStyleCss(LABEL)}>
      {text}
    </p>
  );
}

/** The capture being saved, on white beside the generic capture picture. */
export function NewCaptureRow({ name, onEdit }: { name: string; onEdit?: () => void }) {
  // Without `onEdit` the row gets undefined as its tap handler, not an empty function, so it can
  // tell that there is nothing to tap. With it, the wrapping arrow drops whatever arguments the
  // row passes, and `onEdit` is called with none.
  return (
    <div className={styles.captureCard}>
      <ListItemVyrItem
        name={name}
        backgroundColor={WHITE}
        extended
        image={
          <img
            srcSet={assetSrcSet("assets/images/capture_bg_generic.png")}
            width={72}
            height={72}
            alt=""
          />
        }
        onTap={onEdit === undefined ? undefined : () => onEdit()}
        actionColor={EDIT_AREA}
        actionIcon={<TintedIcon icon="assets/images/edit_24.png" size={24} color={Palette.black} />}
        data-testid="new-capture-row"
      />
    </div>
  );
}

/** The comparator once the pedal has told what it plays; nothing before. */
export function ComparatorSection({ base }: { base: CompareBaseView }) {
  // A zero-size element holds the section's place. The comparator is not mounted until the source
  // is known, so the `initialIndex` of its first render already comes from a settled `listenTo`.
  if (!base.comparatorVisible) return <div style={{ width: 0, height: 0 }} />;
  // The capture is tab 0 and any other source is tab 1. The tab controller belongs to `base`, so
  // the selection outlives this section, and both kinds of change go straight back to `base`.
  return (
    <ABComparator
      enabled
      onSourceChanged={base.chooseSource}
      onAlternationChanged={base.chooseAlternation}
      tabController={base.abTabs}
      initialIndex={base.listenTo === ABComparatorSource.kelvor_capture ? 0 : 1}
    />
  );
}

/**
 * Ties the cabinet row to the compare state: the row shows the switch and index held in `base`,
 * and its taps call the toggle and select methods of the same object, so no second copy of the
 * choice exists here.
 */
export function CabinetSection({
  base,
  impulseResponses,
}: {
  base: CompareBaseView;
  /**
   * The position in this list is what `selectedCabIndex` counts, so the order must be the one
   * `base` works with.
   */
  impulseResponses: readonly ImpulseResponseModel[];
}) {
  return (
    <CabSimPicker
      enabled={base.cabinetEnabled}
      impulseResponses={impulseResponses}
      selectedIndex={base.selectedCabIndex}
      onToggle={base.toggleCabinet}
      onSelect={base.selectCabinet}
    />
  );
}

/**
 * What a page supplies for one footer button. The buttons' look and height are fixed in
 * FooterButtons, so the pages differ only in wording, action and test id.
 */
export interface FooterAction {
  title: string;
  onPressed: () => void;
  /**
   * When left out for the main button, undefined is passed on and ZephraButton applies its own
   * default.
   */
  enabled?: boolean;
  testId: string;
}

/** The page's way on: a black button above the blue one. */
export function FooterButtons({ second, main }: { second: FooterAction; main: FooterAction }) {
  // `second` is drawn first, hence above `main`: the names tell the weight of the action, not the
  // order on screen.
  return (
    <div className={`${styles.footer} ${styles.stack}`}>
      <ZephraButton
        title={second.title}
        style={ZephraButtonStyle.black}
        height={48}
        onPressed={second.onPressed}
        data-testid={second.testId}
      />
      <ZephraButton
        title={main.title}
        style={ZephraButtonStyle.cta}
        height={48}
        enabled={main.enabled}
        onPressed={main.onPressed}
        data-testid={main.testId}
      />
    </div>
  );
}
