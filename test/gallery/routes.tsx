/*
 * Builds the table of gallery pages: each entry pairs an id with a function that draws one group
 * of UI components in fixed states, and the overlay pages are appended at the end. Interactive
 * samples are mostly wired to handlers made by `recorder`, so a tap shows up as a named event and
 * not as a change on the page. Pages whose props are written out here keep their look after a tap,
 * while those that need more set-up come ready-made from the kit demos. Components are created
 * only when a page's `render` is called, so loading the table draws nothing.
 */
import { type ReactNode } from "react";
import {
  FeedSkeleton,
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
  TextStyles,
  ZephraButton,
  ZephraButtonStyle,
  ZephraDivider,
  ZephraIconButton,
  ZephraIconButtonForm,
  ZephraImageButton,
  ZephraImageButtonForm,
  ZephraNetworkImage,
  ZephraSwitch,
  ZephraTabIndicator,
  ZephraTextButton,
} from "#src/ui/index.ts";
import { recorder } from "./events.ts";
import { OVERLAY_ROUTES } from "./overlays/routes.tsx";
import {
  pad,
  caption,
  LoadingButton,
  ToggleButtons,
  TabPills,
  FlipSwitches,
  ProgressBars,
  Sprites,
  Dots,
  Scenes,
  avatarPlaceholder,
  avatarError,
} from "./kit-demos.tsx";

/**
 * One page of the gallery. The search pages import this shape as a type only, an import that is
 * erased at build time and so creates no runtime cycle with this module.
 */
export interface GalleryRoute {
  /**
   * Has to differ from the other ids, as it is the one thing that tells two pages apart; the
   * entries written out here are all distinct.
   */
  id: string;
  /**
   * A function and not a ready node, so that event handlers, styles and reads of `location` are
   * evaluated when the page is drawn and not when the module loads.
   */
  render: () => ReactNode;
}

/**
 * Prefixes the id and passes the function through uncalled: `skeleton("feed", ...)` gives the page
 * `skeleton-feed`. Pass the short name only, or the prefix appears twice.
 */
const skeleton = (id: string, node: () => ReactNode): GalleryRoute => ({
  id: `skeleton-${id}`,
  render: node,
});

/**
 * The closing spread copies `OVERLAY_ROUTES` while this module loads, so that array must be filled
 * by then; a value import from the overlay routes back to here would make a cycle and could break
 * it. The `grid-switches-3` and `grid-switches-4` ids repeat their `selected` argument, so change
 * both together.
 */
export const ROUTES: readonly GalleryRoute[] = [
  {
    id: "button-styles",
    // `as const` keeps each row a pair of title and style; without it the rows would widen to
    // arrays of mixed values and `title` would no longer be typed as a string. The title is the
    // React key as well as the event's detail, so a new row needs a title of its own: tapping the
    // second button records "press" with "OK".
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
    // The disabled button sits inside a tappable wrapper, and the two record different events. A
    // tap on the button can therefore be followed in the journal: "press" would mean the button
    // reacted, "beneath" that the tap reached the wrapper.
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
    // The handler itself has no guard against a second press, so whatever limits the presses comes
    // from `disableAfterClick`. A press that did get through twice would leave two "press"
    // entries.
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
    // The fragment hands `pad` the four samples as one node. They share the "text" event and
    // differ in its detail, so "signup" and "long" can be told apart. The disabled sample still
    // gets a working handler: an entry with "disabled" would show that it reacted.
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
    // Both buttons record a plain "back" with no detail, so an entry does not say which one was
    // tapped; the labels are what sets the two apart on the page. To check the inactive one, tap
    // it alone and look for no new entry.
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
    // The empty `alt` marks the picture as decoration, leaving `label` to name the button. At 54
    // wide in a 70 wide button, the picture leaves 16 to share between its two sides.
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
    // Tap and long press record different events, so a hold that also counted as a tap would show
    // as an extra "tap" entry. The wrapper's radius of 6 repeats the corner radius of the box
    // inside; change them together to keep the corners aligned.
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
    // Drawn without `pad`. Thirty rows of at least 56 pixels make 1680 or more in a box of 400, so
    // about seven rows show and the rest must be scrolled to. The index serves as key, event
    // detail and test id, which is fine because the list never reorders: row 12 is `row-12` and
    // records "row" with 12.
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
    // Draws the same row enabled and disabled with the same two colours, so any difference comes
    // from `enabled` alone. A React key may not be a boolean, hence `String(enabled)`, while the
    // event carries the boolean itself.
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
    // The text gets a coloured box behind it so that its outline has something to stand out from.
    // Colours for the components here are palette entries or numbers, but inline styles need CSS
    // strings; the two forms are not interchangeable.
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
    // The addresses are built from `location.origin` on drawing, so they follow whichever port
    // serves the page. The gallery server draws `avatar.svg` and `cover.svg` and answers 404 for
    // `missing.png`; adding a picture there under that name would end the error case. The last
    // sample passes no size: its builder draws a 44 pixel box whose radius of 22 makes it a
    // circle, and needs `role` and `aria-label` because a background picture has no text
    // alternative.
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
    // `selected` is fixed on both switches and a tap only records "switch", so A stays the
    // selected one however often B is tapped.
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
    // The third button has no `onTap` and is there for its `onColor`. The first two both record
    // "bypass" without saying which was tapped.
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
    // The detail, "trash" or "edit", tells the two buttons apart in the journal.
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
    // All three handlers record "icon", and the detail says what happened: "tap", "long" or
    // "disabled". The last belongs to the disabled button, so finding it in the journal means that
    // button reacted.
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
    // The same 24 wide picture size is shown in a square and in a wide button: 38 leaves 14 of
    // spare width, 80 leaves 56. Both record the same event without a detail.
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
    // Three areas share the width equally, and only the middle one, index 1, holds the indicator.
    // `position: relative` makes each area the reference box for absolutely positioned content, so
    // such content stays within its own tab and does not span the row.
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
