/** The naming page: name, type, tags, description and instrument of the capture being made. */
import { useState } from "react";
import {
  Palette,
  textStyleCss,
  TextStyles,
  withStyle,
  TagEditor,
  useTextControllerFor,
  ZephraAppBar,
  ZephraButton,
  ZephraButtonStyle,
  ZephraProgressBar,
  ZephraTextField,
  ZephraTextFieldStyle,
} from "#src/ui/index.ts";
import {
  nameFormatter,
  ZephraPicker2,
  type ZephraPicker2Model,
} from "#src/ui/overlays/overlays.ts";
import type { VyrCaptureMetaPageExtra } from "./capture-flow-extras.ts";
import { DeviceTypeSelector2 } from "../DeviceTypeSelector.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { hasRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import {
  captureNamePattern,
  instrumentIndexOf,
  instrumentTypeAt,
} from "./capture-process-rules.ts";
import { useVyrCaptureMeta } from "./useVyrCaptureMeta.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./capture-process.module.css";
import { useAppServices } from "#src/app/common/services/app-services.ts";

/**
 * Shared by the field captions on this page through `Label`; the value is built once, when the
 * module loads.
 */
const LABEL = withStyle(TextStyles.caption, { fontSize: 13, color: Palette.hint });
/**
 * Goes both to the name field's `maxLength` and to the formatter, so the two limits stay equal as
 * long as they are changed here and not at either use.
 */
const MAX_NAME = 32;
/**
 * Kept outside the component so that each render hands the description field the same style object
 * instead of a new one.
 */
const DESCRIPTION_STYLE = new ZephraTextFieldStyle({ height: 168 });

/** The picker's entries, in the order of `InstrumentType` (its position is the type's index). */
export const INSTRUMENT_CHOICES: readonly ZephraPicker2Model[] = [
  { title: "Show All" },
  { title: "Guitar", iconName: "guitar_24.png" },
  { title: "Bass", iconName: "bass_24.png" },
  { title: "Synth", iconName: "synth_24.png" },
  { title: "Vocal", iconName: "vocal_24.png" },
  { title: "Other", iconName: "other_24.png" },
];

function Label({ text }: { text: string }) {
  return (
    <p className={styles.label} style={textStyleCss(LABEL)}>
      {text}
    </p>
  );
}

/**
 * Draws the form; the capture itself and the edits to it live in `useVyrCaptureMeta`. The two text
 * fields report in two stages: typing goes through `setName` and `setDescription`, and submitting
 * writes the text into the capture through `update`. Type, tags and instrument have no typing
 * stage and go to `update` straight away. The progress bar shows the hook's `progress` on a scale
 * of 0 to 100 while the user fills in the form.
 */
export function VyrCaptureMeta({ extra }: { extra: VyrCaptureMetaPageExtra }) {
  const { navigator } = useNavigatorScope();
  const m = useVyrCaptureMeta(navigator, extra);
  // The controllers take their text from the hook, so the name and description have one source and
  // the fields are views of it.
  const nameController = useTextControllerFor(m.name);
  const descriptionController = useTextControllerFor(m.description);
  const services = useAppServices();
  // The initializer function runs on the first render only, so the field keeps one formatter for
  // the life of the page. A name pattern that changes later is not picked up until the page is
  // mounted again.
  const [formatter] = useState(() => nameFormatter(captureNamePattern(services), MAX_NAME));
  // A negative index means the instrument has no entry in the picker; the `selectedIndex` below
  // then falls back to 0, which displays "Show All" without changing the capture.
  const instrumentIndex = instrumentIndexOf(m.captureModel.metadata.instrumentType);
  // The compare page comes with the next part of the flow; until then NEXT has nowhere to go.
  const canCompare = hasRoutePage(RouteName.vyr_capture_compare);

  return (
    <div className={pageStyles.page} data-testid="vyr-capture-meta">
      <ZephraAppBar title={m.title} onBack={m.back} />
      <ZephraProgressBar
        value={m.progress}
        min={0}
        max={100}
        radius={0}
        animationDurationMs={200}
        label="Training progress"
        data-testid="meta-progress"
      />
      <div className={styles.body}>
        <div className={styles.metaList}>
          <Label text="Name" />
          <ZephraTextField
            controller={nameController}
            hintText="Name your new Kelvor Capture"
            maxLength={MAX_NAME}
            textInputFormatter={formatter}
            onChanged={m.setName}
            onFieldSubmitted={(text) => m.update((c) => c.copyWith({ name: text }))}
            label="Name"
            data-testid="meta-name"
          />
          <Label text="Kelvor Capture Type" />
          <DeviceTypeSelector2
            selected={[m.captureModel.metadata.deviceType]}
            onChanged={(types) => {
              // The selector reports a list, although a capture has a single type. The first entry
              // counts, and an empty list is ignored so that the capture keeps the type it had.
              const type = types[0];
              if (type === undefined) return;
              // The nested `copyWith` swaps the type inside the metadata first and then puts that
              // metadata into the capture, building on the capture `c` that `update` passes in
              // rather than on the one from this render.
              m.update((c) => c.copyWith({ metadata: c.metadata.copyWith({ deviceType: type }) }));
            }}
          />
          <Label text="Tags" />
          <TagEditor
            tags={m.captureModel.tags}
            hintText="Add tags to your Kelvor Capture"
            onChange={(tags) => m.update((c) => c.copyWith({ tags }))}
          />
          <Label text="Description" />
          <ZephraTextField
            controller={descriptionController}
            style={DESCRIPTION_STYLE}
            maxLines={100}
            maxLength={1000}
            hintText="Add a description to your new Kelvor Capture"
            onChanged={m.setDescription}
            onFieldSubmitted={(text) => m.update((c) => c.copyWith({ description: text }))}
            label="Description"
            data-testid="meta-description"
          />
          <Label text="Preferred Instrument" />
          <ZephraPicker2
            items={INSTRUMENT_CHOICES}
            selectedIndex={instrumentIndex < 0 ? 0 : instrumentIndex}
            onChanged={(item) => {
              // `indexOf` compares by identity, so this works because the picker is given the
              // objects of `INSTRUMENT_CHOICES` themselves. Choosing "Bass" gives index 2, and
              // `instrumentTypeAt(2)` supplies the type. Reordering the entries would therefore
              // store a different instrument for the same title.
              const type = instrumentTypeAt(INSTRUMENT_CHOICES.indexOf(item));
              // An index without a type leaves the capture unchanged.
              if (type === undefined) return;
              m.update((c) =>
                c.copyWith({ metadata: c.metadata.copyWith({ instrumentType: type }) }),
              );
            }}
            data-testid="meta-instrument"
          />
          <div style={{ marginTop: 32 }}>
            <ZephraButton
              title="NEXT"
              style={ZephraButtonStyle.cta}
              height={48}
              enabled={m.nextEnabled && !m.checking && canCompare}
              onPressed={() => void m.next()}
              data-testid="meta-next"
            />
          </div>
        </div>
      </div>
    </div>
  );
}
