import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { blockIconSource, BUNDLED_BLOCK_ICONS } from "./PresetBlockIcon.tsx";

describe("block icon source", () => {
  it.each([
    [
      "ir_loaders",
      "https://content.example.test",
      { asset: "assets/images/device_icons/ir_loaders.png" },
    ],
    [
      "fuzz face",
      "https://content.example.test/",
      { url: "https://content.example.test/device_icons/fuzz%20face.png" },
    ],
    [
      "amp?x=1",
      "https://content.example.test",
      { url: "https://content.example.test/device_icons/amp%3Fx%3D1.png" },
    ],
    ["fuzz", undefined, { asset: "assets/images/device_icons/unknown.png" }],
  ])("%s on %s", (name, host, expected) => {
    expect(blockIconSource(name, host)).toEqual(expected);
  });

  it("knows exactly the glyphs the app bundles, so none of them is fetched", () => {
    const folder = fileURLToPath(
      new URL("../../../public/assets/images/device_icons/", import.meta.url),
    );
    const files = readdirSync(folder).map((f) => f.replace(/\.png$/, ""));
    expect([...BUNDLED_BLOCK_ICONS].sort()).toEqual(files.sort());
  });
});
