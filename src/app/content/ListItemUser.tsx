/*
 * Draws a user as an 80-px row with avatar, name, badges and, except for the active user, a
 * compact follow button. The row is one tap target that opens the profile; the button is a sibling
 * laid over it, so its taps do not reach the row's handler. As the button takes no part in the
 * row's layout, both are placed from the same pixel constants, and the name column leaves room
 * where the button's box falls.
 */
import type { UserModel } from "#src/cloud/models/user.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { cssColor } from "#src/ui/colors.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { Palette, textStyleCss, TextStyles } from "#src/ui/theme.ts";
import { useMaybeNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { AvatarCircle } from "./Avatar.tsx";
import { FollowState } from "./content-rules.ts";
import { useContentSession } from "#src/app/common/services/content-services.ts";
import { FollowButton } from "./FollowButton.tsx";

const ROW_HEIGHT_PX = 80;
const AVATAR_RADIUS_PX = 24;
const SIDE_PX = 16;
const AVATAR_GAP_PX = 24;
const NAME_LINE_PX = 20;
const SLOT_GAP_PX = 6;
/**
 * Height of the compact follow box, which FollowButton sets to 18 by itself; the two have to agree
 * for the box to fill the slot.
 */
const SLOT_PX = 18;

/**
 * The row of a user in every user list. The whole row opens the profile; the compact follow
 * button sits in its slot under the name, beside the row's target rather than inside it.
 */
export function ListItemUser({ user }: { user: UserModel }) {
  // Undefined without a navigator around the row; it is still drawn then, and a tap does nothing.
  const scope = useMaybeNavigatorScope();
  const session = useContentSession();
  // With no active user this is false, so the follow button shows.
  const isSelf = session.activeUser?.username === user.username;
  const open = () => {
    if (scope === undefined) return;
    void pushNamedRoute(scope.navigator, RouteName.profile, {
      params: { username: user.username },
    });
  };
  // Name line, gap and slot make 44 px, centred in 80: the column starts 18 px down, whether or
  // not the slot is used.
  const columnTop = (ROW_HEIGHT_PX - (NAME_LINE_PX + SLOT_GAP_PX + SLOT_PX)) / 2;
  // 18 + 20 + 6 + 9 puts the slot's middle 53 px down. The button is at least 48 px high and
  // centres its box, so taking off 24 gives a top of 29, and the visible box spans 44 to 62.
  const slotCentre = columnTop + NAME_LINE_PX + SLOT_GAP_PX + SLOT_PX / 2;
  // The button starts 16 + 48 + 24 = 88 px from the left, where the name starts too. It comes
  // after the row's target and so lies on top: its 48-px area begins at 29 px, so the lower part
  // of the name line, which ends at 38, belongs to the button across its width.
  return (
    <div
      style={{ position: "relative", height: ROW_HEIGHT_PX, width: "100%" }}
      data-testid={`user-row-${user.username}`}
    >
      <InkWrapper
        onTap={open}
        pressedColor={Palette.pressedRow}
        unpressedColor={Palette.background}
        label={user.username}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          padding: `0 ${SIDE_PX}px`,
          boxSizing: "border-box",
        }}
      >
        <AvatarCircle
          address={user.imageUri}
          radius={AVATAR_RADIUS_PX}
          placeholder="assets/images/profile_48.png"
          background={Palette.black}
        />
        <span style={{ width: AVATAR_GAP_PX, flex: "none" }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            alignSelf: "stretch",
            paddingTop: columnTop,
            boxSizing: "border-box",
          }}
        >
          <span style={{ display: "flex", alignItems: "center", height: NAME_LINE_PX }}>
            <span
              style={{
                ...textStyleCss(TextStyles.rowLabel),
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
                alt="verified"
                width={16}
                height={16}
                style={{ marginLeft: 8 }}
              />
            )}
          </span>
        </span>
        <span style={{ display: "flex", alignItems: "center" }} data-part="badges">
          {user.visiblePresets >= 1 && (
            <img
              src={assetUrl("assets/images/preset_10.png")}
              alt=""
              width={10}
              height={10}
              data-src="preset_10"
            />
          )}
          {user.visibleKelvorCaptures >= 1 && (
            <>
              <span style={{ width: 12 }} />
              <img
                src={assetUrl("assets/images/capture_10.png")}
                alt=""
                width={10}
                height={10}
                data-src="capture_10"
              />
            </>
          )}
        </span>
      </InkWrapper>
      {!isSelf && (
        <div
          style={{
            position: "absolute",
            left: SIDE_PX + AVATAR_RADIUS_PX * 2 + AVATAR_GAP_PX,
            top: slotCentre - 24,
            background: cssColor(Palette.transparent),
          }}
        >
          <FollowButton
            state={FollowState.of(user)}
            username={user.username}
            compact
            followerCount={user.followers}
          />
        </div>
      )}
    </div>
  );
}
