/**
 * The "Pedal" / "Library" switch of the device tab's app bar: a 150 × 28 outlined box whose
 * current half is filled. It follows its tab controller both ways: a tap selects a half, and a
 * swipe of the tab view moves the fill.
 */
import { useMemo } from "react";
import {
  cssColor,
  InkWrapper,
  Palette,
  TabBarIndicatorStyle,
  textStyleCss,
  useTabIndex,
  ZephraTabBar,
  type TabController,
} from "#src/ui/index.ts";
import styles from "./rows.module.css";

export const VYR_TAB_BAR_WIDTH = 150;
export const VYR_TAB_BAR_HEIGHT = 28;
/** Each half takes touches over 48 px, more than the 28 px it draws. */
const TARGET_HEIGHT = 48;
const INSET = (TARGET_HEIGHT - VYR_TAB_BAR_HEIGHT) / 2;
const LABEL = { fontSize: 16, fontWeight: 400, lineHeight: 1.25 } as const;
export const VYR_HOME_TABS = ["Pedal", "Library"] as const;

// The fill is a plain rectangle cut by the bar's rounded outline: rounded on its outer side only.
const INDICATOR = new TabBarIndicatorStyle(Palette.hint, 0, { top: INSET, bottom: INSET }, 16);

export function VyrHomeTabBar({ controller }: { controller: TabController }) {
  const index = useTabIndex(controller);
  const items = useMemo(
    () =>
      VYR_HOME_TABS.map((title, i) => (
        <InkWrapper
          key={title}
          onTap={() => controller.setIndex(i)}
          ariaPressed={index === i}
          className={styles.homeTab}
          data-testid={`vyr-home-tab-${i}`}
        >
          <span
            style={{
              ...textStyleCss(LABEL),
              color: cssColor(index === i ? Palette.black : Palette.hint),
            }}
          >
            {title}
          </span>
        </InkWrapper>
      )),
    [controller, index],
  );
  return (
    <div className={styles.homeTabBar} data-testid="vyr-home-tab-bar" data-index={index}>
      <ZephraTabBar
        items={items}
        controller={controller}
        indicatorStyle={INDICATOR}
        expandItems
        label="Pedal or library"
      />
      <div className={styles.homeTabOutline} aria-hidden="true" />
    </div>
  );
}
