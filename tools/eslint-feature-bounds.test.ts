// The app's lint keeps the feature folders apart: probe files of the app, linted with the
// repository's own configuration, each importing across a bound one way.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { usesCycle } from "./eslint-feature-bounds.ts";

const RULE = "bounds/feature-bounds";

/** [probe file, its one import, the rule's verdict]. */
const PROBES: readonly (readonly [string, string, "refused" | "allowed"])[] = [
  // A feature may import only the features its bounds list...
  [
    "src/app/capture/a.lint-probe.ts",
    `import "#src/app/device/pedal-home/VyrHome.tsx";`,
    "refused",
  ],
  [
    "src/app/content/b.lint-probe.ts",
    `import type {} from "../search/ListViewFactory.tsx";`,
    "refused",
  ],
  [
    "src/app/content/c.lint-probe.ts",
    `export const p = import("#src/app/library/library-operations.ts");`,
    "refused",
  ],
  // ...and of those only the files they offer.
  [
    "src/app/feeds/d.lint-probe.ts",
    `export * from "#src/app/content/download-work.ts";`,
    "refused",
  ],
  ["src/app/capture/e.lint-probe.ts", `import "#src/app/content/content-rules.ts";`, "allowed"],
  // The shared parts import no feature, offered file or not.
  ["src/app/common/f.lint-probe.ts", `import "#src/app/content/content-rules.ts";`, "refused"],
  ["src/app/common/lists/g.lint-probe.ts", `import "../../feeds/Feed.tsx";`, "refused"],
  // Everyone may import the shared parts; a feature its own files; the root compose features.
  ["src/app/device/h.lint-probe.ts", `import "../common/navigation/navigator.ts";`, "allowed"],
  ["src/app/search/i.lint-probe.ts", `import "./controls/sort-order.ts";`, "allowed"],
  ["src/app/j.lint-probe.ts", `import "#src/app/device/pedal-home/VyrHome.tsx";`, "allowed"],
];

describe("the app's lint and the feature bounds", () => {
  it("refuses an import of a feature not used or of a file not offered, and common importing a feature", async () => {
    const eslint = new ESLint({
      overrideConfig: {
        languageOptions: {
          parserOptions: {
            projectService: {
              allowDefaultProject: ["eslint.config.js", ...PROBES.map(([file]) => file)],
              defaultProject: "tsconfig.json",
            },
          },
        },
      },
    });
    const verdicts = [];
    for (const [file, text] of PROBES) {
      const [result] = await eslint.lintText(`${text}\n`, { filePath: file });
      const refused = result?.messages.some((m) => m.ruleId === RULE) ?? false;
      verdicts.push([file, refused ? "refused" : "allowed"]);
    }
    expect(verdicts).toEqual(PROBES.map(([file, , verdict]) => [file, verdict]));
  }, 60_000);

  it.each([
    ["two features using each other", { a: ["b"], b: ["a"] }, ["a", "b", "a"]],
    ["a longer ring", { a: ["b"], b: ["c"], c: ["a"], d: ["a"] }, ["a", "b", "c", "a"]],
    ["a chain", { a: ["b", "c"], b: ["c"], c: [] }, undefined],
  ])("finds a cycle of uses: %s", (_, uses, cycle) => {
    const bounds = Object.fromEntries(
      Object.entries(uses).map(([name, used]) => [name, { uses: used, offers: [] }]),
    );
    expect(usesCycle(bounds)).toEqual(cycle);
  });
});
