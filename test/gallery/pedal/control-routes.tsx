// Gallery pages of the pedal's parameter controls and rows. Each control is owned by a small
// stand-in page that writes every reported value back, as the pedal pages will, and records
// each callback for the journeys.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { HorizontalVuMeter } from "../../../src/app/pedal/controls/HorizontalVuMeter.tsx";
import { RangedParameterMeterPainter } from "../../../src/app/pedal/controls/RangedParameterMeterPainter.tsx";
import { ListItemVyrItem } from "../../../src/app/pedal/controls/ListItemVyrItem.tsx";
import { ListItemVyrPreset } from "../../../src/app/pedal/controls/ListItemVyrPreset.tsx";
import { VyrHomeTabBar } from "../../../src/app/pedal/controls/VyrHomeTabBar.tsx";
import { VyrTabBarButton } from "../../../src/app/pedal/controls/VyrTabBarButton.tsx";
import {
  TabBarIndicatorStyle,
  TabController,
  useTabIndex,
  ZephraTabBar,
} from "../../../src/ui/index.ts";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";

/**
 * Builds three pages, each returned by one entry of the route table at the end. The meters take
 * fixed values, while the slot rows keep the expanded slot and the selected preset in React state.
 * On the tab page one TabController joins the tab bar and the swipe view: a finished swipe writes
 * the controller's index, and a changed index scrolls the view. A second controller serves the A/B
 * buttons alone.
 */
const GREEN = 0xff45f862;
const YELLOW = 0xffffd236;
const BLUE = 0xff3500f1;

/**
 * The fragments passed in create no element, so their children become the flex items and the gap
 * falls between the separate controls.
 */
const column = (children: ReactNode, gap = 16) => (
  <div style={{ padding: 16, display: "flex", flexDirection: "column", gap }}>{children}</div>
);
const caption = (text: string) => <div style={{ fontSize: 13, color: "#959595" }}>{text}</div>;

/**
 * The values sit on both sides of each case: 0.5 is below the split of 251/255 (about 0.98) and 1
 * is above it. In the 20–60 range, 50 lies at (50 − 20) / (60 − 20) = 0.75. The last meter has a
 * range of zero width, where that same formula would divide by zero.
 */
function Meters() {
  return column(
    <>
      {caption("split 251/255 at 0.5, at 1; split 0 at 1; split 0.9 at 0.95")}
      <HorizontalVuMeter value={0.5} split={251 / 255} />
      <HorizontalVuMeter value={1} split={251 / 255} />
      <HorizontalVuMeter value={1} split={0} />
      <HorizontalVuMeter value={0.95} split={0.9} />
      {caption("ranged: 0–100 at 30; inverted; 20–60 at 50; equal bounds at 100")}
      <RangedParameterMeterPainter lowerValue={0} upperValue={100} value={30} />
      <RangedParameterMeterPainter lowerValue={0} upperValue={100} value={30} inverted />
      <RangedParameterMeterPainter lowerValue={20} upperValue={60} value={50} />
      <RangedParameterMeterPainter lowerValue={50} upperValue={50} value={100} />
    </>,
  );
}

function SlotRows() {
  const [expanded, setExpanded] = useState(1);
  // Starts on slot A's id. Slot B has no id and is compared through a fallback string, so it shows
  // as selected only after its tap reports that same string.
  const [selected, setSelected] = useState("a");
  return column(
    <>
      {[
        [1, "Plexi Crunch", YELLOW],
        [2, "Greenback 4x12 with a long name that needs two lines to show", BLUE],
        [3, "Tweed", GREEN],
      ].map(([n, name, colour]) => (
        <ListItemVyrItem
          key={String(n)}
          slotNumber={n as number}
          name={name as string}
          information={n === 2 ? "Cabinet · 48 kHz" : undefined}
          backgroundColor={colour as number}
          extanded={expanded === n}
          onSelected={() => {
            // One number holds the expanded slot, so opening slot 2 closes slot 1. Reporting the
            // open slot again adds another event but leaves it open.
            record("item-selected", n);
            setExpanded(n as number);
          }}
          onTap={n === 3 ? undefined : () => record("item-action", n)}
          data-testid={`item-${String(n)}`}
        />
      ))}
      <ListItemVyrItem name="Empty slot" backgroundColor={0xff525252} extanded />
      {[
        ["A", "a", "Clean", YELLOW],
        ["B", undefined, "Lead", BLUE],
      ].map(([label, id, name, colour]) => (
        <ListItemVyrPreset
          key={String(label)}
          slotLabel={label as string}
          id={id as string | undefined}
          name={name as string}
          slotColor={colour as number}
          selected={selected === (id ?? "")}
          showMenu
          onTap={(tapped) => {
            record("preset", tapped);
            setSelected(tapped);
          }}
          onMenuTap={() => record("preset-menu", label)}
          data-testid={`preset-${String(label)}`}
        />
      ))}
    </>,
    8,
  );
}

/** A swipeable view of the controller's tabs, as the pedal home holds its two tabs. */
function SwipeView({ controller, pages }: { controller: TabController; pages: string[] }) {
  const box = useRef<HTMLDivElement>(null);
  const index = useTabIndex(controller);
  // Scrolls only when the page in view differs from the index. At a width of 400, index 1 with
  // scrollLeft 0 scrolls to 400; after a swipe has already come to rest at 400 the rounded page is
  // 1, so the view isn't scrolled a second time.
  useEffect(() => {
    const el = box.current;
    if (el && Math.round(el.scrollLeft / el.clientWidth) !== index) {
      el.scrollTo({ left: index * el.clientWidth, behavior: "smooth" });
    }
  }, [index]);
  return (
    <div
      ref={box}
      data-testid="tab-view"
      tabIndex={0}
      aria-label="Pedal and library pages"
      onScrollEnd={(e) => {
        // Runs once scrolling has come to rest, so pages passed on the way aren't reported.
        // Rounding absorbs a fractional offset: 399.5 / 400 still gives page 1.
        const el = e.currentTarget;
        controller.setIndex(Math.round(el.scrollLeft / el.clientWidth));
      }}
      style={{
        display: "flex",
        overflowX: "auto",
        scrollSnapType: "x mandatory",
        height: 240,
        scrollbarWidth: "none",
      }}
    >
      {pages.map((p) => (
        <div
          key={p}
          style={{
            flex: "0 0 100%",
            scrollSnapAlign: "start",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "#1e1e1e",
            color: "#959595",
          }}
        >
          {p}
        </div>
      ))}
    </div>
  );
}

function TabBars() {
  // Memoised so that the controller, and the index it holds, survives re-renders; the bar and the
  // swipe view must be given this same instance.
  const home = useMemo(() => new TabController({ length: 2 }), []);
  const ab = useMemo(() => new TabController({ length: 2 }), []);
  const abIndex = useTabIndex(ab);
  // Listens on the controller rather than on the bar, so tab changes made by a swipe are recorded
  // too. The value returned by subscribe becomes the effect's cleanup.
  useEffect(() => home.subscribe(() => record("home-tab", home.index)), [home]);
  return column(
    <>
      <VyrHomeTabBar controller={home} />
      <SwipeView controller={home} pages={["Pedal page", "Library page"]} />
      {caption("tab buttons of the A/B page")}
      <ZephraTabBar
        controller={ab}
        indicatorStyle={TabBarIndicatorStyle.vyrMobile}
        items={["Preset A", "Preset B"].map((title, i) => (
          <VyrTabBarButton
            key={title}
            child={title}
            selected={abIndex === i}
            onPressed={() => ab.setIndex(i)}
            data-testid={`ab-${i}`}
          />
        ))}
      />
    </>,
  );
}

export const PEDAL_CONTROL_ROUTES: readonly GalleryRoute[] = [
  { id: "pedal-meters", render: () => <Meters /> },
  { id: "pedal-slot-rows", render: () => <SlotRows /> },
  { id: "pedal-tab-bars", render: () => <TabBars /> },
];
