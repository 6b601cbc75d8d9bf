/*
 * Checks the pure functions behind the pedal menu, with no screen drawn. A set of facts goes
 * through menuRows and then menuLines, and the resulting titles and dashes are compared in order,
 * so a moved row or a stray divider fails. The tuner's version limit is checked on the rows
 * themselves, and dispatchFor on the route, navigator and parameters it returns.
 */
import { describe, expect, it } from "vitest";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import {
  dispatchFor,
  menuLines,
  menuRows,
  VyrHomeBottomSheetSelection as S,
  type MenuFacts,
} from "./pedal-menu-rows.ts";

/**
 * The baseline is an unlocked pedal in production with no access groups. Its 1.1.0 is the lowest
 * version in the tuner range, so the tuner shows unless a case overrides the version.
 */
const user = (over: Partial<MenuFacts> = {}): MenuFacts => ({
  environment: "production",
  accessGroups: [],
  locked: false,
  firmwareVersion: "1.1.0",
  expressionPedalInput: false,
  ...over,
});
/**
 * Must stay the same character that menuLines pushes for a divider.
 */
const D = "—";

describe("pedal menu rows", () => {
  // Visibility and divider are separate flags. When locked, "Save as..." loses its own divider,
  // but the hidden capture row still leaves one, so a single dash remains. The beta group and
  // staging add only the dash after "Settings", not the internal rows.
  it.each<[string, MenuFacts, string[]]>([
    [
      "a production user",
      user(),
      [
        "Save as...",
        D,
        "Create New Kelvor Capture",
        D,
        "Tuner",
        D,
        "USB MIDI Out Settings",
        D,
        "Settings",
      ],
    ],
    [
      "a locked pedal on 1.0.9 keeps one divider after Save as...",
      user({ locked: true, firmwareVersion: "1.0.9" }),
      ["Save as...", D, "USB MIDI Out Settings", D, "Settings"],
    ],
    [
      "an expression pedal on the shared input",
      user({ expressionPedalInput: true, firmwareVersion: "1.0.9" }),
      [
        "Save as...",
        D,
        "Create New Kelvor Capture",
        D,
        "USB MIDI Out Settings",
        D,
        "Expression Pedal",
        D,
        "Settings",
      ],
    ],
    [
      "an internal user",
      user({ accessGroups: ["kelvor_internal"] }),
      [
        "Developer options",
        D,
        "Save as...",
        D,
        "Create New Kelvor Capture",
        D,
        "Tuner",
        D,
        "USB MIDI Out Settings",
        D,
        "Backups",
        D,
        "Settings",
        D,
      ],
    ],
    [
      "a beta tester",
      user({ accessGroups: ["zephra_beta_tester"], firmwareVersion: undefined }),
      ["Save as...", D, "Create New Kelvor Capture", D, "USB MIDI Out Settings", D, "Settings", D],
    ],
    [
      "the development environment",
      user({ environment: "development" }),
      [
        "Developer options",
        D,
        "Save as...",
        D,
        "Create New Kelvor Capture",
        D,
        "Tuner",
        D,
        "USB MIDI Out Settings",
        D,
        "Backups",
        D,
        "Settings",
        D,
      ],
    ],
    [
      "staging",
      user({ environment: "staging" }),
      [
        "Save as...",
        D,
        "Create New Kelvor Capture",
        D,
        "Tuner",
        D,
        "USB MIDI Out Settings",
        D,
        "Settings",
        D,
      ],
    ],
  ])("%s", (_, facts, lines) => {
    expect(menuLines(menuRows(facts))).toEqual(lines);
  });

  it.each([
    ["1.0.9", false],
    ["1.1.0", true],
    ["1.4.2", true],
    ["garbage", false],
  ])("firmware %s has a tuner: %s", (version, shown) => {
    // Hidden rows stay in the menuRows result, so the row is found and shown is false, not
    // undefined.
    const tuner = menuRows(user({ firmwareVersion: version })).find((r) => r.selection === S.tuner);
    expect(tuner?.shown).toBe(shown);
  });
});

describe("menu dispatch", () => {
  // The same version goes in with each selection, but only the backups entry carries it on, as a
  // parameter.
  it.each([
    [S.developerOptions, { route: RouteName.developer_options, navigator: "tab" }],
    [
      S.saveAs,
      { route: RouteName.vyr_all_presets, navigator: "root", params: { isSavingNew: "true" } },
    ],
    [S.backups, { route: RouteName.vyr_backups, navigator: "tab", params: { version: "1.4.2" } }],
    [S.tuner, { route: RouteName.tuner, navigator: "tab", extra: true }],
    [S.settings, { route: RouteName.vyr_settings, navigator: "tab" }],
  ])("%s", (selection, expected) => {
    expect(dispatchFor(selection, "1.4.2")).toEqual(expected);
  });
});
