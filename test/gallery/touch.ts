// Touch gestures for the kit journeys, sent through the browser's own input pipeline so that
// scrolling, pointer capture and pointercancel behave as on a phone.
import type { Locator, Page } from "@playwright/test";
import type { GalleryEvent } from "./events.ts";

export interface Point {
  x: number;
  y: number;
}

export async function centreOf(locator: Locator): Promise<Point> {
  // The box is null when the element isn't visible; throwing here stops a gesture from going to a
  // made-up point.
  const box = await locator.boundingBox();
  if (!box) throw new Error("element is not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export class Finger {
  readonly #page: Page;
  #cdp: Awaited<ReturnType<ReturnType<Page["context"]>["newCDPSession"]>> | undefined;

  constructor(page: Page) {
    this.#page = page;
  }

  /**
   * The first touch opens the DevTools session and later ones reuse it. Without a point the list
   * of touches is empty, which is how touchEnd says that no finger is left.
   */
  async #send(type: "touchStart" | "touchMove" | "touchEnd", at?: Point) {
    this.#cdp ??= await this.#page.context().newCDPSession(this.#page);
    await this.#cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y }] : [],
    });
  }

  down(at: Point) {
    return this.#send("touchStart", at);
  }

  async moveTo(from: Point, to: Point, steps = 10) {
    // Counting starts at 1 because `down` has already touched `from`, and the last step lands on
    // `to`: from x 0 to 100 in 10 steps sends 10, 20, up to 100.
    for (let i = 1; i <= steps; i++) {
      await this.#send("touchMove", {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    }
  }

  up() {
    return this.#send("touchEnd");
  }
}

export function events(page: Page): Promise<GalleryEvent[]> {
  return page.evaluate(() => window.__events);
}
