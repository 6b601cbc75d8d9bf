/** The author's edit page of a capture: name, type, cover, tags, description and instrument. */
import { useMemo } from "react";
import { ZephraPicker2 } from "#src/ui/overlays/ZephraPicker.tsx";
import { TextController } from "#src/ui/text-controller.ts";
import { ZephraTextButton } from "#src/ui/ZephraTextButton.tsx";
import { CaptureImageSelector } from "../CaptureImageSelector.tsx";
import { useCaptureImagesEnabled } from "#src/app/common/services/capture-services.ts";
import { EDIT_DEVICE_TYPE_CHOICES } from "#src/app/common/capture-elements/capture-element-rules.ts";
import { DeviceTypeSelector } from "../DeviceTypeSelector.tsx";
import { GainMeter } from "../GainMeter.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { UrlKey, UrlUtility } from "#src/app/common/utility/url-utility.ts";
import {
  EditDescriptionField,
  EditLabel,
  EditNameField,
  EditTagsField,
  INSTRUMENT_PICKER_ITEMS,
} from "#src/app/common/edit-details/EditDetailsParts.tsx";
import { EditDetailsFrame } from "#src/app/common/edit-details/EditDetailsFrame.tsx";
import { instrumentIndex } from "#src/app/common/edit-details/edit-details-rules.ts";
import { captureNameFormatter, useEditCapture } from "./useEditCapture.ts";
import type { EditCaptureExtra } from "./capture-page-extras.ts";
import styles from "#src/app/common/edit-details/edit-details.module.css";
import { useAppServices } from "#src/app/common/services/app-services.ts";

export const TAGS_HINT = "Add tags to help people find your capture";
const NAME_MAX_LENGTH = 32;

function EditCaptureView({ extra }: { extra: EditCaptureExtra }) {
  const { navigator } = useNavigatorScope();
  const captureImages = useCaptureImagesEnabled();
  const { capture } = extra;
  const e = useEditCapture(capture, extra.onEditCompletedCallback, navigator, captureImages);
  const name = useMemo(() => new TextController(capture.name), [capture]);
  const services = useAppServices();
  const formatter = useMemo(() => captureNameFormatter(services), [services]);
  const hasImage = capture.imageUri !== null && capture.imageUri !== "";

  const title = (
    <div className={styles.title}>
      <span className={styles.titleName}>{e.working.name}</span>
      <span className={styles.titleSub}>Edit Details</span>
    </div>
  );
  return (
    <EditDetailsFrame
      testId="edit-capture"
      title={title}
      saving={e.saving}
      savingLook="replace"
      onSave={() => void e.save(name.text)}
      onClose={e.close}
    >
      <EditNameField controller={name} maxLength={NAME_MAX_LENGTH} formatter={formatter} />
      <DeviceTypeSelector
        multiChoice={false}
        choices={EDIT_DEVICE_TYPE_CHOICES}
        selected={[e.deviceType]}
        onChanged={(chosen) => {
          const first = chosen[0];
          if (first !== undefined) e.setDeviceType(first);
        }}
      />
      {captureImages && capture.id !== "" && (
        <CaptureImageSelector
          capture={capture}
          onImageChosen={e.imageChosen}
          onImageRemoved={e.imageRemoved}
        />
      )}
      {captureImages && hasImage && (
        <div className={styles.guidelines}>
          <ZephraTextButton
            title="Photo upload guidelines"
            onPressed={() =>
              UrlUtility.openWebPageLink(UrlUtility.getUrl(UrlKey.kelvorCaptureGuidelines))
            }
            data-testid="edit-guidelines"
          />
        </div>
      )}
      <EditTagsField tags={e.tags} onChange={e.setTags} hintText={TAGS_HINT} />
      <EditDescriptionField description={e.description} onChanged={e.setDescription} />
      <EditLabel>Preferred Instrument</EditLabel>
      <ZephraPicker2
        items={INSTRUMENT_PICKER_ITEMS}
        selectedIndex={instrumentIndex(e.instrument)}
        onChanged={(item) => {
          const chosen = INSTRUMENT_PICKER_ITEMS.find((c) => c.title === item.title);
          if (chosen !== undefined) e.setInstrument(chosen.value);
        }}
        data-testid="edit-instrument"
      />
      <EditLabel>Gain (Calculated Automatically)</EditLabel>
      <GainMeter gain={capture.metadata.gainType} />
    </EditDetailsFrame>
  );
}

/** The page of `edit_capture`; the route table has checked its extra. */
export function EditCapture() {
  const { entry } = useNavigatorScope();
  const extra = entry.route.extra as EditCaptureExtra;
  return <EditCaptureView extra={extra} />;
}
