/** One preset of the "Select Preset" sheet, and the sheet's list of them. */
import { assetUrl, InkWrapper, useOverlayEntry } from "#src/ui/index.ts";
import type { MidiOutPresetModel } from "./midi-out-rules.ts";
import styles from "./midi-out.module.css";

/**
 * Exported for the page, which passes it as the title when it opens the sheet.
 */
export const SELECT_PRESET_TITLE = "Select Preset";

/**
 * Holds no selection of its own: highlight and pressed state both follow model.isSelected, so a
 * tap shows here only once the owner passes in a new model.
 */
export function ListItemMidiOutPreset({
  model,
  onTap,
}: {
  model: MidiOutPresetModel;
  onTap: (model: MidiOutPresetModel) => void;
}) {
  return (
    <InkWrapper
      onTap={() => onTap(model)}
      ariaPressed={model.isSelected}
      className={model.isSelected ? styles.presetRowSelected : styles.presetRow}
      data-testid="midi-out-preset"
    >
      <span className={styles.presetBadge} data-part="badge">
        <img src={assetUrl("assets/images/preset_16.png")} width={16} height={16} alt="" />
      </span>
      <span className={styles.presetName}>{model.presetName}</span>
      <span className={styles.presetProgram}>{model.pcLabel}</span>
    </InkWrapper>
  );
}

/** The presets, 4 apart; a tap reports the preset, then closes the sheet. */
export function MidiOutConfigurationPresetSelectionSheet({
  presets,
  onSelected,
}: {
  presets: readonly MidiOutPresetModel[];
  onSelected: (model: MidiOutPresetModel) => void;
}) {
  // Reaches the overlay that surrounds the list, so the component has to be rendered inside a
  // sheet or another overlay.
  const entry = useOverlayEntry<MidiOutPresetModel>();
  return (
    <div className={styles.presetSheet}>
      {presets.map((p) => (
        <ListItemMidiOutPreset
          key={p.program}
          model={p}
          onTap={(m) => {
            // The choice is delivered through this callback; the same preset is also the sheet's
            // closing result, which the page opening it discards.
            onSelected(m);
            entry.close(m);
          }}
        />
      ))}
    </div>
  );
}
