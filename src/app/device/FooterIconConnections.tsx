/**
 * The device tab's bar icon with a badge for how the pedal is reached. It follows the device
 * manager (which tells of connections) and the session's connection flag (so a lost link shows
 * the grey badge at once).
 */
import { useSyncExternalStore, type ReactNode } from "react";
import type { RemoteDeviceConnectionType } from "#src/protocol/devices/device.ts";
import { assetUrl } from "#src/ui/assets.ts";
import styles from "./DeviceTab.module.css";

export interface ConnectionSource {
  /** The transport of the connected pedal, as the device manager last set it. */
  connectionType(): RemoteDeviceConnectionType;
  /** Whether the session's current pedal is connected. */
  isConnected(): boolean;
  subscribe(listener: () => void): () => void;
}

/** The manager's transport while no pedal is reached. */
const DISCONNECTED: RemoteDeviceConnectionType = "disconnected";

const BADGES: Record<RemoteDeviceConnectionType, { src: string; size: number }> = {
  disconnected: { src: "assets/images/bluetooth_gray_15.png", size: 15 },
  ble: { src: "assets/images/bluetooth_15.png", size: 15 },
  wifi: { src: "assets/images/wifi.png", size: 16 },
};

/** The badge's kind: the manager's transport while the session's pedal is connected. */
export function badgeKind(
  connectionType: RemoteDeviceConnectionType,
  isConnected: boolean,
): RemoteDeviceConnectionType {
  return isConnected ? connectionType : DISCONNECTED;
}

export function FooterIconConnections({
  source,
  children,
}: {
  source: ConnectionSource | undefined;
  children: ReactNode;
}) {
  const kind = useSyncExternalStore(
    (l) => source?.subscribe(l) ?? (() => undefined),
    () =>
      source === undefined
        ? DISCONNECTED
        : badgeKind(source.connectionType(), source.isConnected()),
  );
  const badge = BADGES[kind];
  return (
    <span className={styles.footerIcon} data-testid="footer-icon-connections" data-badge={kind}>
      {children}
      <img
        className={styles.badge}
        src={assetUrl(badge.src)}
        width={badge.size}
        height={badge.size}
        alt=""
      />
    </span>
  );
}
