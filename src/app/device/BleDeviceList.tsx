/**
 * A full screen that searches and lists every pedal found, each with a connect button, and
 * returns the pick (`vyr` and the device) or `cancel`. Leaving it keeps the search running.
 */
import { useEffect, useMemo, useState } from "react";
import type { Device, DeviceList } from "#src/protocol/devices/device.ts";
import { logConnectTap } from "./device-log.ts";
import {
  assetUrl,
  cssColor,
  ListItemSpinner,
  Palette,
  textStyleCss,
  TextStyles,
  ZephraAppBar,
  ZephraButton,
  ZephraButtonStyle,
} from "#src/ui/index.ts";
import touch from "#src/ui/TouchTarget.module.css";
import styles from "./DeviceTab.module.css";
import { SEARCHING_EXPLANATION, SEARCHING_TITLE } from "./VyrSearchingForPedal.tsx";

/**
 * The value and the type below share a name, so one import serves both for comparing a result and
 * for typing it.
 */
export const ZephraDeviceSelection = { vyr: "vyr", cancel: "cancel" } as const;
export type ZephraDeviceSelection =
  (typeof ZephraDeviceSelection)[keyof typeof ZephraDeviceSelection];

/**
 * The device accompanies vyr and is undefined with cancel. The type does not tie the two together,
 * so callers check the first entry and then the device.
 */
export type BleDeviceListResult = [ZephraDeviceSelection, Device | undefined];

export interface BleDeviceListProps {
  /**
   * Called while rendering and remembered by identity, so the caller must pass a stable function;
   * a new one on a later render would start the scan again.
   */
  startScan: () => DeviceList;
  stopScan: () => Promise<void>;
  /**
   * Receives the outcome once the user has picked a pedal or cancelled; this component does not
   * leave the screen by itself.
   */
  close: (result: BleDeviceListResult) => void;
}

const CONNECT_STYLE = new ZephraButtonStyle({
  backgroundColor: Palette.success,
  foregroundColor: Palette.black,
  radius: 31,
});
const CANCEL_STYLE = new ZephraButtonStyle({ backgroundColor: Palette.surface, radius: 6 });
/**
 * Shown in each row and also written to the log with a connect tap.
 */
const ROW_TITLE = "Vyr Pedal";

export function BleDeviceList({ startScan, stopScan, close }: BleDeviceListProps) {
  // The list lives as long as startScan stays the same, so re-renders caused by newly found pedals
  // keep using the running scan's list.
  const list = useMemo(() => startScan(), [startScan]);
  // Starts from the pedals the list already holds, so those known before the subscription appear
  // at once.
  const [devices, setDevices] = useState<readonly Device[]>(() => [...list.devices]);
  // Each notice copies the list into a new array, because React skips the update when it is given
  // the same array again. The subscription's return value serves as the effect's cleanup.
  useEffect(() => list.subscribe(() => setDevices([...list.devices])), [list]);
  // The scan is stopped and awaited before the pick is handed over, so the caller does not start
  // connecting while the search is still on. Cancel closes directly and leaves the scan alone.
  const connect = async (device: Device) => {
    await stopScan();
    close([ZephraDeviceSelection.vyr, device]);
  };
  return (
    <div className={styles.page} data-testid="ble-device-list">
      <ZephraAppBar title="Connect to Vesk Zephra" />
      <div className={styles.body}>
        {devices.map((d) => (
          <ListItemBleDevice key={d.id} device={d} onConnect={(x) => void connect(x)} />
        ))}
      </div>
      <div className={styles.bleSearching}>
        <ListItemSpinner />
        <h2 className={styles.title}>{SEARCHING_TITLE}</h2>
        <div style={{ height: 20 }} />
        <p
          className={styles.grey}
          style={{ ...textStyleCss(TextStyles.body), color: cssColor(Palette.lightGrey) }}
        >
          {SEARCHING_EXPLANATION}
        </p>
        <div style={{ height: 76 }} />
        <div className={styles.fullWidth}>
          <ZephraButton
            title="CANCEL"
            style={CANCEL_STYLE}
            height={48}
            onPressed={() => close([ZephraDeviceSelection.cancel, undefined])}
          />
        </div>
      </div>
    </div>
  );
}

/** One found pedal: its picture, "Vyr Pedal" over its identifier, and Connect. */
export function ListItemBleDevice({
  device,
  onConnect,
}: {
  device: Device;
  /**
   * Gets the device object itself, not the identifier kept for display.
   */
  onConnect: (device: Device) => void;
}) {
  // Read once, when the row is made.
  const [id] = useState(device.id);
  return (
    <div className={styles.bleRow} data-testid="ble-device-row">
      <img src={assetUrl("assets/images/vyr_80.png")} alt="" width={80} height={80} />
      <div className={styles.bleText}>
        <p className={styles.oneLine} style={{ fontSize: 16 }}>
          {ROW_TITLE}
        </p>
        <p className={styles.oneLine} style={{ fontSize: 13, color: cssColor(Palette.lightGrey) }}>
          {id}
        </p>
      </div>
      <ZephraButton
        title="Connect"
        style={CONNECT_STYLE}
        width={92}
        height={40}
        // Drawn 40 px high; a finger gets the full 48.
        className={touch.target}
        onPressed={() => {
          // Logged before the connection is asked for, so the tap is on record whatever becomes of
          // the attempt.
          logConnectTap(ROW_TITLE, id);
          onConnect(device);
        }}
      />
    </div>
  );
}
