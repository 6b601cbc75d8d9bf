import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";

// Debian's chromium, never a downloaded browser: CHROMIUM_PATH wins, else the first on PATH.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return "/usr/bin/chromium";
}

const GALLERY_PORT = Number(process.env.GALLERY_PORT ?? 4817);
const GALLERY_URL = `http://127.0.0.1:${GALLERY_PORT}`;
// The embedded default (`tools/start.ts`) on ports of its own, with the test hooks built in.
const SHELL_APP_PORT = Number(process.env.SHELL_APP_PORT ?? 4193);
const SHELL_CLOUD_PORT = Number(process.env.SHELL_CLOUD_PORT ?? 8893);
const SHELL_SIM_PORT = Number(process.env.SHELL_SIM_PORT ?? 5593);
const SHELL_SIM_CONTROL_PORT = Number(process.env.SHELL_SIM_CONTROL_PORT ?? 5594);

// Nothing a journey loads may leave this machine, a name lookup included: every name but
// loopback is "not found" (test/e2e/support/test.ts also fails a journey for any request off it).
const LOOPBACK_ONLY = "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1";

export default defineConfig({
  testDir: "test/e2e",
  testMatch: "*.e2e.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "reports/playwright.json" }]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath: chromiumPath(), args: [LOOPBACK_ONLY] },
    trace: "off",
  },
  projects: [
    { name: "kit", testMatch: "kit-*.e2e.ts", use: { baseURL: GALLERY_URL } },
    { name: "overlays", testMatch: "overlays-*.e2e.ts", use: { baseURL: GALLERY_URL } },
    {
      name: "shell",
      testMatch: "shell-*.e2e.ts",
      fullyParallel: false,
      use: { baseURL: `http://127.0.0.1:${SHELL_APP_PORT}` },
    },
    {
      name: "account",
      testMatch: "account-*.e2e.ts",
      fullyParallel: false,
      // Same stand-in as the shell journeys, whose injected faults would hit these: run after.
      dependencies: ["shell"],
      use: { baseURL: `http://127.0.0.1:${SHELL_APP_PORT}` },
    },
    {
      name: "device",
      testMatch: "device-*.e2e.ts",
      testIgnore: "device-firmware-*.e2e.ts",
      fullyParallel: false,
      // One file at a time: the journeys share the stand-in's journal and injected faults, and
      // every start of the device tab asks for the Orvo feed that one of them counts.
      workers: 1,
      // The same stand-in again, with faults of its own: after the shell and account journeys.
      dependencies: ["account"],
      use: { baseURL: `http://127.0.0.1:${SHELL_APP_PORT}` },
    },
    {
      name: "firmware",
      testMatch: "device-firmware-*.e2e.ts",
      fullyParallel: false,
      // Three app starts and pedal homes of their own, whose requests the device journeys'
      // journal counts must not see: after them.
      dependencies: ["device"],
      use: { baseURL: `http://127.0.0.1:${SHELL_APP_PORT}` },
    },
    {
      name: "content",
      testMatch: "content-*.e2e.ts",
      testIgnore: ["content-my-*.e2e.ts", "content-search.e2e.ts"],
      fullyParallel: false,
      // One file at a time: the profile and send-to-friend journeys both change whom ada follows.
      workers: 1,
      // The cloud pages reset the stand-in's content and inject faults: after the device journeys.
      dependencies: ["firmware"],
      use: { baseURL: `http://127.0.0.1:${SHELL_APP_PORT}` },
    },
    {
      name: "profile",
      testMatch: ["content-my-*.e2e.ts", "content-search.e2e.ts"],
      fullyParallel: false,
      // One file at a time: these count the stand-in's searches, which any other page's lists
      // would add to.
      workers: 1,
      // The own uploads are counted against the seed, without the captures the content journeys
      // added for themselves: after those journeys, from a full reset.
      dependencies: ["content"],
      use: { baseURL: `http://127.0.0.1:${SHELL_APP_PORT}` },
    },
  ],
  webServer: [
    {
      // Builds the gallery itself so `npx playwright test` works on its own.
      command: `npx vite build --logLevel warn --config test/gallery/vite.config.ts && node test/gallery/server.ts`,
      url: `${GALLERY_URL}/`,
      env: { GALLERY_PORT: String(GALLERY_PORT) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node tools/start.ts --test-hooks --app-port ${SHELL_APP_PORT} --cloud-port ${SHELL_CLOUD_PORT} --sim-port ${SHELL_SIM_PORT} --sim-control-port ${SHELL_SIM_CONTROL_PORT}`,
      url: `http://127.0.0.1:${SHELL_APP_PORT}/`,
      env: {
        SHELL_CLOUD_PORT: String(SHELL_CLOUD_PORT),
        // Staging and production also point at the stand-in, for the environment switch.
        ...Object.fromEntries(
          ["STAGING", "PRODUCTION"].flatMap((env) => [
            [`VITE_ZEPHRA_${env}_API_ORIGIN`, `http://127.0.0.1:${SHELL_CLOUD_PORT}`],
            [`VITE_ZEPHRA_${env}_GATEWAY_ORIGIN`, `http://127.0.0.1:${SHELL_CLOUD_PORT}`],
            [`VITE_ZEPHRA_${env}_CONTENT_ORIGIN`, `http://127.0.0.1:${SHELL_CLOUD_PORT}`],
            [`VITE_ZEPHRA_${env}_WEB_ORIGIN`, `http://127.0.0.1:${SHELL_APP_PORT}`],
          ]),
        ),
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
