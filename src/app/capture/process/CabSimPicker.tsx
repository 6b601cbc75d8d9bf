/**
 * The comparison-cabinet row of the capture pages: a switch cell and the chosen cabinet's name,
 * which opens the "IR Loader" sheet. It only reports taps; its page holds the state and talks to
 * the pedal.
 */
import { useLayoutEffect, useRef } from "react";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import {
  assetUrl,
  cssColor,
  InkWrapper,
  Palette,
  textStyleCss,
  TextStyles,
  withStyle,
  ZephraFlipSwitchFace,
} from "#src/ui/index.ts";
import { ZephraBottomSheet2 } from "#src/ui/overlays/overlays.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { entryAt } from "./calibration-rules.ts";
import styles from "./capture-process.module.css";
import { UtilityPageColors } from "#src/ui/colors.ts";

export const IR_LOADER_TITLE = "IR Loader";
const ACCENT_PURPLE = UtilityPageColors.irAccent;
const ROW_DARK = Palette.imageButton;
const SWITCH_TRACK_OFF = UtilityPageColors.switchTrackOff;
/**
 * The chosen entry's row is 80 high and the others 48, so where a row lies in the sheet depends on
 * which entry is chosen.
 */
const CHOSEN_HEIGHT = 80;
const ROW_HEIGHT = 48;

export interface ListItemCabsimPickerProps {
  productId: string;
  name: string;
  selected: boolean;
  onTap: () => void;
}

/** The number shown for an entry: its 0-based position (the product id) counted from 1. */
export function cabsimNumber(productId: string): string {
  // parseInt reads leading digits only: "0" gives "1" and "12" gives "13". An id with no leading
  // number gives NaN, which becomes an empty text so that the row never shows "NaN".
  const n = Number.parseInt(productId, 10);
  return Number.isNaN(n) ? "" : String(n + 1);
}

/**
 * One entry of the sheet, without state of its own: `selected` alone decides its height, its
 * background, its text colour and the pressed state told to assistive technology.
 */
export function ListItemCabsimPicker({
  productId,
  name,
  selected,
  onTap,
}: ListItemCabsimPickerProps) {
  const text = withStyle(TextStyles.rowLabel, {
    color: selected ? Palette.white : Palette.lightGrey,
  });
  return (
    <InkWrapper
      onTap={onTap}
      pressedOpacity={0.7}
      role="button"
      ariaPressed={selected}
      className={styles.cabItem}
      style={{
        height: selected ? CHOSEN_HEIGHT : ROW_HEIGHT,
        background: cssColor(selected ? ACCENT_PURPLE : ROW_DARK),
      }}
      data-testid={`cabsim-row-${productId}`}
    >
      <span style={textStyleCss(text)} data-part="number">
        {cabsimNumber(productId)}
      </span>
      <span className={styles.cabItemName} style={textStyleCss(text)}>
        {name}
      </span>
    </InkWrapper>
  );
}

/**
 * The list inside the sheet. Its element is built when the sheet is opened, so the entries and the
 * chosen index are those of that moment. Row keys join the product id with the position, so two
 * entries with the same id still get different keys.
 */
function CabSimSheet({
  impulseResponses,
  selectedIndex,
  scrollTopRef,
  onSelect,
}: {
  impulseResponses: readonly ImpulseResponseModel[];
  /**
   * Position in `impulseResponses`, not a product id; -1 matches no row.
   */
  selectedIndex: number;
  /**
   * Owned by CabSimPicker, which outlives the sheet. Being a ref, it can be written on every
   * scroll event without drawing anything again.
   */
  scrollTopRef: { current: number };
  onSelect: (index: number) => void;
}) {
  const services = useAppServices();
  const list = useRef<HTMLDivElement>(null);
  // Puts back the position of the last opening. A layout effect runs after the rows are in the
  // document but before the browser paints, so the list does not flash at its top first. The
  // browser clamps a position beyond the end of the list.
  useLayoutEffect(() => {
    if (list.current !== null) list.current.scrollTop = scrollTopRef.current;
  }, [scrollTopRef]);
  return (
    <div
      ref={list}
      className={styles.cabSheet}
      onScroll={(e) => (scrollTopRef.current = e.currentTarget.scrollTop)}
      data-testid="cabsim-sheet"
    >
      {impulseResponses.map((ir, i) => (
        <ListItemCabsimPicker
          key={`${ir.productId}-${i}`}
          productId={ir.productId}
          name={ir.name}
          selected={i === selectedIndex}
          onTap={() => {
            // The choice goes out before the sheet is popped, and it goes out as the list
            // position, which is what `selectedIndex` is compared with.
            onSelect(i);
            services.modalHost().pop();
          }}
        />
      ))}
    </div>
  );
}

/**
 * The row is controlled: `enabled` and `selectedIndex` show what the page says, and a tap changes
 * nothing here until the page passes new values.
 */
export interface CabSimPickerProps {
  enabled: boolean;
  impulseResponses: readonly ImpulseResponseModel[];
  onToggle: (enabled: boolean) => void;
  onSelect: (index: number) => void;
  /**
   * May lie outside `impulseResponses`; the row then shows an empty name.
   */
  selectedIndex: number;
}

export function CabSimPicker({
  enabled,
  impulseResponses,
  onToggle,
  onSelect,
  selectedIndex,
}: CabSimPickerProps) {
  // The sheet's scroll position, kept for as long as the row lives.
  const scrollTopRef = useRef(0);
  const services = useAppServices();
  // An index the pedal reported beyond the offered entries names nothing.
  const chosen = entryAt(impulseResponses, selectedIndex);
  // Builds the sheet anew on each tap. With 3 entries and a reported index of 7, `chosen` is
  // undefined and the sheet gets -1, so no row is drawn as chosen.
  const openSheet = () => {
    // The result of showing the sheet is not awaited or read; a choice comes back through
    // `onSelect`.
    void ZephraBottomSheet2.showFixed(
      services.modalHost(),
      IR_LOADER_TITLE,
      <CabSimSheet
        impulseResponses={impulseResponses}
        selectedIndex={chosen === undefined ? -1 : selectedIndex}
        scrollTopRef={scrollTopRef}
        onSelect={onSelect}
      />,
    );
  };
  // The switch stays usable in both states, while the name is dimmed and its tap disabled when the
  // cabinet is off. The name's own text serves as its label; only when nothing is chosen, and that
  // text is empty, is a spoken label supplied.
  return (
    <div className={styles.cabRow} data-testid="cabsim-picker" data-enabled={enabled}>
      <InkWrapper
        onTap={() => onToggle(!enabled)}
        role="switch"
        ariaChecked={enabled}
        label="Comparison cabinet"
        className={styles.cabSwitch}
        data-testid="cabsim-toggle"
      >
        <ZephraFlipSwitchFace
          value={enabled}
          onColor={ACCENT_PURPLE}
          knobOnColor={Palette.white}
          offColor={SWITCH_TRACK_OFF}
        />
      </InkWrapper>
      <div className={styles.cabName} style={{ opacity: enabled ? 1 : 0.2 }}>
        <InkWrapper
          onTap={openSheet}
          enabled={enabled}
          label={chosen === undefined ? "Choose the comparison cabinet" : undefined}
          className={styles.cabNameInner}
          data-testid="cabsim-name"
        >
          <span className={styles.cabNameText} style={textStyleCss(TextStyles.rowLabel)}>
            {chosen?.name ?? ""}
          </span>
          <img src={assetUrl("assets/images/down_arrow.png")} alt="" width={16} height={16} />
        </InkWrapper>
      </div>
    </div>
  );
}
