/*
 * Shows the kit's form controls, list rows, app bars and small page elements, each under a gallery
 * route of its own. Components that need an owner get a small one here, which holds the value in
 * state or in a text controller and passes it back down. Taps and reports go to the shared event
 * record, so a journey can check what a control called and with what. The table at the end ties
 * route ids to these components and to the demos imported from `form-demos.tsx`, mostly wrapped in
 * `pad`.
 */
import { useMemo, useState } from "react";
import {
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
  ScrollNotificationWrapper,
  Shortcut,
  TabBarIndicatorStyle,
  TagList,
  TextController,
  ZephraAppBar,
  ZephraCheckbox,
  ZephraImage,
  ZephraSearchField,
  ZephraTextField,
  ZephraTextFieldStyle,
  type KitServices,
} from "#src/ui/index.ts";
import { OverlayRoot } from "#src/ui/overlays/OverlayRoot.tsx";
import { record, recorder } from "./events.ts";
import type { GalleryRoute } from "./routes.tsx";
import { caption, pad } from "./kit-demos.tsx";
import { Tabs, TextFields, Tags, DismissibleRows, Sliders } from "./form-demos.tsx";

/**
 * The field with its clear and submit reports. The typed text lives in the controller, not in
 * React state.
 */
function Search({ initial }: { initial: string }) {
  // Kept until `initial` changes. Made anew on each render, the controller would put the starting
  // text back over what was typed; a new `initial` does replace it.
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

/**
 * Two bars over one value: the first has nothing selected and just records its taps, the second
 * has one item and also changes the value, which both then show.
 */
function Selectors() {
  // Starts undefined, the checkbox's third state beside true and false.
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
          // Records the value as the bar reports it, before the state changes.
          record("check", "one", v);
          // A reported true becomes false; false and undefined both become true. The third state
          // is therefore left with the first change and does not come back.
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

/**
 * Both `ListItemMenuItemRow`s record under the same name, `row`. The three checkboxes have
 * constant values, so a tap on the first two is recorded without changing them, and the third has
 * no handler at all.
 */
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
          // The recorded value is the one the wrapper reports, not the one stored next.
          record("frame", v);
          // Stores the opposite of the report, so the tap toggles as long as the wrapper reports
          // its current state. If it reported the new state instead, this would store the old one
          // again.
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

/**
 * Three bars with different ways back: the first is given no `onBack`, the second has its own
 * handler and icon, the third hides the button. The names `pop` and `onBack` in the record tell
 * which way a tap went.
 */
function AppBars() {
  const services: KitServices = {
    pop: recorder("pop"),
    openWebPageLink: recorder("open"),
    // Read when called, so images come from the host that serves the gallery, on whatever port it
    // runs.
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

/**
 * A page of small elements. The missing image's name has a space and a `#` in it: left unencoded
 * in a URL, the `#` would start the fragment and cut the path short.
 */
function Elements() {
  // Switches the wrapper around the child in `AnimatedConditional`: false shows the child bare,
  // true puts the bordered box from `builder` around it.
  const [on, setOn] = useState(false);
  // Built on each render, so every toggle passes a new context value and the components that read
  // it render again.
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
          {/* Opened outside the app only: the launcher records the tap, nothing loads it. */}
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

/**
 * A whole form in one page, to see the parts together: bar, tabs, two fields, tags and the rows,
 * which stand outside `pad`.
 */
function FormPage() {
  // One controller per field, each made once. A shared one would give both fields the same text,
  // and one made per render would lose it.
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

/**
 * The tab bar variants reuse the test id `tabs`, so a journey finds the bar the same way on each
 * and the route id tells them apart. `tab-bar-clamp` asks for index 3 with two tabs, where the
 * valid indexes are 0 and 1.
 */
export const FORM_ROUTES: readonly GalleryRoute[] = [
  { id: "tab-bar", render: () => pad(<Tabs count={4} testId="tabs" />) },
  {
    id: "tab-bar-vyr",
    // The same two-tab bar with the other indicator style; the routes around it leave `style` out.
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
    // Starts with eight tags where `tag-editor` starts with one, to show the editor when it is
    // full.
    render: () => pad(<Tags initial={["a", "b", "c", "d", "e", "f", "g", "h"]} />),
  },
  {
    id: "tag-list",
    // A list for reading: its tags are a constant, so a tap is recorded and the list stays as it
    // is. One tag has a space in it.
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
    // The one route here that puts its element inside an `OverlayRoot`, so the icon has it above
    // itself when it shows its message.
    render: () => (
      <OverlayRoot>
        {pad(<MessageIcon icon="assets/images/verified_badge_24.png" message="Verified user." />)}
      </OverlayRoot>
    ),
  },
];
