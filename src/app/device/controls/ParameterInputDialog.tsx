/**
 * The dialog in which a parameter's exact number is typed instead of turning its knob. DONE
 * (and the keyboard's submit key) submits only a number within the bounds; CANCEL submits
 * nothing. Tapping beside the dialog does not close it.
 */
import { useState } from "react";
import {
  assetUrl,
  cssColor,
  DialogAnswerButton,
  InkWrapper,
  OverlayEntryContext,
  textStyleCss,
  TextController,
  TextStyles,
  useTextValue,
  ZephraButtonStyle,
  ZephraTextField,
  ZephraTextFieldStyle,
} from "#src/ui/index.ts";
import type { OverlayHandle, OverlayHost } from "#src/ui/overlay-host.ts";
import { initialText, isValidText, readNumber, toggleSign } from "./parameter-input.ts";
import overlayStyles from "#src/ui/overlays/overlays.module.css";
import styles from "./dialog.module.css";
import { Palette } from "#src/ui/theme.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

export const PARAMETER_DIALOG_FADE_MS = 100;
export const PARAMETER_DIALOG_VEIL = PedalHomeColors.dialogVeil;
const FIELD_STYLE = new ZephraTextFieldStyle({ backgroundColor: Palette.background, height: 48 });

interface BoxProps {
  handle: OverlayHandle<void>;
  value: number;
  title: string;
  message: string;
  onSubmit: (value: number) => void;
  minimum: number;
  maximum: number;
  showSign: boolean;
  isReal: boolean | undefined;
}

function ParameterInputBox(props: BoxProps) {
  const { handle, title, message, minimum, maximum } = props;
  const [controller] = useState(
    () =>
      new TextController(initialText(props.value, props.isReal ?? !Number.isInteger(props.value))),
  );
  // The check runs on opening and after every edit; the sign button changes the text only.
  const [valid, setValid] = useState(() => isValidText(controller.text, minimum, maximum));
  useTextValue(controller);

  const submitValue = (text: string) => {
    const value = readNumber(text);
    if (value !== undefined) props.onSubmit(value);
  };

  // The keyboard's submit key obeys DONE's rule; DONE closes the dialog itself.
  const submitFromKeyboard = () => {
    if (!isValidText(controller.text, minimum, maximum)) return;
    submitValue(controller.text);
    handle.close();
  };

  const toggle = () => {
    const next = toggleSign(controller.text);
    controller.setText(next);
    // Checked again so DONE never stays enabled for a number now outside the bounds.
    setValid(isValidText(next, minimum, maximum));
  };

  const sign = props.showSign ? (
    <InkWrapper
      onTap={toggle}
      label="Change sign"
      className={styles.signButton}
      data-testid="parameter-sign"
    >
      <img src={assetUrl("assets/images/plusminus_24.png")} alt="" width={24} height={24} />
    </InkWrapper>
  ) : undefined;

  return (
    <div className={overlayStyles.centre}>
      <div
        className={`${overlayStyles.dialogBox} ${styles.panel}`}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid="parameter-dialog"
      >
        <div style={textStyleCss(TextStyles.button)} data-part="title">
          {title}
        </div>
        <div style={textStyleCss(TextStyles.secondary)} data-part="message">
          {message}
        </div>
        <ZephraTextField
          controller={controller}
          style={FIELD_STYLE}
          autoFocus
          autoHighlight
          textInputType="decimal"
          textInputAction="done"
          onChanged={(text) => setValid(isValidText(text, minimum, maximum))}
          onFieldSubmitted={submitFromKeyboard}
          suffix={sign}
          label={title}
          data-testid="parameter-field"
        />
        <DialogAnswerButton title="CANCEL" data-testid="parameter-cancel" />
        <DialogAnswerButton
          title="DONE"
          style={ZephraButtonStyle.cta}
          enabled={valid}
          onPressed={() => submitValue(controller.text)}
          data-testid="parameter-done"
        />
      </div>
    </div>
  );
}

export const ParameterInputDialog = {
  /**
   * Opens the dialog on `host` (the root navigator). `onSubmit` gets the typed number (an integer when
   * typed without decimals) once, before the dialog closes; CANCEL calls nothing. Resolves when
   * the dialog has closed. `isReal` writes a whole number offered as a real with its decimal
   * (35 as "35.0"); by default only a number with a fraction counts as real.
   */
  async show(
    host: OverlayHost,
    value: number,
    title: string,
    message: string,
    onSubmit: (value: number) => void,
    minimum: number,
    maximum: number,
    showSign: boolean,
    isReal?: boolean,
  ): Promise<void> {
    const handle = host.show<void>(
      (h) => (
        <OverlayEntryContext.Provider value={h}>
          <div
            className={overlayStyles.fill}
            style={{ background: cssColor(PARAMETER_DIALOG_VEIL) }}
          >
            <ParameterInputBox
              handle={h}
              value={value}
              title={title}
              message={message}
              onSubmit={onSubmit}
              minimum={minimum}
              maximum={maximum}
              showSign={showSign}
              isReal={isReal}
            />
          </div>
        </OverlayEntryContext.Provider>
      ),
      {
        name: "parameter_input_dialog",
        barrierDismissible: false,
        transitionMs: PARAMETER_DIALOG_FADE_MS,
      },
    );
    await handle.result;
  },
};
