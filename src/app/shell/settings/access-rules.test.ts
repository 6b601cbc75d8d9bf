/*
 * Checks the access rules as tables of environment, groups and pedal state against the exact
 * result. The expected row lists are put together from three groups of rows and sorted into page
 * order, since the comparisons are order-sensitive. One table serves two tests: once for a build
 * with developer tools, and once without them, where the expected rows are derived by filtering.
 * Smaller tables cover the settings page's row and the server sheet.
 */
import { describe, expect, it } from "vitest";
import type { Environment } from "#src/cloud/environment.ts";
import {
  DEVELOPER_ROWS,
  offeredEnvironments,
  showsDeveloperOptionsRow,
  visibleDeveloperRows,
  type DeveloperRow,
} from "./access-rules.ts";

/**
 * Rows that need neither a group nor a pedal; `broadcast` still needs a build with developer
 * tools.
 */
const BASE: DeveloperRow[] = ["title", "environment", "broadcast"];
const PEDAL: DeveloperRow[] = ["firmwareSuffix", "continuousSuffix", "serialization"];
/**
 * `clearDevices` is in none of the three lists: it needs the pedal condition and the internal one
 * together, so it is expected only where a case says `ALL`.
 */
const INFO: DeveloperRow[] = [
  "captureImages",
  "dynamicPresetImage",
  "tabletSupport",
  "packageName",
  "version",
  "buildNumber",
  "gitTag",
  "operatingSystem",
  "osVersion",
  "deviceName",
  "deviceLocale",
  "accessGroups",
];
const ALL = DEVELOPER_ROWS;
/**
 * Joining BASE and PEDAL would put `broadcast` ahead of `firmwareSuffix`; filtering the full list
 * gives title, environment, firmwareSuffix, continuousSuffix, serialization, broadcast.
 */
const inOrder = (rows: DeveloperRow[]) => DEVELOPER_ROWS.filter((r) => rows.includes(r));

type Groups = readonly string[] | undefined;
/**
 * Groups not known yet, as opposed to known and empty; neither may count as a tester.
 */
const NONE: Groups = undefined;
const EMPTY: Groups = [];
const BETA: Groups = ["zephra_beta_tester"];
const INTERNAL: Groups = ["kelvor_internal"];

describe("developer options rows (environment × groups × pedal connected)", () => {
  const table: [Environment | undefined, Groups, boolean, readonly DeveloperRow[]][] = [
    // Development: every row, with or without a pedal, whoever signs in.
    ["development", NONE, false, ALL],
    ["development", EMPTY, true, ALL],
    ["development", BETA, false, ALL],
    ["development", INTERNAL, true, ALL],
    // Staging and production behave alike: the groups and the pedal decide.
    ["staging", NONE, false, BASE],
    ["staging", NONE, true, BASE],
    ["staging", EMPTY, true, BASE],
    ["staging", BETA, false, BASE],
    ["staging", BETA, true, inOrder([...BASE, ...PEDAL])],
    ["staging", INTERNAL, false, inOrder([...BASE, ...INFO])],
    ["staging", INTERNAL, true, ALL],
    ["production", EMPTY, false, BASE],
    ["production", EMPTY, true, BASE],
    ["production", BETA, false, BASE],
    ["production", BETA, true, inOrder([...BASE, ...PEDAL])],
    ["production", INTERNAL, false, inOrder([...BASE, ...INFO])],
    ["production", INTERNAL, true, ALL],
    // No environment yet counts as not development.
    [undefined, BETA, true, inOrder([...BASE, ...PEDAL])],
    [undefined, NONE, true, BASE],
  ];
  it.each(table)("%s, groups %j, pedal %s", (environment, accessGroups, pedalConnected, rows) => {
    expect(
      visibleDeveloperRows({ environment, accessGroups, pedalConnected, developerTools: true }),
    ).toEqual(rows);
  });

  it.each(table)(
    "%s, groups %j, pedal %s: a release build drops the serial write, the loop and the mirror",
    (environment, accessGroups, pedalConnected, rows) => {
      const release = visibleDeveloperRows({
        environment,
        accessGroups,
        pedalConnected,
        developerTools: false,
      });
      // For a beta tester in staging with a pedal, six rows shrink to title, environment and
      // firmwareSuffix.
      expect(release).toEqual(
        rows.filter((r) => r !== "continuousSuffix" && r !== "serialization" && r !== "broadcast"),
      );
    },
  );
});

describe("the settings page's developer row", () => {
  // An undefined environment is treated like production, so only the two tester groups reveal the
  // row; having some other group is not enough.
  it.each([
    ["production", NONE, false],
    ["production", EMPTY, false],
    ["production", BETA, true],
    ["production", INTERNAL, true],
    ["production", ["other"], false],
    ["staging", EMPTY, true],
    ["development", NONE, true],
    [undefined, EMPTY, false],
    [undefined, BETA, true],
  ] as const)("%s with groups %j: %s", (environment, groups, shown) => {
    expect(showsDeveloperOptionsRow(environment, groups)).toBe(shown);
  });
});

describe("environments offered by the server sheet", () => {
  // Staging is offered in production even without groups, although the developer row is hidden
  // there: the two rules are independent.
  it.each([
    ["production", BETA, ["production", "staging"]],
    ["production", EMPTY, ["production", "staging"]],
    ["staging", NONE, ["production", "staging"]],
    ["production", INTERNAL, ["production", "staging", "development"]],
    ["development", EMPTY, ["production", "staging", "development"]],
  ] as const)("%s with groups %j", (environment, groups, offered) => {
    expect(offeredEnvironments(environment, groups)).toEqual(offered);
  });
});
