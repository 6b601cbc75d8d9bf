// End to end over real HTTP and TCP on 127.0.0.1: the cloud client against the stand-in cloud,
// the link and simulator device against the pedal simulator. A capture goes from the pedal to
// the cloud and back into the pedal; a backup goes from the pedal to the cloud and is restored.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import { uploadsStateOf } from "#tools/cloud-stub/routes/uploads.ts";
import { FIRMWARE_SUFFIX } from "#tools/cloud-stub/uploads-seed.ts";
import { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { SIM_SIGNING_KEY } from "#tools/pedal-sim/sim-handlers.ts";
import { nodeTcpSocketFactory } from "#src/platform/tcp-socket-node.ts";
import { ZephraBackup } from "#src/protocol/backups.ts";
import { createDevice, registerDeviceFactory } from "#src/protocol/devices/device.ts";
import { DeviceManager } from "#src/protocol/devices/device-manager.ts";
import { MemoryPedalSession } from "#src/protocol/devices/memory-pedal-session.ts";
import {
  FirmwareLookupError,
  linkDownloadSignature,
  ZephraFirmware,
} from "#src/protocol/firmware.ts";
import {
  KelvorCaptureSummaryRecordSchema,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { ZephraVyrLibrary } from "#src/protocol/operations-library.ts";
import { md5Hex } from "#src/protocol/payload.ts";
import { TransferError, ZephraVyrTransfers } from "#src/protocol/transfers.ts";
import { udpDeviceFactory } from "#src/protocol/transports/udp-device.ts";
import { ContentApi } from "./content-api.ts";
import { toCaptureModel } from "./conversions.ts";
import { Environment } from "./environment.ts";
import { CaptureModel } from "./models/capture.ts";
import { ImpulseResponseModel } from "./models/impulse-response.ts";
import type { UserModel } from "./models/user.ts";
import { UploadsApi } from "./uploads-api.ts";
import { ZephraCloud } from "./zephra-cloud.ts";

const HASH = "feedc0de12345678";
/**
 * Byte i is (i * 17 + 3) mod 256, so the run starts 3, 20, 37, and at index 15 the sum 258 wraps
 * to 2. The pattern repeats only after 256 bytes, so a piece that lands a few bytes off shows up
 * in the comparison.
 */
const MODEL = Uint8Array.from({ length: 2600 }, (_, i) => (i * 17 + 3) & 0xff);

let stub: CloudStub;
let sim: PedalSimServer;
let session: MemoryPedalSession;
let link: ZephraVyrCommunication;
let cloud: ZephraCloud;
let restoreLog: () => void;

// The order matters: the log sink goes in before the rest can log, each server must be listening
// before its address is known, and the link must exist before a device hands packets to it. Both
// servers are started anew for each test.
beforeEach(async () => {
  restoreLog = setLogSink(new MemoryLogSink());
  stub = await startCloudStub();
  // Port 0 lets the system pick a free port; the device text below takes the chosen one from
  // `sim.port`.
  sim = await PedalSimServer.start({ port: 0 });
  session = new MemoryPedalSession();
  link = new ZephraVyrCommunication({ session });
  // `packetSink` reads `link` when it is called, so packets reach the link of the current test.
  registerDeviceFactory(
    "tcp",
    udpDeviceFactory({ sockets: nodeTcpSocketFactory, packetSink: () => link }),
  );
  // The backup tests list and restore under the same `1.2.3` that stands in this text.
  await new DeviceManager(new Map(), session).connect(
    createDevice(`tcp>127.0.0.1>${sim.port}>1.2.3+45`),
  );
  // Both origins point at the one stub, so API and gateway requests end up in the same state.
  cloud = new ZephraCloud({
    environment: Environment.development,
    settings: { apiOrigin: stub.origin, apiGatewayOrigin: stub.origin, apiKeys: {} },
    packageInfo: { version: "2.1.0", buildNumber: "45" },
  });
  const adela = stub.state.userByName("adela");
  const pair = await cloud.signin("adela", adela?.password ?? "");
  await cloud.refreshTokenIfNeeded(pair.accessToken, pair.refreshToken);
});

afterEach(async () => {
  // Whatever the start-up got to is stopped, also when a step of it failed.
  const running: Partial<{
    /**
     * A start-up step that threw leaves the later variables unset although their types deny it;
     * the partial type admits that, and the `?.` calls below skip them.
     */
    session: MemoryPedalSession;
    sim: PedalSimServer;
    stub: CloudStub;
    cloud: ZephraCloud;
  }> = { session, sim, stub, cloud };
  // The device hangs up while the simulator still listens. The log sink goes back last, so what
  // the shutdown logs still lands in the memory sink.
  await running.session?.currentDevice?.disconnect();
  await running.sim?.close();
  await running.stub?.close();
  running.cloud?.dispose();
  restoreLog();
});

/**
 * Needs the signed-in `cloud` and the connected `link` of `beforeEach`. One profile is fetched
 * here and shared, so the content and uploads clients refresh the same current user.
 */
async function services() {
  const user: { activeUser: UserModel | undefined } = { activeUser: await cloud.getProfile() };
  const userSession = {
    // A getter, not a copied value: once `refreshActiveUser` has replaced the profile, the next
    // read gives the new one.
    get activeUser() {
      return user.activeUser;
    },
    // The assignment is also the result, so one call both stores the fresh profile and resolves
    // with it.
    refreshActiveUser: async () => (user.activeUser = await cloud.getProfile()),
  };
  const library = new ZephraVyrLibrary<CaptureModel, ImpulseResponseModel>(link, {
    toCaptureModel: (record) => toCaptureModel(record),
    toImpulseResponseModel: (name, isFactory) =>
      new ImpulseResponseModel({ productId: name, name, isFactory }),
  });
  const content = new ContentApi({
    cloud,
    session: { appMode: "vyrMode", refreshActiveUser: userSession.refreshActiveUser },
  });
  const uploads = new UploadsApi({
    cloud,
    content,
    session: userSession,
    signature: linkDownloadSignature(link, library),
    allowLoopbackHttp: true,
  });
  const transfers = new ZephraVyrTransfers({ link, library, cloud: await uploads.transferPort() });
  const backups = new ZephraBackup({ link, library, cloud: uploads });
  return { library, uploads, transfers, backups, userId: user.activeUser?.id ?? "" };
}

describe("pedal and cloud together", () => {
  it("uploads a pedal capture, finds it by hash, and transfers it back into the pedal once", async () => {
    const { library, uploads, transfers, userId } = await services();
    const pedal = sim.library;
    // Written straight into the simulator's state, so nothing has crossed the link yet. The author
    // is the signed-in user.
    pedal.userCaptures = [
      {
        summary: create(KelvorCaptureSummaryRecordSchema, {
          name: "Bedroom Plexi",
          hash: HASH,
          author: { uuid: userId, username: "adela" },
          captureType: "amp_head",
          captureGain: 2,
          preferredInstrument: "guitar",
          tags: ["plexi"],
        }),
        payload: MODEL,
      },
    ];

    const [onPedal] = await library.getLibraryCaptures({ isFactoryContent: false });
    expect(onPedal?.hash).toBe(HASH);
    // The hash check above has already failed the test if the capture is undefined, so the cast
    // holds here.
    const toUpload = (onPedal as CaptureModel).copyWith({ authorId: userId });
    expect(await transfers.uploadCaptureToCloudCallback(toUpload, undefined, 0)).toBe(true);
    const received = uploadsStateOf(stub.state).uploads.at(-1);
    // If no upload arrived, the fallback compares an empty array with the 2600 bytes and the test
    // fails on the mismatch.
    expect(new Uint8Array(received?.model ?? [])).toEqual(MODEL);

    const id = await uploads.findProductIdForHash(HASH);
    expect(id).toBeDefined();

    // The pedal's library is emptied, as after deleting the capture on the pedal.
    pedal.userCaptures = [];
    // Emptying the simulator's list does not tell the library object, which has already listed the
    // capture, so its cache is cleared as well.
    library.clearUserCaptureCache();
    const found = await (await uploads.transferPort()).getCapture(id ?? "");
    const completed: number[] = [];
    // The indexes are collected in a list so that the check below also proves the callback ran
    // exactly once.
    const first = await transfers.transferToLibrary(found, {
      onTransferCompleted: (_product, index) => void completed.push(index),
    });
    expect(first.index).toBe(0);
    expect(completed).toEqual([0]);
    expect(pedal.userCaptures[0]?.summary.hash).toBe(HASH);
    expect(md5Hex(pedal.userCaptures[0]?.payload ?? new Uint8Array())).toBe(md5Hex(MODEL));
    expect(pedal.userCaptures[0]?.payload).toEqual(MODEL);

    // The same product again: the duplicate comes back as `error` on a resolved result, not as a
    // rejection, and the pedal keeps its single capture.
    const second = await transfers.transferToLibrary(found);
    expect(second.error).toBe(TransferError.duplicateItem);
    expect(pedal.userCaptures).toHaveLength(1);
  });

  it("backs the pedal up to the cloud and restores the same bytes", async () => {
    const { uploads, backups } = await services();
    // `Uint8Array.from` copies the bytes, so the expected value shares no memory with the
    // simulator's backup.
    const original = Uint8Array.from(sim.library.backup);
    const reply = await backups.createBackup();
    expect(reply?.backup?.payload).toEqual(original);
    expect(await backups.uploadBackupToCloud(reply)).toBe(true);
    const [stored] = await uploads.getBackups("1.2.3");
    expect(stored).toBeDefined();
    expect(uploadsStateOf(stub.state).backups[0]?.clientVersion).toBe("1.2.3");
    // Another firmware version has backups of its own.
    expect(await uploads.getBackups("1.2.4")).toEqual([]);
    // The pedal's contents change after the backup; the restore brings back the stored bytes.
    sim.library.backup = Uint8Array.of(1, 2, 3);
    expect(await backups.restoreBackup(stored!, "1.2.3")).toBe(true);
    expect(sim.library.backup).toEqual(original);
  });

  it("refuses to restore a backup whose download is empty, before the pedal hears of it", async () => {
    const { uploads, backups } = await services();
    expect(await backups.uploadBackupToCloud(await backups.createBackup())).toBe(true);
    const [stored] = await uploads.getBackups("1.2.3");
    // Set only after the upload and the listing, so those run normally and the empty body is met
    // by the restore.
    uploadsStateOf(stub.state).seed.emptyBackupDownload = true;
    // Marks where the restore's traffic begins: with 12 messages received so far, `slice(12)`
    // below keeps just those that came during the restore.
    const before = sim.pedal.received.length;
    // An empty body is no backup: the restore gives false, as for a missing one.
    await expect(backups.restoreBackup(stored!, "1.2.3")).resolves.toBe(false);
    expect(sim.pedal.received.slice(before).map((m) => m.messageType)).not.toContain(
      T.RestoreBackupRequestMessage,
    );
  });

  it("looks firmware up with the simulator's signature, downloads the image and pairs the pedal", async () => {
    const { uploads, library } = await services();
    // The stub is given the simulator's signing key, so that the signatures the pedal produces
    // match what the stub expects.
    uploadsStateOf(stub.state).seed.pedalSigningKey = SIM_SIGNING_KEY;
    const firmware = await ZephraFirmware.init({
      cloud: uploads,
      http: uploads.firmwareHttp,
      signature: linkDownloadSignature(link, library),
      packageInfo: () => Promise.resolve(cloud.packageInfo),
    });
    const answer = await firmware.getLatestFirmware();
    const seed = uploadsStateOf(stub.state).seed;
    expect(answer?.["versionId"]).toBe(seed.latest.versionId);
    const image = await firmware.downloadLatestFirmwareUrl(String(answer?.["url"]));
    expect(image).toEqual(new Uint8Array(seed.latest.image ?? []));
    const beta = await firmware.getLatestFirmware({ suffix: "beta" });
    expect(beta?.["versionId"]).toBe(seed.bySuffix["beta"]?.versionId);
    // The releases a firmware page must refuse to send, and the newest notes in UTF-8.
    const noVersion = await firmware.getLatestFirmware({ suffix: FIRMWARE_SUFFIX.noVersion });
    // A release without a version still gives an answer with a url. The `versionId` key must be
    // absent altogether; a key holding undefined would fail the next check.
    expect(noVersion?.["url"]).toEqual(expect.any(String));
    expect(noVersion).not.toHaveProperty("versionId");
    // The same answer for one pedal's lookups without a suffix, by its serial number.
    seed.releaseBySerial[sim.library.serialNumber] = FIRMWARE_SUFFIX.noVersion;
    expect(await firmware.getLatestFirmware()).toEqual(noVersion);
    delete seed.releaseBySerial[sim.library.serialNumber];
    // The image url comes out of the lookup's answer, so every suffix needs a lookup before its
    // download.
    const imageOf = async (suffix: string) => {
      const found = await firmware.getLatestFirmware({ suffix });
      return firmware.downloadLatestFirmwareUrl(String(found?.["url"]));
    };
    // An empty image and a missing one differ: the first gives a zero-length array, which is
    // truthy, the second gives undefined. A caller has to check the length as well as the
    // presence.
    expect(await imageOf(FIRMWARE_SUFFIX.emptyImage)).toEqual(new Uint8Array(0));
    expect(await imageOf(FIRMWARE_SUFFIX.missingImage)).toBeUndefined();
    // An unknown suffix rejects, unlike the missing image above, which resolves with undefined.
    await expect(firmware.getLatestFirmware({ suffix: "no-such-release" })).rejects.toThrow(
      FirmwareLookupError,
    );
    // The release notes come through the same download method as the image, as raw bytes.
    // `TextDecoder` reads UTF-8 by default, so the umlauts match only if the bytes arrived
    // unchanged.
    const notes = await firmware.downloadLatestFirmwareUrl(String(answer?.["changelogUrl"]));
    expect(new TextDecoder().decode(notes)).toContain("Größere Bänke");
    await uploads.postPairingRequest();
    expect(uploadsStateOf(stub.state).pairings).toEqual([
      { user: "adela", serial: sim.library.serialNumber },
    ]);
  });
});
