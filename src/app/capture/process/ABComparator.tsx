/**
 * The A/B comparator: which side the pedal plays (the new capture or the dry source) and whether
 * it alternates between them by itself every 2, 4 or 8 seconds.
 */
import { useLayoutEffect, useState } from "react";
import {
  assetSrcSet,
  cssColor,
  TabBarIndicatorStyle,
  TabController,
  textStyleCss,
  useTabIndex,
  ZephraTabBar,
} from "#src/ui/index.ts";
import {
  TAB_BUTTON_UNSELECTED,
  VyrTabBarButton,
} from "#src/app/common/controls/VyrTabBarButton.tsx";
import { ABComparatorSource } from "./useVyrCaptureCompareBase.ts";
import styles from "./capture-process.module.css";
import { Palette } from "#src/ui/theme.ts";

/**
 * The position in this list is the tab index, and `seconds` is what gets reported. The first entry
 * must stay OFF, since index 0 is treated as not alternating.
 */
export const ALTERNATION_CHOICES = [
  { title: "OFF", seconds: 0 },
  { title: "2S", seconds: 2 },
  { title: "4S", seconds: 4 },
  { title: "8S", seconds: 8 },
] as const;

const TEXT = { fontSize: 13, fontWeight: 500, lineHeight: 1.3 } as const;
const WHITE = Palette.white;

function AnimatedText({ text, selected }: { text: string; selected: boolean }) {
  return (
    <span
      style={{
        ...textStyleCss(TEXT),
        color: cssColor(selected ? WHITE : TAB_BUTTON_UNSELECTED),
        transition: "color 150ms linear",
      }}
    >
      {text}
    </span>
  );
}

/**
 * The parent owns `tabController` and can move the A/B tabs itself. The alternation tabs belong to
 * the component, and the parent learns of them through `onAlternationChanged` alone.
 */
export interface ABComparatorProps {
  enabled: boolean;
  onSourceChanged: (source: ABComparatorSource) => void;
  onAlternationChanged: (seconds: number) => void;
  tabController: TabController;
  initialIndex: number;
}

export function ABComparator({
  enabled,
  onSourceChanged,
  onAlternationChanged,
  tabController,
  initialIndex,
}: ABComparatorProps) {
  // The initializer function keeps one controller across renders. Its length must equal the number
  // of ALTERNATION_CHOICES.
  const [durations] = useState(() => new TabController({ length: 4 }));
  const abIndex = useTabIndex(tabController);
  // Any index other than 0 also lights the "Alternate" label beside the tabs.
  const durationIndex = useTabIndex(durations);
  // Only at start: later the pedal's messages and the alternation move the tabs.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the first frame already shows the right
    // side. A changed `initialIndex` is ignored until a new controller arrives.
    tabController.setIndex(initialIndex);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tabController]);

  // Each `source` value doubles as a tab index, so the order of this array must match the numbers
  // of the enum.
  const sides = [
    {
      source: ABComparatorSource.kelvor_capture,
      icon: "assets/images/capture_ok_24.png",
      title: "Kelvor Capture",
      id: "ab-capture",
    },
    {
      source: ABComparatorSource.source,
      icon: "assets/images/combo_amp_24.png",
      title: "Source",
      id: "ab-source",
    },
  ];
  const abItems = sides.map((s) => (
    <VyrTabBarButton
      key={s.id}
      selected={abIndex === s.source}
      enabled={enabled}
      label={s.title}
      data-testid={s.id}
      onPressed={() => {
        // The choice is reported first, and the tab then moves at once without waiting for an
        // answer from the pedal.
        onSourceChanged(s.source);
        tabController.setIndex(s.source);
      }}
      child={
        <span className={styles.abItem}>
          <img srcSet={assetSrcSet(s.icon)} width={24} height={24} alt="" />
          <AnimatedText text={s.title} selected={abIndex === s.source} />
        </span>
      }
    />
  ));
  const durationItems = ALTERNATION_CHOICES.map((c, i) => (
    <VyrTabBarButton
      key={c.title}
      selected={durationIndex === i}
      enabled={enabled}
      label={c.title}
      data-testid={`alternate-${c.title}`}
      onPressed={() => {
        // The tab takes the position and the callback takes the duration: pressing "4S" sets index
        // 2 and reports 4.
        durations.setIndex(i);
        onAlternationChanged(c.seconds);
      }}
      child={<AnimatedText text={c.title} selected={durationIndex === i} />}
    />
  ));
  // `data-listen` exposes the index of the selected side on the element, so it can be read without
  // looking into the tabs.
  return (
    <div className={styles.comparator} data-testid="ab-comparator" data-listen={abIndex}>
      <div className={styles.abBar}>
        <ZephraTabBar
          items={abItems}
          controller={tabController}
          indicatorStyle={TabBarIndicatorStyle.vyrMobile}
          mainAxisAlignment="spaceEvenly"
          expandItems
          label="Capture or source"
        />
      </div>
      <div className={styles.alternateRow}>
        <AnimatedText text="Alternate" selected={durationIndex !== 0} />
        <div className={styles.alternateBar}>
          <ZephraTabBar
            items={durationItems}
            controller={durations}
            indicatorStyle={TabBarIndicatorStyle.vyrMobile}
            expandItems
            label="Alternate"
          />
        </div>
      </div>
    </div>
  );
}
