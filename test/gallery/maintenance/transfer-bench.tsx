// The firmware transfer bench's page: a firmware image sent to the journey's simulator either
// from the firmware page's own state machine with its live progress bar on screen, or by the bare
// `sendFirmware` call with nothing drawn. The device writes without its per-chunk pause, whose
// fixed sleep would hide what the page costs. `window.__firmwareBench` runs one of each.
import { useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { pedalLibraryModels } from "../../../src/app/pedal-services.ts";
import {
  FirmwareUpdateModel,
  PREPARE_TIMEOUT_MS,
} from "../../../src/app/screens/maintenance/firmware-update-model.ts";
import { FirmwareUpdateView } from "../../../src/app/screens/maintenance/VyrFirmwareUpdate.tsx";
import { bridgeTcpSocketFactory } from "../../../src/platform/tcp-socket-ws.ts";
import { MemoryPedalSession } from "../../../src/protocol/devices/memory-pedal-session.ts";
import {
  OperationStatus_Enum,
  VyrMessageType_Enum as T,
} from "../../../src/protocol/gen/vyr_pb.js";
import { ZephraVyrCommunication } from "../../../src/protocol/link.ts";
import { ZephraVyrLibrary } from "../../../src/protocol/operations-library.ts";
import { UdpDevice } from "../../../src/protocol/transports/udp-device.ts";
import type { AnyVyrMessage } from "../../../src/protocol/vyr-message.ts";
import type { GalleryRoute } from "../routes.tsx";
import { simulatorPort } from "../pedal/connect.ts";

/**
 * The two ends a run needs: the library sends through `link`, and the pedal's answers are read
 * from the same link's incoming stream.
 */
interface Rig {
  link: ZephraVyrCommunication;
  library: ZephraVyrLibrary<unknown, unknown>;
}

/**
 * Wires the session, link and device in a ring: the link reaches the device through the session,
 * and the device hands its packets back to the link through `packetSink`.
 */
async function connect(port: number): Promise<Rig> {
  const session = new MemoryPedalSession();
  const link = new ZephraVyrCommunication({ session });
  const device = new UdpDevice("127.0.0.1", port, undefined, {
    sockets: bridgeTcpSocketFactory(window.location.origin),
    packetSink: () => link,
    writePacingMs: 0,
  });
  // Set before connecting, so the session already holds the device when its first packets reach
  // the link.
  session.currentDevice = device;
  await device.connect();
  return { link, library: new ZephraVyrLibrary(link, pedalLibraryModels) as never };
}

/**
 * A repeatable pattern, so runs of one size send the same bytes: index 0 gives 7, 1 gives 38, and
 * 9 gives 286, which the mask cuts to 30. The pattern repeats every 256 bytes.
 */
function image(bytes: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes).map((_, i) => (i * 31 + 7) & 0xff);
}

/** Resolves with the next transfer result the pedal sends. */
function nextResult(link: ZephraVyrCommunication): Promise<OperationStatus_Enum> {
  // The executor runs at once, so the subscription stands as soon as this function returns. Other
  // message types pass by, and the first result ends the subscription, leaving no listener behind
  // for the next run.
  return new Promise((resolve) => {
    const s = link.incomingValueStreamController.stream.subscribe((m: AnyVyrMessage) => {
      if (m.messageType !== T.FirmwareUpdateResponseMessage) return;
      s.unsubscribe();
      resolve(m.message.status);
    });
  });
}

/** The bare call: the image out, until the pedal's result is in. */
async function timePlain(rig: Rig, bytes: number): Promise<number> {
  // Built before the clock starts, so making the bytes is not part of the measured time.
  const data = image(bytes);
  const started = performance.now();
  // Subscribed before the send: a result that arrives before `sendFirmware` resolves would
  // otherwise be missed.
  const result = nextResult(rig.link);
  await rig.library.sendFirmware(data, "bench");
  // A refused image throws instead of returning a time, so a failed transfer cannot pass for a
  // fast one.
  if ((await result) !== OperationStatus_Enum.Success) throw new Error("the pedal refused");
  return performance.now() - started;
}

/** The page: UPDATE to the pedal's result, the state machine driving the drawn screen. */
async function timePage(rig: Rig, root: Root, bytes: number): Promise<number> {
  const data = image(bytes);
  // The promise's executor fills this in synchronously, so it is set well before the model can
  // call `transferCompleted`.
  let done: (() => void) | undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const model = new FirmwareUpdateModel({
    legacy: false,
    session: {
      isUpdatingFirmware: false,
      firmwareUpdateSuffix: undefined,
      firmwareUpdateLoopCount: 0,
    },
    // The lookup and the download resolve at once with ready data, which keeps network time out of
    // the result; `prepare` and `sendFirmware` do go to the pedal.
    lookup: () => Promise.resolve({ url: "https://cloud.test/fw.bin", versionId: "bench" }),
    download: () => Promise.resolve(data),
    prepare: async () =>
      (
        await rig.link.requestResponseCall(
          () => rig.library.sendPrepareForFirmwareUpdateRequest(),
          T.PrepareForFirmwareUpdateResponseMessage,
          { timeoutMs: PREPARE_TIMEOUT_MS },
        )
      )?.status,
    sendFirmware: (d, version, onProgress) => rig.library.sendFirmware(d, version, onProgress),
    subscribeMessages: (listener) => {
      const s = rig.link.incomingValueStreamController.stream.subscribe(listener);
      return () => s.unsubscribe();
    },
    transferCompleted: () => done?.(),
    showErrorDialog: () => {
      throw new Error("the page showed its error dialog");
    },
    guard: (call) => call,
    currentRevision: "",
    serialNumber: "bench",
  });
  // `flushSync` commits the screen before the next line runs, so its first drawing falls outside
  // the measured time and only the later updates count.
  flushSync(() => root.render(<Screen model={model} />));
  model.start();
  // The time runs from `update()` to `transferCompleted`; `start()` before it and `dispose()`
  // after it are left out.
  const started = performance.now();
  model.update();
  await finished;
  const ms = performance.now() - started;
  model.dispose();
  return ms;
}

function Screen({ model }: { model: FirmwareUpdateModel }) {
  const [snapshot, setSnapshot] = useState(model.snapshot);
  // Copies the model's snapshot into React state on each notification, which is what redraws the
  // progress. Since each run brings a new model, the effect depends on it and moves the
  // subscription over.
  useEffect(() => model.subscribe(() => setSnapshot(model.snapshot)), [model]);
  return (
    <FirmwareUpdateView
      model={model}
      snapshot={snapshot}
      legacy={false}
      deviceName="Vesk Zephra"
      running="1.1.0"
      suffixPending={false}
      loopCount={0}
      onChangeLog={() => undefined}
      onCancel={() => undefined}
    />
  );
}

/**
 * Optional, because it is set only once the simulator is connected.
 */
declare global {
  interface Window {
    __firmwareBench?: {
      plain(bytes: number): Promise<number>;
      page(bytes: number): Promise<number>;
    };
  }
}

function TransferBench() {
  const [state, setState] = useState(() =>
    simulatorPort() === undefined ? "no simulator" : "connecting",
  );
  useEffect(() => {
    const port = simulatorPort();
    if (port === undefined) return;
    void connect(port).then((rig) => {
      // A second React root inside a div that this component renders without children, so a change
      // of `data-state` leaves the drawn firmware screen alone.
      const host = document.getElementById("firmware-bench-screen")!;
      const root = createRoot(host);
      window.__firmwareBench = {
        plain: (bytes) => timePlain(rig, bytes),
        page: (bytes) => timePage(rig, root, bytes),
      };
      // Comes after `__firmwareBench` is assigned, so whoever waits for `ready` in `data-state`
      // finds both calls in place.
      setState("ready");
    });
  }, []);
  return (
    <div data-testid="firmware-bench" data-state={state}>
      <div id="firmware-bench-screen" style={{ position: "fixed", inset: 0, zIndex: 1 }} />
    </div>
  );
}

export const FIRMWARE_BENCH_ROUTES: GalleryRoute[] = [
  { id: "firmware-transfer-bench", render: () => <TransferBench /> },
];
