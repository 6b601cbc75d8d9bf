/**
 * What the kit gallery's journeys share: where the gallery runs, screenshots once transitions
 * settle, simulators its bridge reaches, and stand-in clouds for its pages, one whose seed
 * captures carry real model archives.
 */
import type { Page } from "@playwright/test";
import { buildCapturePayload, utf8Bytes } from "#src/protocol/payload.ts";
import { contentStateOf } from "#tools/cloud-stub/content-state.ts";
import { uploadsStateOf } from "#tools/cloud-stub/routes/uploads.ts";
import { startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { SIM_SIGNING_KEY } from "#tools/pedal-sim/sim-handlers.ts";
import { BRIDGE_PORTS_PATH } from "#test/gallery/server.ts";
import { settled } from "./settled.ts";

export const GALLERY_ORIGIN = `http://127.0.0.1:${process.env.GALLERY_PORT ?? 4817}`;
export const SHOTS = "shots/";
export { ERROR_TEXT } from "./app.ts";

/** A screenshot once the entry and tab transitions have finished. */
export async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}${name}.png` });
}

/** A simulator of the journey's own on a free port, which the gallery's bridge is told of. */
export async function startGallerySimulator(): Promise<PedalSimServer> {
  const sim = await PedalSimServer.start({ port: 0 });
  const answer = await fetch(GALLERY_ORIGIN + BRIDGE_PORTS_PATH, {
    method: "POST",
    body: String(sim.port),
  });
  if (answer.status !== 204) {
    await sim.close();
    throw new Error(`the gallery's bridge refused the simulator: ${await answer.text()}`);
  }
  return sim;
}

/** A stand-in cloud that answers the gallery's pages (and nothing else of the page's). */
export function startGalleryCloud(): Promise<CloudStub> {
  return startCloudStub({ allowedOrigins: [GALLERY_ORIGIN], onUnmatched: () => undefined });
}

/**
 * A stand-in cloud for the gallery that signs as the simulator expects; its two seed captures
 * get `model` as real archives, as the service stores uploaded ones.
 */
export async function startCaptureCloud(model: Uint8Array<ArrayBuffer>): Promise<CloudStub> {
  const stub = await startGalleryCloud();
  uploadsStateOf(stub.state).seed.pedalSigningKey = SIM_SIGNING_KEY;
  for (const id of ["cap-001", "cap-002"]) {
    const product = contentStateOf(stub.state).product(id);
    if (product === undefined) throw new Error(`no seed capture ${id}`);
    product.payload = await buildCapturePayload(product.hash, utf8Bytes("{}"), model);
  }
  return stub;
}
