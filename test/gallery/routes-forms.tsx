import { useMemo, useState, type ReactNode } from "react";
import {
  allowCharacters,
  AnimatedConditional,
  BoxedCharacterLabel,
  CharacterCounter,
  CheckboxWrapper,
  ExternalUrl,
  KitServicesContext,
  MessageIcon,
  ListItemMainNavigationMenuItem,
  ListItemMenuItemHeader,
  ListItemMenuItemRow,
  ListItemMenuItemShowAll,
  MultiSelectorBar,
  Palette,
  ScrollNotificationWrapper,
  Shortcut,
  TabBarIndicatorStyle,
  TabController,
  TagEditor,
  TagList,
  TextController,
  useDecodedImage,
  useTabIndex,
  ZephraAppBar,
  ZephraCheckbox,
  ZephraDismissable,
  ZephraImage,
  ZephraMinMaxBar,
  ZephraMobileTabBarButton,
  ZephraRangeSlider,
  ZephraSearchField,
  ZephraTabBar,
  ZephraTextField,
  ZephraTextFieldStyle,
  type KitServices,
} from "../../src/ui/index.ts";
import { OverlayRoot } from "../../src/ui/overlays/OverlayRoot.tsx";
import { record, recorder } from "./events.ts";
import type { GalleryRoute } from "./routes.tsx";

const pad = (children: ReactNode) => (
  <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>{children}</div>
);
const caption = (text: string) => <div style={{ fontSize: 13, color: "#959595" }}>{text}</div>;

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

function Tabs({
  count,
  initialIndex = 0,
  scrollable = false,
  vertical = false,
  expand = false,
  style = TabBarIndicatorStyle.mobile,
  testId,
}: {
  count: number;
  initialIndex?: number;
  scrollable?: boolean;
  vertical?: boolean;
  expand?: boolean;
  style?: TabBarIndicatorStyle;
  testId: string;
}) {
  const controller = useMemo(
    () => new TabController({ length: Math.max(count, initialIndex + 1), initialIndex }),
    [count, initialIndex],
  );
  const index = useTabIndex(controller);
  // A bar that does not scroll must fit the phone's width: the long title is the scrolling bar's.
  const titles = scrollable ? TAB_TITLES : TAB_TITLES.filter((t) => t !== "Impulse Responses");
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

function TextFields() {
  const plain = useMemo(() => new TextController(), []);
  const filtered = useMemo(() => new TextController(), []);
  const counted = useMemo(() => new TextController("Crunch"), []);
  const password = useMemo(() => new TextController("secret"), []);
  const highlighted = useMemo(() => new TextController("Crunch"), []);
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

function Tags({ initial }: { initial: string[] }) {
  const [tags, setTags] = useState(initial);
  return (
    <TagEditor
      tags={tags}
      hintText="Add tags"
      onChange={(next) => {
        record("tags", next);
        setTags(next);
      }}
    />
  );
}

function DismissibleRows() {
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
            record("dismissed", direction, i, item.name);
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

function Sliders() {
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

function Search({ initial }: { initial: string }) {
  const controller = useMemo(() => new TextController(initial), [initial]);
  return (
    <ZephraSearchField
      controller={controller}
      hintText="Search"
      onClear={recorder("clear")}
      onSubmitted={recorder("search")}
    />
  );
}

function Selectors() {
  const [value, setValue] = useState<boolean | undefined>(undefined);
  return (
    <>
      <MultiSelectorBar
        checkboxValue={value}
        selectedCount={0}
        onCheckmarkTap={recorder("check", "none")}
        onTrashTap={recorder("trash", 0)}
      />
      <MultiSelectorBar
        checkboxValue={value}
        selectedCount={1}
        onCheckmarkTap={(v) => {
          record("check", "one", v);
          setValue(v === true ? false : true);
        }}
        onTrashTap={recorder("trash", 1)}
      />
      {[899, 900, 1000].map((count) => (
        <div key={count} data-testid={`counter-${count}`}>
          <CharacterCounter count={count} />
        </div>
      ))}
    </>
  );
}

function Rows() {
  const [selected, setSelected] = useState(false);
  return (
    <>
      <ListItemMenuItemHeader text="Settings" padding="0 16px" />
      <ListItemMenuItemRow
        title="Downloads"
        subtitle="12"
        rowKey="downloads"
        onTap={recorder("row")}
      />
      <ListItemMenuItemRow
        title="A very long row title that would push its count out of sight if nothing cut it"
        subtitle="(128)"
        onTap={recorder("row")}
      />
      <ListItemMenuItemShowAll text="Show All" onTap={recorder("showAll")} />
      <ListItemMainNavigationMenuItem
        title={<span style={{ fontSize: 16 }}>Help</span>}
        icon={<img src="assets/images/globe_16.png" alt="" width={24} />}
        secondLine={<span style={{ fontSize: 13, color: "#ababab" }}>Opens the help pages</span>}
        onTap={recorder("nav")}
      />
      <div style={{ display: "flex", gap: 16, padding: 16 }}>
        <ZephraCheckbox value onChanged={recorder("checkbox")} label="Checked" />
        <ZephraCheckbox value={false} onChanged={recorder("checkbox")} label="Unchecked" />
        <ZephraCheckbox value={undefined} tristate label="Partly" />
      </div>
      <CheckboxWrapper
        selected={selected}
        onChanged={(v) => {
          record("frame", v);
          setSelected(!v);
        }}
      >
        <div style={{ padding: "16px 0" }} data-testid="frame-content">
          Framed row
        </div>
      </CheckboxWrapper>
    </>
  );
}

function AppBars() {
  const services: KitServices = {
    pop: recorder("pop"),
    openWebPageLink: recorder("open"),
    contentHost: () => `${location.origin}/test-images`,
  };
  return (
    <KitServicesContext value={services}>
      <ZephraAppBar title="Preset Details" />
      <div style={{ height: 8 }} />
      <ZephraAppBar
        title="Closes through its owner"
        onBack={recorder("onBack")}
        backIcon="assets/images/close_cancel_clear_24.png"
      />
      <div style={{ height: 8 }} />
      <ZephraAppBar
        title={<BoxedCharacterLabel text="A" />}
        showBackButton={false}
        backgroundColor={0xff000000}
      />
    </KitServicesContext>
  );
}

function Elements() {
  const [on, setOn] = useState(false);
  const services: KitServices = {
    pop: recorder("pop"),
    openWebPageLink: recorder("open"),
    contentHost: () => `${location.origin}/test-images`,
  };
  return (
    <KitServicesContext value={services}>
      {pad(
        <>
          <Shortcut text="Show presets" onTap={recorder("shortcut")} />
          <ExternalUrl url="https://WWW.Example.www.com/path" />
          <ExternalUrl url="javascript://example.com/%0aalert(1)" />
          <div style={{ display: "flex", gap: 8 }}>
            <BoxedCharacterLabel text="A" />
            <BoxedCharacterLabel text="B" />
          </div>
          <button type="button" data-testid="toggle-condition" onClick={() => setOn((v) => !v)}>
            Toggle
          </button>
          <AnimatedConditional
            condition={on}
            transitionDurationMs={200}
            child={<span data-testid="bare">Child</span>}
            builder={(child) => (
              <div data-testid="wrapped" style={{ border: "1px solid #45f862" }}>
                {child}
              </div>
            )}
          />
          {caption("bundled, then from the content host, then the stand-in")}
          <div style={{ display: "flex", gap: 16 }}>
            <ZephraImage asset="assets/images/generic_preset.png" alt="Preset" />
            <div data-testid="image-missing-asset">
              <ZephraImage asset="assets/images/not bundled/a#b.png" alt="Missing" />
            </div>
          </div>
          <ScrollNotificationWrapper onScroll={recorder("scroll")}>
            <div
              data-testid="scroll-box"
              tabIndex={0}
              style={{ height: 120, overflowY: "auto", background: "#121212" }}
            >
              {Array.from({ length: 20 }, (_, i) => (
                <div key={i} style={{ padding: 8 }}>
                  Line {i}
                </div>
              ))}
            </div>
          </ScrollNotificationWrapper>
        </>,
      )}
    </KitServicesContext>
  );
}

function FormPage() {
  const name = useMemo(() => new TextController(), []);
  const description = useMemo(() => new TextController(), []);
  return (
    <>
      <ZephraAppBar title="Edit Preset" onBack={recorder("back")} />
      {pad(
        <>
          <Tabs count={8} scrollable testId="form-tabs" />
          <ZephraTextField
            controller={name}
            hintText="Name"
            maxLength={32}
            textCapitalization="words"
          />
          <ZephraTextField
            controller={description}
            hintText="Description"
            maxLines={6}
            style={new ZephraTextFieldStyle().copyWith({ height: 168 })}
          />
          <Tags initial={["crunch", "lead"]} />
        </>,
      )}
      <DismissibleRows />
    </>
  );
}

export const FORM_ROUTES: readonly GalleryRoute[] = [
  { id: "tab-bar", render: () => pad(<Tabs count={4} testId="tabs" />) },
  {
    id: "tab-bar-vyr",
    render: () => pad(<Tabs count={2} style={TabBarIndicatorStyle.vyrMobile} testId="tabs" />),
  },
  { id: "tab-bar-clamp", render: () => pad(<Tabs count={2} initialIndex={3} testId="tabs" />) },
  { id: "tab-bar-scroll", render: () => pad(<Tabs count={8} scrollable testId="tabs" />) },
  { id: "tab-bar-expand", render: () => pad(<Tabs count={3} expand testId="tabs" />) },
  { id: "tab-bar-vertical", render: () => pad(<Tabs count={3} vertical testId="tabs" />) },
  { id: "text-field", render: () => pad(<TextFields />) },
  { id: "tag-editor", render: () => pad(<Tags initial={["rock"]} />) },
  {
    id: "tag-editor-full",
    render: () => pad(<Tags initial={["a", "b", "c", "d", "e", "f", "g", "h"]} />),
  },
  {
    id: "tag-list",
    render: () =>
      pad(<TagList tags={["rock", "blues", "high gain", "ambient"]} onTap={recorder("tag")} />),
  },
  { id: "list-rows", render: () => <Rows /> },
  { id: "dismissible", render: () => <DismissibleRows /> },
  { id: "range-slider", render: () => pad(<Sliders />) },
  { id: "search-field", render: () => pad(<Search initial="" />) },
  { id: "search-field-with-text", render: () => pad(<Search initial="rock" />) },
  { id: "multi-selector", render: () => <Selectors /> },
  { id: "app-bar", render: () => <AppBars /> },
  { id: "page-elements", render: () => <Elements /> },
  { id: "form", render: () => <FormPage /> },
  {
    id: "message-icon",
    render: () => (
      <OverlayRoot>
        {pad(<MessageIcon icon="assets/images/verified_badge_24.png" message="Verified user." />)}
      </OverlayRoot>
    ),
  },
];
