/** The delete account page: what will be lost, and the request behind one more question. */
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { ZephraButtonStyle, Palette } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraNetworkImage } from "#src/ui/ZephraNetworkImage.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { MenuIcon } from "#src/app/common/dialogs/MenuIcons.tsx";
import { useDeleteAccountScreen } from "./useDeleteAccountScreen.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./account.module.css";
import { cssColor } from "#src/ui/colors.ts";

const PAGE = Palette.background;

/**
 * Stands in for the profile picture in two cases: there is no address at all, or the picture fails
 * to load. It shares the `avatar` class with the real picture, so a change to that class affects
 * both. The inline flex display makes the span's auto margins centre the icon both ways.
 */
function GenericAvatar() {
  return (
    <div className={styles.avatar} data-testid="generic-avatar" style={{ display: "flex" }}>
      <span style={{ margin: "auto" }}>
        <MenuIcon name="profile_24" size={32} color={cssColor(Palette.hint)} />
      </span>
    </div>
  );
}

/**
 * Just a null `imageUri` picks the placeholder at once; any other value goes to the network image,
 * whose `errorBuilder` falls back to the same placeholder. The list of losses is written as string
 * expressions because JSX would fold line breaks in plain text; the "\n" characters show as new
 * lines only while the `box` class preserves white space.
 */
export function DeleteAccount() {
  const { navigator } = useNavigatorScope();
  // CANCEL runs the hook's `cancel`, while the bar's back pops the navigator directly. Anything
  // added to `cancel` therefore does not run when the user leaves by the bar.
  const s = useDeleteAccountScreen(navigator);
  return (
    <div className={`${pageStyles.page} ${styles.page}`} data-testid="delete-account">
      <ZephraAppBar title="Delete Account" backgroundColor={PAGE} onBack={() => navigator.pop()} />
      <div className={styles.scroll}>
        <div style={{ height: 32 }} />
        {s.imageUri === null ? (
          <GenericAvatar />
        ) : (
          <ZephraNetworkImage
            imageUrl={s.imageUri}
            width={56}
            height={56}
            imageBuilder={(src) => <img className={styles.avatar} src={src} alt="" />}
            errorBuilder={() => <GenericAvatar />}
          />
        )}
        <div style={{ height: 8 }} />
        <div className={styles.userName}>{s.userName}</div>
        <div style={{ height: 48 }} />
        <p className={styles.box}>
          <strong>Are you sure you want to delete your account?</strong>
          {"\n\nThe following items will be deleted:\n\n"}
          {"• Your Zephra Cloud account.\n"}
          {
            "• All your items stored on Zephra Cloud (Presets, Kelvor Captures, IRs). Public items will no longer be discoverable by other users.\n"
          }
          {"• Your backups.\n"}
          {"• Your purchase history. Plugin licenses will still be available on iLok."}
        </p>
        <div style={{ height: 32 }} />
        <ZephraButton
          title="DELETE MY ACCOUNT"
          height={48}
          style={ZephraButtonStyle.error}
          onPressed={s.deleteAccount}
          data-testid="delete-account-button"
        />
        <div style={{ height: 16 }} />
        <ZephraButton
          title="CANCEL"
          height={48}
          style={ZephraButtonStyle.black}
          onPressed={s.cancel}
        />
      </div>
    </div>
  );
}
