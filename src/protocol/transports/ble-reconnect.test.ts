// A failed automatic Bluetooth connect, through the real adapter, device and manager: bounded
// new searches with growing pauses, none once a screen stops the search.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLogSink, setLogSink } from "../logger.ts";
import { DeviceFilter } from "../devices/device-filter.ts";
import {
  DeviceManager,
  RECONNECT_BASE_DELAY_MS,
  RECONNECT_MAX_ATTEMPTS,
} from "../devices/device-manager.ts";
import { MemoryPedalSession } from "../devices/memory-pedal-session.ts";
import { BleAdapter } from "./ble-adapter.ts";
import { BleCentralError } from "./ble-central.ts";
import {
  NOTIFY_CHARACTERISTIC_UUID,
  PEDAL_SERVICE_UUID,
  REQUIRED_CHARACTERISTIC_UUID,
  WRITE_CHARACTERISTIC_UUID,
} from "./ble-device.ts";
import { FakeBleCentral } from "./fake-ble-central.ts";

const ID = "AA:BB:CC";
let central: FakeBleCentral;
let manager: DeviceManager;
let session: MemoryPedalSession;
let restoreLog: () => void;

beforeEach(() => {
  // The fake clock goes in before the manager is built, so the pauses between searches pass only
  // when a test advances the timers.
  vi.useFakeTimers();
  restoreLog = setLogSink(new MemoryLogSink());
  central = new FakeBleCentral();
  // A device waits for its own disconnect before it connects. With no delay there, advancing the
  // clock by 0 ms is enough to reach the connect.
  central.disconnectDelayMs = 0;
  // Each connect uses up one error, and a connect that finds none left succeeds. The first test
  // makes 1 + RECONNECT_MAX_ATTEMPTS connects that must all fail, so raising that limit to 10 or
  // more needs a longer list here.
  central.peripherals.set(ID, {
    services: [
      {
        uuid: PEDAL_SERVICE_UUID,
        characteristics: [
          REQUIRED_CHARACTERISTIC_UUID,
          WRITE_CHARACTERISTIC_UUID,
          NOTIFY_CHARACTERISTIC_UUID,
        ].map((uuid) => ({ uuid })),
      },
    ],
    connectErrors: Array.from(
      { length: 10 },
      () => new BleCentralError("timeout", "Connection timeout."),
    ),
  });
  session = new MemoryPedalSession();
  const adapter = new BleAdapter({
    central,
    packetSink: () => undefined,
    // `manager` is looked up when the callback runs, not here: the adapter has to exist before the
    // manager that is built from it below.
    onInterfaceConnectError: () => manager.retryAfterConnectFailure(),
    findRememberedDevice: (id) => session.findDevice(id),
  });
  manager = new DeviceManager(new Map([["ble", adapter]]), session);
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

const count = (op: string) => central.calls.filter((c) => c.op === op).length;
// The pedal is advertising: each new scan reports it once it has started.
async function advertise(): Promise<void> {
  // Lets the scan's pending start finish first. The second advance, after the sighting, carries
  // the automatic connect through to its failure or success.
  await vi.advanceTimersByTimeAsync(0);
  central.see({
    remoteId: ID,
    advertisedName: "Zephra",
    manufacturerData: [{ companyId: 1, data: new Uint8Array(12) }],
  });
  await vi.advanceTimersByTimeAsync(0);
}

describe("automatic reconnection after a Bluetooth connect failure", () => {
  it("searches again a bounded number of times, each after a longer pause, then gives up", async () => {
    manager.scanAndConnect(DeviceFilter.any());
    await advertise();
    expect(count("connect")).toBe(1);
    for (let attempt = 0; attempt < RECONNECT_MAX_ATTEMPTS; attempt++) {
      // The pause doubles each time: one base delay before the first retry, two before the second,
      // four before the third. Checking 1 ms early and then on the dot pins both ends of the
      // pause.
      const wait = RECONNECT_BASE_DELAY_MS * 2 ** attempt;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(count("startScan")).toBe(attempt + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(count("startScan")).toBe(attempt + 2);
      await advertise();
      expect(count("connect")).toBe(attempt + 2);
    }
    // A wait far longer than a base delay shows that the last failure schedules nothing more.
    await vi.advanceTimersByTimeAsync(RECONNECT_BASE_DELAY_MS * 100);
    expect(count("startScan")).toBe(1 + RECONNECT_MAX_ATTEMPTS);
    expect(session.currentDevice).toBeUndefined();
  });

  it("is retried by the run's device manager when no other answer is wired", async () => {
    // Without `onInterfaceConnectError` the device turns to `DeviceManager.current`, which is why
    // this manager comes from `init` and not from the constructor.
    const plain = new BleAdapter({ central, packetSink: () => undefined });
    const run = DeviceManager.init(new Map([["ble", plain]]), session);
    run.scanAndConnect(DeviceFilter.any());
    await advertise();
    expect(count("connect")).toBe(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_BASE_DELAY_MS);
    expect(count("startScan")).toBe(2);
    await run.stopScan();
  });

  it("starts no new search once a screen stops searching", async () => {
    manager.scanAndConnect(DeviceFilter.any());
    await advertise();
    // The stop falls inside the pause after the first failure, so it must also cancel the retry
    // already waiting, not just a running scan.
    await manager.stopScan();
    await vi.advanceTimersByTimeAsync(RECONNECT_BASE_DELAY_MS * 100);
    expect(count("startScan")).toBe(1);
  });

  it("connects when a later attempt succeeds, and counts afresh after that", async () => {
    central.peripherals.get(ID)!.connectErrors = [
      new BleCentralError("timeout", "Connection timeout."),
    ];
    manager.scanAndConnect(DeviceFilter.any());
    await advertise();
    await vi.advanceTimersByTimeAsync(RECONNECT_BASE_DELAY_MS);
    await advertise();
    expect(session.currentDevice?.isConnected).toBe(true);
    // Two scans found the pedal, yet it is remembered once.
    expect(session.previousDevices.map((d) => d.id)).toEqual([ID]);
  });
});
