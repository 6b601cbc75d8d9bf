/**
 * The five effect-block editors, one per block of the pedal, each opened by its route with the
 * texts "title" and "subTitle" and the block's colour as the extra.
 */
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { requiredExtra, requiredText } from "#src/app/common/navigation/route-params.ts";
import type { Argb } from "#src/ui/index.ts";
import {
  CHORUS_EDITOR,
  DELAY_EDITOR,
  GATE_EDITOR,
  REVERB_EDITOR,
  TRANSPOSE_EDITOR,
  type FxEditorTable,
} from "./fx-editor.ts";
import { FxEditorPage } from "./FxEditorPage.tsx";

/** The largest 32-bit colour value. */
const MAX_ARGB = 2 ** 32 - 1;

const isArgb = (x: unknown): x is Argb =>
  typeof x === "number" && Number.isInteger(x) && x >= 0 && x <= MAX_ARGB;

function FxEditorRoute({ table }: { table: FxEditorTable }) {
  const { params, extra } = useNavigatorScope().entry.route;
  return (
    <FxEditorPage
      table={table}
      title={requiredText(params, "title")}
      subTitle={requiredText(params, "subTitle")}
      color={requiredExtra(extra, "the block's colour", isArgb)}
    />
  );
}

export const FxAdaptiveGateEditor = () => <FxEditorRoute table={GATE_EDITOR} />;
export const FxTransposeEditor = () => <FxEditorRoute table={TRANSPOSE_EDITOR} />;
export const FxQX4VChorusEditor = () => <FxEditorRoute table={CHORUS_EDITOR} />;
export const FxAnalogDelayEditor = () => <FxEditorRoute table={DELAY_EDITOR} />;
export const FxTarnHallReverbEditor = () => <FxEditorRoute table={REVERB_EDITOR} />;
