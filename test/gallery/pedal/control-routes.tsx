// Gallery pages of the pedal's parameter controls and rows. Each control is owned by a small
// stand-in page that writes every reported value back, as the pedal pages will, and records
// each callback for the journeys.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { HorizontalVuMeter } from "../../../src/app/pedal/controls/HorizontalVuMeter.tsx";
import { RangedParameterMeterPainter } from "../../../src/app/pedal/controls/RangedParameterMeterPainter.tsx";
import { HorizontalParameterSlider } from "../../../src/app/pedal/controls/HorizontalParameterSlider.tsx";
import { ListItemVyrFx } from "../../../src/app/pedal/controls/ListItemVyrFx.tsx";
import { ListItemVyrItem } from "../../../src/app/pedal/controls/ListItemVyrItem.tsx";
import { ListItemVyrPreset } from "../../../src/app/pedal/controls/ListItemVyrPreset.tsx";
import { ListItemVyrSectionToggle } from "../../../src/app/pedal/controls/ListItemVyrSectionToggle.tsx";
import { ParameterInputDialog } from "../../../src/app/pedal/controls/ParameterInputDialog.tsx";
import { ParameterOverlay } from "../../../src/app/pedal/controls/ParameterOverlay.tsx";
import { Rotary } from "../../../src/app/pedal/controls/Rotary.tsx";
import { SteppedRotary } from "../../../src/app/pedal/controls/SteppedRotary.tsx";
import { RotaryType } from "../../../src/app/pedal/controls/rotary-geometry.ts";
import { Switch, SwitchState } from "../../../src/app/pedal/controls/Switch.tsx";
import { VyrHomeTabBar } from "../../../src/app/pedal/controls/VyrHomeTabBar.tsx";
import { VyrTabBarButton } from "../../../src/app/pedal/controls/VyrTabBarButton.tsx";
import { ShellRuntimeContext, type ShellRuntime } from "../../../src/app/shell/runtime.ts";
import { fakeRuntime } from "../../../src/app/testing/fake-runtime.ts";
import {
  Palette,
  TabBarIndicatorStyle,
  TabController,
  TextStyles,
  TintedIcon,
  useTabIndex,
  ZephraTabBar,
} from "../../../src/ui/index.ts";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryPedal, type GalleryPedal } from "./connect.ts";
import { GalleryRoot, IN_FLOW, useSimulatorRig } from "./page-rig.tsx";

const GREEN = 0xff45f862;
const YELLOW = 0xffffd236;
const BLUE = 0xff3500f1;

const column = (children: ReactNode, gap = 16) => (
  <div style={{ padding: 16, display: "flex", flexDirection: "column", gap }}>{children}</div>
);
const caption = (text: string) => <div style={{ fontSize: 13, color: "#959595" }}>{text}</div>;

/** A page under a root navigator of its own, so dialogs open as they do in the app. */
const WithRoot = ({ children }: { children: () => ReactNode }) => (
  <GalleryRoot page={children} frame={IN_FLOW} />
);

/** A runtime whose session has a current pedal with effect slot 1 selected. */
function runtimeWith(link?: GalleryPedal["link"]): ShellRuntime {
  const device = { model: { getSnapshot: () => ({ fxSelector: 1 }) } };
  const runtime = fakeRuntime({ session: { currentDevice: device } as never });
  return { ...runtime, link: () => link };
}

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

function Knobs() {
  const [gain, setGain] = useState(0.25);
  const [pan, setPan] = useState(0.5);
  const [modes, setModes] = useState([1, 5, 10]);
  const openDialog = () =>
    void ParameterInputDialog.show(
      Math.round(gain * 100),
      "Gain",
      "Value from 0 to 100",
      (v) => {
        record("submit", v);
        setGain(v / 100);
      },
      0,
      100,
      true,
    ).then(() => record("dialog-closed"));
  return column(
    <>
      <div style={{ display: "flex", gap: 24, flexWrap: "wrap" }}>
        <Rotary
          value={gain}
          label="GAIN"
          valueText={(gain * 100).toFixed(1)}
          color={GREEN}
          onChanged={(v) => {
            record("gain", v);
            setGain(v);
          }}
          onDoubleTap={() => {
            record("gain-reset");
            setGain(0.5);
          }}
          onLongPress={() => {
            record("gain-long");
            openDialog();
          }}
          data-testid="rotary-gain"
        />
        <Rotary
          value={pan}
          label="PAN"
          valueText={`${Math.round((pan - 0.5) * 200)}`}
          color={YELLOW}
          rotaryType={RotaryType.bipolar}
          onChanged={(v) => {
            record("pan", v);
            setPan(v);
          }}
          data-testid="rotary-pan"
        />
        <Rotary
          value={0.8}
          label="MIX"
          valueText="80 %"
          color={BLUE}
          rotaryType={RotaryType.bipolar}
          onChanged={() => undefined}
        />
      </div>
      {caption("stepped at 1, 5 and 10")}
      <div style={{ display: "flex", gap: 24 }}>
        {modes.map((step, i) => (
          <SteppedRotary
            key={i}
            step={step}
            label="MODE"
            valueText={`Mode ${step}`}
            color={GREEN}
            onChanged={(s) => {
              record("mode", i, s);
              setModes((m) => m.map((old, j) => (j === i ? s : old)));
            }}
            data-testid={`stepped-${i}`}
          />
        ))}
      </div>
    </>,
  );
}

function Sliders() {
  const [volume, setVolume] = useState(0.5);
  const [ref, setRef] = useState(0);
  const [type, setType] = useState<SwitchState>(SwitchState.on);
  return column(
    <>
      <HorizontalParameterSlider
        value={volume}
        label="Volume"
        labelStyle={TextStyles.rowLabel}
        valueText={`${Math.round(volume * 100)} %`}
        fillColor={GREEN}
        backgroundColor={0xff1e1e1e}
        onChanged={(v) => {
          record("slider", v);
          setVolume(v);
        }}
        onDoubleTap={() => record("slider-double")}
        onDragEnd={() => record("slider-end")}
        data-testid="slider"
      />
      <HorizontalParameterSlider
        value={0.6}
        label="Input gain"
        labelStyle={TextStyles.rowLabel}
        valueText="-6 dB"
        rightText=""
        fillColor={0xff1a3af8}
        backgroundColor={0xff1e1e1e}
        showMeter
        meterValue={0.99}
        meterSplit={251 / 255}
        onChanged={() => undefined}
      />
      {caption("at 0: black at zero, and not")}
      <HorizontalParameterSlider
        value={0}
        label="LED brightness"
        labelStyle={TextStyles.rowLabel}
        valueText="0"
        fillColor={GREEN}
        backgroundColor={0xff1e1e1e}
        onChanged={() => undefined}
      />
      <HorizontalParameterSlider
        value={ref}
        label="Reference"
        labelStyle={TextStyles.rowLabel}
        valueText={`${430 + Math.round(ref * 20)} Hz`}
        fillColor={GREEN}
        backgroundColor={0xff1e1e1e}
        blackAtZero={false}
        onChanged={setRef}
      />
      <div style={{ display: "flex", gap: 32 }}>
        <Switch
          label="TYPE"
          color={YELLOW}
          state={type}
          options={["Bright", "Dark"]}
          onChanged={() => {
            record("switch");
            setType((s) => (s === SwitchState.on ? SwitchState.off : SwitchState.on));
          }}
          data-testid="switch"
        />
        <Switch label="BOOST" color={GREEN} state={SwitchState.off} onChanged={() => undefined} />
        <Switch
          label="HI CUT"
          color={BLUE}
          state={SwitchState.on}
          options={["Warm"]}
          onChanged={() => undefined}
        />
      </div>
    </>,
  );
}

const FX = [
  ["Noise Gate", "Adaptive gate", 0xff45f862],
  ["Pitch", "Transpose", YELLOW],
  ["Modulation", "Chorus", BLUE],
] as const;

function Rows() {
  const [on, setOn] = useState([true, true, false]);
  const [section, setSection] = useState(true);
  return (
    <ShellRuntimeContext.Provider value={useMemo(() => runtimeWith(), [])}>
      {column(
        <>
          {FX.map(([title, sub, color], i) => (
            <ListItemVyrFx
              key={title}
              title={title}
              subTitle={sub}
              index={i}
              color={color}
              isOn={on[i] ?? false}
              image={
                <TintedIcon
                  icon="assets/images/flag_24_active.png"
                  size={24}
                  color={Palette.white}
                />
              }
              onTap={(tag) => record("fx-tap", i, tag)}
              onToggle={(tag) => {
                record("fx-toggle", i, tag);
                setOn((o) => o.map((v, j) => (j === i ? !v : v)));
              }}
              tag="tag"
              data-testid={`fx-${i}`}
            />
          ))}
          <ListItemVyrSectionToggle
            icon={
              <TintedIcon icon="assets/images/flag_24_active.png" size={32} color={Palette.white} />
            }
            title={<span style={{ fontSize: 16, fontWeight: 500 }}>Capture</span>}
            subTitle={<span style={{ fontSize: 13, color: "#959595" }}>Slot 3</span>}
            isOn={section}
            showToggle
            onTap={() => {
              record("section");
              setSection((s) => !s);
            }}
            data-testid="section"
          />
          <ListItemVyrSectionToggle
            icon={<TintedIcon icon="assets/images/flag_24.png" size={32} color={Palette.hint} />}
            title={<span style={{ fontSize: 16, fontWeight: 500 }}>Cabinet</span>}
            isOn={false}
            showToggle={false}
          />
        </>,
        8,
      )}
    </ShellRuntimeContext.Provider>
  );
}

function SlotRows() {
  const [expanded, setExpanded] = useState(1);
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
  const home = useMemo(() => new TabController({ length: 2 }), []);
  const ab = useMemo(() => new TabController({ length: 2 }), []);
  const abIndex = useTabIndex(ab);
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

const connectPedal = (port: number) => connectGalleryPedal(port);

function OverlayPage() {
  const { rig: pedal, status } = useSimulatorRig(connectPedal);
  const runtime = useMemo(() => runtimeWith(pedal?.link), [pedal]);
  return (
    <ShellRuntimeContext.Provider value={runtime}>
      <div style={{ position: "relative", height: "calc(100vh - 40px)" }}>
        <div style={{ padding: "16px 16px 16px 96px" }} data-testid="pedal-status">
          {caption(status)}
        </div>
        {pedal && <ParameterOverlay />}
      </div>
    </ShellRuntimeContext.Provider>
  );
}

export const PEDAL_CONTROL_ROUTES: readonly GalleryRoute[] = [
  { id: "pedal-meters", render: () => <Meters /> },
  { id: "pedal-knobs", render: () => <WithRoot>{() => <Knobs />}</WithRoot> },
  { id: "pedal-sliders", render: () => <Sliders /> },
  { id: "pedal-fx-rows", render: () => <Rows /> },
  { id: "pedal-slot-rows", render: () => <SlotRows /> },
  { id: "pedal-tab-bars", render: () => <TabBars /> },
  { id: "pedal-overlay", render: () => <OverlayPage /> },
];
