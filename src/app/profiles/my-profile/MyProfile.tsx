/**
 * The profile tab's first page: the signed-in user's picture, name, badges, description, link
 * and follow counts, the edit button, and the rows that open the user's own content. It follows
 * every change of the session; without a user it is empty.
 */
import { Fragment } from "react";
import type { UserModel } from "#src/cloud/models/user.ts";
import { productCountsOf } from "#src/app/content/cloud-items.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { ListItemMenuItemHeader, ListItemMenuItemRow } from "#src/ui/ListRows.tsx";
import { ZephraNetworkImage } from "#src/ui/ZephraNetworkImage.tsx";
import { ZephraBottomSheet2 } from "#src/ui/overlays/ZephraBottomSheet2.tsx";
import {
  DialogAnswerButton,
  DialogTitle,
  ZephraMessageDialog,
} from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { ExternalUrl } from "#src/ui/PageElements.tsx";
import { Palette, TextStyles, withStyle, ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraDivider } from "#src/ui/ZephraDivider.tsx";
import { ZephraTextButton } from "#src/ui/ZephraTextButton.tsx";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { useNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { AvatarCircle } from "#src/app/content/Avatar.tsx";
import { useCloudPicture, useContentSession } from "#src/app/content/content-services.ts";
import type { TabRootProps } from "#src/app/shell/main/TabRoots.tsx";
import { MyProfileContextMenuSheet } from "./MyProfileContextMenuSheet.tsx";
import {
  gotoEditProfile,
  gotoFollowers,
  gotoFollowings,
  gotoProfileRoute,
  gotoShare,
} from "./profile-navigation.ts";
import { compactCount, isBetaTester, personalLink, profileMenu } from "./my-profile-rules.ts";
import styles from "./my-profile.module.css";
import { useAppServices, type AppServices } from "#src/app/shell/app-services.ts";

/**
 * Used for the numbers beside "Following" and "Followers"; WORD_STYLE is for the words, dimmer and
 * at weight 400, so the count stands out within one button.
 */
const COUNT_STYLE = withStyle(TextStyles.button, { color: Palette.white });
const WORD_STYLE = withStyle(TextStyles.button, { color: Palette.hint, fontWeight: 400 });

function icon(path: string) {
  return <img src={assetUrl(path)} alt="" width={24} height={24} />;
}

/**
 * The label does two jobs: it names the button for assistive technology and, in lower case, ends
 * its test id, so "Share" gives "my-profile-share". Rewording a label therefore changes the id as
 * well.
 */
function HeaderAction({ name, label, onTap }: { name: string; label: string; onTap: () => void }) {
  return (
    <InkWrapper
      onTap={onTap}
      pressedOpacity={0.7}
      label={label}
      className={styles.action}
      data-testid={`my-profile-${label.toLowerCase()}`}
    >
      {icon(`assets/images/${name}.png`)}
    </InkWrapper>
  );
}

/**
 * Shows a message with a single CLOSE button. Nothing depends on the answer, so the promise is
 * dropped with `void`.
 */
function showBadgeMessage(services: Pick<AppServices, "modalHost">, message: string) {
  void ZephraMessageDialog.showMessageDialog(
    [<DialogAnswerButton key="close" title="CLOSE" />],
    services.modalHost(),
    message,
    <DialogTitle text="Zephra Cloud" />,
  );
}

/**
 * Unlike HeaderAction it sets no test id, so the label is what identifies a badge.
 */
function Badge({ name, label, onTap }: { name: string; label: string; onTap: () => void }) {
  return (
    <InkWrapper onTap={onTap} pressedOpacity={0.7} label={label} className={styles.badge}>
      {icon(`assets/images/${name}.png`)}
    </InkWrapper>
  );
}

interface ProfileBodyProps {
  user: UserModel;
  vyrMode: boolean;
  /**
   * Worked out by MyProfile from the session's access groups and handed down, so this component
   * needs no look at the session.
   */
  beta: boolean;
  navigator: Navigator;
  services: AppServices;
}

/**
 * Mounted by MyProfile only while there is an active user, so `user` is always set here and the
 * picture hook needs no case for a missing one.
 */
function ProfileBody({ user, vyrMode, beta, navigator, services }: ProfileBodyProps) {
  // The network image goes through the cache, so a new picture at the same address shows too.
  const picture = useCloudPicture(user.imageUri);
  // Undefined when the rules find no link to show, and the link element is then left out.
  const link = personalLink(user.personalLinks);
  const counts = productCountsOf(user);
  // The counts and the app mode decide which headers and rows the menu holds. The rendering below
  // walks the entries in the order they come and adds no sorting or filtering of its own.
  const menu = profileMenu(counts, vyrMode ? "vyrMode" : "orvoZephraMode");
  // Both null and an empty string count as no description; checking null alone would leave an
  // empty paragraph on the page.
  const hasDescription = user.description !== null && user.description !== "";

  // The sheet is shown on the modal host but is given this tab's navigator, so the pages opened
  // from it land in the tab and not on the host that carries the sheet.
  const openMenu = () =>
    void ZephraBottomSheet2.showFixed(
      services.modalHost(),
      undefined,
      <MyProfileContextMenuSheet
        username={user.username}
        navigator={navigator}
        services={services}
      />,
    );

  // The blurred backdrop waits for the cached picture and vanishes if loading fails, while the
  // avatar gets the user's address itself and has a placeholder. The follow counts are shortened
  // for display, but the full numbers go to the pages they open. In the menu, header keys are
  // titles, so two headers must not share one; row keys join index and route, so a route may
  // appear twice.
  return (
    <>
      <header className={styles.header}>
        {picture !== undefined && (
          <ZephraNetworkImage
            imageUrl={picture}
            imageBuilder={(src) => (
              <img className={styles.blur} src={src} alt="" aria-hidden="true" />
            )}
            errorBuilder={() => null}
          />
        )}
        <div className={styles.avatar}>
          <AvatarCircle
            address={user.imageUri}
            radius={28}
            placeholder="assets/images/profile_80.png"
            background={Palette.transparent}
          />
        </div>
        <div className={styles.actions}>
          <HeaderAction
            name="share_24_android"
            label="Share"
            onTap={() => gotoShare(services, user.username)}
          />
          <HeaderAction name="dot_menu_24_user" label="Menu" onTap={openMenu} />
        </div>
      </header>
      <div className={styles.identity}>
        <div className={styles.nameRow}>
          <h1 className={styles.name} data-testid="my-profile-name">
            {user.username}
          </h1>
          {user.verified && (
            <Badge
              name="verified_badge_24"
              label="Verified"
              onTap={() => showBadgeMessage(services, "Verified user.")}
            />
          )}
        </div>
        {beta && (
          <Badge
            name="tester_24"
            label="Beta tester"
            onTap={() => showBadgeMessage(services, "You're a beta tester.")}
          />
        )}
        {hasDescription && (
          <p className={styles.description} data-testid="my-profile-description">
            {user.description}
          </p>
        )}
        {link !== undefined && <ExternalUrl url={link} />}
        <div className={styles.follow}>
          <ZephraTextButton
            title="Following"
            titleStyle={WORD_STYLE}
            suffixText={compactCount(user.followings)}
            suffixStyle={COUNT_STYLE}
            onPressed={() => gotoFollowings(navigator, user.followings)}
            data-testid="my-profile-followings"
          />
          <ZephraTextButton
            title="Followers"
            titleStyle={WORD_STYLE}
            prefixText={compactCount(user.followers)}
            prefixStyle={COUNT_STYLE}
            onPressed={() => gotoFollowers(navigator, user.followers)}
            data-testid="my-profile-followers"
          />
        </div>
      </div>
      <div className={styles.edit}>
        <ZephraButton
          title="EDIT PROFILE"
          height={48}
          // The page's own grey would hide the button: it stands out in black.
          style={ZephraButtonStyle.black}
          onPressed={() => gotoEditProfile(navigator)}
          data-testid="my-profile-edit"
        />
      </div>
      <div className={styles.rows} data-testid="my-profile-rows">
        {/* The first presets row's divider stays when the row itself is left out. */}
        {vyrMode && <ZephraDivider />}
        {menu.map((entry, i) =>
          entry.kind === "header" ? (
            <ListItemMenuItemHeader
              key={entry.title}
              text={entry.title}
              padding="0 16px"
              level={2}
            />
          ) : (
            <Fragment key={`${i}-${entry.route}`}>
              <ListItemMenuItemRow
                title={entry.title}
                subtitle={entry.count}
                leadingImage={icon(entry.icon)}
                onTap={() => gotoProfileRoute(navigator, entry.route)}
              />
              <ZephraDivider />
            </Fragment>
          ),
        )}
      </div>
    </>
  );
}

/**
 * Joins the session's user and app mode with the shell services and passes them down as props.
 * ProfileBody has no key for the user, so going straight from one user to another updates the same
 * instance instead of mounting a new one.
 */
export function MyProfile({ controller }: TabRootProps) {
  const { navigator } = useNavigatorScope();
  const services = useAppServices();
  // Subscribes the page to the content session, so a new user or app mode renders it again. Access
  // groups are read separately, from the shell's session, and a missing session passes undefined
  // to isBetaTester.
  const { activeUser, appMode } = useContentSession();
  // Decided at every build: the token may have been renewed with other groups.
  const beta = isBetaTester(services.session()?.accessGroups);
  // The scrolling div is rendered even without a user, so the tab's controller has its scroll area
  // from the first mount. The ref callback is a new function at every render, so React runs it
  // again each time; attachScrollArea has to bear repeated calls with the same element.
  return (
    <div
      className={styles.page}
      ref={(el) => controller.attachScrollArea(el)}
      data-testid="tab-my_profile"
    >
      {activeUser !== undefined && (
        <ProfileBody
          user={activeUser}
          vyrMode={appMode === "vyrMode"}
          beta={beta}
          navigator={navigator}
          services={services}
        />
      )}
    </div>
  );
}
