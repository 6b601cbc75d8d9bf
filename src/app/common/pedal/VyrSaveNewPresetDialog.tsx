/**
 * The dialog in which the user names a preset about to be saved on the pedal and may put it on
 * a footswitch. It sends nothing itself: it checks the name, hands it to the caller's save
 * callback and closes, by its own handle, when the callback answers true.
 */
import { useState } from "react";
import { useAppServices, type AppServices } from "../services/app-services.ts";
import {
  cssColor,
  Palette,
  textStyleCss,
  TextStyles,
  withAlpha,
  withStyle,
  ZephraButton,
  ZephraButtonStyle,
  ZephraTextField,
  ZephraTextFieldStyle,
} from "#src/ui/index.ts";
import type { OverlayHandle, OverlayHost } from "#src/ui/overlay-host.ts";
import { TextController, useTextValue } from "#src/ui/text-controller.ts";
import {
  DIALOG_MAX_WIDTH_PX,
  nameFormatter,
  OverlayEntryContext,
  ZephraSnackbar,
} from "#src/ui/overlays/overlays.ts";
import overlayStyles from "#src/ui/overlays/overlays.module.css";
import styles from "./save-dialog.module.css";
import { PedalHomeColors } from "#src/ui/colors.ts";

export const VyrSaveNewPresetDialogFootSwitchChoice = {
  NONE: "NONE",
  A1: "A1",
  B1: "B1",
  A2: "A2",
  B2: "B2",
} as const;
export type VyrSaveNewPresetDialogFootSwitchChoice =
  (typeof VyrSaveNewPresetDialogFootSwitchChoice)[keyof typeof VyrSaveNewPresetDialogFootSwitchChoice];

/** "VyrSaveNewPresetDialogFootSwitchChoice.A1" and the like. */
export function footSwitchChoiceText(choice: VyrSaveNewPresetDialogFootSwitchChoice): string {
  return "VyrSaveNewPresetDialogFootSwitchChoice." + choice;
}

export const DUPLICATE_PRESET_TEXT = "This preset name already exists.";
export const SAVE_DIALOG_BARRIER = PedalHomeColors.dialogVeil;
export const SAVE_DIALOG_TRANSITION_MS = 100;
const SURFACE = Palette.surface;
const FIELD_BACKGROUND = Palette.imageButton;
const YELLOW = PedalHomeColors.slotA;
const PURPLE = PedalHomeColors.slotB;
const MIN_NAME = 4;
const MAX_NAME = 32;
// The validation rules' name filter, for pages shown before start-up made the rules.
const NAME_CHARS = "A-Za-z0-9!#$%&'()\\-^_{}~@`";
const FALLBACK_NAME_PATTERN = new RegExp(`[${NAME_CHARS}][ ${NAME_CHARS}]*`);

function namePattern(services: Pick<AppServices, "validation">): RegExp {
  try {
    return services.validation().nameRegExp;
  } catch {
    return FALLBACK_NAME_PATTERN;
  }
}

interface Chip {
  label: string;
  choice: VyrSaveNewPresetDialogFootSwitchChoice;
  color: number;
}

/** The footswitch chips: four in four-preset mode (32 wide), else A and B (40 wide). */
export function footSwitchChips(fourPresetMode: boolean): readonly Chip[] {
  const C = VyrSaveNewPresetDialogFootSwitchChoice;
  return fourPresetMode
    ? [
        { label: "IA", choice: C.A1, color: YELLOW },
        { label: "IB", choice: C.B1, color: PURPLE },
        { label: "IIA", choice: C.A2, color: YELLOW },
        { label: "IIB", choice: C.B2, color: PURPLE },
      ]
    : [
        { label: "A", choice: C.A1, color: YELLOW },
        { label: "B", choice: C.B1, color: PURPLE },
      ];
}

/** A tap on the selected chip clears the choice; on another chip selects it. */
export function nextChoice(
  current: VyrSaveNewPresetDialogFootSwitchChoice,
  tapped: VyrSaveNewPresetDialogFootSwitchChoice,
): VyrSaveNewPresetDialogFootSwitchChoice {
  return current === tapped ? VyrSaveNewPresetDialogFootSwitchChoice.NONE : tapped;
}

/**
 * Whether `name` (trimmed) is taken by another preset: a name equal to the one at `presetIndex`
 * is its own and may be saved again. Exact comparison, letter case included.
 */
export function isDuplicatePresetName(
  name: string,
  presetNames: readonly string[],
  presetIndex: number,
): boolean {
  return name !== presetNames[presetIndex] && presetNames.includes(name);
}

export interface ShowNewPresetDialogOptions {
  choice: VyrSaveNewPresetDialogFootSwitchChoice | undefined;
  presetNames: readonly string[];
  onSave: (name: string, choice: VyrSaveNewPresetDialogFootSwitchChoice) => Promise<boolean>;
  presetIndex: number;
  name: string;
  /** The pedal's four-preset mode: four chips instead of two. */
  fourPresetMode: boolean;
}

function SaveBox({
  handle,
  host,
  options,
}: {
  handle: OverlayHandle<void>;
  host: OverlayHost;
  options: ShowNewPresetDialogOptions;
}) {
  const services = useAppServices();
  const [controller] = useState(() => new TextController(options.name));
  const [formatter] = useState(() => nameFormatter(namePattern(services), MAX_NAME));
  const { text } = useTextValue(controller);
  const [saving, setSaving] = useState(false);
  const [choice, setChoice] = useState(
    options.choice ?? VyrSaveNewPresetDialogFootSwitchChoice.NONE,
  );
  // Counted on the untrimmed text: trailing spaces enable SAVE and the callback refuses them.
  const enabled = text.length >= MIN_NAME;
  const chips = footSwitchChips(options.fourPresetMode);
  const chipWidth = options.fourPresetMode ? 32 : 40;

  const onSavePressed = async () => {
    if (saving) return;
    const name = controller.text.trim();
    if (isDuplicatePresetName(name, options.presetNames, options.presetIndex)) {
      void ZephraSnackbar.show(host, DUPLICATE_PRESET_TEXT);
      return;
    }
    setSaving(true);
    const ok = await options.onSave(name, choice).finally(() => setSaving(false));
    if (ok) handle.close();
  };

  return (
    <div
      className={overlayStyles.renameScroll}
      onClick={(e) => {
        if (e.target === e.currentTarget) handle.close();
      }}
      data-part="barrier"
    >
      <div
        className={`${overlayStyles.renameBox} ${styles.box}`}
        style={{ maxWidth: Math.min(343, DIALOG_MAX_WIDTH_PX), background: cssColor(SURFACE) }}
        role="dialog"
        aria-modal="true"
        aria-label="Save Preset"
        data-testid="save-preset-dialog"
      >
        <div style={textStyleCss(TextStyles.button)}>Save Preset</div>
        <ZephraTextField
          controller={controller}
          style={new ZephraTextFieldStyle({ backgroundColor: FIELD_BACKGROUND })}
          autoFocus
          autoHighlight
          maxLength={MAX_NAME}
          textInputFormatter={formatter}
          textCapitalization="words"
          textInputAction="done"
          label="Preset name"
          data-testid="preset-name"
        />
        <div className={styles.chipRow}>
          <span style={textStyleCss(withStyle(TextStyles.secondary, { color: Palette.white }))}>
            Assign to Footswitch:
          </span>
          <div className={styles.chips} role="group" aria-label="Footswitch">
            {chips.map((chip) => {
              const selected = chip.choice === choice;
              const label = selected && chip.color === PURPLE ? Palette.white : Palette.black;
              return (
                <button
                  key={chip.label}
                  type="button"
                  className={styles.chipHit}
                  aria-pressed={selected}
                  aria-label={`Footswitch ${chip.label}`}
                  onClick={() => setChoice((c) => nextChoice(c, chip.choice))}
                  data-testid={`chip-${chip.label}`}
                >
                  <span
                    className={styles.chip}
                    style={{
                      width: chipWidth,
                      background: cssColor(selected ? chip.color : withAlpha(chip.color, 64)),
                      color: cssColor(label),
                      ...textStyleCss(withStyle(TextStyles.smallLabel, { color: label })),
                    }}
                  >
                    {chip.label}
                  </span>
                </button>
              );
            })}
          </div>
        </div>
        <ZephraButton
          title="CANCEL"
          height={48}
          style={ZephraButtonStyle.secondary2}
          onPressed={() => handle.close()}
          data-testid="save-cancel"
        />
        <ZephraButton
          title="SAVE"
          height={48}
          style={ZephraButtonStyle.cta}
          enabled={enabled}
          loading={saving}
          onPressed={() => void onSavePressed()}
          data-testid="save-save"
        />
      </div>
    </div>
  );
}

export const VyrSaveNewPresetDialog = {
  /**
   * Shows the dialog on `host` (the root overlay). Resolves, with nothing, once it has closed:
   * by CANCEL, a tap outside it, or a true answer of `onSave`.
   */
  async showNewPresetDialog(host: OverlayHost, options: ShowNewPresetDialogOptions): Promise<void> {
    const handle = host.show<void>(
      (h) => (
        <OverlayEntryContext.Provider value={h}>
          <SaveBox handle={h} host={host} options={options} />
        </OverlayEntryContext.Provider>
      ),
      {
        name: "save_preset_dialog",
        barrierColor: cssColor(SAVE_DIALOG_BARRIER),
        barrierDismissible: true,
        transitionMs: SAVE_DIALOG_TRANSITION_MS,
      },
    );
    await handle.result;
  },
};
