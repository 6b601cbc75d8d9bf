/** The author's edit page of a cloud preset: name, picture, tags, description and instrument. */
import { useMemo } from "react";
import { InstrumentType } from "../../../cloud/models/enums.ts";
import type { PresetModel } from "../../../cloud/models/preset.ts";
import { assetUrl } from "../../../ui/assets.ts";
import { InkWrapper } from "../../../ui/InkWrapper.tsx";
import { ZephraPicker } from "../../../ui/overlays/ZephraPicker.tsx";
import { ZephraAppBar } from "../../../ui/PageElements.tsx";
import { TextController } from "../../../ui/text-controller.ts";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import {
  EditCloseButton,
  EditDescriptionField,
  EditDetailsBody,
  EditLabel,
  EditNameField,
  EditTagsField,
  INSTRUMENT_PICKER_ITEMS,
} from "../captures/EditDetailsParts.tsx";
import { PresetImage } from "../content/PresetImage.tsx";
import { presetNameFormatter, PRESET_NAME_MAX_LENGTH, useEditPreset } from "./useEditPreset.ts";
import pageStyles from "../../../ui/Page.module.css";
import styles from "../captures/edit-capture.module.css";

export const PRESET_TAGS_HINT = "Add tags to help people find your Preset";

/**
 * The name text lives here in a controller and reaches the hook when Save is tapped; tags,
 * description and instrument are the hook's state, written as the user edits them. Anything that
 * has to react to the name while it is typed can't rely on the hook knowing it.
 */
export function EditPresetView({ preset }: { preset: PresetModel }) {
  const { navigator } = useNavigatorScope();
  const e = useEditPreset(preset, navigator);
  // Keyed on the preset, so renders caused by tags, description or saving keep the typed text. A
  // different preset object starts a new controller with its name, dropping what was typed.
  const name = useMemo(() => new TextController(preset.name), [preset]);
  const formatter = useMemo(() => presetNameFormatter(), []);

  const title = (
    <div className={styles.title}>
      <span className={styles.titleSub}>{preset.name}</span>
      <span className={styles.titleName} style={{ fontSize: 17 }}>
        Edit Details
      </span>
    </div>
  );
  const leading = <EditCloseButton onTap={e.close} />;
  // The name is read from the controller at the moment of the tap, so the latest text is saved
  // without a render per keystroke.
  const actions = (
    <div className={styles.actions}>
      <InkWrapper
        onTap={() => void e.save(name.text)}
        pressedOpacity={0.7}
        label="Save"
        data-testid="edit-save"
        className={styles.iconButton}
        style={{ opacity: e.saving ? 0.5 : 1 }}
      >
        {e.saving ? (
          <span className={styles.spinner} data-testid="edit-saving" />
        ) : (
          <img src={assetUrl("assets/images/save_24.png")} alt="" width={32} height={32} />
        )}
      </InkWrapper>
      <span style={{ width: 8 }} />
    </div>
  );

  // An instrument missing from `InstrumentType.values` gives index -1, which `Math.max` turns into
  // 0, so the picker then shows its first item. The picker's items have to keep the order of that
  // array, because the selection is passed as a position in it.
  return (
    <div className={pageStyles.page} data-testid="edit-preset">
      <ZephraAppBar title={title} leading={leading} actions={actions} />
      <EditDetailsBody>
        <EditNameField controller={name} maxLength={PRESET_NAME_MAX_LENGTH} formatter={formatter} />
        <PresetImage preset={preset} />
        <EditTagsField tags={e.tags} onChange={e.setTags} hintText={PRESET_TAGS_HINT} />
        <EditDescriptionField description={e.description} onChanged={e.setDescription} />
        <EditLabel>Preferred Instrument</EditLabel>
        <ZephraPicker
          title="Preferred Instrument"
          items={INSTRUMENT_PICKER_ITEMS}
          selectedIndex={Math.max(0, InstrumentType.values.indexOf(e.instrument))}
          onChanged={e.setInstrument}
          data-testid="edit-instrument"
        />
      </EditDetailsBody>
    </div>
  );
}

/** The page of `edit_preset`; the route table has checked its extra {"preset": …}. */
export function EditPreset() {
  const { entry } = useNavigatorScope();
  // The cast checks nothing at run time: pushing this route without an extra would throw on the
  // next line.
  const extra = entry.route.extra as { preset: PresetModel };
  return <EditPresetView preset={extra.preset} />;
}
