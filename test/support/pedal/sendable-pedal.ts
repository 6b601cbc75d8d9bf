/**
 * A pedal and a cloud that cloud items can travel between, for the tests of sending to the
 * pedal: the memory pedal with the simulator's library, and the stand-in cloud in this process
 * holding adela's capture "cap-send" and the impulse response "ir-send" with real payloads.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { encodeBase64 } from "#src/protocol/payload.ts";
import type { VyrModelState } from "#src/protocol/vyr-model.ts";
import { journeyCapture } from "#tools/cloud-stub/content-seed.ts";
import { addJourneyProduct } from "#tools/cloud-stub/content-state.ts";
import { defaultSimLibraryState } from "#tools/pedal-sim/sim-handlers.ts";
import { memoryPedalLink } from "./memory-pedal-link.ts";
import { standInCloud, type StandInCloud } from "../cloud/stand-in-cloud.ts";

const fixtures = join(import.meta.dirname, "../../../src/protocol/fixtures/transfers");
/** A real capture download: its archive holds the model and the description of `CAPTURE_HASH`. */
const CAPTURE_PAYLOAD = readFileSync(join(fixtures, "capture.b64"), "utf8").trim();
export const CAPTURE_HASH = "0a1b2c3d4e5f6789";
const IR_BYTES = Uint8Array.from({ length: 700 }, (_, i) => (i * 3) & 0xff);

export const SENDABLE_CAPTURE_ID = "cap-send";
export const SENDABLE_IR_ID = "ir-send";

/**
 * The pair, with `state` in the app's model of the pedal and the capture named `captureName`;
 * the cloud is added to `clouds`, which the test closes after each case.
 */
export async function sendablePedal(
  clouds: StandInCloud[],
  state: Partial<VyrModelState> = {},
  captureName = "Plexi Crunch",
) {
  const cloud = await standInCloud();
  clouds.push(cloud);
  const product = journeyCapture({
    id: SENDABLE_CAPTURE_ID,
    name: captureName,
    author: "adela",
    hash: CAPTURE_HASH,
    description: null,
    imageUri: null,
    imageStatus: null,
    published: true,
  });
  addJourneyProduct(cloud.stub.state, { ...product, payload: CAPTURE_PAYLOAD });
  addJourneyProduct(cloud.stub.state, {
    ...product,
    id: SENDABLE_IR_ID,
    type: "impulse_response",
    name: "Greenback 4x12",
    hash: "",
    payload: encodeBase64(IR_BYTES),
  });
  const p = memoryPedalLink({ lib: defaultSimLibraryState(), cloud });
  p.pedal.model.update(state);
  p.pedal.name = "my rig";
  return p;
}
