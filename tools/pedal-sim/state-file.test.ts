/*
 * Checks that a pedal state survives being written to disk and read back, and how loading treats
 * bad input: a missing file gives undefined, text that is no state file throws, and unusable
 * members fall back to their defaults. The cases that save each make a fresh temporary directory,
 * while the bad-input cases hand text straight to the parser.
 */
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultPedalSimState } from "./handlers.ts";
import {
  isSimStateFileError,
  loadStateFile,
  parseStateFile,
  saveStateFile,
  stateFileText,
} from "./state-file.ts";

describe("simulator state file", () => {
  it("saves and loads the pedal state, records and bytes included", async () => {
    const dir = await mkdtemp(join(tmpdir(), "sim-state-"));
    const path = join(dir, "pedal.json");
    const state = { ...defaultPedalSimState(), backup: Uint8Array.of(0, 1, 255) };
    state.presets[2]!.name = "Kept between runs";
    state.currentPresetIndex = 4;
    await saveStateFile(path, state);
    // The defaults need a `backup` member too, since loading takes only members they have; without
    // it the saved bytes would be dropped.
    const back = await loadStateFile(path, {
      ...defaultPedalSimState(),
      backup: new Uint8Array(0),
    });
    expect(back).toEqual(state);
    expect(JSON.parse(await readFile(path, "utf8")).version).toBe(1);
  });

  it("gives undefined for a missing file", async () => {
    expect(await loadStateFile(join(tmpdir(), "no-such-sim-state.json"), {})).toBeUndefined();
  });

  it.each([
    ["not JSON", "{"],
    ["another version", JSON.stringify({ version: 2, state: {} })],
    ["no state", JSON.stringify({ version: 1 })],
  ])("rejects a file that is %s", (_name, text) => {
    // Stays undefined when nothing is thrown, so the check below fails then as well.
    let error: unknown;
    try {
      parseStateFile(text, defaultPedalSimState());
    } catch (e) {
      error = e;
    }
    expect(isSimStateFileError(error)).toBe(true);
  });

  it("keeps the default for a member of the wrong kind or a broken record, takes the rest", () => {
    const defaults = defaultPedalSimState();
    const json = JSON.parse(stateFileText(defaults));
    json.state.gainValue = "loud";
    json.state.firmwareVersion = "9.9.9";
    // A numeric name cannot be decoded, and one undecodable item rejects the whole array, so every
    // preset falls back, not just the first.
    json.state.presets[0].value = { name: 5 };
    json.state.unknownMember = 1;
    const back = parseStateFile(JSON.stringify(json), defaultPedalSimState());
    expect([back.gainValue, back.firmwareVersion]).toEqual([defaults.gainValue, "9.9.9"]);
    expect(back.presets).toEqual(defaults.presets);
    expect("unknownMember" in back).toBe(false);
  });

  it("writes through a temporary file", async () => {
    const dir = await mkdtemp(join(tmpdir(), "sim-state-"));
    const path = join(dir, "pedal.json");
    await writeFile(path, "old");
    await saveStateFile(path, { a: 1 });
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({ version: 1, state: { a: 1 } });
  });
});
