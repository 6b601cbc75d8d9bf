/**
 * The pedal settings page: name, library fill, LED brightness, the two operation modes, the
 * EXP/MIDI connector with its MIDI channel or range calibration, About and the factory reset.
 * Everything it sends goes through `useVyrSettingsScreen`; this file only lays it out.
 */
import { useEffect, useState, type ReactNode } from "react";
import type { Device } from "#src/protocol/devices/device.ts";
import {
  assetUrl,
  DialogAnswerButton,
  DialogTitle,
  ErrorPage,
  FocusNode,
  Palette,
  textFilter,
  textStyleCss,
  TextStyles,
  useTextControllerFor,
  withStyle,
  ZephraAppBar,
  ZephraBaseButton,
  ZephraButton,
  ZephraButtonStyle,
  ZephraFlipSwitch,
  ZephraMessageDialog,
  ZephraMinMaxBar,
  ZephraPicker,
  ZephraProgressBar,
  ZephraTextField,
  type Argb,
} from "#src/ui/index.ts";
import { HorizontalParameterSlider } from "#src/app/common/controls/HorizontalParameterSlider.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import {
  aboutClipboardText,
  expressionPercent,
  factoryResetTitle,
  filterDeviceName,
  INPUT_EXPRESSION,
  INPUT_MIDI,
  ledPercentText,
  libraryFill,
  versionLine,
} from "./settings-rules.ts";
import { MidiChannelRow } from "./MidiChannelSetting.tsx";
import {
  maxDeviceNameLength,
  settingsPageLog,
  useVyrSettingsScreen,
  type VyrSettingsView,
} from "./useVyrSettingsScreen.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./vyr-settings.module.css";

const log = settingsPageLog;

const BLUE: Argb = Palette.accent;
const GREEN: Argb = Palette.success;
/**
 * Colour of the calibrated range while no calibration runs; it turns GREEN during one.
 */
const IDLE_SEGMENT: Argb = Palette.indicatorVyr;
const CHANNEL_IDLE: Argb = Palette.imageButton;
const HEADING = withStyle(TextStyles.heading, { color: Palette.hint });
const EXPLANATION = withStyle(TextStyles.body, { color: Palette.hint });
/**
 * Shown in the confirmation dialog, before anything is sent to the pedal.
 */
const FACTORY_RESET_MESSAGE =
  "All of the Presets and Kelvor Captures that you have stored will be deleted.\n\nKelvor Captures uploaded to Zephra Cloud will not be affected.";
/** The revision shown when the pedal's transport gives none. */
const NO_REVISION = "N/A";

/**
 * The page passes inputType as the picker's selectedIndex but gets an item's value back in
 * onChanged. Positions and values therefore belong together: don't reorder or insert items without
 * checking the INPUT_ constants.
 */
const INPUT_ITEMS = [
  { title: "MIDI", value: INPUT_MIDI },
  { title: "Expression Pedal", value: INPUT_EXPRESSION },
] as const;

function Heading({ children }: { children: ReactNode }) {
  return (
    <h2 className={styles.heading} style={textStyleCss(HEADING)}>
      {children}
    </h2>
  );
}

function Explanation({ children }: { children: ReactNode }) {
  return (
    <p className={styles.explanation} style={textStyleCss(EXPLANATION)}>
      {children}
    </p>
  );
}

/**
 * Shows how full one library is. libraryFill turns the bare count into both the bar's percentage
 * and the text laid over it, so the two can't drift apart.
 */
function LibraryFill({ title, count, testId }: { title: string; count: number; testId: string }) {
  const fill = libraryFill(count);
  return (
    <div className={styles.column} data-testid={testId}>
      <span style={textStyleCss(TextStyles.smallLabel)}>{title}</span>
      <ZephraProgressBar
        value={fill.percent}
        min={0}
        max={100}
        fillColor={BLUE}
        horizontalThickness={24}
        animationDurationMs={200}
        label={title}
        overlay={
          <span className={styles.fillText} style={textStyleCss(TextStyles.smallLabel)}>
            {fill.text}
          </span>
        }
      />
    </div>
  );
}

/**
 * Holds no state of its own: the switch shows the value it is given, and a touch only calls
 * onChanged, so the caller has to feed the new value back. The title doubles as the switch's
 * accessible label.
 */
function SwitchRow({
  title,
  value,
  onChanged,
  testId,
}: {
  title: string;
  value: boolean;
  onChanged: (on: boolean) => void;
  testId: string;
}) {
  return (
    <div className={styles.row}>
      <span style={textStyleCss(TextStyles.rowLabel)}>{title}</span>
      <ZephraFlipSwitch value={value} onChanged={onChanged} label={title} data-testid={testId} />
    </div>
  );
}

/** One button of the channel sheet: drawn 40 × 40 (or as wide as the grid), touched on 48. */

function RangeCalibration({ view }: { view: VyrSettingsView }) {
  // The calibrating flag changes the bar's colour, its hint and the look of Save. The minimum,
  // maximum and current position all go through expressionPercent, so the bar compares them on one
  // scale.
  const { expression, calibrating } = view;
  // Only the look changes: Save is filled while calibrating and outlined otherwise, but it can be
  // pressed in both cases, so saveCalibration has to cope with a call outside a calibration.
  const save = calibrating
    ? ZephraButtonStyle.cta.copyWith({ backgroundColor: BLUE, foregroundColor: Palette.white })
    : ZephraButtonStyle.outlined;
  // With false, React would write data-calibrating="false", and a selector that tests for the
  // attribute would still match. Turning false into undefined removes the attribute altogether.
  return (
    <section data-testid="range-calibration" data-calibrating={calibrating || undefined}>
      <Heading>Range Calibration</Heading>
      <ZephraMinMaxBar
        min={expressionPercent(expression.min)}
        max={expressionPercent(expression.max)}
        value={expressionPercent(expression.position)}
        rangeColor={calibrating ? GREEN : IDLE_SEGMENT}
        height={48}
        label={
          calibrating ? "Rock the pedal fully up & down" : "The pedal should cover the full range"
        }
        data-testid="range-bar"
      />
      <div className={styles.buttons}>
        <ZephraButton
          title="Recalibrate"
          height={48}
          style={ZephraButtonStyle.outlined}
          onPressed={() => void view.recalibrate()}
          data-testid="range-recalibrate"
        />
        <ZephraButton
          title="Save"
          height={48}
          style={save}
          onPressed={() => void view.saveCalibration()}
          data-testid="range-save"
        />
      </div>
    </section>
  );
}

/**
 * The whole block is one button, so a touch on the version, the serial number or the icon copies
 * both.
 */
function About({ device, onCopy }: { device: Device | undefined; onCopy: () => void }) {
  // ?? replaces only null and undefined: a missing revision becomes "N/A", but an empty one is
  // passed on to versionLine as it is.
  const version = versionLine(device?.firmwareVersion ?? "", device?.revision ?? NO_REVISION);
  return (
    <section>
      <Heading>About</Heading>
      <ZephraBaseButton
        label="Copy the version and serial number"
        onPressed={onCopy}
        data-testid="settings-about"
        buildButtonChild={() => (
          <div className={styles.about} style={textStyleCss(EXPLANATION)}>
            <span data-testid="settings-version">{version}</span>
            <span className={styles.serial}>
              <span data-testid="settings-serial">
                {"Serial number: " + (device?.serialNumber ?? "")}
              </span>
              <img src={assetUrl("assets/images/copy_24.png")} alt="" width={24} height={24} />
            </span>
          </div>
        )}
      />
    </section>
  );
}

/**
 * Lays out the page from the view that the screen hook returns. The hook holds the settings and
 * sends the changes; this component keeps only what belongs to the name field, the clipboard and
 * the factory reset dialogs.
 */
export function VyrSettings() {
  const services = useAppServices();
  const { navigator } = useNavigatorScope();
  const view = useVyrSettingsScreen();
  // May be undefined without a session or a connected pedal, so every use below has its own
  // fallback.
  const device = services.session()?.currentDevice;
  const controller = useTextControllerFor(view.deviceName);
  // The initialiser runs once, so the field and the effect below share the same node for the life
  // of the page. A node created anew on each render would lose the focus state and force a new
  // subscription each time.
  const [focus] = useState(() => new FocusNode());
  // The formatter is also built once, but it asks for services.validation() on every call, so
  // filtering uses the rules in force at the time of typing.
  const [formatter] = useState(() =>
    textFilter((text) => filterDeviceName(services.validation(), text)),
  );
  // Taken out of the view so that the effect can depend on this function alone and not on the
  // whole view object.
  const { deviceNameBlurred } = view;

  // The arrow function returns what subscribe returns, which React then runs as the clean-up.
  // Wrapping the call in braces without a return would leave old listeners behind after a change
  // of deviceNameBlurred or after the page closes.
  useEffect(
    () =>
      focus.subscribe(() => {
        // The listener hears about focus gained as well as lost; only the loss means that editing
        // has ended.
        if (!focus.hasFocus) deviceNameBlurred();
      }),
    [focus, deviceNameBlurred],
  );

  // Uses the same fallbacks as About, so the copied text is built from the same values as those on
  // screen.
  const copyAbout = () => {
    const text = aboutClipboardText(
      device?.firmwareVersion ?? "",
      device?.revision ?? NO_REVISION,
      device?.serialNumber ?? "",
    );
    // Writing can be refused by the platform. The failure is only logged, since nothing else on
    // the page depends on the copy.
    services.platform.clipboard
      .writeText(text)
      .catch((error: unknown) => log.warn("copying failed: " + String(error)));
  };

  // Runs after the user has confirmed. False from the hook leads to the error dialog and leaves
  // the settings open; true leads to the success message, whose OK button leaves the page.
  const factoryReset = async () => {
    // Taken before the wait, so both possible result dialogs open in the host that was current
    // when the reset began.
    const host = services.modalHost();
    const ok = await view.factoryReset();
    if (!ok) {
      void ErrorPage.showErrorDialog(host);
      return;
    }
    await ZephraMessageDialog.showMessageDialog(
      [
        <DialogAnswerButton
          key="ok"
          title="OK"
          confirm
          onPressed={() => navigator.pop()}
          data-testid="factory-reset-ok"
        />,
      ],
      host,
      "Factory reset completed successfully.",
      "Factory Reset",
    );
  };

  // Sends nothing itself: only the FACTORY RESET answer calls factoryReset, and CANCEL has no
  // handler. The title uses the text field's current content, so it names the pedal as typed even
  // if the new name hasn't been handed over yet.
  const askFactoryReset = () => {
    log.info("Asking for a Factory reset");
    void ZephraMessageDialog.showMessageDialog(
      [
        <DialogAnswerButton key="cancel" title="CANCEL" data-testid="factory-reset-cancel" />,
        <DialogAnswerButton
          key="reset"
          title="FACTORY RESET"
          style={ZephraButtonStyle.error}
          onPressed={() => void factoryReset()}
          data-testid="factory-reset-confirm"
        />,
      ],
      services.modalHost(),
      FACTORY_RESET_MESSAGE,
      <DialogTitle text={factoryResetTitle(controller.text)} />,
    );
  };

  // Source of the two library counts; without a device both fall back to 0 and the bars are drawn
  // empty.
  const model = device?.model.state;
  // Back goes through view.back and not straight to navigator.pop(), so the hook has its say
  // before the page closes. The LED slider's position falls back to 0 for an unknown brightness,
  // while ledPercentText gets the raw value and can tell unknown from 0. Any input type other than
  // INPUT_MIDI shows the range calibration.
  return (
    <div className={pageStyles.page} data-testid="vyr-settings" data-input-type={view.inputType}>
      <ZephraAppBar title="Vesk Zephra Settings" onBack={() => void view.back(navigator)} />
      <div className={styles.list}>
        <section>
          <Heading>Device Name</Heading>
          <ZephraTextField
            controller={controller}
            focusNode={focus}
            maxLength={maxDeviceNameLength(services.validation())}
            textInputFormatter={formatter}
            onChanged={view.setDeviceName}
            onFieldSubmitted={(text) => log.info("Device name submitted: " + text)}
            textInputAction="done"
            label="Device Name"
            data-testid="settings-device-name"
          />
        </section>
        <div className={styles.fills}>
          <LibraryFill
            title="User Kelvor Captures"
            count={model?.libraryUserCapturesCount ?? 0}
            testId="fill-captures"
          />
          <LibraryFill
            title="User Impulse Responses"
            count={model?.libraryUserImpulseResponsesCount ?? 0}
            testId="fill-irs"
          />
        </div>
        <section>
          <Heading>LED Brightness</Heading>
          <HorizontalParameterSlider
            value={view.ledBrightness ?? 0}
            label=""
            accessibleName="LED Brightness"
            labelStyle={TextStyles.rowLabel}
            valueText={ledPercentText(view.ledBrightness)}
            fillColor={BLUE}
            backgroundColor={CHANNEL_IDLE}
            onChanged={view.setLedPosition}
            data-testid="led-slider"
          />
          <div className={styles.buttons}>
            <ZephraButton
              title="Set to default"
              height={48}
              style={ZephraButtonStyle.outlined}
              onPressed={view.setLedDefault}
              data-testid="led-default"
            />
          </div>
        </section>
        <section>
          <Heading>Preset Operation Mode</Heading>
          <SwitchRow
            title="Enable 4-Preset Mode"
            value={view.fourPresetMode}
            onChanged={view.setFourPresetMode}
            testId="four-preset-switch"
          />
          <Explanation>
            When you enable this setting, you can access Preset IA & IB by pressing the left
            footswitch, and Preset IIA & IIB by pressing the right footswitch.
          </Explanation>
        </section>
        <section>
          <Heading>Knob Operation Mode</Heading>
          <SwitchRow
            title="Catch Knobs Instantly"
            value={view.catchKnobs}
            onChanged={view.setCatchKnobs}
            testId="catch-knobs-switch"
          />
          <Explanation>
            By default, turning the knobs on Vesk Zephra adjusts parameters instantly. Disable this
            setting to change to latching mode so that you have to turn the knob until it catches
            its current value before it starts changing.
          </Explanation>
        </section>
        <section>
          <Heading>EXP/MIDI Input Behavior</Heading>
          <Explanation>Select an operation mode for the EXP/MIDI connector:</Explanation>
          <ZephraPicker
            items={INPUT_ITEMS}
            selectedIndex={view.inputType}
            title="EXP/MIDI Input Behavior"
            onChanged={(v) => void view.chooseInputType(v)}
            data-testid="input-type-picker"
          />
        </section>
        {view.inputType === INPUT_MIDI ? (
          <MidiChannelRow view={view} />
        ) : (
          <RangeCalibration view={view} />
        )}
        <About device={device} onCopy={copyAbout} />
        <section>
          <Heading>Factory Reset</Heading>
          <Explanation>
            Performing a factory reset will remove all user content from the device. This action
            cannot be undone.
          </Explanation>
          <div className={styles.buttons}>
            <ZephraButton
              title="Factory Reset"
              height={48}
              style={ZephraButtonStyle.outlined}
              onPressed={askFactoryReset}
              data-testid="factory-reset"
            />
          </div>
        </section>
      </div>
    </div>
  );
}
