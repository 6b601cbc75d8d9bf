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

// The app journeys need no server here: each worker runs an embedded default of its own
// (test/e2e/support/test.ts), so they run in parallel like any other test. Its build is kept
// per parallel slot for this run, which the workers know by this id.
process.env.E2E_RUN_ID ??= `${process.pid}-${Date.now()}`;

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
    { name: "shell", testMatch: ["shell-*.e2e.ts", "account-*.e2e.ts"] },
    { name: "device", testMatch: "device-*.e2e.ts" },
    { name: "content", testMatch: "content-*.e2e.ts" },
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
  ],
});
