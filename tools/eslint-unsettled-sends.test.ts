// The lint of the app refuses a pedal send whose failure nobody handles: a probe file of the app,
// linted with the repository's own configuration, each line marked with what lint must say.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const PROBE_PATH = "src/app/device/actions/unsettled.lint-probe.ts";

const REFUSED = "refused";
const ALLOWED = "allowed";

// Self-contained, so the type-aware rules know every promise without the project's imports.
const PROBE = `
interface Link {
  sendStateRequest(): Promise<boolean>;
  requestResponseCall(send: () => Promise<unknown>, type: number): Promise<unknown>;
  outgoing: { add(message: number): void };
}
declare const link: Link;
declare const pedal: { sendToPedal?: () => Promise<number> };
declare function settleSend(sending: Promise<unknown>, what: string): void;
declare function _sendMidiOutSettings(): Promise<boolean>;

export async function probe(): Promise<void> {
  void link.sendStateRequest(); // ${REFUSED}
  void link.requestResponseCall(() => link.sendStateRequest(), 2); // ${REFUSED}
  void pedal.sendToPedal?.(); // ${REFUSED}
  void _sendMidiOutSettings(); // ${REFUSED}
  void link.sendStateRequest().then(() => undefined); // ${REFUSED}
  void link.sendStateRequest().finally(() => undefined); // ${REFUSED}
  link.sendStateRequest(); // ${REFUSED}
  settleSend(link.sendStateRequest(), "state request"); // ${ALLOWED}
  void link.sendStateRequest().catch(() => undefined); // ${ALLOWED}
  void link.sendStateRequest().then(() => undefined, () => undefined); // ${ALLOWED}
  await link.sendStateRequest(); // ${ALLOWED}
  link.outgoing.add(1); // ${ALLOWED}
}
`;

describe("the app's lint and pedal sends", () => {
  it("refuses every send left unsettled, `void` included, and takes a settled or handled one", async () => {
    const eslint = new ESLint({
      // The probe exists only in memory: the type-aware rules read it as a file of its own.
      overrideConfig: {
        languageOptions: {
          parserOptions: {
            projectService: { allowDefaultProject: ["eslint.config.js", PROBE_PATH] },
          },
        },
      },
    });
    const [result] = await eslint.lintText(PROBE, { filePath: PROBE_PATH });
    const lines = PROBE.split("\n");
    const flagged = new Set(result?.messages.map((m) => m.line));
    const said = lines.flatMap((text, i) => {
      const marked = text.match(new RegExp(`// (${REFUSED}|${ALLOWED})$`))?.[1];
      if (marked === undefined) return [];
      return [{ text: text.trim(), refused: flagged.has(i + 1), expected: marked === REFUSED }];
    });
    expect(said.map((s) => [s.text, s.refused])).toEqual(said.map((s) => [s.text, s.expected]));
    // Nothing else of the probe is found: it parsed, with its types.
    expect(result?.messages.filter((m) => !lines[m.line - 1]?.endsWith(REFUSED))).toEqual([]);
  }, 60_000);
});
