/** Which sync events concern a profile page: full readings of its user. */
import { UserModel } from "#src/cloud/models/user.ts";
import { UpdateEvent, type SyncEvent } from "#src/cloud/sync-events.ts";

export function isSyncUpdateForUser(
  event: SyncEvent,
  username: string,
): event is UpdateEvent<UserModel> {
  return (
    event instanceof UpdateEvent &&
    event.isFullModel &&
    event.model instanceof UserModel &&
    event.model.id === username
  );
}
