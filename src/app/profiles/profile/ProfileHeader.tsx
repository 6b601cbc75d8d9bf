/**
 * The profile's collapsing header: the bar with back, share and menu, the user's picture,
 * name, follow button and counts, the description and the link.
 */
import { useLayoutEffect, useRef, useState } from "react";
import type { UserModel } from "#src/cloud/models/user.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { Palette } from "#src/ui/theme.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { ListItemMenuItemRow } from "#src/ui/ListRows.tsx";
import { MessageIcon } from "#src/ui/MessageIcon.tsx";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { ModalContextMenu } from "#src/ui/overlays/ModalContextMenu.tsx";
import { ZephraNetworkImage } from "#src/ui/ZephraNetworkImage.tsx";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import { AvatarCircle } from "#src/app/content/Avatar.tsx";
import {
  FollowState,
  makeHumanReadable,
  PROFILE_SHARE_SUBJECT,
  profileShareText,
} from "#src/app/content/content-rules.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { useCloudPicture, useContentSession } from "#src/app/content/content-services.ts";
import { FollowButton } from "#src/app/content/FollowButton.tsx";
import { ReportSheet } from "#src/app/content/ReportSheet.tsx";
import { avatarOpacity, headerBlur, headerOverlayOpacity } from "./public-profile-rules.ts";
import { shareLink } from "#src/app/content/share-link.ts";
import styles from "./profile.module.css";
import { ContentPageColors, cssRgba } from "#src/ui/colors.ts";

/**
 * The two heights also set the length of the collapse: 280 - 56 leaves 224 pixels of scrolling
 * between a transparent bar and a solid one. Profile uses the collapsed height for the minimum
 * size of its content area.
 */
export const EXPANDED_PX = 280;
export const COLLAPSED_PX = 56;
/** The offset the header starts at, before the first scroll. */
export const REST_OFFSET = 2.75;

function Icon({ path, size = 24 }: { path: string; size?: number }) {
  return <img src={assetUrl(path)} alt="" width={size} height={size} />;
}

/**
 * The label doubles as the source of the test id, so "Share" gives profile-share.
 */
function BarIcon({ path, label, onTap }: { path: string; label: string; onTap: () => void }) {
  return (
    <InkWrapper
      onTap={onTap}
      label={label}
      className={styles.icon}
      data-testid={`profile-${label.toLowerCase()}`}
    >
      <Icon path={path} />
    </InkWrapper>
  );
}

function Counter({ label, count, onTap }: { label: string; count: number; onTap: () => void }) {
  // Zero is asked for explicitly, so a user without followers still gets a number beside the
  // label. The same text goes into the tap area's label, which keeps what is seen and what is
  // announced alike.
  const shown = makeHumanReadable(count, { showZero: true });
  return (
    <InkWrapper
      onTap={onTap}
      pressedOpacity={0.7}
      label={label + " " + shown}
      className={styles.counter}
      data-testid={`profile-${label.toLowerCase()}`}
    >
      <span className={styles.counterLabel}>{label}</span>{" "}
      <span className={styles.counterValue}>{shown}</span>
    </InkWrapper>
  );
}

/** The description collapsed to three lines (the clamp ends it with "…"), with "More" and " Less". */
export function ExpandableText({ text }: { text: string }) {
  // Points at the text element itself, whose clamped height is what the effect below measures.
  const ref = useRef<HTMLSpanElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  // A layout effect measures before the browser paints, so the "More" button appears together with
  // the text instead of a moment later.
  useLayoutEffect(() => {
    const el = ref.current;
    // Clamped text overflows when its full height exceeds the visible one. One pixel of difference
    // is put down to rounding: 61 against 60 is no overflow, 62 is. Expanded text is not measured,
    // since nothing is cut off then and the result would say nothing about the clamped state.
    // Collapsing runs the effect again.
    if (el !== null && !expanded) setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text, expanded]);
  return (
    <div className={styles.description} data-testid="profile-description">
      <span ref={ref} className={expanded ? styles.expanded : styles.clamped}>
        {text}
      </span>
      {(overflows || expanded) && (
        <InkWrapper
          onTap={() => setExpanded((e) => !e)}
          label={expanded ? "Less" : "More"}
          className={styles.toggle}
        >
          {expanded ? " Less" : "More"}
        </InkWrapper>
      )}
    </div>
  );
}

/**
 * A component of its own because useOverlayEntry is a hook that has to run inside the menu's
 * overlay entry. Header creates the row but is not itself within that entry.
 */
function ReportRow({ onReport }: { onReport: () => void }) {
  const entry = useOverlayEntry();
  return (
    <ListItemMenuItemRow
      title="Report User"
      leadingImage={<Icon path="assets/images/flag_24.png" />}
      onTap={() => {
        // The menu is closed before the report sheet opens, so the sheet does not end up on top of
        // a menu that is still waiting for a choice.
        entry.close(undefined);
        onReport();
      }}
    />
  );
}

export interface HeaderProps {
  /**
   * While this is undefined the header shows the back button but no avatar, name, counts, share or
   * menu.
   */
  user: UserModel | undefined;
  username: string;
  /**
   * Positive when the page is scrolled, negative while it is pulled down past its top.
   */
  offset: number;
  navigator: Navigator;
}

/**
 * Everything that moves here is computed from the offset on each render: the bar's background, the
 * small avatar's opacity, the picture's blur and scale, and the overlay. The bar is a sibling of
 * the header element, not a child, so the header's growing height does not affect its own.
 */
export function Header({ user, username, offset, navigator }: HeaderProps) {
  const services = useAppServices();
  const session = useContentSession();
  // The network image goes through the cache, so a new picture at the same address shows too.
  const picture = useCloudPicture(user?.imageUri);
  // Only a pull gives a stretch. An offset of -30 yields 30, so the header becomes 310 pixels high
  // and the picture is scaled by 1 + 30 / 280, about 1.11, to grow along with it.
  const stretch = Math.max(0, -offset);
  const blur = headerBlur(offset);
  // Hides the follow button on the user's own profile. With nobody signed in the names differ, so
  // the button is shown.
  const isSelf = user !== undefined && session.activeUser?.username === user.username;
  // Runs from 0 to 1 and becomes the opacity of the bar's background: an offset of 112 gives 0.5,
  // and 224 or more gives 1. The clamping keeps a pull, which is negative, at 0.
  const collapse = Math.min(1, Math.max(0, offset / (EXPANDED_PX - COLLAPSED_PX)));

  const share = () => {
    // The share button is drawn only with a user present, but the check is still needed here for
    // the type, as the link text is built from the user's name.
    if (user === undefined) return;
    shareLink(
      services,
      profileShareText(services.contentControls.shareWebOrigin(), user.username),
      PROFILE_SHARE_SUBJECT,
    );
  };
  // The username comes from the page's own property, not from the loaded user. It is given twice:
  // inside the prompt and as the final argument on its own.
  const showReportDialog = () =>
    ReportSheet.show(
      services.modalHost(),
      "user",
      "Please describe briefly why you want to report " + username,
      username,
    );
  // The menu holds a single row. Tapping it closes the menu and then calls showReportDialog, so
  // the sheet is opened from here and not by the row itself.
  const showContextMenu = () =>
    void ModalContextMenu.show(services.modalHost(), [
      <ReportRow key="report" onReport={showReportDialog} />,
    ]);

  return (
    <>
      <div
        className={styles.bar}
        style={{ background: cssRgba(ContentPageColors.profileHeader, collapse) }}
        data-testid="profile-bar"
      >
        <BarIcon
          path="assets/images/back_android_24.png"
          label="Back"
          onTap={() => navigator.pop()}
        />
        <div className={styles.barTitle} style={{ opacity: avatarOpacity(offset) }}>
          {user !== undefined && (
            <AvatarCircle
              address={user.imageUri}
              radius={20}
              placeholder="assets/images/profile_80.png"
              background={Palette.black}
            />
          )}
        </div>
        {user !== undefined && (
          <>
            <BarIcon path="assets/images/share_24_android.png" label="Share" onTap={share} />
            <BarIcon
              path="assets/images/dot_menu_24_user.png"
              label="Menu"
              onTap={showContextMenu}
            />
          </>
        )}
      </div>
      <header
        className={styles.header}
        style={{ height: EXPANDED_PX + stretch }}
        data-testid="profile-header"
      >
        {picture !== undefined && (
          <ZephraNetworkImage
            imageUrl={picture}
            imageBuilder={(src) => (
              <img
                className={styles.picture}
                src={src}
                alt=""
                style={{
                  filter: blur > 0 ? `blur(${blur}px)` : undefined,
                  transform: `scale(${1 + stretch / EXPANDED_PX})`,
                }}
                data-blur={blur}
              />
            )}
            errorBuilder={() => null}
          />
        )}
        <div
          className={styles.overlay}
          style={{ opacity: headerOverlayOpacity(offset) }}
          data-testid="profile-overlay"
        />
        {user !== undefined && (
          <div className={styles.identity}>
            <AvatarCircle
              address={user.imageUri}
              radius={40}
              placeholder="assets/images/profile_80.png"
              background={Palette.black}
            />
            <div className={styles.names}>
              <div className={styles.nameRow}>
                <h1 className={styles.name} data-testid="profile-name">
                  {user.username}
                </h1>
                {user.verified && (
                  // The counts below keep their taps: the badge's touch area rises from it.
                  <MessageIcon
                    icon="assets/images/verified_badge_24.png"
                    message="Verified user."
                    touchArea="above"
                  />
                )}
              </div>
              <div className={styles.counts}>
                <Counter
                  label="Followers"
                  count={user.followers}
                  onTap={() =>
                    void pushNamedRoute(navigator, RouteName.profile_followers, {
                      params: { username: user.username, followerCount: String(user.followers) },
                    })
                  }
                />
                <Counter
                  label="Following"
                  count={user.followings}
                  onTap={() =>
                    void pushNamedRoute(navigator, RouteName.profile_followings, {
                      params: { username: user.username, followerCount: String(user.followings) },
                    })
                  }
                />
              </div>
            </div>
            {!isSelf && (
              <FollowButton
                state={FollowState.of(user)}
                username={user.username}
                compact={false}
                followerCount={user.followers}
              />
            )}
          </div>
        )}
      </header>
    </>
  );
}
