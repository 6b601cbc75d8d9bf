/**
 * The `test` every journey imports: Playwright's, with a guard that nothing the page loads
 * leaves this machine. The browser resolves no name but loopback (the launch options in
 * playwright.config.ts); this guard also refuses, and fails the journey for, any request to an
 * address off loopback, so a fixture that names one is found at once.
 */
import { test as base, expect, type Page } from "@playwright/test";

export { expect };

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);
/** Addresses that never reach a network. */
const LOCAL_SCHEMES = new Set(["data:", "blob:", "about:", "chrome-extension:"]);

/** True when `address` stays on this machine. */
export function staysOnThisMachine(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return LOCAL_SCHEMES.has(url.protocol) || LOOPBACK_HOSTS.has(url.hostname);
}

export const test = base.extend<{ offLoopbackGuard: void }>({
  offLoopbackGuard: [
    async ({ context }, use, testInfo) => {
      const refused: string[] = [];
      await context.route(
        (url) => !staysOnThisMachine(url.href),
        (route) => {
          refused.push(`${route.request().method()} ${route.request().url()}`);
          return route.abort("blockedbyclient");
        },
      );
      const watch = (page: Page) =>
        page.on("websocket", (socket) => {
          if (!staysOnThisMachine(socket.url())) refused.push(`WebSocket ${socket.url()}`);
        });
      context.pages().forEach(watch);
      context.on("page", watch);
      await use();
      expect(refused, `requests off this machine in "${testInfo.title}"`).toEqual([]);
    },
    { auto: true },
  ],
});
