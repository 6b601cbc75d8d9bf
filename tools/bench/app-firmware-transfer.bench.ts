/**
 * A firmware image sent to the pedal simulator from the firmware page of the app `npm start`
 * builds, at phone size with the CPU slowed 4×: signed in with the simulator remembered, reached
 * by taps (the device tab's newer-firmware row, its Update button, then UPDATE), the image the
 * stand-in offers. From the page's transferring screen (the pedal asked to prepare, then every
 * chunk written, its progress bar following them) until the pedal's result closes it, as a ratio
 * to the device's fixed pause after each chunk, the least the transfer takes (a fresh start per
 * round; medians). The pedal checks the image but does not install it. Beside it the floor: the
 * same number of pauses alone, as a chain of timers on a blank page slowed alike (a slowed page's
 * timers come late). Target: at most 1.1×.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { OperationStatus_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { MAX_PIECE_BYTES } from "#src/protocol/framing.ts";
import { TCP_WRITE_PACING_MS } from "#src/protocol/transports/udp-device.ts";
import { LATEST_IMAGE_BYTES } from "../cloud-stub/uploads-seed.ts";
import { pedalMessage } from "../pedal-sim/handlers.ts";
import type { PedalSimServer } from "../pedal-sim/server.ts";
import { BLANK_PATH } from "../app-server/server.ts";
import {
  embeddedApp,
  openPedalHome,
  openSignedIn,
  phonePage,
  tap,
  CPU_SLOWDOWN,
  startBenchSimulator,
} from "./app-bench.ts";
import { profileToFile } from "./cpu-profile.ts";
import { atMost, median, spread } from "./stats.ts";

const ROUNDS = 3;
const TARGET_RATIO = 1.1;
const PAGE = '[data-testid="firmware-update-page"]';

interface Transfer {
  ms: number;
  progress: number;
}

/**
 * Resolves, in the page, with how long the page stayed on its transferring screen and how often
 * its bar moved. It watches the page's state and its leaving (its navigator closes it, with
 * whatever holds it) through mutation observers, which ask the page for no frame of their own.
 */
function armTransfer(page: Page): Promise<Transfer> {
  return page.evaluate(
    (selector) =>
      new Promise<Transfer>((resolve) => {
        const shown = document.querySelector(selector);
        if (shown === null) throw new Error("no firmware page");
        let started: number | undefined;
        let progress = 0;
        const moved = new MutationObserver(() => (progress += 1));
        const look = () => {
          const state = shown.isConnected ? shown.getAttribute("data-state") : null;
          if (started === undefined && state === "transferring") {
            started = performance.now();
            const bar = shown.querySelector('[data-testid="firmware-progress"]');
            if (bar !== null) {
              moved.observe(bar, { attributes: true, attributeFilter: ["aria-valuenow"] });
            }
          } else if (started !== undefined && state !== "transferring") {
            moved.disconnect();
            states.disconnect();
            resolve({ ms: performance.now() - started, progress });
          }
        };
        const states = new MutationObserver(look);
        states.observe(shown, { attributes: true, attributeFilter: ["data-state"] });
        states.observe(document.body, { childList: true, subtree: true });
        look();
      }),
    PAGE,
  );
}

/**
 * The same number of pauses alone, each timer set from the one before, on a blank page of the
 * app's server slowed alike: how long a page's timers take to keep them, the floor of a transfer.
 */
async function pausesOnBlankPage(count: number): Promise<number> {
  const { origin } = await embeddedApp();
  const { context, page } = await phonePage();
  try {
    await page.goto(origin + BLANK_PATH, { waitUntil: "load" });
    return await page.evaluate(
      ({ count, pauseMs }) =>
        new Promise<number>((done) => {
          const started = performance.now();
          let left = count;
          const next = () => {
            left -= 1;
            if (left === 0) done(performance.now() - started);
            else setTimeout(next, pauseMs);
          };
          setTimeout(next, pauseMs);
        }),
      { count, pauseMs: TCP_WRITE_PACING_MS },
    );
  } finally {
    await context.close();
  }
}

/**
 * From the device tab, the firmware page opened by its newer-firmware row, its transfer started
 * and awaited; back on the device tab once the pedal's result closes the page.
 */
async function transferFromDeviceTab(page: Page): Promise<Transfer> {
  const row = page.getByTestId("firmware-available");
  await row.waitFor({ timeout: 30_000 });
  await row.getByTestId("firmware-update").tap();
  await page.locator(`${PAGE}[data-state="idle"]`).waitFor();
  // Let the start's state requests, log upload and firmware lookup settle.
  await page.waitForTimeout(2000);
  const transfer = armTransfer(page);
  await tap(page, "firmware-update-start");
  const done = await transfer;
  await page.locator(PAGE).waitFor({ state: "detached", timeout: 30_000 });
  return done;
}

/**
 * One transfer on a fresh start; with `profiled`, a CPU profile too (two more transfers, each
 * from a fresh start of the page: one traced, one sampled) under that name's figures.
 */
async function round(
  sim: PedalSimServer,
  profiled?: Record<string, unknown>,
): Promise<Transfer & { profile?: string }> {
  const { context, page, cdp } = await openPedalHome(sim.descriptor);
  try {
    const first = await transferFromDeviceTab(page);
    if (profiled === undefined) return first;
    // A finished update hides the banner until the pedal is found again: each transfer from a
    // fresh start of the page.
    const reopen = async () => {
      await openSignedIn(page);
      await tap(page, "tab-button-device_page");
      await page.getByTestId("vyr-home-tabs").waitFor({ timeout: 60_000 });
    };
    const profile = await profileToFile(
      cdp,
      "app-firmware-transfer",
      profiled,
      async () => {
        await transferFromDeviceTab(page);
      },
      reopen,
    );
    return { ...first, profile };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const sim = await startBenchSimulator();
  sim.pedal.state.firmwareVersion = "1.1.0";
  let checked = 0;
  // Checked as the pedal checks it, not installed: the pedal stays as it was for the next round.
  sim.pedal.on(T.FirmwareUpdateRequestMessage, (m) => {
    const data = (m.message as { data?: { payload: Uint8Array; md5Hash: string } }).data;
    const good =
      data !== undefined && createHash("md5").update(data.payload).digest("hex") === data.md5Hash;
    if (good) checked += 1;
    return [
      pedalMessage(T.FirmwareUpdateResponseMessage, {
        status: good ? OperationStatus_Enum.Success : OperationStatus_Enum.Failure,
      }),
    ];
  });
  try {
    const chunks = Math.ceil(LATEST_IMAGE_BYTES / MAX_PIECE_BYTES);
    const pauses = chunks * TCP_WRITE_PACING_MS;
    const transfers: Transfer[] = [];
    const floors: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Each round beside its own floor: a shared machine's load sways both alike.
      floors.push((await pausesOnBlankPage(chunks)) / pauses);
      transfers.push(await round(sim));
    }
    const ratios = transfers.map((t) => t.ms / pauses);
    console.log(
      `firmware transfer from the firmware page, CPU slowed ${CPU_SLOWDOWN}×: ${LATEST_IMAGE_BYTES} bytes` +
        ` (about ${chunks} chunks) in ${median(transfers.map((t) => t.ms)).toFixed(0)} ms (median of ${ROUNDS});` +
        ` the device's ${TCP_WRITE_PACING_MS} ms pause per chunk alone ${pauses} ms;` +
        ` ${checked} images checked good, the bar moved ${median(transfers.map((t) => t.progress))} times`,
    );
    console.log(
      "  " +
        atMost("transfer ÷ pauses", median(ratios), TARGET_RATIO) +
        `; min / median / max ${spread(ratios)}×; floor ${median(floors).toFixed(2)}× (the` +
        ` ${chunks} pauses alone, chained timers on a blank page slowed alike)`,
    );
    if (median(ratios) > TARGET_RATIO) {
      const { profile } = await round(sim, { ratio: median(ratios) });
      console.log(`  profile of one transfer: ${profile}`);
    }
  } finally {
    await sim.close();
  }
}
