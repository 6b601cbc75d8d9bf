/**
 * What the main navigation decides from the cloud's events and the pedal's transport: which tab
 * keeps its page after a deletion, the profile tab's reload, and the connection badge's type.
 */
import type { Session } from "#src/cloud/session.ts";
import { Repository } from "#src/cloud/repository.ts";
import { DeleteEvent, type SyncEvent } from "#src/cloud/sync-events.ts";
import { RemoteDeviceConnectionType } from "#src/protocol/devices/device.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";

export const mainNavigationLog = createLogger("MN: ");

/** A deletion made from `nav`'s own list leaves that tab where it is. */
export function keepsItsPage(event: SyncEvent, nav: Navigator): boolean {
  return event instanceof DeleteEvent && event.keep === nav;
}

/** Reloads the signed-in user for the profile tab, its failures shown on `navigator`. */
export function refreshProfile(
  session: Pick<Session, "refreshActiveUser">,
  navigator: Navigator | undefined,
): void {
  // The error dialog on `navigator` has told the user already.
  Repository.safeCall(session.refreshActiveUser(), navigator).catch(() => undefined);
}

/** The transport of the device manager, disconnected while it has none. */
export function connectionTypeOf(manager: {
  readonly connectionType?: RemoteDeviceConnectionType | undefined;
}): RemoteDeviceConnectionType {
  return manager.connectionType ?? RemoteDeviceConnectionType.disconnected;
}
