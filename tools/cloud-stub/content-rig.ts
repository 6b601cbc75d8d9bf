/**
 * Test rig for the content operations: a cloud client and its content operations pointed at
 * a running stand-in, a session stand-in that counts user refreshes, and a recorder of the
 * sync events the client publishes.
 */
import type { Subscription } from "rxjs";
import { ContentApi, type ContentSession } from "#src/cloud/content-api.ts";
import { Environment } from "#src/cloud/environment.ts";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { SyncEvent } from "#src/cloud/sync-events.ts";
import { ZephraCloud } from "#src/cloud/zephra-cloud.ts";
import type { CloudStub } from "./server.ts";

/** A session with a settable app mode whose user refresh reads the profile and is counted. */
export class RigSession implements ContentSession {
  appMode: AppMode = "orvoZephraMode";
  refreshes = 0;
  readonly #running = new Set<Promise<void>>();
  /** When set, the next refreshes fail with it. */
  failRefreshWith: Error | undefined;
  readonly #cloud: ZephraCloud;

  constructor(cloud: ZephraCloud) {
    this.#cloud = cloud;
  }

  refreshActiveUser(): Promise<void> {
    this.refreshes += 1;
    const failure = this.failRefreshWith;
    const run =
      failure !== undefined ? Promise.reject(failure) : this.#cloud.getProfile().then(() => {});
    const tracked = run.finally(() => this.#running.delete(tracked));
    this.#running.add(tracked);
    tracked.catch(() => {});
    return run;
  }

  /** Waits for the refreshes still running (those the operations did not await). */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.#running]);
  }
}

export interface ContentRig {
  cloud: ZephraCloud;
  api: ContentApi;
  session: RigSession;
  /** Sync events received so far, in order. */
  events: SyncEvent[];
  /** Waits until every event pushed so far has been delivered. */
  settle(): Promise<void>;
  /** Waits for background refreshes, then stops listening and disposes the client. */
  dispose(): Promise<void>;
}

/** A rig against `stub`, signed in as `username` (seed password) unless `username` is null. */
export async function contentRig(
  stub: CloudStub,
  username: string | null = "adela",
): Promise<ContentRig> {
  const cloud = new ZephraCloud({
    environment: Environment.development,
    settings: { apiOrigin: stub.origin, apiGatewayOrigin: stub.origin, apiKeys: {} },
    packageInfo: { version: "2.1.0", buildNumber: "45" },
  });
  if (username !== null) {
    const user = stub.state.userByName(username);
    if (user === undefined) throw new Error(`no seed user ${username}`);
    const pair = await cloud.signin(username, user.password);
    await cloud.refreshTokenIfNeeded(pair.accessToken, pair.refreshToken);
  }
  const session = new RigSession(cloud);
  const api = new ContentApi({ cloud, session });
  const events: SyncEvent[] = [];
  const subscription: Subscription = cloud.updateStream.subscribe((event) => events.push(event));
  return {
    cloud,
    api,
    session,
    events,
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
    dispose: async () => {
      await session.idle();
      subscription.unsubscribe();
      cloud.dispose();
    },
  };
}
