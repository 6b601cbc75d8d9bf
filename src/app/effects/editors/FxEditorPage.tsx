/**
 * The page every effect-block editor shares: the app bar with the save icon and the block's
 * on/off button, and, once the block's settings have arrived, its cells in rows spread over the
 * screen. What each cell does comes from the editor's table.
 */
import { useSyncExternalStore } from "react";
import {
  OnOffButton,
  Palette,
  ZephraAppBar,
  ZephraIconButtonForm,
  type Argb,
} from "#src/ui/index.ts";
import { useNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { ParameterInputDialog } from "#src/app/device/controls/ParameterInputDialog.tsx";
import { Rotary } from "#src/app/device/controls/Rotary.tsx";
import { SteppedRotary } from "#src/app/device/controls/SteppedRotary.tsx";
import { Switch, SwitchState } from "#src/app/device/controls/Switch.tsx";
import {
  cellText,
  codecIsReal,
  codecNumber,
  codecPosition,
  dialogMessage,
  getWrapSpacing,
  modeName,
  resetPosition,
  type FxEditorTable,
  type KnobCell,
} from "./fx-editor.ts";
import { useFxEditor, type FxEditorView } from "./useFxEditor.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./effects.module.css";
import { useAppServices } from "#src/app/shell/app-services.ts";

/**
 * Draws one effect block's editor from its table and keeps no state of its own beyond following
 * the window width. The knob positions, switches, mode step, and the dirty, on and loaded flags
 * come from useFxEditor, and gestures go back through the functions of that same view. Knobs work
 * in positions; the value dialog works in the codec's unit, so its number is converted on the way
 * in and out. The app bar is drawn from the start, the cells only once the view is loaded.
 */
export interface FxEditorPageProps {
  table: FxEditorTable;
  title: string;
  subTitle: string;
  color: Argb;
}

const APP_BAR_BACKGROUND = Palette.background;

/**
 * Kept at module level so that its identity stays the same between renders; a function made inside
 * the component would have React remove and add the resize listener on each render.
 */
function subscribeWidth(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}
const screenWidth = () => window.innerWidth;

function KnobCellView({
  cell,
  editor,
  color,
}: {
  cell: KnobCell;
  editor: FxEditorView;
  color: Argb;
}) {
  const services = useAppServices();
  const { haptics } = services.platform;
  // Undefined when the view holds no position for this key: the dial then stands at 0, while
  // cellText and codecNumber receive the undefined itself.
  const position = editor.positions[cell.key];
  // Expects a position, not a displayed number. A double tap on the delay's TIME has a reset of
  // 500, which resetPosition turns into a position first.
  const store = (p: number) => editor.setPosition(cell.key, p);
  return (
    <Rotary
      value={position ?? 0}
      label={cell.label}
      valueText={cellText(cell, position)}
      color={color}
      rotaryType={cell.rotaryType}
      onChanged={store}
      onDoubleTap={() => store(resetPosition(cell))}
      onLongPress={() => {
        void haptics.selectionClick();
        // The limits are strings so that the message shows them as written: TIME reads "Value from
        // 200.0 to 1100.0", while Number() gives the dialog 200 and 1100.
        void ParameterInputDialog.show(
          services.modalHost(),
          codecNumber(cell.codec, position),
          cell.label,
          dialogMessage(cell),
          (value) => store(codecPosition(cell.codec, value)),
          Number(cell.dialog.minimum),
          Number(cell.dialog.maximum),
          cell.dialog.sign,
          codecIsReal(cell.codec),
        );
      }}
      data-testid={`knob-${cell.key}`}
    />
  );
}

export function FxEditorPage({ table, title, subTitle, color }: FxEditorPageProps) {
  const { navigator } = useNavigatorScope();
  const editor = useFxEditor(table);
  // A resize renders again with a new spacing unless the table fixes one. At width 390 with cells
  // of 80, the room is 358, four cells fit, and 38 / 3 = 12.67 becomes 12, so the row takes 356.
  const width = useSyncExternalStore(subscribeWidth, screenWidth, screenWidth);
  // Floored, so that rounding never pushes the last cell of a full row onto the next.
  const spacing = Math.floor(table.fixedSpacing ?? getWrapSpacing(width, table.cellWidth));
  // The opacity only dims the save icon when nothing has changed; a press calls editor.save either
  // way.
  const actions = (
    <>
      <div className={styles.save} style={{ opacity: editor.presetDirty ? 1.0 : 0.2 }}>
        <ZephraIconButtonForm
          icon="assets/images/save_24.png"
          iconColor={Palette.white}
          size={32}
          label="Save preset"
          onPressed={() => editor.save(navigator)}
          data-testid="save-preset"
        />
      </div>
      <div className={styles.onOff}>
        <OnOffButton on={editor.effectOn} onTap={editor.toggleOn} label={`${title} on`} />
      </div>
    </>
  );
  // The last branch needs no test of its own, since FxCell has just three kinds; a fourth kind
  // would land there and needs its own branch.
  return (
    <div className={pageStyles.page} data-testid={`fx-editor-${table.id}`}>
      <ZephraAppBar
        title={title}
        backgroundColor={APP_BAR_BACKGROUND}
        onBack={() => void editor.back(navigator)}
        actions={actions}
      />
      <div className={styles.body}>
        {editor.loaded && (
          <>
            <div className={styles.subTitle}>{subTitle.toUpperCase()}</div>
            <div className={styles.cells} style={{ columnGap: spacing }}>
              {table.cells.map((cell) => (
                <div
                  key={cell.key}
                  className={styles.cell}
                  style={{ width: table.cellWidth, height: table.cellHeight }}
                >
                  {cell.kind === "knob" ? (
                    <KnobCellView cell={cell} editor={editor} color={color} />
                  ) : cell.kind === "mode" ? (
                    <SteppedRotary
                      step={editor.modeStep}
                      label={cell.label}
                      valueText={modeName(editor.modeStep)}
                      color={color}
                      onChanged={editor.setModeStep}
                      onDoubleTap={() => editor.setModeStep(1)}
                      data-testid="knob-mode"
                    />
                  ) : (
                    <Switch
                      label={cell.label}
                      color={color}
                      state={editor.switches[cell.key] ?? SwitchState.off}
                      options={cell.options}
                      onChanged={() => editor.toggleSwitch(cell.key)}
                      data-testid={`switch-${cell.key}`}
                    />
                  )}
                </div>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
