/**
 * "Cab Configuration": the two-microphone cabinet of the pedal's current preset. Only the
 * microphone types go to the pedal; the sliders and pads change this page alone.
 */
import { assetUrl, Palette, TextStyles, withStyle, ZephraAppBar } from "#src/ui/index.ts";
import { HorizontalParameterSlider } from "#src/app/device/controls/HorizontalParameterSlider.tsx";
import { ListItemVyrSectionToggle } from "#src/app/device/controls/ListItemVyrSectionToggle.tsx";
import { VerticalParameterSlider } from "#src/app/device/controls/VerticalParameterSlider.tsx";
import { MicrophoneConfigurator } from "./MicrophoneConfigurator.tsx";
import { MicrophoneConfiguratorDirection } from "./mic-pad-geometry.ts";
import { useCabConfiguration, type CabSliderField } from "./useCabConfiguration.ts";
import { VyrCabsimIRPicker } from "./VyrCabsimIRPicker.tsx";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./cab.module.css";
import { UtilityPageColors } from "#src/ui/colors.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

/**
 * Each microphone's colour is shared by its two vertical sliders and its pad, which is what ties
 * the three controls together on the page.
 */
export const MIC1_COLOUR = UtilityPageColors.mic1;
export const MIC2_COLOUR = UtilityPageColors.mic2;
const VERTICAL_HEIGHT = 168;
/**
 * The three horizontal sliders share this fill, background and label style, as they belong to the
 * whole cabinet and not to one microphone.
 */
const SLIDER_FILL = Palette.indicatorVyr;
const SLIDER_BACKGROUND = Palette.imageButton;
const SLIDER_LABEL = withStyle(TextStyles.rowLabel, { color: Palette.white });

/**
 * The page holds no state of its own. `useCabConfiguration` supplies every value, and the sliders
 * and pads hand their changes back through `setSlider` and `movePad`. The two pickers get a type
 * and an index but no callback: a chosen type comes back through the hook's values. On a pad, x is
 * the microphone's position value and y its distance value.
 */
export function VyrCabConfiguration() {
  const { haptics } = useAppServices().platform;
  // `movePad` takes 0 for microphone 1 and 1 for microphone 2. The pads may report points beyond
  // their edge, and the hook takes each coordinate by itself: with microphone 2 at (0.2, 0.7), a
  // report of (1.4, 0.8) leaves it at (0.2, 0.8).
  const { values, setSlider, movePad } = useCabConfiguration();
  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the slider in the middle of a drag. `field`
  // names both the value read and the value written, so the two cannot drift apart.
  const vertical = (field: CabSliderField, title: string, colour: number, testId: string) => (
    <div className={styles.verticalCell}>
      <VerticalParameterSlider
        value={values[field]}
        title={title}
        colour={colour}
        height={VERTICAL_HEIGHT}
        onChanged={(v) => setSlider(field, v)}
        data-testid={testId}
      />
    </div>
  );
  // As with `vertical`, one field serves reading and writing. A double tap sets 0.5, the middle of
  // the range and the value these fields hold before the pedal's reply arrives; the vertical
  // sliders are given no such handler.
  const horizontal = (field: CabSliderField, label: string, testId: string) => (
    <HorizontalParameterSlider
      value={values[field]}
      label={label}
      labelStyle={SLIDER_LABEL}
      fillColor={SLIDER_FILL}
      backgroundColor={SLIDER_BACKGROUND}
      blackAtZero={false}
      height={48}
      onChanged={(v) => setSlider(field, v)}
      onDoubleTap={() => setSlider(field, 0.5)}
      data-testid={testId}
    />
  );
  // Shared by both pads. The tick is the only sign of a pick-up until the finger moves, since the
  // long press itself reports no position. `void` drops the result: the press does not wait for
  // the feedback.
  const pickedUp = () => void haptics.selectionClick();
  return (
    <div className={pageStyles.blackPage} data-testid="vyr-cab-configuration">
      <ZephraAppBar title="Cab Configuration" />
      <div className={styles.list}>
        <ListItemVyrSectionToggle
          icon={<img src={assetUrl("assets/images/cab_32.png")} width={32} height={32} alt="" />}
          title={
            <span className={styles.presetName} data-testid="cab-preset-name">
              {values.presetName}
            </span>
          }
          subTitle={
            <span className={styles.cabinetName} data-testid="cab-cabinet-name">
              {values.cabinetName}
            </span>
          }
          isOn={false}
          showToggle
          data-testid="cab-header"
        />
        <div className={styles.pickers}>
          <VyrCabsimIRPicker type={values.mic1Type} micIndex={0} data-testid="mic-picker-1" />
          <VyrCabsimIRPicker type={values.mic2Type} micIndex={1} data-testid="mic-picker-2" />
        </div>
        <div className={styles.verticals}>
          {vertical("mic1Level", "LEVEL", MIC1_COLOUR, "mic1-level")}
          {vertical("mic1Pan", "PAN", MIC1_COLOUR, "mic1-pan")}
          {vertical("mic2Level", "LEVEL", MIC2_COLOUR, "mic2-level")}
          {vertical("mic2Pan", "PAN", MIC2_COLOUR, "mic2-pan")}
        </div>
        <div className={styles.pads}>
          <div className={styles.pad}>
            <MicrophoneConfigurator
              direction={MicrophoneConfiguratorDirection.left}
              colour={MIC1_COLOUR}
              position={{ x: values.mic1Position, y: values.mic1Distance }}
              onChanged={(p) => movePad(0, p)}
              onPickedUp={pickedUp}
              label="Microphone 1 position"
              data-testid="mic1-pad"
            />
          </div>
          <div className={styles.pad}>
            <MicrophoneConfigurator
              direction={MicrophoneConfiguratorDirection.right}
              colour={MIC2_COLOUR}
              position={{ x: values.mic2Position, y: values.mic2Distance }}
              onChanged={(p) => movePad(1, p)}
              onPickedUp={pickedUp}
              label="Microphone 2 position"
              data-testid="mic2-pad"
            />
          </div>
        </div>
        <div className={styles.phaseRow}>
          <span className={styles.phaseButton} aria-hidden="true">
            <img src={assetUrl("assets/images/phase_24.png")} width={24} height={24} alt="" />
          </span>
          <span className={styles.hint}>Tap &amp; Hold to adjust mic positions</span>
          <span className={styles.phaseButton} aria-hidden="true">
            <img src={assetUrl("assets/images/phase_24.png")} width={24} height={24} alt="" />
          </span>
        </div>
        <div className={styles.heading}>Volume &amp; Filter</div>
        <div className={styles.horizontals}>
          {horizontal("outputVolume", "OUTPUT VOLUME", "cab-output-volume")}
          {horizontal("hipass", "HIGH PASS FILTER", "cab-hipass")}
          {horizontal("lowpass", "LOW PASS FILTER", "cab-lowpass")}
        </div>
      </div>
    </div>
  );
}
