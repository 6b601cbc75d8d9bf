/**
 * A cloud user's public profile: the collapsing header over the user's picture with the
 * follow button and counts, the description and link, then the user's public content in
 * tabs with search, sort and filters.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { CaptureModel } from "../../../cloud/models/capture.ts";
import { SearchResultItemModelLoading } from "../../../cloud/models/item-base.ts";
import { PresetModel } from "../../../cloud/models/preset.ts";
import type { UserModel } from "../../../cloud/models/user.ts";
import { makeHumanReadable } from "../../../cloud/extensions.ts";
import { Sort } from "../../../cloud/search-query.ts";
import { assetUrl } from "../../../ui/assets.ts";
import { useNetworkImageSource } from "../../../ui/ZephraNetworkImage.tsx";
import { Palette } from "../../../ui/theme.ts";
import { InkWrapper } from "../../../ui/InkWrapper.tsx";
import { ListItemMenuItemRow } from "../../../ui/ListRows.tsx";
import { LoadErrorView } from "../../../ui/LoadErrorView.tsx";
import { MessageIcon } from "../../../ui/MessageIcon.tsx";
import { useOverlayEntry } from "../../../ui/overlays/entry-context.ts";
import { ModalContextMenu } from "../../../ui/overlays/ModalContextMenu.tsx";
import { ExternalUrl } from "../../../ui/PageElements.tsx";
import {
  ListItemCaptureSkeleton,
  ListItemPresetSkeleton,
  ProfileSkeleton,
} from "../../../ui/Skeletons.tsx";
import { TabController } from "../../../ui/tab-controller.ts";
import { ZephraDivider } from "../../../ui/ZephraDivider.tsx";
import { ZephraNetworkImage } from "../../../ui/ZephraNetworkImage.tsx";
import { ZephraMobileTabBarButton } from "../../../ui/ZephraMobileTabBarButton.tsx";
import { ZephraTabBar } from "../../../ui/ZephraTabBar.tsx";
import { CaptureServicesContext } from "../../capture/capture-services.ts";
import { ListItemCapture } from "../../capture/ListItemCapture.tsx";
import { useRuntimeCaptureServices } from "../../capture/runtime-capture-services.ts";
import type { Navigator } from "../../navigation/navigator.ts";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { RouteName } from "../../navigation/route-name.ts";
import { pushNamedRoute, ZephraRoutes } from "../../navigation/zephra-routes.ts";
import { useVyrDownloadButtons } from "../../pedal/download/useVyrDownloadButtons.ts";
import { VyrDownloadButton } from "../../pedal/download/VyrDownloadButton.tsx";
import { ZephraSearchBar } from "../../search/ZephraSearchBar.tsx";
import { AvatarCircle } from "../content/Avatar.tsx";
import { FollowState, PROFILE_SHARE_SUBJECT, profileShareText } from "../content/content-rules.ts";
import {
  useCloudPicture,
  useContentServices,
  useContentSession,
} from "../content/content-services.ts";
import { DownloadButton } from "../content/DownloadButton.tsx";
import { FollowButton } from "../content/FollowButton.tsx";
import { ListItemGenericTitleBody } from "../content/ListItemGenericTitleBody.tsx";
import { ListItemPreset } from "../content/ListItemPreset.tsx";
import { PublishButton } from "../content/PublishButton.tsx";
import { handlePublishButtonTap } from "../content/publish-handler.ts";
import { ReportSheet } from "../content/ReportSheet.tsx";
import { ResultList } from "../search/controls/ResultList.tsx";
import { SearchOrder } from "../search/controls/SearchOrder.tsx";
import { SearchOrderContext } from "../search/controls/sort-order.ts";
import {
  avatarOpacity,
  defaultLink,
  headerBlur,
  headerOverlayOpacity,
  noItemsText,
  noSearchResultTexts,
  PROFILE_TABS,
  searchOrderTitle,
  tabPosition,
  type ProfileTab,
} from "./profile-rules.ts";
import { shareLink } from "../content/share.ts";
import { useProfileScreen, type ProfileScreen } from "./useProfileScreen.ts";
import styles from "./profile.module.css";
import { useOpenCapture } from "../captures/open-capture.ts";

/**
 * Header height at rest, without a pull. Together with the collapsed height it gives the 224
 * pixels of scrolling over which the bar's background turns from clear to opaque.
 */
const EXPANDED_PX = 280;
/**
 * Also taken off the minimum height of the content below the header in ProfileView, so the two
 * places must keep using the same value.
 */
const COLLAPSED_PX = 56;
/** The offset the header starts at, before the first scroll. */
const REST_OFFSET = 2.75;

/**
 * The alt text is empty because the image is decoration; the tappable element or row around it
 * carries the words.
 */
function Icon({ path, size = 24 }: { path: string; size?: number }) {
  return <img src={assetUrl(path)} alt="" width={size} height={size} />;
}

/**
 * The label serves twice: as the button's label and, in lower case, as the end of its test id, so
 * "Back" gives "profile-back". Rewording a label changes the test id too.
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

/**
 * The readable form of the count goes into both the label and the visible text, so the two cannot
 * differ. The test id comes from the label alone and stays the same when the count changes.
 */
function Counter({ label, count, onTap }: { label: string; count: number; onTap: () => void }) {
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
function ExpandableText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  // A layout effect measures before the browser paints, so the "More" button does not pop in a
  // frame after the text.
  useLayoutEffect(() => {
    const el = ref.current;
    // Measured only while clamped, because the expanded text has no hidden part to find. The extra
    // pixel absorbs rounding: with a visible height of 60, a full height of 61 does not count as
    // overflow, while 80 does.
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
 * A component of its own because useOverlayEntry has to run inside the menu's overlay to find the
 * entry that this row closes.
 */
function ReportRow({ onReport }: { onReport: () => void }) {
  const entry = useOverlayEntry();
  return (
    <ListItemMenuItemRow
      title="Report User"
      leadingImage={<Icon path="assets/images/flag_24.png" />}
      onTap={() => {
        // The menu is told to close before the report sheet is asked for, so the sheet does not
        // open on top of a menu still in use.
        entry.close(undefined);
        onReport();
      }}
    />
  );
}

/**
 * The offset is the scroll position when positive and the distance of a pull when negative. The
 * username is the one the page was opened with, while user holds the loaded record and may be
 * undefined.
 */
interface HeaderProps {
  user: UserModel | undefined;
  username: string;
  offset: number;
  navigator: Navigator;
}

/**
 * Draws the bar and the large header as siblings, both driven by the one offset: scrolling darkens
 * the bar, and pulling down stretches the header. Parts that need the loaded user are left out
 * while it is undefined.
 */
function Header({ user, username, offset, navigator }: HeaderProps) {
  const services = useContentServices();
  const session = useContentSession();
  // Through the image cache, so a new picture at the same address shows here too.
  const picture = useNetworkImageSource(useCloudPicture(user?.imageUri));
  // Only a pull stretches the header. An offset of -70 gives a stretch of 70, so the header is 350
  // pixels high and the picture is scaled by 1.25 (1 + 70 / 280), growing in step with it.
  const stretch = Math.max(0, -offset);
  const blur = headerBlur(offset);
  // Decides whether the follow button is left out. With nobody signed in the comparison is false,
  // so the button shows.
  const isSelf = user !== undefined && session.activeUser?.username === user.username;
  // The alpha of the bar's background, held between 0 and 1: an offset of 112 gives 0.5, 224 or
  // more gives 1, and a pull gives 0.
  const collapse = Math.min(1, Math.max(0, offset / (EXPANDED_PX - COLLAPSED_PX)));

  // Uses the name in the loaded record and not the one the page was opened with, so it does
  // nothing until the user is there.
  const share = () => {
    if (user === undefined) return;
    shareLink(
      services,
      profileShareText(services.shareWebOrigin(), user.username),
      PROFILE_SHARE_SUBJECT,
    );
  };
  // Opened on the modal context and not on the page's own navigator. The name is passed twice:
  // inside the prompt the reader sees, and by itself as the last argument.
  const showReportDialog = () =>
    ReportSheet.show(
      ZephraRoutes.getModalContext(),
      "user",
      "Please describe briefly why you want to report " + username,
      username,
    );
  const showContextMenu = () =>
    void ModalContextMenu.show(ZephraRoutes.getModalContext(), [
      <ReportRow key="report" onReport={showReportDialog} />,
    ]);

  return (
    <>
      <div
        className={styles.bar}
        style={{ background: `rgba(16, 16, 16, ${collapse})` }}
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
                  <MessageIcon
                    icon="assets/images/verified_badge_24.png"
                    message="Verified user."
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

function TabBar({ s }: { s: ProfileScreen }) {
  // The lazy initialiser builds one controller for the life of the tab bar, and its length must
  // match the two items below.
  const [controller] = useState(() => new TabController({ length: 2 }));
  // The controller follows the screen state: each render sets it from the current tab, and a tap
  // goes through switchTab. This array must keep the same order as the one that builds the
  // buttons, or the position would point at the wrong tab.
  controller.setIndex(tabPosition(["presets", "captures"], s.current));
  return (
    <div className={styles.tabs}>
      <ZephraTabBar
        controller={controller}
        animationDurationMs={150}
        spacing={8}
        label="Profile tabs"
        items={(["presets", "captures"] as const).map((tab) => (
          <ZephraMobileTabBarButton
            key={tab}
            child={PROFILE_TABS[tab].title}
            selected={s.current === tab}
            height={48}
            onPressed={() => s.switchTab(tab)}
            data-testid={`profile-tab-${tab}`}
          />
        ))}
      />
    </div>
  );
}

/**
 * The hooks run here, once per render of the tab page, because the returned function is called per
 * row, where the number of calls varies and hooks are not allowed.
 */
function useRowBuilder(s: ProfileScreen, tab: ProfileTab): (index: number) => ReactNode {
  const openCapture = useOpenCapture();
  const session = useContentSession();
  const downloads = useVyrDownloadButtons();
  const vyr = s.mode === "vyrMode";
  return (index) => {
    const result = s.tabs[tab]?.result;
    // The builder may be asked for a row that the current result does not have, when there is no
    // result or the index is past its end; such a row draws nothing.
    if (result === undefined || index >= result.length) return null;
    const item = result.at(index);
    // An item still being loaded is neither a preset nor a capture. Without this check it would
    // reach the last branch and leave a gap in place of a placeholder.
    if (item instanceof SearchResultItemModelLoading) return <ListItemPresetSkeleton />;
    // Row and product are set together in each branch that goes on, so the wrappers at the end act
    // on the same item the row shows. A new kind of item must set both.
    let row: ReactNode;
    let product: CaptureModel | PresetModel;
    if (item instanceof PresetModel) {
      product = item;
      row = <ListItemPreset preset={item} />;
    } else if (item instanceof CaptureModel) {
      product = item;
      // In vyrMode the download button sits inside the capture row, and its callback hands the
      // capture and its index to the screen's download. In the other mode the row is wrapped
      // further down instead.
      const trailing = vyr ? (
        <VyrDownloadButton
          model={downloads.buildVyrSearchDownloadButton(index, item, (c: CaptureModel, i) =>
            s.download(c, i),
          )}
        />
      ) : undefined;
      row = <ListItemCapture capture={item} trailing={trailing} onTap={() => openCapture(item)} />;
    } else {
      return null;
    }
    // Leaves before the wrappers, so in vyrMode no row gets a publish or download wrapper: a
    // capture already carries its trailing button, and a preset shows none.
    if (vyr) return row;
    // The signed-in user's own items get the publish button, and other items get the download
    // button. The download also passes on the row's index, while the publish handler takes the
    // product alone.
    return product.isMine(session.activeUser) ? (
      <PublishButton product={product} index={index} onTap={(p) => handlePublishButtonTap(p)}>
        {row}
      </PublishButton>
    ) : (
      <DownloadButton product={product} index={index} onTap={(p) => s.download(p, index)}>
        {row}
      </DownloadButton>
    );
  };
}

/**
 * The order of the checks matters: no such tab, then no result yet, then an empty result, and last
 * the list.
 */
function TabPage({ s, tab }: { s: ProfileScreen; tab: ProfileTab }) {
  const buildRow = useRowBuilder(s, tab);
  const t = s.tabs[tab];
  if (t === undefined) return null;
  if (t.result === undefined) {
    // Looked at only while there is no result, so a failure flag does not replace a list that is
    // already on the page.
    if (t.failed) return <LoadErrorView onRetry={s.retry} />;
    // The variable starts with a capital letter because JSX would take a lower-case name for an
    // HTML element.
    const Skeleton = tab === "captures" ? ListItemCaptureSkeleton : ListItemPresetSkeleton;
    return (
      <div data-testid="profile-skeleton">
        <Skeleton />
        <Skeleton />
        <Skeleton />
      </div>
    );
  }
  // The words for an empty result come from Message, just above, so this adds only blank height,
  // which leaves the page something to scroll.
  if (t.result.length === 0) return <div style={{ height: 1000 }} />;
  return (
    <ResultList
      result={t.result}
      itemBuilder={buildRow}
      separatorBuilder={() => <ZephraDivider />}
      data-testid={`profile-list-${tab}`}
    />
  );
}

/**
 * Tells two kinds of emptiness apart: a user who has nothing of this kind, and a search that
 * matched nothing.
 */
function Message({ s, user }: { s: ProfileScreen; user: UserModel }) {
  const t = s.tabs[s.current];
  if (t === undefined) return null;
  // Compared with false itself, because undefined means it is not known yet and must not be
  // reported as "no items". It comes before the check for an empty result, so a user without
  // content is not told that a search failed to match.
  if (t.hasContent === false) {
    return (
      <p className={styles.message} data-testid="profile-no-items">
        <b>{user.username}</b>
        {noItemsText(s.current)}
      </p>
    );
  }
  if (t.result !== undefined && t.result.length === 0) {
    // The search text is read from the query held by the result, so the wording belongs to the
    // answer on the page and not to the tab's own query.
    const texts = noSearchResultTexts(s.current, t.result.query.searchQuery);
    return <ListItemGenericTitleBody title={texts.title} body={texts.body} />;
  }
  return null;
}

function SearchArea({ s }: { s: ProfileScreen }) {
  const t = s.tabs[s.current];
  // Hidden until the tab is known to have content. An empty result alone does not hide it, so a
  // search that found nothing can still be changed or cleared.
  if (t?.hasContent !== true) return null;
  return (
    <div>
      <ZephraSearchBar
        hintText="Search"
        initialText={t.query.searchQuery ?? ""}
        showFilter
        onFilterTap={s.openFilters}
        onSubmit={s.submit}
        onClear={s.clear}
      />
      <div style={{ height: 16 }} />
      <SearchOrder
        title={searchOrderTitle(s.current, t.result?.length)}
        horizontalPadding={16}
        height={40}
        context={
          s.current === "captures"
            ? SearchOrderContext.SearchCaptures
            : SearchOrderContext.SearchPresets
        }
        sort={new Sort(t.query.sortOption, t.query.sortDirection)}
        onChanged={s.changeOrder}
      />
      <div style={{ height: 8 }} />
    </div>
  );
}

/**
 * Takes the screen state as a prop and itself owns just the scroll and pull positions, from which
 * the header's offset is made.
 */
export function ProfileView({ username, s }: { username: string; s: ProfileScreen }) {
  const { navigator } = useNavigatorScope();
  const [scrolled, setScrolled] = useState(REST_OFFSET);
  const [pull, setPull] = useState(0);
  // Where the finger went down, or undefined when the touch cannot become a pull. It is a ref
  // because changing it needs no redraw.
  const touchStart = useRef<number | undefined>(undefined);
  // A pull wins over the scroll position and is passed on as a negative number: a pull of 70 gives
  // -70, and with no pull the scroll position is used as it is.
  const offset = pull > 0 ? -pull : scrolled;
  const user = s.user;
  const t = s.tabs[s.current];
  // Stays false while the result is undefined, so the background picture does not show during
  // loading.
  const empty = t?.result !== undefined && t.result.length === 0;
  // Looks at all tabs and not just the current one, so the tab bar remains when the current tab
  // has nothing and the other one does.
  const anyContent = Object.values(s.tabs).some((tab) => tab.hasContent === true);

  // Comes after the hooks, which must run in the same order on every render. Everything below can
  // rely on a loaded user.
  if (user === undefined) {
    return (
      <div className={styles.page} data-testid="profile">
        {s.profileFailed ? (
          <LoadErrorView onRetry={s.retryProfile} />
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
          // A pull can start only with the content at its top. A touch that begins further down
          // leaves undefined here, so it never stretches the header, even if the same drag reaches
          // the top.
          touchStart.current =
            e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? undefined) : undefined;
        }}
        onTouchMove={(e) => {
          const start = touchStart.current;
          const y = e.touches[0]?.clientY;
          // The header follows at half the finger's travel: 140 pixels down give a pull of 70.
          // Moving above the starting point is held at 0, which leaves the offset to normal
          // scrolling.
          if (start !== undefined && y !== undefined) setPull(Math.max(0, (y - start) / 2));
        }}
        onTouchEnd={() => {
          // Forgets the start and sets the pull to 0, so the header returns to its normal height
          // and the offset comes from the scroll position again.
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
 * Joins the view to its data: the screen state is made here for the given name, and the provider
 * makes the capture services available to the whole page, including the capture rows.
 */
export function Profile({ username }: { username: string }) {
  const s = useProfileScreen(username);
  const captureServices = useRuntimeCaptureServices();
  return (
    <CaptureServicesContext.Provider value={captureServices}>
      <ProfileView username={username} s={s} />
    </CaptureServicesContext.Provider>
  );
}
