/**
 * The compact tiles of the feed's horizontal rows: a preset, a capture and a user, and the
 * author's round avatar that the product cards share.
 */
import { Children } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import touch from "#src/ui/TouchTarget.module.css";
import { Palette, textStyleCss, TextStyles, withStyle } from "#src/ui/theme.ts";
import { CaptureImage } from "#src/app/common/capture-elements/CaptureImage.tsx";
import { CaptureImageDetailsStatusWrapper } from "#src/app/capture/CaptureImageStatus.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { AvatarCircle } from "#src/app/content/Avatar.tsx";
import { PresetImage } from "#src/app/content/PresetImage.tsx";
import { CloudCover } from "./CloudCover.tsx";
import { cssColor } from "#src/ui/colors.ts";
import { useDrawnCount } from "#src/ui/useDrawnCount.ts";

/**
 * Fixes the width of the preset and capture cards. With the aspect below, their pictures are 138.6
 * / 1.5 = 92.4 px high, a figure the preset card uses again to size its inner image.
 */
export const CARD_WIDTH_PX = 138.6;
const PICTURE_ASPECT = 1.5;
const PROFILE_ASSET = "assets/images/profile_48.png";
/**
 * Cuts a text after its second line. The clamp needs the `-webkit-box` display, the vertical
 * orientation and the hidden overflow together; `overflowWrap` breaks a long name that has no
 * spaces. It is spread after the text style, so that its margin and display win.
 */
const TWO_LINES = {
  margin: 0,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;
const AUTHOR_STYLE = withStyle(TextStyles.secondary, { fontSize: 13, color: Palette.hint });

/** The author's avatar: a circle of radius 20, the profile picture until the image loads. */
export function AuthorImage({ imageUri }: { imageUri: string | null | undefined }) {
  // A radius of 20 makes the circle 40 px wide, the same 40 px that the avatar's placement over a
  // card subtracts from the picture's size. Change one and the other must follow, or the avatar
  // moves off its spot.
  return (
    <AvatarCircle
      address={imageUri}
      radius={20}
      placeholder={PROFILE_ASSET}
      background={Palette.black}
    />
  );
}

/** The avatar's place over a card's picture: centred at (0.85, 0.75) in alignment terms. */
function AvatarSpot({ imageUri }: { imageUri: string | null }) {
  // Alignment (x, y) in -1..1 puts the centre at (1 + x) / 2 of the free space.
  return (
    <span
      style={{
        position: "absolute",
        left: `calc((100% - 40px) * ${(1 + 0.85) / 2})`,
        top: `calc((100% - 40px) * ${(1 + 0.75) / 2})`,
        pointerEvents: "none",
      }}
    >
      <AuthorImage imageUri={imageUri} />
    </span>
  );
}

/**
 * The gap also falls before the 1 px element that closes the row, so a fully scrolled row ends 16
 * + 1 = 17 px after its last card.
 */
const CARD_GAP_PX = 16;
/** The cards a phone's screen shows of a row; the others are drawn right after. */
const FIRST_FRAME_CARDS = 3;

/** A horizontal row of cards, 16 px apart, that scrolls sideways without a scroll bar. */
export function CardRow(props: { height: number; testId: string; children: React.ReactNode }) {
  // `Children.toArray` flattens nested lists, drops null and boolean children and gives each child
  // a key, so the count and the slice agree. A component that itself renders null still counts as
  // a card here.
  const cards = Children.toArray(props.children);
  // The count is the end of the slice below. A row with fewer than three cards is safe, as `slice`
  // stops at the end of the array.
  const drawn = useDrawnCount(cards.length, FIRST_FRAME_CARDS);
  return (
    <div
      data-testid={props.testId}
      style={{
        height: props.height,
        display: "flex",
        gap: CARD_GAP_PX,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
      }}
    >
      {cards.slice(0, drawn)}
      <div style={{ width: 1, flex: "none" }} />
    </div>
  );
}

/**
 * `flex: none` keeps the card at its full width, so a long row scrolls instead of squeezing its
 * cards. The column stretches to the row's height, and the small gaps inside may shrink when the
 * content is taller than that.
 */
function CardColumn({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ width: CARD_WIDTH_PX, flex: "none", display: "flex", flexDirection: "column" }}
    >
      {children}
    </div>
  );
}

/**
 * The relative position anchors the avatar and the filling pictures laid over the box, and the
 * hidden overflow cuts them to the rounded corners. The user card spreads this too but replaces
 * the aspect, so a change here reaches all three cards.
 */
const pictureBox = {
  position: "relative",
  width: "100%",
  aspectRatio: String(PICTURE_ASPECT),
  borderRadius: 6,
  background: cssColor(Palette.black),
  overflow: "hidden",
} as const;

/**
 * Two separate tap areas: the picture opens the preset's details, the author's name opens the
 * profile. The avatar over the picture ignores pointers, so a tap on it opens the details. The
 * picture's 14 px padding above and below lies inside the box through `border-box`, hence the 28
 * taken from the image's height: 92.4 - 28 = 64.4 px.
 */
export function ListItemPresetCard({ preset }: { preset: PresetModel }) {
  // Both pushes below go to the navigator of the scope the card is drawn in. `void` discards their
  // results, so the card does not wait for the opened page.
  const { navigator } = useNavigatorScope();
  return (
    <CardColumn testId={`preset-card-${preset.id}`}>
      <InkWrapper
        onTap={() =>
          void pushNamedRoute(navigator, RouteName.preset_details, { params: { id: preset.id } })
        }
        pressedOpacity={0.7}
        label={preset.name}
        style={{ ...pictureBox, padding: "14px 6px", boxSizing: "border-box" }}
      >
        <PresetImage
          preset={preset}
          radius={0}
          paddingTop={0}
          paddingBottom={0}
          paddingLeft={0}
          paddingRight={0}
          height={CARD_WIDTH_PX / PICTURE_ASPECT - 28}
        />
        <AvatarSpot imageUri={preset.authorImageUri} />
      </InkWrapper>
      <div style={{ height: 8, flexShrink: 1 }} />
      <p style={{ ...textStyleCss(withStyle(TextStyles.button, { fontSize: 16 })), ...TWO_LINES }}>
        {preset.name}
      </p>
      <div style={{ height: 4, flexShrink: 1 }} />
      <InkWrapper
        onTap={() =>
          void pushNamedRoute(navigator, RouteName.profile, {
            params: { username: preset.authorUsername },
          })
        }
        pressedOpacity={0.7}
        className={touch.target}
        // As wide as its touch area: the card's edge would cut a wider one off.
        style={{ alignSelf: "flex-start", minHeight: 24, minWidth: 48 }}
        data-testid="card-author"
      >
        <span style={{ ...textStyleCss(AUTHOR_STYLE), ...TWO_LINES }}>{preset.authorUsername}</span>
      </InkWrapper>
    </CardColumn>
  );
}

/**
 * Only the picture is a tap area here: unlike on the preset card, the author's name is plain text
 * and opens no profile. The picture and the avatar sit inside the `InkWrapper`, while the status
 * wrapper encloses it from outside.
 */
export function ListItemCaptureCard({ capture }: { capture: CaptureModel }) {
  const { navigator } = useNavigatorScope();
  return (
    <CardColumn testId={`capture-card-${capture.id}`}>
      {/* The review pill of an own capture is a control of its own: it lies over the card's
          picture, beside its tap area rather than inside it. */}
      <CaptureImageDetailsStatusWrapper capture={capture}>
        <InkWrapper
          onTap={() =>
            void pushNamedRoute(navigator, RouteName.capture_details, {
              params: { id: capture.id },
            })
          }
          pressedOpacity={0.7}
          label={capture.name}
          style={pictureBox}
        >
          <CaptureImage capture={capture} mode="home" badgeSize={40} darkening={0.5} radius={6} />
          <AvatarSpot imageUri={capture.authorImageUri} />
        </InkWrapper>
      </CaptureImageDetailsStatusWrapper>
      <div style={{ height: 8, flexShrink: 1 }} />
      <p style={{ ...textStyleCss(withStyle(TextStyles.body, { fontSize: 16 })), ...TWO_LINES }}>
        {capture.name}
      </p>
      <div style={{ height: 4, flexShrink: 1 }} />
      <p style={{ ...textStyleCss(AUTHOR_STYLE), ...TWO_LINES }} data-testid="card-author">
        {capture.authorUsername}
      </p>
    </CardColumn>
  );
}

/**
 * Sized from the row's height instead of a fixed width: in a row 200 px high the card is 200 ×
 * 0.58 = 116 px wide and its picture 116 / 0.85, about 136 px high. Its parent therefore needs a
 * definite height, as `CardRow` gives.
 */
export function ListItemUserCard({ user }: { user: UserModel }) {
  const { navigator } = useNavigatorScope();
  // A null or empty `imageUri` shows the bundled profile picture directly; any other address goes
  // through `CloudCover`, with the same picture as its placeholder. In the name line, `flex: 1`
  // with `minWidth: 0` lets a long username shrink to an ellipsis, leaving room for the badge of a
  // verified user.
  return (
    <div
      data-testid={`user-card-${user.username}`}
      style={{
        height: "100%",
        aspectRatio: "0.58",
        flex: "none",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <InkWrapper
        onTap={() =>
          void pushNamedRoute(navigator, RouteName.profile, { params: { username: user.username } })
        }
        pressedOpacity={0.7}
        label={user.username}
        style={{ ...pictureBox, aspectRatio: "0.85" }}
      >
        {user.imageUri === null || user.imageUri === "" ? (
          <img
            src={assetUrl(PROFILE_ASSET)}
            alt=""
            data-part="default-profile"
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              objectFit: "cover",
            }}
          />
        ) : (
          <CloudCover address={user.imageUri} placeholder={PROFILE_ASSET} filterQuality="low" />
        )}
      </InkWrapper>
      <div style={{ height: 8 }} />
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <span
          style={{
            ...textStyleCss(withStyle(TextStyles.smallLabel, { fontWeight: 400 })),
            flex: 1,
            minWidth: 0,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {user.username}
        </span>
        {user.verified && (
          <img
            src={assetUrl("assets/images/verified_badge_16.png")}
            alt="Verified"
            width={16}
            height={16}
          />
        )}
      </div>
    </div>
  );
}
