/*
 * Runs a simulator, its HTTP control port and an app-side link together on the loopback address,
 * and compares what the app sent with what the port reports. Commands and queries go over HTTP
 * while messages travel over the device connection, so a test has to wait for the simulator to
 * catch up before it asks. The training run is checked apart from these, on a fake clock and
 * without an app.
 */
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { binaryFileRecord } from "#src/protocol/operations-library.ts";
import { MemoryPedalSession } from "#src/protocol/devices/memory-pedal-session.ts";
import { UdpDevice } from "#src/protocol/transports/udp-device.ts";
import { nodeTcpSocketFactory } from "#src/platform/tcp-socket-node.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { startSimControl, type SimControlServer } from "./control-server.ts";
import { pedalMessage } from "./handlers.ts";
import { PedalSimServer, TRAINING_STEP_MS } from "./server.ts";
import { until } from "./wait.ts";

describe("the simulator's control port", () => {
  let sim: PedalSimServer;
  let control: SimControlServer;
  let device: UdpDevice;
  let link: ZephraVyrCommunication;

  beforeEach(async () => {
    sim = await PedalSimServer.start();
    control = await startSimControl(sim);
    const session = new MemoryPedalSession();
    link = new ZephraVyrCommunication({ session });
    device = new UdpDevice("127.0.0.1", sim.port, undefined, {
      sockets: nodeTcpSocketFactory,
      packetSink: () => link,
    });
    session.currentDevice = device;
    await device.connect();
    // Waits for the simulator's own view of the connection, since connect settling on the app side
    // speaks only for the app.
    await until(() => sim.hasConnection, "the connection");
  });
  afterEach(async () => {
    await device.disconnect();
    await control.close();
    await sim.close();
  });

  // Each answer line comes back with a line break after it, which is why the reset answer below
  // ends in one.
  const command = async (line: string) =>
    (await fetch(control.origin + "/command", { method: "POST", body: line })).text();
  const getJson = async (path: string) => (await fetch(control.origin + path)).json();

  it("runs a command and shows what the app sent, with its bytes, and what the library holds", async () => {
    expect(await command("state")).toMatch(/^firmware 1\.2\.3\+45, preset 0/);
    // The values count up and wrap after 255, so 700 bytes contain every byte value, and the
    // record is long enough to travel in two chunks.
    const bytes = Uint8Array.from({ length: 700 }, (_, i) => i & 0xff);
    await link.sendVyrMessage(
      pedalMessage(T.SaveImpulseResponseRequestMessage, {
        impulseResponseData: binaryFileRecord(bytes),
        impulseResponseName: "Room.wav",
        cloudUuid: "ir-9",
      }),
    );
    // The save is complete once a third impulse response is held; querying earlier could show the
    // library without it.
    await until(() => sim.library.userImpulseResponses.length === 3, "the save");
    const received = (await getJson(`/received?code=${T.SaveImpulseResponseRequestMessage}`)) as {
      entries: { name: string; chunks: number; message: Record<string, unknown> }[];
    };
    const [entry] = received.entries;
    expect(entry?.name).toBe("SaveImpulseResponseRequestMessage");
    expect(entry?.chunks).toBe(2);
    // Protobuf JSON writes a bytes field as base64, so the payload is decoded before it is
    // compared.
    const data = entry?.message["impulseResponseData"] as { payload: string; md5Hash: string };
    expect(Buffer.from(data.payload, "base64")).toEqual(Buffer.from(bytes));
    expect(data.md5Hash).toBe(binaryFileRecord(bytes).md5Hash);
    const library = (await getJson("/library")) as {
      userImpulseResponses: { name: string; bytes: number; md5: string }[];
    };
    // The name is listed without its .wav ending. Size and MD5 are computed from the payload the
    // library holds, so they show that the whole file arrived.
    expect(library.userImpulseResponses.at(-1)).toEqual({
      name: "Room",
      bytes: 700,
      md5: data.md5Hash,
    });
  });

  it("puts the pedal back to its defaults on reset", async () => {
    // Two unrelated things are disturbed, the firmware version and the list of captures. The
    // answer shows the first restored, the library the second.
    sim.pedal.state.firmwareVersion = "1.3.0";
    sim.library.userCaptures.length = 0;
    expect(await command("reset")).toBe(`reset: tcp>127.0.0.1>${sim.port}>1.2.3+45\n`);
    expect(sim.library.userCaptures).toHaveLength(2);
  });

  it("refuses requests from a web page or for another host name", async () => {
    // Uses node's request because it sends a given Host header in place of the one it would derive
    // from host and port.
    const status = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(control.origin + "/command");
        const r = request(
          { host: url.hostname, port: url.port, path: url.pathname, method: "POST", headers },
          (answer) => {
            // The body is not needed but has to be drained, or the response would never end and
            // would hold its socket.
            answer.resume();
            resolve(answer.statusCode ?? 0);
          },
        );
        r.on("error", reject);
        r.end("disconnect");
      });
    // Each request breaks one rule only: this one has the right Host but an Origin, the next has
    // no Origin but a foreign Host.
    expect(await status({ Origin: "https://elsewhere.example" })).toBe(403);
    expect(await status({ Host: "rebound.example:80" })).toBe(403);
    expect(sim.hasConnection).toBe(true);
  });
});

describe("the simulator's training run", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reports its progress about every second and a half, as a pedal does", async () => {
    const sim = await PedalSimServer.start();
    try {
      // The server starts on real time; the fake clock must be in place before the run sets its
      // timers, or advancing would not fire them.
      vi.useFakeTimers();
      const pushed: AnyVyrMessage[] = [];
      sim.pedal.onPush((m) => pushed.push(m));
      const run = sim.followUps.get(T.StartTrainingMessage)!(sim);
      const progress = () => pushed.filter((m) => m.messageType === T.TrainingProgressMessage);
      // The first progress message goes out at once, before any time passes; the second is due
      // exactly one step later.
      expect(progress()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(TRAINING_STEP_MS - 10);
      expect(progress()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(10);
      expect(progress()).toHaveLength(2);
      // Ten more steps are enough for the run to finish, and the async form lets its promises
      // settle between timers.
      await vi.advanceTimersByTimeAsync(TRAINING_STEP_MS * 10);
      await run;
      expect(pushed.at(-1)?.messageType).toBe(T.TrainingCompletedMessage);
    } finally {
      // Real time returns before the close, also when an expectation above has failed.
      vi.useRealTimers();
      await sim.close();
    }
  });
});
