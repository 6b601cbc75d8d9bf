/**
 * The device tab while it connects: which pedal the search looks for and how to make it visible;
 * right after a firmware transfer, that the pedal is installing it (no way to cancel then).
 */
import type { DeviceFilter } from "#src/protocol/devices/device-filter.ts";
import { useAllowedDevicesLog } from "./device-log.ts";
import {
  assetUrl,
  cssColor,
  ListItemSpinner,
  Palette,
  textStyleCss,
  TextStyles,
  ZephraButton,
  ZephraButtonStyle,
} from "#src/ui/index.ts";
import { ZephraSpacer } from "#src/ui/ZephraSpacer.tsx";
import { allowedDevicesText } from "./device-policy.ts";
import styles from "./DeviceTab.module.css";

export const SEARCHING_TITLE = "Searching for Vesk Zephra...";
export const SEARCHING_HINT = "Hold EXIT + CAPTURE for 1 second";
export const SEARCHING_EXPLANATION =
  "Press and hold the 'Exit' and 'Capture' buttons on your Vesk Zephra at the same time, and make sure that your phone is within 2 meters.";
export const FIRMWARE_TITLE = "Firmware Transfer Complete";
export const FIRMWARE_EXPLANATION =
  "Please wait a few minutes for your device to complete the installation";

const HINT_GREEN = Palette.success;
/**
 * Built once when the module loads and shared by the grey paragraphs of both forms.
 */
const GREY_TEXT = { ...textStyleCss(TextStyles.body), color: cssColor(Palette.lightGrey) };

const CANCEL_STYLE = new ZephraButtonStyle({
  backgroundColor: Palette.surface,
  foregroundColor: Palette.white,
  radius: 6,
});

export interface VyrSearchingForPedalProps {
  /**
   * Just the device list and whether it denies or allows are needed. `undefined` is accepted and
   * passed on as it is; `allowedDevicesText` decides what to say then.
   */
  filter: Pick<DeviceFilter, "devices" | "isDenyList"> | undefined;
  /**
   * Picks the form and takes precedence over the filter: while true, the filter's text is not
   * displayed.
   */
  isUpdatingFirmware: boolean;
  /**
   * Wired to the CANCEL button, which exists only in the searching form, so it cannot fire during
   * an installation.
   */
  onCancel: () => void;
}

const gap = (h: number) => <ZephraSpacer height={h} />;

export function VyrSearchingForPedal({
  filter,
  isUpdatingFirmware,
  onCancel,
}: VyrSearchingForPedalProps) {
  // Worked out for both forms, although only the searching one displays it, because the log hook
  // below takes it either way.
  const allowed = allowedDevicesText(filter);
  // Has to stay above the early return. React requires the same hooks in the same order on each
  // draw, and `isUpdatingFirmware` can flip while this component is mounted; placed below, the
  // hook would be skipped in the firmware form and React would fail on the change.
  useAllowedDevicesLog(allowed, isUpdatingFirmware);
  if (isUpdatingFirmware) {
    // `data-form` tells the two forms apart, since both share the same `data-testid`.
    return (
      <div className={styles.column} data-testid="vyr-searching" data-form="firmware">
        {gap(24)}
        <img
          src={assetUrl("assets/images/virtual_vyr/pedal/pedal_firmware_installation.png")}
          alt=""
          width={300}
          height={234}
        />
        <ListItemSpinner />
        <h2 className={styles.title}>{FIRMWARE_TITLE}</h2>
        {gap(16)}
        <p className={styles.grey} style={GREY_TEXT}>
          {FIRMWARE_EXPLANATION}
        </p>
      </div>
    );
  }
  // The order leads from action to detail: the green button hint, the spinner and title, which
  // pedals are accepted, then the longer explanation and the way out.
  return (
    <div className={styles.column} data-testid="vyr-searching" data-form="searching">
      {gap(24)}
      <img
        src={assetUrl("assets/images/bluetooth_pairing_help.png")}
        alt=""
        width={300}
        height={200}
      />
      <p
        className={styles.hint}
        style={{ ...textStyleCss(TextStyles.body), color: cssColor(HINT_GREEN) }}
      >
        {SEARCHING_HINT}
      </p>
      <ListItemSpinner />
      <h2 className={styles.title}>{SEARCHING_TITLE}</h2>
      {gap(16)}
      <p className={styles.grey} style={GREY_TEXT} data-testid="allowed-devices">
        {allowed}
      </p>
      {gap(16)}
      <p className={styles.grey} style={GREY_TEXT}>
        {SEARCHING_EXPLANATION}
      </p>
      {gap(16)}
      <div className={styles.fullWidth}>
        <ZephraButton
          title="CANCEL"
          style={CANCEL_STYLE}
          height={48}
          onPressed={onCancel}
          data-testid="searching-cancel"
        />
      </div>
      {gap(16)}
    </div>
  );
}
