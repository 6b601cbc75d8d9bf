/**
 * The pedal home's notices: the firmware-available banner, the update-the-app question for a
 * firmware this app does not serve, the capture sanity-check failure, and the effect rows' icon.
 */
import {
  assetSrcSet,
  cssColor,
  textStyleCss,
  TextStyles,
  TintedIcon,
  withStyle,
  ZephraButtonStyle,
} from "#src/ui/index.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { DialogAnswerButton, DialogTitle, ZephraMessageDialog } from "#src/ui/overlays/overlays.ts";
import { UrlKey, UrlUtility } from "#src/app/common/utility/url-utility.ts";
import styles from "./pedal-notices.module.css";
import { Palette } from "#src/ui/theme.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

export { sanityCheckMessage } from "./sanity-check.ts";

export const FIRMWARE_BANNER_COLOR = PedalHomeColors.noticeBanner;
export const FIRMWARE_AVAILABLE_TEXT = "A Firmware update is available!";
export const APP_UPDATE_TITLE = "Firmware Update";
export const APP_UPDATE_MESSAGE =
  "Please update your Zephra Cloud app to be able to install this Vesk Zephra firmware update.";
export const SANITY_CHECK_TITLE = "There was an error during the Sanity Check stage.";

const BLACK = Palette.black;

/** An effect row's icon: white when the effect is on, grey when off. */
export function FxRowIcon({ icon, isOn }: { icon: string; isOn: boolean }) {
  return <TintedIcon icon={icon} size={32} color={isOn ? Palette.white : Palette.hint} />;
}

/** The light-blue banner row offering a firmware update. */
export function ListItemVyrFirmwareAvailable({ action }: { action: () => void }) {
  return (
    <div
      className={styles.firmwareBanner}
      style={{ background: cssColor(FIRMWARE_BANNER_COLOR) }}
      data-testid="firmware-available"
    >
      <img srcSet={assetSrcSet("assets/images/update_24.png")} width={24} height={24} alt="" />
      <span style={textStyleCss(withStyle(TextStyles.smallLabel, { color: BLACK }))}>
        {FIRMWARE_AVAILABLE_TEXT}
      </span>
      <button
        type="button"
        className={styles.linkButton}
        style={{ ...textStyleCss(withStyle(TextStyles.smallLabel, { color: BLACK })) }}
        onClick={action}
        data-testid="firmware-update"
      >
        Update
      </button>
    </div>
  );
}

/** Asks the user to update the app; UPDATE opens the store page without asking again. */
export async function showFirmwareAppUpdateDialog(host: OverlayHost): Promise<void> {
  const answer = await ZephraMessageDialog.showMessageDialog<"cancel" | "update">(
    [
      <DialogAnswerButton
        key="cancel"
        title="CANCEL"
        answer="cancel"
        style={ZephraButtonStyle.secondary2}
        data-testid="app-update-cancel"
      />,
      <DialogAnswerButton
        key="update"
        title="UPDATE"
        answer="update"
        confirm
        style={ZephraButtonStyle.cta}
        data-testid="app-update-update"
      />,
    ],
    host,
    APP_UPDATE_MESSAGE,
    <DialogTitle text={APP_UPDATE_TITLE} />,
  );
  if (answer === "update") {
    UrlUtility.openWebPageLink(UrlUtility.getUrl(UrlKey.googlePlayApp), { prompt: false });
  }
}

/** The sanity-check failure; "Calibration Screen" only closes it. */
export function showSanityCheckMessage(host: OverlayHost, text: string): Promise<unknown> {
  return ZephraMessageDialog.showMessageDialog<"ok">(
    [
      <DialogAnswerButton
        key="ok"
        title="Calibration Screen"
        answer="ok"
        confirm
        style={ZephraButtonStyle.cta}
        data-testid="sanity-ok"
      />,
    ],
    host,
    text,
    <DialogTitle text={SANITY_CHECK_TITLE} />,
  );
}
