/**
 * The microphone-type control of one of the cabinet's two microphones: the type's name (a tap
 * opens the sheet of all six), a switch and the up and down steps. Every choice goes to the pedal
 * and into the link's incoming stream, from which the owner learns the new type; the picker
 * shows only the type its owner gives it.
 */
import type { MicrophoneModel } from "#src/cloud/models/app-records.ts";
import {
  assetUrl,
  InkWrapper,
  ListItemMenuItemRow,
  useOverlayEntry,
  ZephraBottomSheet2,
  ZephraDivider,
  ZephraFlipSwitchFace,
} from "#src/ui/index.ts";
import { MICROPHONES, micTypeName, nextMicType, previousMicType } from "./cab-rules.ts";
import { useMicTypeSender, useOpenImpulseResponses } from "./useCabsimIRPicker.ts";
import { useOverlayHost } from "#src/ui/overlay-host.ts";
import styles from "./cab.module.css";

export const IR_LOADER_TITLE = "IR Loader...";

/**
 * The sheet's content: one row for each model, then the IR Loader row. Picking a model reports it
 * through `onSelected` and closes the sheet with that model; the IR Loader row closes it without
 * one and calls `onSelected` not at all.
 */
export function VyrCamsimIRPickerSheet({
  models,
  onSelected,
}: {
  models: readonly MicrophoneModel[];
  onSelected: (model: MicrophoneModel) => void;
}) {
  // The overlay entry this sheet is shown in, so the component has to be rendered inside an
  // overlay.
  const entry = useOverlayEntry<MicrophoneModel>();
  const openImpulseResponses = useOpenImpulseResponses();
  const icon = (name: string) => <img src={assetUrl(name)} width={24} height={24} alt="" />;
  return (
    <div className={styles.sheet} data-testid="mic-type-sheet">
      {models.map((m) => (
        <div key={m.index} data-testid={`mic-type-${m.index}`}>
          <ListItemMenuItemRow
            title={m.name}
            rowKey={String(m.index)}
            leadingImage={icon("assets/images/microphone_24.png")}
            onTap={(key) => {
              // The row hands back its key as a string, so the model is found by comparing its
              // index as text, not by its place in the list. A key that matches no model leaves
              // the sheet open and sends nothing.
              const model = models.find((x) => String(x.index) === key);
              if (model === undefined) return;
              // Reported without comparing it to the current type, so picking the type already
              // shown sends it again.
              onSelected(model);
              entry.close(model);
            }}
          />
          <ZephraDivider />
        </div>
      ))}
      <div data-testid="mic-type-ir-loader">
        <ListItemMenuItemRow
          title={IR_LOADER_TITLE}
          leadingImage={icon("assets/images/impulse_response_24.png")}
          onTap={() => {
            // Closed first, so the sheet is not left on the stack when the impulse responses are
            // opened.
            entry.close();
            openImpulseResponses();
          }}
        />
      </div>
    </div>
  );
}

/**
 * Holds no type of its own. Both arrows count from the `type` prop, so a step from 2 sends 3 while
 * the name still reads as type 2, and it changes once the owner passes the new value down.
 */
export function VyrCabsimIRPicker({
  type,
  micIndex,
  "data-testid": testId,
}: {
  type: number;
  /**
   * Counted from 0, as it is sent to the pedal; the spoken labels add 1.
   */
  micIndex: number;
  "data-testid"?: string;
}) {
  const host = useOverlayHost();
  const _sendMicTypeChange = useMicTypeSender();
  const openSheet = () => {
    // The promise is left alone because `onSelected` has already sent the choice; acting on the
    // sheet's result as well would send it twice.
    void ZephraBottomSheet2.showFixed<MicrophoneModel>(
      host,
      undefined,
      <VyrCamsimIRPickerSheet
        models={MICROPHONES}
        onSelected={(m) => _sendMicTypeChange(m.index, micIndex)}
      />,
    );
  };
  // Used for both the visible text and the spoken label. A type outside the list gives its number,
  // so the label is not left empty.
  const name = micTypeName(type);
  return (
    <div className={styles.picker} data-testid={testId} data-type={type}>
      <InkWrapper
        onTap={openSheet}
        role="button"
        label={`Microphone ${micIndex + 1}: ${name}`}
        className={styles.pickerName}
        data-testid="mic-type-name"
      >
        <span data-part="name">{name}</span>
        <img src={assetUrl("assets/images/chevron_down_24.png")} width={24} height={24} alt="" />
      </InkWrapper>
      <div className={styles.pickerCells}>
        <InkWrapper
          onTap={() => undefined}
          role="switch"
          ariaChecked
          label={`Microphone ${micIndex + 1} on`}
          className={styles.pickerCell}
          data-testid="mic-switch"
        >
          {/* It always shows on: the pedal keeps both microphones running. */}
          <span className={styles.switchFace}>
            <ZephraFlipSwitchFace value width={40} height={24} />
          </span>
        </InkWrapper>
        <InkWrapper
          onTap={() => _sendMicTypeChange(previousMicType(type), micIndex)}
          role="button"
          label="Previous microphone"
          className={styles.pickerCell}
          data-testid="mic-type-up"
        >
          <img
            src={assetUrl("assets/images/chevron_down_24.png")}
            width={24}
            height={24}
            alt=""
            style={{ transform: "rotate(180deg)" }}
          />
        </InkWrapper>
        <InkWrapper
          onTap={() => _sendMicTypeChange(nextMicType(type), micIndex)}
          role="button"
          label="Next microphone"
          className={styles.pickerCell}
          data-testid="mic-type-down"
        >
          <img src={assetUrl("assets/images/chevron_down_24.png")} width={24} height={24} alt="" />
        </InkWrapper>
      </div>
    </div>
  );
}
