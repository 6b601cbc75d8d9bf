// Connects a gallery page to the journey's pedal simulator: a link, the session it writes through
// and a "tcp" device for the port in the page address (`?sim=PORT`), through the gallery server's
// WebSocket-to-TCP bridge, connected the way the app connects a pedal.
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { UrlUtility } from "#src/app/common/utility/url-utility.ts";
import { DeviceManager } from "#src/protocol/devices/device-manager.ts";
import type { DevicePedalSession } from "#src/protocol/devices/device-session.ts";
import { MemoryPedalSession } from "#src/protocol/devices/memory-pedal-session.ts";
import { ZephraVyrCommunication, type PedalSession } from "#src/protocol/link.ts";
import { UdpDevice } from "#src/protocol/transports/udp-device.ts";
import { bridgeTcpSocketFactory } from "#src/platform/tcp-socket-ws.ts";

/** What the link and the device manager need of a session: the protocol's memory one, or the app's. */
export type GalleryPedalSession = PedalSession & DevicePedalSession;

export interface GalleryPedal {
  link: ZephraVyrCommunication;
  session: GalleryPedalSession;
  device: UdpDevice;
}

/** The simulator's port from the page address, or undefined without one. */
export function simulatorPort(search = window.location.search): number | undefined {
  const text = new URLSearchParams(search).get("sim");
  const port = Number(text);
  return text !== null && Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
}

let connecting: Promise<GalleryPedal> | undefined;

/**
 * Connects once per page load; later callers share the same connection. A page that needs more
 * of the session than the pedal link does (the app's own) passes it, and keeps it.
 */
export function connectGalleryPedal(
  port: number,
  session: GalleryPedalSession = new MemoryPedalSession(),
): Promise<GalleryPedal> {
  connecting ??= (async () => {
    const link = new ZephraVyrCommunication({ session });
    const device = new UdpDevice("127.0.0.1", port, undefined, {
      sockets: bridgeTcpSocketFactory(window.location.origin),
      packetSink: () => link,
    });
    const manager = DeviceManager.current ?? DeviceManager.init(new Map(), session);
    await manager.connect(device);
    return { link, session, device };
  })();
  return connecting;
}

type GalleryLauncher = NonNullable<Parameters<typeof UrlUtility.configure>[0]>["launcher"];

/**
 * Web links go to example hosts: they are only opened outside the app, and here a tap's link
 * lands in the page's events instead; nothing loads them.
 */
export function configureGalleryUrls(host: () => Navigator, launcher: GalleryLauncher): void {
  UrlUtility.configure({
    settings: {
      // Links opened outside the app only: a tap lands in the page's events, nothing loads them.
      webBase: () => "https://web.example.test",
      supportUrl: "https://web.example.test/support",
      appStoreUrl: "https://apps.example.test/zephra",
      playStoreAppId: "test.zephra",
    },
    launcher,
    host,
  });
}
