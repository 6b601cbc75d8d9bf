// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodedImage, decodeImage, useDecodedImage } from "./SpriteSheetPainter.tsx";

/**
 * The log of what FakeImage was asked to do, in order. It is emptied in place after each test,
 * since the class writes to this same array.
 */
const made: string[] = [];
let failing = new Set<string>();

/** Decodes of these addresses wait until their resolver is called. */
const held = new Map<string, () => void>();

class FakeImage {
  src = "";
  constructor() {
    made.push("image");
  }
  decode(): Promise<void> {
    made.push(`decode ${this.src}`);
    // An address must be in `held` before decode() is called for it. The placeholder there is then
    // replaced by this promise's own resolver, so calling the entry later finishes the decode.
    if (held.has(this.src)) return new Promise((resolve) => held.set(this.src, resolve));
    return failing.has(this.src) ? Promise.reject(new Error("broken")) : Promise.resolve();
  }
}
vi.stubGlobal("Image", FakeImage);

// Nothing here empties the picture cache itself, so a test that reused another's address could
// find it already decoded. Each test therefore keeps to an address of its own.
afterEach(() => {
  cleanup();
  made.length = 0;
  failing = new Set();
});

function Probe({ src }: { src: string }) {
  const image = useDecodedImage(src);
  return <span data-ready={image ? "yes" : "no"} />;
}

describe("the page-wide picture cache", () => {
  it("makes one Image and one decode per address for every user", async () => {
    const { container } = render(
      <>
        <Probe src="a.png" />
        <Probe src="a.png" />
        <Probe src="a.png" />
      </>,
    );
    // Joins the decode the probes started, and act applies their state updates before the spans
    // are read.
    await act(async () => {
      await decodeImage("a.png");
    });
    expect(made).toEqual(["image", "decode a.png"]);
    expect([...container.querySelectorAll("span")].map((s) => s.dataset.ready)).toEqual([
      "yes",
      "yes",
      "yes",
    ]);
    // A picture mounted later is there on its first render.
    const later = render(<Probe src="a.png" />);
    expect(later.container.querySelector("span")?.dataset.ready).toBe("yes");
    expect(made).toHaveLength(2);
  });

  it("forgets a failed decode so a later use tries again", async () => {
    failing.add("bad.png");
    await expect(decodeImage("bad.png")).rejects.toThrow("broken");
    expect(decodedImage("bad.png")).toBeUndefined();
    failing.clear();
    await decodeImage("bad.png");
    expect(decodedImage("bad.png")).toBeDefined();
    // Two Images: one for the failed try and one for the retry. A remembered failure would have
    // left it at one.
    expect(made.filter((m) => m === "image")).toHaveLength(2);
  });

  it("shows a picture another user decoded between this one's render and its effect", async () => {
    // Outside act, the effects run in a task of their own, after the decode's promise settles.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    held.set("race.png", () => undefined);
    const decoding = decodeImage("race.png");
    function Finisher() {
      // Layout effects run while the tree is committed, after Probe has rendered but before its
      // passive effects. The resolver is looked up only now, when decode() has already put the
      // real one in place of the placeholder.
      useLayoutEffect(() => held.get("race.png")?.());
      return null;
    }
    const host = document.createElement("div");
    const root = createRoot(host);
    try {
      root.render(
        <>
          <Probe src="race.png" />
          <Finisher />
        </>,
      );
      await decoding;
      await vi.waitFor(() => expect(host.querySelector("span")?.dataset.ready).toBe("yes"));
    } finally {
      // Also runs when the wait fails: a flag left off or an address left in `held` would change
      // how later tests behave.
      root.unmount();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
      held.clear();
    }
  });
});
