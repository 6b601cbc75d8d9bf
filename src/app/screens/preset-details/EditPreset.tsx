/** The author's edit page of a cloud preset: name, picture, tags, description and instrument. */
import { useMemo } from "react";
import { InstrumentType } from "../../../cloud/models/enums.ts";
import type { PresetModel } from "../../../cloud/models/preset.ts";
import { assetUrl } from "../../../ui/assets.ts";
import { InkWrapper } from "../../../ui/InkWrapper.tsx";
import { Hero } from "../../../ui/overlays/Hero.tsx";
import { ZephraPicker, type ZephraPickerModel } from "../../../ui/overlays/ZephraPicker.tsx";
import { ZephraAppBar } from "../../../ui/PageElements.tsx";
import { TagEditor } from "../../../ui/Tags.tsx";
import { TextController } from "../../../ui/text-controller.ts";
import { ZephraTextField } from "../../../ui/ZephraTextField.tsx";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { RouteName } from "../../navigation/route-name.ts";
import { ZephraRoutes } from "../../navigation/zephra-routes.ts";
import { PresetImage } from "../content/PresetImage.tsx";
import { presetNameFormatter, PRESET_NAME_MAX_LENGTH, useEditPreset } from "./useEditPreset.ts";
import styles from "../captures/edit-capture.module.css";

export const hintText =
  "Some suggestions:\n• The inspiration for this sound\n• The type of amp / cabinet \n• Recommended styles";
export const PRESET_TAGS_HINT = "Add tags to help people find your Preset";

/** The instrument picker's choices, in the instruments' declaration order. */
const INSTRUMENT_ITEMS: readonly ZephraPickerModel<InstrumentType>[] = [
  { value: "instrument_not_set", title: "Unspecified" },
  { value: "guitar", title: "Guitar", iconName: "guitar_24.png" },
  { value: "bass", title: "Bass", iconName: "bass_24.png" },
  { value: "synth", title: "Synth", iconName: "synth_24.png" },
  { value: "vocal", title: "Vocal", iconName: "vocal_24.png" },
  { value: "other", title: "Other", iconName: "other_24.png" },
];

export function EditPresetView({ preset }: { preset: PresetModel }) {
  const { navigator } = useNavigatorScope();
  const e = useEditPreset(preset, navigator);
  const name = useMemo(() => new TextController(preset.name), [preset]);
  const formatter = useMemo(() => presetNameFormatter(), []);

  const openDescriptionEditor = () =>
    void ZephraRoutes.getModalContext().push(
      ZephraRoutes.named(RouteName.fullscreen_text_editor, {
        params: { title: "Description", hintText, text: e.description },
        extra: (text: string) => e.setDescription(text),
      }),
    );

  const title = (
    <div className={styles.title}>
      <span className={styles.titleSub}>{preset.name}</span>
      <span className={styles.titleName} style={{ fontSize: 17 }}>
        Edit Details
      </span>
    </div>
  );
  const leading = (
    <InkWrapper
      onTap={e.close}
      pressedOpacity={0.7}
      label="Close"
      data-testid="edit-close"
      className={styles.iconButton}
    >
      <img
        src={assetUrl("assets/images/close_cancel_clear_24.png")}
        alt=""
        width={24}
        height={24}
      />
    </InkWrapper>
  );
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

  return (
    <div className={styles.page} data-testid="edit-preset">
      <ZephraAppBar title={title} leading={leading} actions={actions} />
      <div
        className={styles.body}
        onPointerDown={(event) => {
          // A tap outside the fields puts the keyboard away.
          const target = event.target as HTMLElement;
          if (target.closest("input, textarea") === null) {
            const active = document.activeElement;
            if (active instanceof HTMLElement) active.blur();
          }
        }}
      >
        <label className={styles.label}>Name *</label>
        <ZephraTextField
          controller={name}
          maxLength={PRESET_NAME_MAX_LENGTH}
          textInputFormatter={formatter}
          label="Name"
          data-testid="edit-name"
        />
        <PresetImage preset={preset} />
        <label className={styles.label}>Tags</label>
        <TagEditor tags={e.tags} onChange={e.setTags} hintText={PRESET_TAGS_HINT} />
        <label className={styles.label}>Description</label>
        <Hero tag="text">
          <InkWrapper
            onTap={openDescriptionEditor}
            label="Description"
            data-testid="edit-description"
            className={styles.description}
          >
            <span className={e.description === "" ? styles.descriptionHint : undefined}>
              {e.description === "" ? hintText : e.description}
            </span>
          </InkWrapper>
        </Hero>
        <label className={styles.label}>Preferred Instrument</label>
        <ZephraPicker
          title="Preferred Instrument"
          items={INSTRUMENT_ITEMS}
          selectedIndex={Math.max(0, InstrumentType.values.indexOf(e.instrument))}
          onChanged={e.setInstrument}
          data-testid="edit-instrument"
        />
      </div>
    </div>
  );
}

/** The page of `edit_preset`; the route table has checked its extra {"preset": …}. */
export function EditPreset() {
  const { entry } = useNavigatorScope();
  const extra = entry.route.extra as { preset: PresetModel };
  return <EditPresetView preset={extra.preset} />;
}
