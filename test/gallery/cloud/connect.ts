// The cloud client of gallery pages that talk to a stand-in: the journey starts the stand-in
// in its own process, signs a user in with `state.issueTokens` and seeds this page with the
// origin and the pair (`seedGalleryCloud`); the page builds its client here, once.
import type { Page } from "@playwright/test";
import type { CloudStub } from "#tools/cloud-stub/server.ts";
import type { ApiKeyType } from "#src/cloud/configuration.ts";
import { ContentApi } from "#src/cloud/content-api.ts";
import { Environment } from "#src/cloud/environment.ts";
import { UploadsApi } from "#src/cloud/uploads-api.ts";
import { ZephraCloud } from "#src/cloud/zephra-cloud.ts";

export interface GalleryCloudSeed {
  origin: string;
  username: string;
  accessToken: string;
  refreshToken: string;
  /** API keys by type, for pages that post to the gateway (device logs). */
  apiKeys?: Partial<Record<ApiKeyType, string>>;
}

declare global {
  interface Window {
    __galleryCloud?: GalleryCloudSeed;
  }
}

export interface GalleryCloud {
  cloud: ZephraCloud;
  content: ContentApi;
  uploads: UploadsApi;
  username: string;
}

let connected: Promise<GalleryCloud | undefined> | undefined;

/** The page's client, made the process-wide instances; undefined when no stand-in was seeded. */
export function connectGalleryCloud(): Promise<GalleryCloud | undefined> {
  connected ??= (async () => {
    const seed = window.__galleryCloud;
    if (seed === undefined) return undefined;
    const cloud = new ZephraCloud({
      environment: Environment.development,
      settings: {
        apiOrigin: seed.origin,
        apiGatewayOrigin: seed.origin,
        apiKeys: { ...seed.apiKeys },
      },
      packageInfo: { version: "2.1.0", buildNumber: "45" },
    });
    await cloud.refreshTokenIfNeeded(seed.accessToken, seed.refreshToken);
    const session = {
      appMode: "orvoZephraMode" as const,
      activeUser: { username: seed.username },
      refreshActiveUser: () => cloud.getProfile(),
    };
    const content = new ContentApi({ cloud, session });
    const uploads = new UploadsApi({
      cloud,
      content,
      session,
      signature: () => Promise.reject(new Error("the gallery has no pedal")),
      allowLoopbackHttp: true,
    });
    ZephraCloud.setInstance(cloud);
    ContentApi.setInstance(content);
    UploadsApi.setInstance(uploads);
    return { cloud, content, uploads, username: seed.username };
  })();
  return connected;
}

/** Journey side: seeds `page` (before it loads) with the stand-in's origin and a signed-in pair. */
export async function seedGalleryCloud(
  page: Page,
  stub: CloudStub,
  username = "adela",
  apiKeys: GalleryCloudSeed["apiKeys"] = {},
): Promise<void> {
  const user = stub.state.userByName(username);
  if (user === undefined) throw new Error(`no seed user ${username}`);
  const pair = stub.state.issueTokens(user);
  const seed: GalleryCloudSeed = { origin: stub.origin, username, ...pair, apiKeys };
  await page.addInitScript((s) => {
    window.__galleryCloud = s;
  }, seed);
}
