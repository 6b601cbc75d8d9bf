// The app's lint refuses a pedal send whose failure nobody handles: a probe file of the app,
// linted with the repository's own configuration, each line marked with what lint must say.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * The same path goes to allowDefaultProject and to lintText; if they differed, the type-aware
 * rules would have no project for the probe.
 */
const PROBE_PATH = "src/app/device/unsettled.lint-probe.ts";

const REFUSED = "refused";
const ALLOWED = "allowed";

/**
 * The sends are recognised in two ways. enterTrimMode and announceBackupRestore don't start with
 * "send" and count through the folder that declares them, which is why the real modules are
 * imported. page.sendToPedal and _sendMidiOutSettings are declared in the probe itself and count
 * by name. page.reload also returns a promise but meets neither test, so it passes.
 */
const PROBE = `
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/wire-numbers.ts";
import { enterTrimMode } from "#src/app/common/pedal-actions/pedal-actions.ts";
import { settleSend } from "#src/app/common/pedal-actions/pedal-send.ts";
import { announceBackupRestore } from "#src/app/common/pedal-actions/settings-actions.ts";

declare const link: ZephraVyrCommunication;
declare const page: { sendToPedal?: () => Promise<number>; reload(): Promise<void> };
declare function _sendMidiOutSettings(): Promise<boolean>;

export async function probe(): Promise<void> {
  void link.sendStateLiteRequest(); // ${REFUSED}
  void link.requestResponseCall(() => link.sendStateRequest(), T.StateResponseMessage); // ${REFUSED}
  void announceBackupRestore(link, T.PrepareForBackupRestoreRequestMessage); // ${REFUSED}
  void enterTrimMode(link, 0); // ${REFUSED}
  void page.sendToPedal?.(); // ${REFUSED}
  void _sendMidiOutSettings(); // ${REFUSED}
  void link.sendStateRequest().then(() => undefined); // ${REFUSED}
  void link.sendStateRequest().finally(() => undefined); // ${REFUSED}
  link.sendStateRequest(); // ${REFUSED}
  settleSend(link.sendStateRequest(), "state request"); // ${ALLOWED}
  void link.sendStateRequest().catch(() => undefined); // ${ALLOWED}
  void link.sendStateRequest().then(() => undefined, () => undefined); // ${ALLOWED}
  await link.sendStateRequest(); // ${ALLOWED}
  void page.reload(); // ${ALLOWED}
}
`;

describe("the app's lint and pedal sends", () => {
  it("refuses every pedal send left unsettled, `void` included, and takes a settled or handled one", async () => {
    const eslint = new ESLint({
      // The probe exists only here: the type-aware rules read it with the project's settings.
      overrideConfig: {
        languageOptions: {
          parserOptions: {
            projectService: {
              allowDefaultProject: ["eslint.config.js", PROBE_PATH],
              defaultProject: "tsconfig.json",
            },
          },
        },
      },
    });
    const [result] = await eslint.lintText(PROBE, { filePath: PROBE_PATH });
    const lines = PROBE.split("\n");
    // Messages of every rule count here: the bare link.sendStateRequest() has no void, which is
    // all the unsettled-send rule listens for, so its refusal must come from another rule. Without
    // a result the set is empty and the refused lines fail the comparison.
    const flagged = new Set(result?.messages.map((m) => m.line));
    const said = lines.flatMap((text, i) => {
      const marked = text.match(new RegExp(`// (${REFUSED}|${ALLOWED})$`))?.[1];
      if (marked === undefined) return [];
      return [{ text: text.trim(), refused: flagged.has(i + 1), expected: marked === REFUSED }];
    });
    // Whole lists are compared, so one failing run shows every line whose verdict is wrong.
    expect(said.map((s) => [s.text, s.refused])).toEqual(said.map((s) => [s.text, s.expected]));
    // Nothing else of the probe is found: it parsed, with its types.
    expect(result?.messages.filter((m) => !lines[m.line - 1]?.endsWith(REFUSED))).toEqual([]);
  }, 60_000);
});
