/**
 * The app's own cloud side for screen and hook tests: a real `ZephraCloud`, `Session`,
 * `ContentApi` and `UploadsApi`, either over the stand-in cloud running in this process (its
 * journal shows what reached it, its faults make the errors) or, for tests that must not reach a
 * cloud at all, over a fetch that refuses every request.
 */
import { ContentApi } from "#src/cloud/content-api.ts";
import { Environment } from "#src/cloud/environment.ts";
import { Session } from "#src/cloud/session.ts";
import { UploadsApi } from "#src/cloud/uploads-api.ts";
import { ZephraCloud } from "#src/cloud/zephra-cloud.ts";
import type { DownloadSignatureSource } from "#src/protocol/firmware.ts";
import { StaticDeviceInformation } from "#src/platform/device-info-memory.ts";
import { MemorySettingsStore } from "#src/platform/settings-memory.ts";
import { startCloudStub, type CloudStub, type CloudStubOptions } from "#tools/cloud-stub/server.ts";

/** Raised by the cloud of a test that has no stand-in: such a test must not reach a cloud. */
export class NoCloudInThisTestError extends Error {
  override readonly name = "NoCloudInThisTestError";
}

export interface AppCloud {
  cloud: ZephraCloud;
  session: Session;
  content: ContentApi;
  uploads: UploadsApi;
  settings: MemorySettingsStore;
  /**
   * Where the uploads take the pedal's signature from: unset, lookups that need one get none
   * (a test with a pedal sets it to the pedal side's).
   */
  signature: { source: DownloadSignatureSource | undefined };
}

const PACKAGE = { version: "2.1.0", buildNumber: "45" };

function appCloudOver(
  origin: string,
  // Taken now, so that a test that stubs the page's fetch later still reaches the stand-in.
  fetch: typeof globalThis.fetch = globalThis.fetch.bind(globalThis),
): AppCloud {
  const cloud = new ZephraCloud({
    environment: Environment.development,
    settings: { apiOrigin: origin, apiGatewayOrigin: origin, contentOrigin: origin, apiKeys: {} },
    packageInfo: PACKAGE,
    fetch,
  });
  const settings = new MemorySettingsStore();
  const session = new Session({
    cloud,
    settings,
    deviceInformation: new StaticDeviceInformation(false),
  });
  const content = new ContentApi({ cloud, session });
  const signature: AppCloud["signature"] = { source: undefined };
  const uploads = new UploadsApi({
    cloud,
    content,
    session,
    signature: (timestamp) => signature.source?.(timestamp) ?? Promise.resolve(undefined),
    allowLoopbackHttp: true,
    fetch,
  });
  return { cloud, session, content, uploads, settings, signature };
}

/** The app's cloud side over a fetch that refuses every request. */
export function offlineAppCloud(): AppCloud {
  const refuse = () =>
    Promise.reject(new NoCloudInThisTestError("this test has no stand-in cloud"));
  return appCloudOver("http://127.0.0.1:9", refuse);
}

export interface StandInCloud extends AppCloud {
  stub: CloudStub;
  /** Stops the client and the stand-in. */
  close(): Promise<void>;
}

/**
 * The stand-in cloud in this process with the app's cloud side over it, signed in through the
 * session as `username` (seed password) unless `username` is null.
 */
export async function standInCloud(
  username: string | null = "adela",
  options: CloudStubOptions = {},
): Promise<StandInCloud> {
  const stub = await startCloudStub(options);
  const side = appCloudOver(stub.origin);
  if (username !== null) {
    const user = stub.state.userByName(username);
    if (user === undefined) throw new Error(`no seed user ${username}`);
    await side.session.signin(username, user.password);
  }
  return {
    ...side,
    stub,
    close: async () => {
      side.cloud.dispose();
      await stub.close();
    },
  };
}
