// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ZephraNetworkImage } from "./ZephraNetworkImage.tsx";

afterEach(cleanup);

/** Renders the image for `url` (no Cache Storage here: the browser loads it) until it shows. */
async function shown(ui: ReactElement) {
  const view = render(ui);
  // Loading takes several promise steps even without Cache Storage, since the disk cache awaits
  // its opening before it hands back the address. The async act lets them settle and applies the
  // resulting state update, so the img is there to query.
  await act(async () => {
    await Promise.resolve();
  });
  return view;
}

describe("a network picture the browser cannot draw", () => {
  it.each([
    ["drawn by the kit", undefined],
    ["drawn by an image builder", (src: string) => <img src={src} alt="" data-built="" />],
  ])("gives way to the error builder when %s", async (_, imageBuilder) => {
    const { container } = await shown(
      <ZephraNetworkImage
        imageUrl="http://127.0.0.1:9/files/images/none.jpg"
        imageBuilder={imageBuilder}
        errorBuilder={() => <span data-testid="placeholder" />}
      />,
    );
    const img = container.querySelector("img");
    // The address comes through unchanged, not as a blob: one, because a direct load returns the
    // url it was given.
    expect(img?.getAttribute("src")).toBe("http://127.0.0.1:9/files/images/none.jpg");
    // jsdom fetches no pictures by default, so the failure is dispatched by hand. Such an event
    // does not bubble: an ancestor can notice it only in the capture phase.
    act(() => {
      img?.dispatchEvent(new Event("error"));
    });
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("[data-testid=placeholder]")).not.toBeNull();
    expect(container.querySelector("[data-state=error]")).not.toBeNull();
  });

  it("keeps the built picture when only another element of the builder fails", async () => {
    const { container } = await shown(
      <ZephraNetworkImage
        imageUrl="http://127.0.0.1:9/a.jpg"
        imageBuilder={(src) => (
          <span>
            <img src={src} alt="" />
            <video data-testid="clip" />
          </span>
        )}
        errorBuilder={() => <span data-testid="placeholder" />}
      />,
    );
    act(() => {
      container.querySelector("video")?.dispatchEvent(new Event("error"));
    });
    // A failed picture loses its img, as the test above shows, so finding one here means the
    // video's error was ignored.
    expect(container.querySelector("img")).not.toBeNull();
  });
});
