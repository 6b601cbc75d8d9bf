// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodedImage, decodeImage, useDecodedImage } from "./SpriteSheetPainter.tsx";

const made: string[] = [];
let failing = new Set<string>();

class FakeImage {
  src = "";
  constructor() {
    made.push("image");
  }
  decode(): Promise<void> {
    made.push(`decode ${this.src}`);
    return failing.has(this.src) ? Promise.reject(new Error("broken")) : Promise.resolve();
  }
}
vi.stubGlobal("Image", FakeImage);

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
    expect(made.filter((m) => m === "image")).toHaveLength(2);
  });
});
