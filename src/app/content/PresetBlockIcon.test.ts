/*
 * Checks the pure lookups behind block icons and labels, plus one comparison with the disk. The
 * source cases feed a glyph name and a host to `blockIconSource` and expect either a bundled asset
 * path or a content host address. The folder case reads the real icon directory, so it depends on
 * where this file sits relative to `public`. The label cases turn category and capture model names
 * into display text and badge types.
 */
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { _getHumanReadableTypeName, captureBlockDeviceType } from "./block-rules.ts";
import { blockIconSource, BUNDLED_BLOCK_ICONS } from "./PresetBlockIcon.tsx";

type Source = { asset: string } | { url: string };
const UNKNOWN: Source = { asset: "assets/images/device_icons/unknown.png" };

describe("block icon source", () => {
  // A trailing slash on the host must not double up in the address. "fuzz" is not bundled and has
  // no host, so it ends as unknown. 64 characters is the longest name accepted, and 65 is refused.
  it.each<[string, string | undefined, Source]>([
    [
      "ir_loaders",
      "https://content.example.test",
      { asset: "assets/images/device_icons/ir_loaders.png" },
    ],
    [
      "fuzz_face-2",
      "https://content.example.test/",
      { url: "https://content.example.test/device_icons/fuzz_face-2.png" },
    ],
    ["fuzz", undefined, { asset: "assets/images/device_icons/unknown.png" }],
    // Names that could leave the icon folder or change the address are never fetched.
    ...["../x", "a/b", "fuzz face", "amp?x=1", "", "x".repeat(65)].map(
      (name) => [name, "https://content.example.test", UNKNOWN] as [string, string, Source],
    ),
    [
      "x".repeat(64),
      "https://h.test",
      { url: `https://h.test/device_icons/${"x".repeat(64)}.png` },
    ],
  ])("%s on %s", (name, host, expected) => {
    expect(blockIconSource(name, host)).toEqual(expected);
  });

  it("knows exactly the glyphs the app bundles, so none of them is fetched", () => {
    const folder = fileURLToPath(
      new URL("../../../public/assets/images/device_icons/", import.meta.url),
    );
    // Both sides are sorted because the set keeps its declaration order while the directory has
    // its own.
    const files = readdirSync(folder).map((f) => f.replace(/\.png$/, ""));
    expect([...BUNDLED_BLOCK_ICONS].sort()).toEqual(files.sort());
  });
});

describe("block labels", () => {
  it.each([
    ["", "Unknown"],
    ["delay", "Delay"],
    ["amp_and_cab", "Amp And Cab"],
  ])("category %j reads %s", (category, text) => {
    expect(_getHumanReadableTypeName(category)).toBe(text);
  });

  // "spaceship" is no known type, so it falls back to "standard" just as "default" does.
  it.each([
    ["kelvor_capture_amp_head", "amp_head"],
    ["kelvor_capture_default", "standard"],
    ["kelvor_capture_spaceship", "standard"],
    ["kelvor_capture_cab", "cab"],
  ])("capture badge of %s is %s", (modelIcon, type) => {
    expect(captureBlockDeviceType(modelIcon)).toBe(type);
  });
});
