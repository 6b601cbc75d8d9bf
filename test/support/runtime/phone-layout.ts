/** jsdom lays nothing out: elements get a phone's size so that virtual lists show their rows. */
import { afterAll, beforeAll } from "vitest";

/** Call at the top of a test file: every element measures 390 × 800 while its tests run. */
export function installPhoneLayout(): void {
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, "clientHeight", {
      configurable: true,
      get: () => 800,
    });
    Object.defineProperty(HTMLElement.prototype, "clientWidth", {
      configurable: true,
      get: () => 390,
    });
  });
  afterAll(() => {
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  });
}
