// The kit's form demos with state of their own: tabs, text fields, tags, rows that swipe away
// and sliders.
import { useMemo, useState } from "react";
import {
  allowCharacters,
  ListItemMenuItemRow,
  Palette,
  TabBarIndicatorStyle,
  TabController,
  TagEditor,
  TextController,
  useDecodedImage,
  useTabIndex,
  ZephraDismissable,
  ZephraMinMaxBar,
  ZephraMobileTabBarButton,
  ZephraRangeSlider,
  ZephraTabBar,
  ZephraTextField,
  ZephraTextFieldStyle,
} from "#src/ui/index.ts";
import { record, recorder } from "./events.ts";
import { caption } from "./kit-demos.tsx";

/**
 * Order matters, as a bar takes its titles from the front. There are eight for a scrolling bar and
 * seven for a fixed one, which leaves out the long title.
 */
const TAB_TITLES = [
  "All",
  "Captures",
  "Presets",
  "Impulse Responses",
  "Users",
  "Packs",
  "Tags",
  "More",
];

/**
 * The controller owns the selection: a tap calls animateTo, useTabIndex reads the new index, and
 * the re-render marks the matching button as selected.
 */
export function Tabs({
  count,
  initialIndex = 0,
  scrollable = false,
  vertical = false,
  expand = false,
  style = TabBarIndicatorStyle.mobile,
  testId,
}: {
  /**
   * How many titles to take from the front. With 4, a fixed bar ends in "Users" and a scrolling
   * one in "Impulse Responses".
   */
  count: number;
  initialIndex?: number;
  scrollable?: boolean;
  vertical?: boolean;
  expand?: boolean;
  style?: TabBarIndicatorStyle;
  testId: string;
}) {
  // The length is raised where needed so that the initial index is valid: count 2 with
  // initialIndex 4 gives a length of 5, although only two items are drawn. A change of either
  // value makes a new controller, which drops the current selection and starts from initialIndex.
  const controller = useMemo(
    () => new TabController({ length: Math.max(count, initialIndex + 1), initialIndex }),
    [count, initialIndex],
  );
  const index = useTabIndex(controller);
  // A bar that does not scroll must fit the phone's width: the long title is the scrolling bar's.
  const titles = scrollable ? TAB_TITLES : TAB_TITLES.filter((t) => t !== "Impulse Responses");
  // The position after filtering is the tab index, so the button, the controller and the test id
  // agree even when a title was left out.
  const items = titles
    .slice(0, count)
    .map((title, i) => (
      <ZephraMobileTabBarButton
        key={title}
        title={title}
        selected={index === i}
        child={title}
        onPressed={() => controller.animateTo(i)}
        data-testid={`${testId}-item-${i}`}
      />
    ));
  return (
    <ZephraTabBar
      items={items}
      controller={controller}
      indicatorStyle={style}
      spacing={8}
      scrollable={scrollable}
      expandItems={expand}
      direction={vertical ? "vertical" : "horizontal"}
      label="Tabs"
      data-testid={testId}
    />
  );
}

/**
 * Every field has a memoised controller of its own. Toggling the password re-renders the whole
 * component, and controllers made afresh on each render would lose what had been typed.
 */
export function TextFields() {
  // Shared by the first field and the button below it, which changes the text through the
  // controller, not through typing.
  const plain = useMemo(() => new TextController(), []);
  const filtered = useMemo(() => new TextController(), []);
  // Starts at 6 of the 32 characters allowed, so there is text to count from the beginning.
  const counted = useMemo(() => new TextController("Crunch"), []);
  const password = useMemo(() => new TextController("secret"), []);
  // Holds the same word as the counted field but is a separate controller, so editing one leaves
  // the other alone.
  const highlighted = useMemo(() => new TextController("Crunch"), []);
  // Switches both the input type and the button's wording: true gives "text" and "Hide", false
  // gives "visiblePassword" and "Show".
  const [visible, setVisible] = useState(false);
  return (
    <>
      <ZephraTextField
        controller={plain}
        hintText="Name"
        textInputAction="done"
        onChanged={recorder("changed")}
        onFieldSubmitted={recorder("submitted")}
        data-testid="field-plain"
      />
      <button type="button" data-testid="set-by-code" onClick={() => plain.setText("Set by code")}>
        Set by code
      </button>
      {caption("letters and spaces only")}
      <ZephraTextField
        controller={filtered}
        hintText="Letters only"
        textInputFormatter={allowCharacters(/[a-zA-Z ]/)}
        onChanged={recorder("filtered")}
        data-testid="field-filtered"
      />
      {caption("max length 32, error margin")}
      <ZephraTextField
        controller={counted}
        hintText="Preset name"
        maxLength={32}
        showErrorMargin
        data-testid="field-counted"
      />
      {caption("visible password")}
      <ZephraTextField
        controller={password}
        hintText="Password"
        textInputType={visible ? "text" : "visiblePassword"}
        suffix={
          <button type="button" data-testid="show-password" onClick={() => setVisible((v) => !v)}>
            {visible ? "Hide" : "Show"}
          </button>
        }
        data-testid="field-password"
      />
      {caption("auto highlight, other fill")}
      <ZephraTextField
        controller={highlighted}
        hintText="Highlight"
        autoHighlight
        style={new ZephraTextFieldStyle().copyWith({ backgroundColor: 0xff1e1e1e })}
        data-testid="field-highlight"
      />
      <ZephraTextField
        controller={useMemo(() => new TextController(), [])}
        hintText="Disabled"
        enabled={false}
      />
    </>
  );
}

/**
 * The initial list seeds the state on the first render only; passing another list later has no
 * effect unless the component is remounted.
 */
export function Tags({ initial }: { initial: string[] }) {
  const [tags, setTags] = useState(initial);
  return (
    <TagEditor
      tags={tags}
      hintText="Add tags"
      onChange={(next) => {
        // Records the complete new list, not the tag that was added or removed.
        record("tags", next);
        setTags(next);
      }}
    />
  );
}

/**
 * Each row keeps the id it got from its starting position, while its index follows the current
 * list. Once "Crunch Lead" (id 1) is gone, "Fuzz Face" still has id 2 but sits at index 1.
 */
export function DismissibleRows() {
  const [items, setItems] = useState(() =>
    ["Clean Twin", "Crunch Lead", "Fuzz Face", "Hi-Gain Rhythm", "Ambient Pad"].map((name, id) => ({
      id,
      name,
    })),
  );
  return (
    <div data-testid="dismiss-list">
      {items.map((item, index) => (
        <ZephraDismissable
          key={item.id}
          itemKey={item.id}
          index={index}
          onDismissed={(direction, i) => {
            // The name comes from the row's own closure, so the record identifies the row even
            // though indexes shift after each removal.
            record("dismissed", direction, i, item.name);
            // Removes by id and from the latest list, so two rows dismissed in quick succession
            // both go, whatever index each had when its swipe began.
            setItems((all) => all.filter((x) => x.id !== item.id));
          }}
        >
          <ListItemMenuItemRow
            title={item.name}
            rowKey={String(item.id)}
            idleColor={Palette.background}
            pressedColor={Palette.pressedRow}
            onTap={recorder("row")}
          />
        </ZephraDismissable>
      ))}
    </div>
  );
}

/**
 * Shows a full range, one collapsed to a single point (5.5 to 5.5) and one in between, then a
 * slider without thumb images. Of the two bars at the end, one has both limits and the other
 * leaves max out.
 */
export function Sliders() {
  // The images are requested here, outside the map, because hooks may not be called in a loop; the
  // three sliders share them.
  const left = useDecodedImage("assets/images/range_left_26_active.png");
  const right = useDecodedImage("assets/images/range_right_26_active.png");
  const size = { width: 358, height: 40 };
  return (
    <>
      {(
        [
          [1, 10],
          [5.5, 5.5],
          [2.5, 7.5],
        ] as const
      ).map(([start, end]) => (
        <ZephraRangeSlider
          key={`${start}-${end}`}
          startThumb={left}
          endThumb={right}
          values={{ start, end }}
          size={size}
        />
      ))}
      {caption("no thumbs")}
      <ZephraRangeSlider values={{ start: 3, end: 6 }} size={size} />
      {caption("min-max bar")}
      <ZephraMinMaxBar
        min={20}
        max={80}
        value={50}
        rangeColor={0xff45f862}
        label={
          <span style={{ fontSize: 13, fontWeight: 500, color: "#000" }}>
            Rock the pedal fully up &amp; down
          </span>
        }
        data-testid="minmax-20-80"
      />
      <ZephraMinMaxBar
        min={20}
        value={100}
        rangeColor={0xff404040}
        label={
          <span style={{ fontSize: 13, fontWeight: 500 }}>
            The pedal should cover the full range
          </span>
        }
        data-testid="minmax-only-min"
      />
    </>
  );
}
