/*
 * Lays out the placeholders shown in place of the feed, list rows, the details page and the
 * profile. Each exported component takes one controller from the hook and hands it down through
 * plain functions, so the shapes it builds with that controller share one pulse, which the
 * enclosing root keeps in step. The lowercase helpers are functions rather than components and
 * call no hooks, which is why the controller has to be passed in. Sizes are fixed pixel values,
 * apart from a few widths that follow the screen or the parent. Parts built without the
 * controller, such as the avatar and the dividers, stay still.
 */
import type { ReactNode } from "react";
import { assetUrl } from "./assets.ts";
import { cssColor } from "./colors.ts";
import { SkeletonHelper as S, SkeletonRoot, useSkeletonController } from "./SkeletonHelper.tsx";
import { Palette } from "./theme.ts";
import { ZephraDivider } from "./ZephraDivider.tsx";
import { ZephraSpacer } from "./ZephraSpacer.tsx";

type C = ReturnType<typeof useSkeletonController>;

/**
 * Worked out once when the module loads, like the shared elements below, so a later change to the
 * palette entry would not reach it.
 */
const PAGE = cssColor(Palette.background);
/**
 * Text bars are 12 px high with the helper's default square corners and light colour; a bar of
 * another height has to call `getSkeletonBox` directly.
 */
const line = (c: C, width: number) => S.getSkeletonBox(c, width, 12);
const row = (children: ReactNode, align: "center" | "flex-start" = "center") => (
  <div style={{ display: "flex", alignItems: align }}>{children}</div>
);
/**
 * `extra` is spread last, so a caller can add to the flex settings or override them.
 */
const column = (children: ReactNode, extra = {}) => (
  <div style={{ display: "flex", flexDirection: "column", ...extra }}>{children}</div>
);
/**
 * One element shared by the rows that use it. Being absolute, it takes no height from the row, but
 * it needs a positioned ancestor: `dividedListRow` sets `position: relative` for that, and without
 * it the line would attach to some box further out.
 */
const topDivider = (
  <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>
    <ZephraDivider color={Palette.divider} height={1} padding={{ left: 16 }} />
  </div>
);
/**
 * The gap is a top margin on every line but the first, so nothing is added above or below the
 * block: four lines with spacing 8 come to 4 × 12 + 3 × 8 = 72 px. Index keys suffice because the
 * callers pass fixed lists.
 */
const linesBlock = (c: C, widths: number[], spacing: number) =>
  column(
    widths.map((w, i) => (
      <div key={i} style={{ marginTop: i === 0 ? 0 : spacing }}>
        {line(c, w)}
      </div>
    )),
  );
/**
 * The 16 px gaps sit only between cards, so three 250 px cards span 3 × 250 + 2 × 16 = 782 px.
 */
const threeCards = (c: C, w: number, h: number) =>
  row(
    [0, 1, 2].map((i) => (
      <div key={i} style={{ marginLeft: i === 0 ? 0 : 16 }}>
        {S.getSkeletonBox(c, w, h, 16, true)}
      </div>
    )),
  );
/** A feed section: its title line over a row of three cards. */
const feedSection = (c: C, titleWidth: number, cardWidth: number, cardHeight: number) => (
  <>
    {line(c, titleWidth)}
    <ZephraSpacer width={16} height={16} />
    {threeCards(c, cardWidth, cardHeight)}
  </>
);
/** A list row's title and subtitle lines, `spacing` apart. */
const twoLines = (c: C, first: number, second: number, spacing: number, extra = {}) =>
  column(
    <>
      {line(c, first)}
      <ZephraSpacer width={spacing} height={spacing} />
      {line(c, second)}
    </>,
    extra,
  );

/** The still default avatar of the feed and details skeletons. */
const avatar = (
  <div
    data-still="avatar"
    style={{
      flex: "none",
      width: 40,
      height: 40,
      borderRadius: 20,
      overflow: "hidden",
      background: cssColor(Palette.black),
    }}
  >
    <img src={assetUrl("assets/images/profile_48.png")} alt="" width={40} height={40} />
  </div>
);
/**
 * The avatar is the shared still element and takes no controller, so only the two bars beside it
 * pulse. The lower bar is 17 px high and therefore bypasses `line`.
 */
const authorRow = (c: C) =>
  row(
    <>
      {avatar}
      <ZephraSpacer width={16} height={16} />
      {column(
        <>
          {line(c, 87)}
          <ZephraSpacer width={4} height={4} />
          {S.getSkeletonBox(c, 183, 17)}
        </>,
      )}
    </>,
  );

/** A list row `height` high: a picture and two lines after 16 px insets, a divider on top. */
const dividedListRow = (testId: string, height: number, picture: ReactNode, lines: ReactNode) => (
  <SkeletonRoot style={{ position: "relative", height }} testId={testId}>
    <div style={{ display: "flex", alignItems: "center", height }}>
      <ZephraSpacer width={16} height={16} />
      {picture}
      <ZephraSpacer width={16} height={16} />
      {lines}
    </div>
    {topDivider}
  </SkeletonRoot>
);

/** A post-like page: the author, a picture and four lines of text. */
const authorPictureText = (c: C, testId: string, picture: ReactNode) => (
  <SkeletonRoot style={{ background: PAGE, paddingLeft: 16 }} testId={testId}>
    <div style={{ width: "max-content" }}>
      <ZephraSpacer width={24} height={24} />
      {authorRow(c)}
      <ZephraSpacer width={24} height={24} />
      {picture}
      <ZephraSpacer width={24} height={24} />
      {linesBlock(c, [344, 298, 330, 150], 8)}
    </div>
  </SkeletonRoot>
);

/**
 * `max-content` sizes the inner column by its widest row, here the 782 px of large cards, instead
 * of by the screen. The two lower sections are narrower, at 3 × 144 + 2 × 16 = 464 px.
 */
export function FeedSkeleton() {
  const c = useSkeletonController();
  return (
    <SkeletonRoot style={{ background: PAGE, paddingLeft: 16 }} testId="feed-skeleton">
      <div style={{ width: "max-content" }}>
        {feedSection(c, 84, 250, 352)}
        <ZephraSpacer width={60} height={60} />
        {feedSection(c, 176, 144, 94)}
        <ZephraSpacer width={60} height={60} />
        {feedSection(c, 176, 144, 94)}
      </div>
    </SkeletonRoot>
  );
}

/**
 * The small icon tile is a sibling of the pulsing box, not its child, because a child would fade
 * along with it. The wrapper is positioned so that the tile's 8 px offsets count from the
 * picture's corner. With `border-box`, the 36 px tile includes its 1 px border, leaving 34 px
 * inside and 7 px on each side of the 20 px square.
 */
export function ListItemCaptureSkeleton() {
  const c = useSkeletonController();
  return dividedListRow(
    "capture-skeleton",
    80,
    <div style={{ position: "relative", flex: "none" }}>
      {S.getSkeletonBox(c, 108, 64, 6, true)}
      <div
        data-still="capture-icon"
        style={{
          position: "absolute",
          top: 8,
          left: 8,
          boxSizing: "border-box",
          width: 36,
          height: 36,
          display: "grid",
          placeItems: "center",
          background: cssColor(Palette.surface),
          border: `1px solid ${cssColor(Palette.background)}`,
          borderRadius: 6,
        }}
      >
        <div
          style={{
            width: 20,
            height: 20,
            borderRadius: 4,
            background: cssColor(Palette.background),
          }}
        />
      </div>
    </div>,
    twoLines(c, 190, 130, 12),
  );
}

/**
 * Aligned to the top rather than centred, since the text column sets its own offset with a 14 px
 * spacer: its lines start at 14 and at 14 + 12 + 12 = 38 px. Centring would shift them, as the
 * column is shorter than the 64 px picture.
 */
export function ListItemGenericSkeleton() {
  const c = useSkeletonController();
  return (
    <SkeletonRoot style={{ height: 80 }} testId="generic-skeleton">
      {row(
        <>
          <ZephraSpacer width={8} height={8} />
          {S.getSkeletonBox(c, 108, 64, 6, true)}
          <ZephraSpacer width={16} height={16} />
          {column(
            <>
              <ZephraSpacer width={14} height={14} />
              {line(c, 90)}
              <ZephraSpacer width={12} height={12} />
              {line(c, 130)}
            </>,
          )}
        </>,
        "flex-start",
      )}
    </SkeletonRoot>
  );
}

/**
 * The row is 96 px high, so the centred 70 px picture has 13 px above and below it.
 */
export function ListItemIRSkeleton() {
  const c = useSkeletonController();
  return dividedListRow(
    "ir-skeleton",
    96,
    S.getSkeletonImage(c, "assets/images/skeleton_ir_70.png", 70, 70, 8),
    twoLines(c, 70, 130, 12),
  );
}

/**
 * Shares its layout with `ProductDetailsSkeleton`, so a change to `authorPictureText` moves both;
 * only the picture and the test id differ.
 */
export function ListItemMyFeedSkeleton() {
  const c = useSkeletonController();
  return authorPictureText(c, "myfeed-skeleton", S.getSkeletonBox(c, 343, 166, 6, true));
}

/**
 * `border-box` keeps the 16 px side padding inside the full width. `minWidth: 0` lets the text
 * column become narrower than its 190 px line, which would otherwise set a lower limit on its
 * width.
 */
export function ListItemPresetSkeleton() {
  const c = useSkeletonController();
  return (
    <SkeletonRoot
      style={{ width: "100%", height: 80, padding: "0 16px", boxSizing: "border-box" }}
      testId="preset-skeleton"
    >
      <div style={{ display: "flex", alignItems: "center", height: 80 }}>
        {S.getSkeletonImage(c, "assets/images/skeleton_preset_64.png", 108, 64, 8)}
        {twoLines(c, 190, 130, 8, { paddingLeft: 16, flex: 1, minWidth: 0 })}
      </div>
    </SkeletonRoot>
  );
}

/**
 * Here the divider follows the 80 px row in normal flow, so its height is added below the row
 * instead of overlaying it. The radius of 90 is more than half of 48, which browsers reduce to a
 * full circle.
 */
export function ListItemUserSkeleton() {
  const c = useSkeletonController();
  return (
    <SkeletonRoot testId="user-skeleton">
      <div style={{ display: "flex", alignItems: "center", height: 80, padding: "0 16px" }}>
        {S.getSkeletonImage(c, "assets/images/skeleton_profile_48.png", 48, 48, 90)}
        <ZephraSpacer width={16} height={16} />
        {line(c, 190)}
      </div>
      <ZephraDivider color={Palette.divider} height={1} padding={{ left: 16 }} />
    </SkeletonRoot>
  );
}

/**
 * `as const` keeps the literal values; without it the type derived below would widen to `string`.
 */
export const ProductDetailsSkeletonType = { preset: "preset", capture: "capture" } as const;
/**
 * Has the same name as the constant, so one import serves as both value and type. It resolves to
 * "preset" | "capture", and plain literals are accepted too.
 */
export type ProductDetailsSkeletonType =
  (typeof ProductDetailsSkeletonType)[keyof typeof ProductDetailsSkeletonType];

export function ProductDetailsSkeleton({ type }: { type: ProductDetailsSkeletonType }) {
  const c = useSkeletonController();
  // Whatever is not "preset" gets the capture picture, so a new type needs its own case here.
  const picture =
    type === "preset"
      ? "assets/images/skeleton_preset_166.png"
      : "assets/images/skeleton_capture_166.png";
  // The width is taken from the viewport because the surrounding column is sized by its content
  // and gives a percentage nothing firm to refer to. A 375 px screen gives 375 - 32 = 343 px.
  return authorPictureText(
    c,
    "details-skeleton",
    S.getSkeletonImage(c, picture, "calc(100vw - 32px)", undefined, 0),
  );
}

/**
 * The header's 340 px include its 32 px bottom padding, and `flex-end` pushes the row down against
 * that padding: the 80 px circle runs from 228 to 308 px.
 */
export function ProfileSkeleton() {
  const c = useSkeletonController();
  return (
    <SkeletonRoot style={{ background: PAGE }} testId="profile-skeleton">
      <div
        style={{
          height: 340,
          background: cssColor(Palette.surface),
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          paddingBottom: 32,
          boxSizing: "border-box",
        }}
      >
        {row(
          <>
            <ZephraSpacer width={16} height={16} />
            {S.getSkeletonCirle(c)}
            <ZephraSpacer width={16} height={16} />
            {column(
              <>
                {S.getSkeletonBox(c, 184, 17)}
                <ZephraSpacer width={16} height={16} />
                {row(
                  <>
                    {line(c, 57)}
                    <ZephraSpacer width={8} height={8} />
                    {line(c, 20)}
                  </>,
                )}
              </>,
            )}
          </>,
        )}
      </div>
      <ZephraSpacer width={16} height={16} />
      <div style={{ paddingLeft: 16 }}>{linesBlock(c, [300, 270, 290, 180], 16)}</div>
    </SkeletonRoot>
  );
}
