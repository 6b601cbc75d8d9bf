/**
 * A cloud user's public profile: the collapsing header over the user's picture with the
 * follow button and counts, the description and link, then the user's public content in
 * tabs with search, sort and filters.
 */
import { useRef, useState } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { ExternalUrl, ZephraAppBar } from "#src/ui/PageElements.tsx";
import { ProfileSkeleton } from "#src/ui/Skeletons.tsx";
import { ContentLoadFailureView } from "#src/app/content/ContentLoadFailureView.tsx";
import { useNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { defaultLink } from "./public-profile-rules.ts";
import { useProfileScreen, type ProfileScreen } from "./useProfileScreen.ts";
import styles from "./profile.module.css";
import { COLLAPSED_PX, ExpandableText, Header, REST_OFFSET } from "./ProfileHeader.tsx";
import { Message, SearchArea, TabBar, TabPage } from "./ProfileTabs.tsx";

/**
 * Draws the page from a screen state that it is handed, so it does no loading itself. It turns
 * scrolling and pulling into one offset for the header. TabPage is keyed by the current tab, so
 * switching tabs mounts a fresh one instead of carrying over local state.
 */
export function ProfileView({ username, s }: { username: string; s: ProfileScreen }) {
  const { navigator } = useNavigatorScope();
  // Holds the resting offset until the first scroll event, after which the real scrollTop replaces
  // it.
  const [scrolled, setScrolled] = useState(REST_OFFSET);
  const [pull, setPull] = useState(0);
  // The finger's y position where a pull began, or undefined when the current touch cannot pull. A
  // ref is enough, since changing it needs no render.
  const touchStart = useRef<number | undefined>(undefined);
  // One signed number serves both movements: positive is the distance scrolled, negative the
  // distance pulled. With a pull of 30 the header receives -30 and grows by 30 pixels.
  const offset = pull > 0 ? -pull : scrolled;
  const user = s.user;
  const t = s.tabs[s.current];
  // Needs a loaded result: while the tab is missing or its result is undefined, the empty
  // background stays transparent.
  const empty = t?.result !== undefined && t.result.length === 0;
  // Compared with true, so a tab whose content is not yet known does not count. The tab bar
  // appears once at least one tab is known to have content.
  const anyContent = Object.values(s.tabs).some((tab) => tab.hasContent === true);

  // This early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on every render. A failure shows its view with a retry, and without one the
  // skeleton stands for loading.
  if (user === undefined) {
    const failure = s.profileFailure;
    return (
      <div className={styles.page} data-testid="profile">
        {failure !== undefined ? (
          <>
            <ZephraAppBar title={username} onBack={() => navigator.pop()} />
            <ContentLoadFailureView
              failure={failure}
              kind="user"
              name={username}
              onRetry={s.retryProfile}
            />
          </>
        ) : (
          <div data-testid="profile-skeleton-page">
            <ProfileSkeleton />
          </div>
        )}
      </div>
    );
  }
  const link = defaultLink(user.personalLinks);
  const description = user.description ?? "";
  return (
    <div className={styles.page} data-testid="profile">
      <img
        className={styles.background}
        src={assetUrl("assets/images/empty_result_background.png")}
        alt=""
        width={200}
        height={200}
        style={{ opacity: empty ? 1 : 0 }}
        data-testid="profile-background"
      />
      <div
        className={styles.scroll}
        data-testid="profile-scroll"
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}
        onTouchStart={(e) => {
          // A pull can start only with the content at its top; elsewhere the same gesture is an
          // ordinary scroll. The comparison includes negative values, which some browsers report
          // while overscrolling.
          touchStart.current =
            e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? undefined) : undefined;
        }}
        onTouchMove={(e) => {
          const start = touchStart.current;
          const y = e.touches[0]?.clientY;
          // The header follows at half the finger's speed and never below zero. Starting at 100, a
          // move to 160 gives 30, and a move to 80 gives 0.
          if (start !== undefined && y !== undefined) setPull(Math.max(0, (y - start) / 2));
        }}
        onTouchEnd={() => {
          // Forgetting the start ends the gesture, and clearing the pull makes the offset fall
          // back to the scrolled value, so the header returns to its normal height.
          touchStart.current = undefined;
          setPull(0);
        }}
      >
        <Header user={user} username={username} offset={offset} navigator={navigator} />
        <div className={styles.box} data-testid="profile-box">
          {description !== "" && <ExpandableText text={description} />}
          {link !== undefined && (
            <div className={styles.link} data-testid="profile-link">
              <ExternalUrl url={link} />
            </div>
          )}
          {s.mode === "vyrMode" ? <div style={{ height: 8 }} /> : anyContent && <TabBar s={s} />}
          <SearchArea s={s} />
        </div>
        {/* At least a screen under the bar, so the header always collapses fully. */}
        <div style={{ minHeight: `calc(100% - ${COLLAPSED_PX}px)` }}>
          <Message s={s} user={user} />
          <TabPage key={s.current} s={s} tab={s.current} />
        </div>
      </div>
    </div>
  );
}

/**
 * Joins the loading hook to the view, so ProfileView can also be rendered with a state supplied by
 * someone else.
 */
export function Profile({ username }: { username: string }) {
  const s = useProfileScreen(username);
  return <ProfileView username={username} s={s} />;
}
