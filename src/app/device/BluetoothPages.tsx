/**
 * The pages the device tab shows when Bluetooth cannot be used: switched off, or not permitted.
 * They only say what to do; the tab leaves them when the adapter's state changes.
 */
import {
  assetUrl,
  textStyleCss,
  TextStyles,
  withStyle,
  ZephraButton,
  ZephraButtonStyle,
} from "#src/ui/index.ts";
import { ZephraSpacer } from "#src/ui/ZephraSpacer.tsx";
import styles from "./DeviceTab.module.css";
import { Palette } from "#src/ui/theme.ts";

/**
 * Both pages carry this heading, so the text and the button below it are what tell the two cases
 * apart.
 */
export const BLUETOOTH_TITLE = "Bluetooth access is disabled";
/**
 * The blank line parts what to do from the reason for it. HTML folds line breaks by default, so
 * they show only where the paragraph's style keeps white space.
 */
export const DISABLED_TEXT =
  "Please enable Bluetooth access for Zephra Cloud in the phone Settings.\n\nWe use Bluetooth to find and connect to your Vesk Zephra.";
export const DENIED_TEXT =
  "Please enable Bluetooth access for Zephra Cloud in the phoneSettings.\n\nWe use Bluetooth to connect to your Vesk Zephra";

/**
 * Shared by the explanations on both pages, so a change of size or colour here reaches the two of
 * them.
 */
const TEXT = withStyle(TextStyles.body, { fontSize: 16, color: Palette.lightGrey });
/**
 * A copy of the standard call-to-action style with another radius, used on the denied page; the
 * disabled page keeps the unchanged style.
 */
const ROUND_CTA = ZephraButtonStyle.cta.copyWith({ radius: 100 });

/**
 * Vertical space between the stacked parts of both pages, in place of margins on the parts
 * themselves.
 */
const gap = (h: number) => <ZephraSpacer height={h} />;

/** Bluetooth is switched off: its button opens the phone's Bluetooth settings. */
export function BluetoothDisabled({ onOpenSettings }: { onOpenSettings: () => void }) {
  // The page has no side padding, so the text and the button bring their own margins of 32 and 16.
  // The button's wrapper is positioned, which lets it paint over the illustration placed earlier
  // in the page.
  return (
    <div className={styles.bluetooth} data-testid="bluetooth-disabled">
      <img
        className={styles.background}
        src={assetUrl("assets/images/login_background_illustration.png")}
        alt=""
      />
      {gap(30)}
      <img
        src={assetUrl("assets/images/vyr_bluetooth_disabled.png")}
        alt=""
        width={200}
        height={160}
      />
      {gap(50)}
      <h2 className={styles.title}>{BLUETOOTH_TITLE}</h2>
      {gap(20)}
      <p className={styles.grey} style={{ ...textStyleCss(TEXT), margin: "0 32px" }}>
        {DISABLED_TEXT}
      </p>
      <div className={styles.spacer} />
      <div style={{ alignSelf: "stretch", margin: "0 16px", position: "relative" }}>
        <ZephraButton
          title="OPEN SETTINGS"
          style={ZephraButtonStyle.cta}
          height={48}
          onPressed={onOpenSettings}
          data-testid="bluetooth-open-settings"
        />
      </div>
      {gap(48)}
    </div>
  );
}

/** The app may not use Bluetooth: its button opens the app's own settings page. */
export function BluetoothDenied({ onOpenSettings }: { onOpenSettings: () => void }) {
  // Here the page itself is padded by 32 on each side, so the text needs no margin. The button
  // shares its test id with the one on the disabled page; the page's own id distinguishes them.
  return (
    <div className={styles.bluetooth} style={{ padding: "0 32px" }} data-testid="bluetooth-denied">
      {gap(20)}
      <div className={styles.deniedPicture}>
        <img src={assetUrl("assets/images/vyr_366_off.png")} alt="" width={300} height={234} />
        <img
          className={styles.crossedSign}
          src={assetUrl("assets/images/bluetooth_disabled_75.png")}
          alt=""
          width={75}
          height={75}
        />
      </div>
      {gap(60)}
      <h2 className={styles.title}>{BLUETOOTH_TITLE}</h2>
      {gap(20)}
      <p className={styles.grey} style={textStyleCss(TEXT)}>
        {DENIED_TEXT}
      </p>
      <div className={styles.spacer} />
      <ZephraButton
        title="Open Settings"
        style={ROUND_CTA}
        width={143}
        height={47}
        onPressed={onOpenSettings}
        data-testid="bluetooth-open-settings"
      />
      {gap(16)}
    </div>
  );
}
