import { useMemo, useState, type ReactNode } from "react";
import {
  FeedSkeleton,
  GridSwitches,
  InkWrapper,
  ListItemCaptureSkeleton,
  ListItemGenericSkeleton,
  ListItemIRSkeleton,
  ListItemMyFeedSkeleton,
  ListItemPresetSkeleton,
  ListItemSpinner,
  ListItemUserSkeleton,
  OnOffButton,
  OutlinedText,
  Palette,
  ProductDetailsSkeleton,
  ProfileSkeleton,
  RoundIconButton,
  SpriteSheetPainter,
  TabController,
  TextStyles,
  textStyleCss,
  ZephraButton,
  ZephraButtonStyle,
  ZephraDivider,
  ZephraDotIndicator,
  ZephraFlipSwitch,
  ZephraIconButton,
  ZephraIconButtonForm,
  ZephraImageButton,
  ZephraImageButtonForm,
  ZephraMobileTabBarButton,
  ZephraNetworkImage,
  ZephraProgressBar,
  ZephraSwitch,
  ZephraTabIndicator,
  ZephraTextButton,
  ZephraToggleButton,
} from "../../src/ui/index.ts";
import { record, recorder } from "./events.ts";
import { OVERLAY_ROUTES } from "./overlays/routes.tsx";

export interface GalleryRoute {
  id: string;
  render: () => ReactNode;
}

const pad = (children: ReactNode) => (
  <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>{children}</div>
);
const caption = (text: string) => <div style={{ fontSize: 13, color: "#959595" }}>{text}</div>;

function LoadingButton() {
  const [loading, setLoading] = useState(true);
  return (
    <>
      <ZephraButton
        title="SAVE"
        height={48}
        loading={loading}
        style={ZephraButtonStyle.cta}
        onPressed={recorder("press")}
        data-testid="loading-button"
      />
      <ZephraButton
        title={loading ? "STOP LOADING" : "START LOADING"}
        height={48}
        style={ZephraButtonStyle.secondary2}
        onPressed={() => setLoading((v) => !v)}
        data-testid="toggle-loading"
      />
    </>
  );
}

function ToggleButtons() {
  const [selected, setSelected] = useState(0);
  return (
    <>
      {["Production", "Staging"].map((title, i) => (
        <ZephraToggleButton
          key={title}
          title={title}
          height={48}
          selected={selected === i}
          iconName="assets/images/flag_24.png"
          onPressed={() => {
            record("toggle", i);
            setSelected(i);
          }}
          data-testid={`toggle-${i}`}
        />
      ))}
    </>
  );
}

function TabPills() {
  const [selected, setSelected] = useState(0);
  return (
    <div style={{ display: "flex", gap: 8 }}>
      {["Captures", "Presets", "IRs"].map((title, i) => (
        <ZephraMobileTabBarButton
          key={title}
          title={title}
          selected={selected === i}
          child={title}
          onPressed={() => setSelected(i)}
          data-testid={`pill-${i}`}
        />
      ))}
    </div>
  );
}

function FlipSwitches() {
  const [owned, setOwned] = useState(false);
  return (
    <>
      {caption("owner rebuilds")}
      <ZephraFlipSwitch
        value={owned}
        label="Owned switch"
        onChanged={(v) => {
          record("owned", v);
          setOwned(v);
        }}
        data-testid="flip-owned"
      />
      {caption("owner ignores (on)")}
      <ZephraFlipSwitch
        value
        label="Ignored switch"
        onChanged={recorder("ignored")}
        data-testid="flip-ignored"
      />
      {caption("off, and 22 × 12 on/off")}
      <ZephraFlipSwitch value={false} label="Off switch" onChanged={recorder("off")} />
      <div style={{ display: "flex", gap: 16 }}>
        <ZephraFlipSwitch
          value
          width={22}
          height={12}
          label="Small on"
          onChanged={recorder("small")}
        />
        <ZephraFlipSwitch
          value={false}
          width={22}
          height={12}
          label="Small off"
          onChanged={recorder("small")}
        />
      </div>
    </>
  );
}

function ProgressBars() {
  const [value, setValue] = useState(25);
  return (
    <>
      <ZephraProgressBar value={value} label="Capture progress" data-testid="progress-25" />
      <ZephraButton
        title="SET 50"
        height={48}
        style={ZephraButtonStyle.secondary2}
        onPressed={() => setValue(50)}
        data-testid="progress-set"
      />
      {caption("max equal to min")}
      <ZephraProgressBar
        value={5}
        min={5}
        max={5}
        label="Empty range"
        data-testid="progress-empty"
      />
      {caption("library use")}
      {[
        [37, 0xff17291a],
        [201, 0xff111c26],
      ].map(([count = 0, track = 0]) => (
        <ZephraProgressBar
          key={track}
          value={count}
          max={256}
          horizontalThickness={48}
          trackColor={track}
          fillColor={Palette.black}
          label="Library use"
          overlay={
            <span
              style={{ ...textStyleCss(TextStyles.smallLabel), paddingLeft: 16 }}
            >{`${count} / 256`}</span>
          }
        />
      ))}
      {caption("vertical")}
      <div style={{ height: 80 }}>
        <ZephraProgressBar value={70} vertical verticalThickness={12} label="Vertical" />
      </div>
    </>
  );
}

/** A generated sheet of eight 51 × 12 frames, each a distinct colour, for the painter. */
function useGeneratedSheet(): HTMLCanvasElement {
  return useMemo(() => {
    const sheet = document.createElement("canvas");
    sheet.width = 51;
    sheet.height = 12 * 8;
    const ctx = sheet.getContext("2d");
    const colours = [
      "#ff0000",
      "#00ff00",
      "#0000ff",
      "#ffff00",
      "#ff00ff",
      "#00ffff",
      "#ffffff",
      "#808080",
    ];
    colours.forEach((c, i) => {
      if (!ctx) return;
      ctx.fillStyle = c;
      ctx.fillRect(0, i * 12, 51, 12);
    });
    return sheet;
  }, []);
}

function Sprites() {
  const sheet = useGeneratedSheet();
  return (
    <>
      {caption("frame 3 of a 51 × 12 sheet")}
      <SpriteSheetPainter
        image={sheet}
        frameWidth={51}
        frameHeight={12}
        index={3}
        width={102}
        height={24}
        data-testid="sprite-3"
      />
      {caption("no image")}
      <SpriteSheetPainter
        frameWidth={51}
        frameHeight={12}
        index={3}
        width={102}
        height={24}
        data-testid="sprite-none"
      />
    </>
  );
}

function Dots() {
  const controller = useMemo(() => new TabController({ length: 3 }), []);
  return (
    <>
      <ZephraDotIndicator controller={controller} />
      <ZephraButton
        title="NEXT"
        height={48}
        style={ZephraButtonStyle.secondary2}
        onPressed={() => {
          controller.animateTo((controller.index + 1) % controller.length);
        }}
        data-testid="dots-next"
      />
    </>
  );
}

function Scenes({ selected, count }: { selected: number; count: number }) {
  const details = {
    scenes: Array.from({ length: count }, (_, i) => ({ label: String.fromCharCode(65 + i) })),
  };
  return <GridSwitches details={details} selectedSceneIndex={selected} onTap={recorder("scene")} />;
}

const avatarPlaceholder = () => (
  <div
    data-testid="image-placeholder"
    style={{ width: 56, height: 56, background: "#525252", borderRadius: 28 }}
  />
);
const avatarError = () => (
  <img
    data-testid="image-error"
    src="assets/images/profile_48.png"
    alt="Default avatar"
    width={56}
    height={56}
  />
);

const skeleton = (id: string, node: () => ReactNode): GalleryRoute => ({
  id: `skeleton-${id}`,
  render: node,
});

export const ROUTES: readonly GalleryRoute[] = [
  {
    id: "button-styles",
    render: () =>
      pad(
        (
          [
            ["DEFAULT", new ZephraButtonStyle()],
            ["OK", ZephraButtonStyle.cta],
            ["CONTINUE", ZephraButtonStyle.ctaWhite],
            ["CANCEL", ZephraButtonStyle.secondary2],
            ["CLOSE", ZephraButtonStyle.black],
            ["YES, DELETE", ZephraButtonStyle.error],
            ["ROUND", ZephraButtonStyle.black.copyWith({ radius: 31 })],
          ] as const
        ).map(([title, style]) => (
          <ZephraButton
            key={title}
            title={title}
            height={48}
            style={style}
            onPressed={recorder("press", title)}
          />
        )),
      ),
  },
  {
    id: "button-disabled",
    render: () =>
      pad(
        <InkWrapper onTap={recorder("beneath")} data-testid="beneath">
          <div style={{ padding: 16, background: "#121212", borderRadius: 6 }}>
            <ZephraButton
              title="DISABLED"
              height={48}
              enabled={false}
              style={ZephraButtonStyle.cta}
              onPressed={recorder("press")}
              data-testid="disabled-button"
            />
          </div>
        </InkWrapper>,
      ),
  },
  {
    id: "button-disable-after-click",
    render: () =>
      pad(
        <ZephraButton
          title="UPLOAD"
          height={48}
          disableAfterClick
          style={ZephraButtonStyle.cta}
          onPressed={recorder("press")}
          data-testid="once-button"
        />,
      ),
  },
  { id: "button-loading", render: () => pad(<LoadingButton />) },
  {
    id: "text-button",
    render: () =>
      pad(
        <>
          <ZephraTextButton title="Forgot?" onPressed={recorder("text", "forgot")} />
          <ZephraTextButton
            prefixText="No account?"
            title="Sign up"
            mainAxisAlignment="center"
            onPressed={recorder("text", "signup")}
          />
          <ZephraTextButton
            title="A very long user name that wraps onto a second line and then ends with an ellipsis because it is long"
            suffixText="(you)"
            onPressed={recorder("text", "long")}
          />
          <ZephraTextButton
            title="Disabled"
            enabled={false}
            onPressed={recorder("text", "disabled")}
          />
        </>,
      ),
  },
  { id: "toggle-button", render: () => pad(<ToggleButtons />) },
  {
    id: "icon-button-form",
    render: () =>
      pad(
        <div style={{ display: "flex", gap: 24 }}>
          <ZephraIconButtonForm
            icon="assets/images/back_android_24.png"
            size={24}
            label="Back"
            onPressed={recorder("back")}
          />
          <ZephraIconButtonForm
            icon="assets/images/back_android_24.png"
            size={24}
            label="Back (inactive)"
            enabled={false}
            onPressed={recorder("back")}
          />
        </div>,
      ),
  },
  {
    id: "image-button-form",
    render: () =>
      pad(
        <ZephraImageButtonForm
          width={70}
          height={70}
          label="Guitar"
          child={<img src="assets/images/generic_preset.png" alt="" width={54} />}
          onPressed={recorder("image")}
        />,
      ),
  },
  { id: "mobile-tab-bar-button", render: () => pad(<TabPills />) },
  {
    id: "ink-long-press",
    render: () =>
      pad(
        <InkWrapper
          onTap={recorder("tap")}
          onLongPress={recorder("long")}
          radius={6}
          data-testid="ink-long"
        >
          <div
            style={{
              height: 64,
              background: "#121212",
              borderRadius: 6,
              display: "grid",
              placeItems: "center",
            }}
          >
            Hold me
          </div>
        </InkWrapper>,
      ),
  },
  {
    id: "ink-scroll",
    render: () => (
      <div data-testid="scroller" style={{ height: 400, overflowY: "auto" }}>
        {Array.from({ length: 30 }, (_, i) => (
          <InkWrapper
            key={i}
            onTap={recorder("row", i)}
            pressedColor={Palette.pressedRow}
            unpressedColor={Palette.background}
            data-testid={`row-${i}`}
          >
            <div style={{ height: 56, padding: "0 16px", display: "flex", alignItems: "center" }}>
              Row {i}
            </div>
            <ZephraDivider padding={{ left: 16 }} />
          </InkWrapper>
        ))}
      </div>
    ),
  },
  {
    id: "ink-colour-mode",
    render: () =>
      pad(
        <>
          {[true, false].map((enabled) => (
            <InkWrapper
              key={String(enabled)}
              enabled={enabled}
              onTap={recorder("colour", enabled)}
              pressedColor={Palette.pressedRow}
              unpressedColor={Palette.background}
              data-testid={`colour-${enabled ? "enabled" : "disabled"}`}
            >
              <div style={{ height: 56, padding: "0 16px", display: "flex", alignItems: "center" }}>
                {enabled ? "Enabled row" : "Disabled row"}
              </div>
            </InkWrapper>
          ))}
        </>,
      ),
  },
  { id: "spinner", render: () => <ListItemSpinner /> },
  { id: "flip-switch", render: () => pad(<FlipSwitches />) },
  { id: "progress-bar", render: () => pad(<ProgressBars />) },
  {
    id: "divider-outlined-text",
    render: () =>
      pad(
        <>
          <ZephraDivider padding={{ left: 16 }} />
          <ZephraDivider color={Palette.transparent} height={8} />
          <div style={{ background: "#45f862", padding: 8, textAlign: "center" }}>
            <OutlinedText text="Crunch Lead" style={TextStyles.button} outlineColor={0xff1e1e1e} />
          </div>
        </>,
      ),
  },
  {
    id: "network-image",
    render: () =>
      pad(
        <>
          {caption("loads, then from the cache")}
          <div data-testid="image-ok">
            <ZephraNetworkImage
              imageUrl={`${location.origin}/test-images/avatar.svg`}
              width={56}
              height={56}
              alt="Avatar"
              placeholderBuilder={avatarPlaceholder}
              errorBuilder={avatarError}
            />
          </div>
          {caption("404 shows the error builder")}
          <div data-testid="image-missing">
            <ZephraNetworkImage
              imageUrl={`${location.origin}/test-images/missing.png`}
              width={56}
              height={56}
              placeholderBuilder={avatarPlaceholder}
              errorBuilder={avatarError}
            />
          </div>
          {caption("image builder: round avatar")}
          <ZephraNetworkImage
            imageUrl={`${location.origin}/test-images/cover.svg`}
            imageBuilder={(src) => (
              <div
                role="img"
                aria-label="Round avatar"
                style={{
                  width: 44,
                  height: 44,
                  borderRadius: 22,
                  background: `center / cover url("${src}")`,
                }}
              />
            )}
          />
        </>,
      ),
  },
  { id: "sprite-sheet", render: () => pad(<Sprites />) },
  skeleton("feed", () => <FeedSkeleton />),
  skeleton("capture", () => <ListItemCaptureSkeleton />),
  skeleton("generic", () => <ListItemGenericSkeleton />),
  skeleton("ir", () => <ListItemIRSkeleton />),
  skeleton("myfeed", () => <ListItemMyFeedSkeleton />),
  skeleton("preset", () => <ListItemPresetSkeleton />),
  skeleton("user", () => <ListItemUserSkeleton />),
  skeleton("details-preset", () => <ProductDetailsSkeleton type="preset" />),
  skeleton("details-capture", () => <ProductDetailsSkeleton type="capture" />),
  skeleton("profile", () => <ProfileSkeleton />),
  {
    id: "zephra-switch",
    render: () =>
      pad(
        <div style={{ display: "flex", gap: 24 }}>
          <ZephraSwitch label="A" index={0} selected onTap={recorder("switch")} />
          <ZephraSwitch label="B" index={1} selected={false} onTap={recorder("switch")} />
        </div>,
      ),
  },
  { id: "grid-switches-3", render: () => <Scenes selected={3} count={8} /> },
  { id: "grid-switches-4", render: () => <Scenes selected={4} count={8} /> },
  { id: "grid-switches-few", render: () => <Scenes selected={-1} count={3} /> },
  {
    id: "on-off-button",
    render: () =>
      pad(
        <div style={{ display: "flex", gap: 24 }}>
          <OnOffButton on onTap={recorder("bypass")} />
          <OnOffButton on={false} onTap={recorder("bypass")} />
          <OnOffButton on onColor={0xff45f862} />
        </div>,
      ),
  },
  {
    id: "round-icon-button",
    render: () =>
      pad(
        <div style={{ display: "flex", gap: 24 }}>
          <RoundIconButton
            icon="assets/images/trash_24.png"
            label="Remove cover"
            onTap={recorder("round", "trash")}
          />
          <RoundIconButton
            icon="assets/images/edit_24_active.png"
            label="Edit cover"
            onTap={recorder("round", "edit")}
          />
        </div>,
      ),
  },
  {
    id: "icon-button",
    render: () =>
      pad(
        <div style={{ display: "flex", gap: 24 }}>
          <ZephraIconButton
            icon="assets/images/trash_24_active.png"
            size={32}
            label="Delete"
            onTap={recorder("icon", "tap")}
            onLongPress={recorder("icon", "long")}
            data-testid="icon-enabled"
          />
          <ZephraIconButton
            icon="assets/images/trash_24_active.png"
            size={32}
            label="Delete (disabled)"
            enabled={false}
            onTap={recorder("icon", "disabled")}
            data-testid="icon-disabled"
          />
        </div>,
      ),
  },
  {
    id: "image-button",
    render: () =>
      pad(
        <div style={{ display: "flex", gap: 16 }}>
          <ZephraImageButton
            width={38}
            height={38}
            radius={8}
            backgroundColor={0xff1e1e1e}
            label="Flag"
            onTap={recorder("imagebutton")}
            child={<img src="assets/images/flag_24_active.png" alt="" width={24} />}
          />
          <ZephraImageButton
            width={80}
            height={40}
            radius={8}
            backgroundColor={0xff1e1e1e}
            label="Upload"
            onTap={recorder("imagebutton")}
            child={<img src="assets/images/cloud_upload_24.png" alt="" width={24} />}
          />
        </div>,
      ),
  },
  { id: "dot-indicator", render: () => pad(<Dots />) },
  {
    id: "tab-indicator",
    render: () => (
      <div style={{ display: "flex", background: "#121212" }}>
        {[0, 1, 2].map((i) => (
          <div
            key={i}
            style={{ position: "relative", flex: 1, height: 64 }}
            data-testid={`tab-area-${i}`}
          >
            {i === 1 && <ZephraTabIndicator />}
          </div>
        ))}
      </div>
    ),
  },
  ...OVERLAY_ROUTES,
];
