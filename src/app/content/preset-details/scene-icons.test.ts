/*
 * Runs loadSceneIcons against in-memory loaders, so nothing is fetched or decoded. The fake
 * loaders write each path or address to a shared list before they answer, and the log goes to a
 * second list. The tests compare those lists with the returned map. Each fake picture carries the
 * address it came from, which shows whether a glyph got its own picture or the fallback.
 */
import { describe, expect, it } from "vitest";
import { Block, DEFAULT_BLOCK_COLOR, Details, Position } from "#src/cloud/models/preset.ts";
import { NetworkImageError } from "#src/ui/image-cache.ts";
import type { DecodedIcon } from "./preset-painter.ts";
import { loadSceneIcons, type SceneIconDeps } from "./scene-icons.ts";

const HOST = "http://127.0.0.1:9";

/**
 * Makes one block per glyph, in argument order, with the index as its column. Repeated glyphs stay
 * separate blocks. The loader reads only `glyph`, so the other fields are filler.
 */
function withGlyphs(...glyphs: string[]): Details {
  return new Details({
    blocks: glyphs.map(
      (glyph, i) =>
        new Block({
          category: "delay",
          modelIcon: "",
          modelId: String(i),
          name: "b" + i,
          type: "delay",
          trademark: null,
          position: new Position(i, 0),
          bypassed: false,
          categoryColor: DEFAULT_BLOCK_COLOR,
          pluginAcronym: null,
          glyph,
          sideChainSource: false,
          sideChainSink: false,
        }),
    ),
    scenes: [],
    inputs: [],
    outputs: [],
    splitControlPoints: [],
  });
}

/**
 * The image is a plain object behind a cast, which works because the loader stores pictures
 * without drawing them.
 */
const icon = (from: string): DecodedIcon => ({
  image: { from } as unknown as CanvasImageSource,
  width: 72,
  height: 72,
  scale: 3,
});
/**
 * Gives undefined for a missing picture, so an absent key fails the comparison instead of
 * throwing.
 */
const from = (i: DecodedIcon | undefined) => (i?.image as { from: string } | undefined)?.from;

/** Records every load in order; `urls` answers the host's addresses (or throws what it holds). */
function deps(urls: Record<string, DecodedIcon | Error> = {}, brokenAssets: string[] = []) {
  const order: string[] = [];
  const logs: string[] = [];
  const d: SceneIconDeps = {
    contentHost: HOST,
    loadAsset: async (path) => {
      // Recorded before the failure check, so failed attempts show up in the order too.
      order.push(path);
      if (brokenAssets.includes(path)) throw new Error("bad png");
      return icon(path);
    },
    loadUrl: async (url) => {
      order.push(url);
      const answer = urls[url];
      // An address not listed answers as a 404, which the loader logs as a failed fetch. A listed
      // Error is thrown as it is and takes the general error path.
      if (answer === undefined) throw new NetworkImageError(url, 404);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    log: (m) => logs.push(m),
  };
  return { d, order, logs };
}

describe("loadSceneIcons", () => {
  it("loads the three marks, then each block's glyph: bundled, else the host, else unknown", async () => {
    const hosted = `${HOST}/device_icons/fuzz_drive.png`;
    const { d, order, logs } = deps({ [hosted]: icon("host") });
    const icons = await loadSceneIcons(withGlyphs("delay_32", "fuzz_drive", "no_such"), d);
    // An exact order can be expected because the loader awaits each picture before asking for the
    // next.
    expect(order).toEqual([
      "assets/images/device_icons/capture_small.png",
      "assets/images/device_icons/sidechain_source.png",
      "assets/images/device_icons/sidechain_sink.png",
      "assets/images/device_icons/delay_32.png",
      hosted,
      `${HOST}/device_icons/no_such.png`,
      "assets/images/device_icons/unknown.png",
    ]);
    // The fallback picture sits under the glyph that wanted it, so "unknown" is not a key here.
    expect([...icons.keys()]).toEqual([
      "capture_small",
      "sidechain_source",
      "sidechain_sink",
      "delay_32",
      "fuzz_drive",
      "no_such",
    ]);
    expect(from(icons.get("fuzz_drive"))).toBe("host");
    expect(from(icons.get("no_such"))).toBe("assets/images/device_icons/unknown.png");
    expect(logs).toEqual([
      `Failed to fetch image from the cloud uri: ${HOST}/device_icons/no_such.png`,
    ]);
  });

  it("a request or decoding failure logs the error and stores unknown under the glyph", async () => {
    const hosted = `${HOST}/device_icons/fuzz_drive.png`;
    const { d, logs } = deps({ [hosted]: new TypeError("Failed to fetch") }, [
      "assets/images/device_icons/delay_32.png",
    ]);
    const icons = await loadSceneIcons(withGlyphs("fuzz_drive", "delay_32"), d);
    expect(from(icons.get("fuzz_drive"))).toBe("assets/images/device_icons/unknown.png");
    expect(from(icons.get("delay_32"))).toBe("assets/images/device_icons/unknown.png");
    // One message per failed block, in block order; the fallback itself loads, so it adds none.
    expect(logs).toEqual([
      "Error loading image: TypeError: Failed to fetch",
      "Error loading image: Error: bad png",
    ]);
  });

  it("never asks the host for a glyph that could leave its folder, nor without a host", async () => {
    const { d, order } = deps();
    const icons = await loadSceneIcons(withGlyphs("../user/profile", "a b", "x.png?y"), d);
    expect(order.filter((o) => o.startsWith("http"))).toEqual([]);
    expect(from(icons.get("../user/profile"))).toBe("assets/images/device_icons/unknown.png");

    // Fresh deps start with an empty order list. `loadUrl` is still present and recording, so a
    // request made without a host would be seen.
    const offline = deps();
    const alone = await loadSceneIcons(withGlyphs("fuzz_drive"), {
      ...offline.d,
      contentHost: undefined,
    });
    expect(offline.order.filter((o) => o.startsWith("http"))).toEqual([]);
    expect(from(alone.get("fuzz_drive"))).toBe("assets/images/device_icons/unknown.png");
  });

  it("a glyph of several blocks is looked up per block, and a preset without details has the marks only", async () => {
    const { d, order } = deps();
    await loadSceneIcons(withGlyphs("delay_32", "delay_32"), d);
    // The loader does not merge equal glyphs: two blocks mean two loads, and the second overwrites
    // the first under the same key.
    expect(order.filter((o) => o.endsWith("delay_32.png"))).toHaveLength(2);
    const marks = await loadSceneIcons(null, deps().d);
    expect([...marks.keys()]).toEqual(["capture_small", "sidechain_source", "sidechain_sink"]);
  });
});
