/** The author's edit page of a cloud preset: name, picture, tags, description and instrument. */
import { useMemo } from "react";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { ZephraPicker } from "#src/ui/overlays/ZephraPicker.tsx";
import { TextController } from "#src/ui/text-controller.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import {
  EditDescriptionField,
  EditLabel,
  EditNameField,
  EditTagsField,
  INSTRUMENT_PICKER_ITEMS,
} from "#src/app/common/edit-details/EditDetailsParts.tsx";
import { EditDetailsFrame } from "#src/app/common/edit-details/EditDetailsFrame.tsx";
import { instrumentIndex } from "#src/app/common/edit-details/edit-details-rules.ts";
import { PresetImage } from "../PresetImage.tsx";
import { presetNameFormatter, PRESET_NAME_MAX_LENGTH, useEditPreset } from "./useEditPreset.ts";
import styles from "#src/app/common/edit-details/edit-details.module.css";
import { useAppServices } from "#src/app/common/services/app-services.ts";

export const PRESET_TAGS_HINT = "Add tags to help people find your Preset";

/**
 * Tags, description and instrument live in `useEditPreset`, while the name lives in a text
 * controller here and is handed over only when Save is pressed.
 */
export function EditPresetView({ preset }: { preset: PresetModel }) {
  const { navigator } = useNavigatorScope();
  const e = useEditPreset(preset, navigator);
  // The memo keeps one controller across renders, so typed text survives a change of tags or of
  // the saving flag. A different `preset` object makes a new controller that starts from its name.
  const name = useMemo(() => new TextController(preset.name), [preset]);
  const services = useAppServices();
  const formatter = useMemo(() => presetNameFormatter(services), [services]);

  // The header shows the name from the given preset, not the text being typed.
  const title = (
    <div className={styles.title}>
      <span className={styles.titleSub}>{preset.name}</span>
      <span className={styles.titleName} style={{ fontSize: 17 }}>
        Edit Details
      </span>
    </div>
  );
  // `name.text` is read at the moment of the press, so Save takes the latest text. The picker
  // needs a valid position: if `instrumentIndex` gives -1, `Math.max` selects item 0 on screen,
  // while `e.instrument` itself stays as it was until the user picks something.
  return (
    <EditDetailsFrame
      testId="edit-preset"
      title={title}
      saving={e.saving}
      savingLook="dim"
      onSave={() => void e.save(name.text)}
      onClose={e.close}
    >
      <EditNameField controller={name} maxLength={PRESET_NAME_MAX_LENGTH} formatter={formatter} />
      <PresetImage preset={preset} />
      <EditTagsField tags={e.tags} onChange={e.setTags} hintText={PRESET_TAGS_HINT} />
      <EditDescriptionField description={e.description} onChanged={e.setDescription} />
      <EditLabel>Preferred Instrument</EditLabel>
      <ZephraPicker
        title="Preferred Instrument"
        items={INSTRUMENT_PICKER_ITEMS}
        selectedIndex={Math.max(0, instrumentIndex(e.instrument))}
        onChanged={e.setInstrument}
        data-testid="edit-instrument"
      />
    </EditDetailsFrame>
  );
}

/** The page of `edit_preset`; the route table has checked its extra {"preset": …}. */
export function EditPreset() {
  const { entry } = useNavigatorScope();
  // The cast has no effect at run time, so this page relies wholly on the route's check of
  // `extra`.
  const extra = entry.route.extra as { preset: PresetModel };
  return <EditPresetView preset={extra.preset} />;
}
