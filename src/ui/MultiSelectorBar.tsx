/*
 * Draws the bar for acting on several selected list items, and a separate counter for long text.
 * The bar holds no selection itself: its owner passes in the checkbox value and the count, and
 * taps go back out through callbacks. Its one piece of state drives the entry slide. The counter
 * depends on nothing but its count.
 */
import { useEffect, useState } from "react";
import { cssColor, readableGrey } from "./colors.ts";
import { ZephraCheckbox } from "./ListRows.tsx";
import { ZephraIconButton } from "./SmallControls.tsx";
import { InkWrapper } from "./InkWrapper.tsx";
import { Palette, textStyleCss, TextStyles, withStyle } from "./theme.ts";

export const SELECTOR_BAR_SLIDE_MS = 75;
// The grey nearest the drawn one that reads on the bar.
const NOTHING_COLOR = readableGrey(0xff616161, Palette.imageButton);

export interface MultiSelectorBarProps {
  /**
   * Undefined draws the dashed, mixed checkbox; the bar passes `tristate`, without which
   * ZephraCheckbox throws on undefined.
   */
  checkboxValue: boolean | undefined;
  selectedCount: number;
  /**
   * Receives the value the checkbox shows now, not the next one, so the owner works out what
   * changes.
   */
  onCheckmarkTap?: ((value: boolean | undefined) => void) | undefined;
  onTrashTap: () => void;
}

/** The bar of a list in selection mode; it rises into view when first shown. */
export function MultiSelectorBar({
  checkboxValue,
  selectedCount,
  onCheckmarkTap,
  onTrashTap,
}: MultiSelectorBarProps) {
  // False on the first render, which places the bar its full height down; turning true in an
  // animation frame gives the CSS transition a start to move from. The effect runs on mount, so
  // later count changes don't replay the slide.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const none = selectedCount < 1;
  const text = none ? "Nothing selected" : `${selectedCount} Impulse Responses selected`;
  return (
    <div
      data-testid="multi-selector-bar"
      style={{
        background: cssColor(Palette.imageButton),
        paddingBottom: "env(safe-area-inset-bottom)",
        transform: shown ? "translateY(0)" : "translateY(100%)",
        transition: `transform ${SELECTOR_BAR_SLIDE_MS}ms ease-in`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: 60, padding: "0 16px" }}>
        <ZephraCheckbox
          value={checkboxValue}
          tristate
          onChanged={onCheckmarkTap}
          label="Select all"
        />
        <div style={{ flex: 1 }} />
        <span
          style={textStyleCss(
            withStyle(TextStyles.secondary, { color: none ? NOTHING_COLOR : Palette.white }),
          )}
        >
          {text}
        </span>
        <div style={{ flex: 1 }} />
        <InkWrapper radius={40}>
          <ZephraIconButton
            icon={none ? "assets/images/trash_24.png" : "assets/images/trash_24_active.png"}
            size={32}
            touchTarget
            label="Delete selected"
            onTap={onTrashTap}
          />
        </InkWrapper>
      </div>
    </div>
  );
}

/**
 * The counter's "/1000" suffix is written out separately, so a new limit has to be entered there
 * too.
 */
export const CHARACTER_LIMIT = 1000;
export const CHARACTER_COUNTER_FROM = 900;

/** How many characters a long text holds, shown once it nears its limit of 1000. */
export function CharacterCounter({ count }: { count: number }) {
  // A count of 899 renders nothing; 900 is the first one shown.
  if (count < CHARACTER_COUNTER_FROM) return null;
  const base = withStyle(TextStyles.smallLabel, { color: Palette.lightGrey });
  return (
    <div
      style={{ display: "flex", alignItems: "center", paddingLeft: 16 }}
      data-testid="character-counter"
    >
      <span
        style={textStyleCss(
          withStyle(base, {
            color: count === CHARACTER_LIMIT ? Palette.error : Palette.validation,
          }),
        )}
      >
        {count}
      </span>
      <span style={textStyleCss(base)}>/1000</span>
    </div>
  );
}
