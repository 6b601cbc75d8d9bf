// The lint keeps one way to the run's services: probe files linted with the repository's own
// configuration, each line marked with what lint must say.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Both words are spliced into the probes as line markers and into the pattern in lintProbe that
 * reads them back, so the two sides can't drift apart.
 */
const REFUSED = "refused";
const ALLOWED = "allowed";

/**
 * Near misses sit beside the refused forms. The import of useContentServices is refused by its
 * imported name, yet the call content() passes because the rule sees only the local name.
 * page.shellRuntime passes as a plain property of another object, and page.instance passes because
 * page is not a listed service class.
 */
const APP_PROBE = `
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { useShellRuntime } from "#src/app/common/services/runtime.ts"; // ${REFUSED}
import { useContentServices as content } from "#src/app/common/services/content-services.ts"; // ${REFUSED}
import { useKitServices } from "#src/ui/kit-services.ts"; // ${REFUSED}
import { ContentApi } from "#src/cloud/content-api.ts";
import { ZephraValidation } from "#src/cloud/validation.ts";
import { ZephraCloud } from "#src/cloud/zephra-cloud.ts";

declare const runtimeAppServices: { modalHost(): unknown }; // ${REFUSED}
declare const page: { shellRuntime: number; instance: number; useCaptureServices(): void };
declare const value: unknown;

export function useProbe(): unknown {
  const services = useAppServices(); // ${ALLOWED}
  useShellRuntime(); // ${REFUSED}
  content(); // ${ALLOWED}
  useKitServices(); // ${REFUSED}
  page.useCaptureServices(); // ${REFUSED}
  const a = runtimeAppServices.modalHost(); // ${REFUSED}
  const b = ContentApi.instance; // ${REFUSED}
  const c = services.content(); // ${ALLOWED}
  const d = page.shellRuntime; // ${ALLOWED}
  const e = ZephraValidation.instance; // ${REFUSED}
  const f = value as never; // ${REFUSED}
  const g = value as unknown as string; // ${ALLOWED}
  const h = ZephraCloud.instance; // ${REFUSED}
  const i = page.instance; // ${ALLOWED}
  return [a, b, c, d, e, f, g, h];
}

export function useRuntimeCaptureServices(): void {} // ${REFUSED}
`;

/**
 * Here the cast to never is expected to pass while the removed hook is still refused, so the path
 * a probe is linted under decides part of the outcome.
 */
const TEST_PROBE = `
import { useCaptureServices } from "#src/app/common/services/capture-services.ts"; // ${REFUSED}

declare const value: unknown;
export const cast = value as never; // ${ALLOWED}
export const shared = () => useCaptureServices(); // ${REFUSED}
`;

const APP_PATH = "src/app/device/services.lint-probe.ts";
const TEST_PATH = "test/support/services.lint-probe.ts";

// The probes exist only here: the type-aware rules read them with the project's settings (one
// project service for the run, so it knows both from the start).
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ["eslint.config.js", APP_PATH, TEST_PATH],
          defaultProject: "tsconfig.json",
        },
      },
    },
  },
});

/**
 * Lints one probe and returns its marked lines, each with what lint said and what the marker
 * expects; the caller compares the two.
 */
async function lintProbe(probe: string, path: string) {
  const [result] = await eslint.lintText(probe, { filePath: path });
  // Only this plugin's messages count, so another rule's complaint about a probe line, such as an
  // unused name, can't pass for a refusal.
  const ours = (result?.messages ?? []).filter((m) => m.ruleId?.startsWith("services/"));
  // A set of line numbers, so several messages on one line still make one refusal.
  const flagged = new Set(ours.map((m) => m.line));
  const said = probe.split("\n").flatMap((text, i) => {
    // The marker must end its line. Unmarked lines are dropped, so a report on one of them goes
    // unnoticed here.
    const marked = text.match(new RegExp(`// (${REFUSED}|${ALLOWED})$`))?.[1];
    if (marked === undefined) return [];
    return [{ text: text.trim(), refused: flagged.has(i + 1), expected: marked === REFUSED }];
  });
  // Every message names a rule: the probe parsed.
  expect((result?.messages ?? []).filter((m) => m.ruleId === null)).toEqual([]);
  return said;
}

describe("the lint of the one way to the services", () => {
  it.each([
    ["app code", APP_PROBE, APP_PATH],
    ["a test", TEST_PROBE, TEST_PATH],
  ])(
    "in %s refuses the removed hooks, module services and casts to never where they are barred",
    async (_where, probe, path) => {
      const said = await lintProbe(probe, path);
      // Pairing each verdict with its text makes a failure show the line concerned, and a missed
      // refusal fails just as a needless one does.
      expect(said.map((s) => [s.text, s.refused])).toEqual(said.map((s) => [s.text, s.expected]));
    },
    60_000,
  );
});
