import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { cssColor, type Argb } from "./colors.ts";
import {
  FocusNode,
  useHasFocus,
  useTextValue,
  type TextController,
  type TextInputFormatter,
} from "./text-controller.ts";
import { Palette, textStyleCss, TextStyles, type TextStyle } from "./theme.ts";
import { TintedIcon } from "./TintedIcon.tsx";
import touch from "./TouchTarget.module.css";
import { ZephraBaseButton } from "./ZephraBaseButton.tsx";
import styles from "./ZephraTextField.module.css";

export interface ZephraTextFieldStyleFields {
  cursorColor?: Argb;
  cursorWidth?: number;
  height?: number;
  borderRadius?: number;
  backgroundColor?: Argb;
  focusColor?: Argb;
  errorIndicatorColor?: Argb;
  textStyle?: TextStyle;
  textAlign?: "start" | "center" | "end";
}

/** The look of a text field. A value: copyWith makes a changed copy. */
export class ZephraTextFieldStyle {
  readonly cursorColor: Argb;
  readonly cursorWidth: number;
  readonly height: number;
  readonly borderRadius: number;
  readonly backgroundColor: Argb;
  readonly focusColor: Argb;
  readonly errorIndicatorColor: Argb;
  readonly textStyle: TextStyle;
  readonly textAlign: "start" | "center" | "end";

  constructor(f: ZephraTextFieldStyleFields = {}) {
    this.cursorColor = f.cursorColor ?? Palette.accent;
    this.cursorWidth = f.cursorWidth ?? 2;
    this.height = f.height ?? 48;
    this.borderRadius = f.borderRadius ?? 6;
    this.backgroundColor = f.backgroundColor ?? Palette.surface;
    this.focusColor = f.focusColor ?? Palette.black;
    this.errorIndicatorColor = f.errorIndicatorColor ?? Palette.validation;
    this.textStyle = f.textStyle ?? TextStyles.input;
    this.textAlign = f.textAlign ?? "start";
    Object.freeze(this);
  }

  copyWith(change: ZephraTextFieldStyleFields = {}): ZephraTextFieldStyle {
    return new ZephraTextFieldStyle({ ...this, ...change });
  }
}

export const TEXT_FIELD_COUNTER_PX = 20;

export type TextInputType =
  "text" | "name" | "emailAddress" | "url" | "number" | "decimal" | "multiline" | "visiblePassword";
export type TextInputAction =
  "unspecified" | "next" | "done" | "search" | "go" | "send" | "newline";
export type TextCapitalization = "none" | "words" | "sentences" | "characters";

export interface ZephraTextFieldProps {
  controller: TextController;
  autoFocus?: boolean;
  autoHighlight?: boolean;
  enabled?: boolean;
  focusNode?: FocusNode | undefined;
  hintText?: string | undefined;
  maxLength?: number | undefined;
  maxLines?: number | undefined;
  onChanged?: ((text: string) => void) | undefined;
  onFieldSubmitted?: ((text: string) => void) | undefined;
  showErrorMargin?: boolean;
  style?: ZephraTextFieldStyle | undefined;
  suffix?: ReactNode;
  suffixIcon?: ReactNode;
  textCapitalization?: TextCapitalization;
  textInputAction?: TextInputAction;
  textInputFormatter?: TextInputFormatter | undefined;
  textInputType?: TextInputType;
  /** Accessible name where no visible label sits beside the field. */
  label?: string | undefined;
  /** Id of the input, for a visible `<label htmlFor>` that names it. */
  id?: string | undefined;
  /** What the browser may fill in ("username", "current-password", "email"). */
  autoComplete?: string | undefined;
  /** Every gain and loss of focus. */
  onFocusChange?: ((hasFocus: boolean) => void) | undefined;
  "data-testid"?: string | undefined;
}

const DEFAULT_STYLE = new ZephraTextFieldStyle();

/** An element to draw: `cond && <X />` passes false while there is none. */
const shown = (node: ReactNode) => node !== undefined && node !== null && node !== false;

const INPUT_TYPE: Record<TextInputType, { type: string; inputMode?: string }> = {
  text: { type: "text" },
  name: { type: "text" },
  // Text inputs with the matching keyboard: e-mail and URL inputs refuse caret positions.
  emailAddress: { type: "text", inputMode: "email" },
  url: { type: "text", inputMode: "url" },
  number: { type: "text", inputMode: "numeric" },
  decimal: { type: "text", inputMode: "decimal" },
  multiline: { type: "text" },
  visiblePassword: { type: "password" },
};

/**
 * How long after a field that asks for focus has opened a press elsewhere leaves it focused: the
 * tap that opened its dialog ends in mouse events of its own, which would take the focus away.
 */
export const AUTOFOCUS_GUARD_MS = 600;

/** Focuses `el` and keeps it against presses outside other fields for a moment; undoes itself. */
function keepAutoFocus(el: HTMLElement | null): () => void {
  if (el === null) return () => undefined;
  el.focus();
  const doc = el.ownerDocument;
  const onDown = (e: MouseEvent) => {
    const target = e.target;
    const onField =
      target instanceof HTMLElement && target.closest("input, textarea, [contenteditable]");
    if (!onField) e.preventDefault();
  };
  doc.addEventListener("mousedown", onDown, true);
  const timer = setTimeout(
    () => doc.removeEventListener("mousedown", onDown, true),
    AUTOFOCUS_GUARD_MS,
  );
  return () => {
    clearTimeout(timer);
    doc.removeEventListener("mousedown", onDown, true);
  };
}

/** The text input of the app: a filled box whose fill follows focus, around a native input. */
export function ZephraTextField({
  controller,
  autoFocus = false,
  autoHighlight = false,
  enabled = true,
  focusNode,
  hintText,
  maxLength,
  maxLines,
  onChanged,
  onFieldSubmitted,
  showErrorMargin = false,
  style = DEFAULT_STYLE,
  suffix,
  suffixIcon,
  textCapitalization = "none",
  textInputAction = "unspecified",
  textInputFormatter,
  textInputType = "text",
  label,
  id,
  autoComplete,
  onFocusChange: reportFocus,
  "data-testid": testId,
}: ZephraTextFieldProps) {
  const [ownNode] = useState(() => new FocusNode());
  const node = focusNode ?? ownNode;
  const hasFocus = useHasFocus(node);
  const value = useTextValue(controller);
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const multiline = textInputType === "multiline" || (maxLines !== undefined && maxLines > 1);

  useEffect(() => {
    node.attach(input.current ?? undefined);
    return () => node.attach(undefined);
  }, [node]);

  useEffect(() => {
    if (!autoFocus) return undefined;
    return keepAutoFocus(input.current);
  }, [autoFocus]);

  // A change made through the controller moves the caret where the controller says.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || el.ownerDocument.activeElement !== el) return;
    if (el.selectionStart !== value.selection.start || el.selectionEnd !== value.selection.end) {
      el.setSelectionRange(value.selection.start, value.selection.end);
    }
  }, [value]);

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    let next = {
      text: el.value,
      selection: {
        start: el.selectionStart ?? el.value.length,
        end: el.selectionEnd ?? el.value.length,
      },
    };
    if (textInputFormatter) next = textInputFormatter.formatEditUpdate(controller.value, next);
    // Write the result into the element first, so React sees nothing to reconcile and the
    // caret stays where the formatter put it.
    if (el.value !== next.text) el.value = next.text;
    el.setSelectionRange(next.selection.start, next.selection.end);
    const changed = next.text !== controller.text;
    controller.setValue(next);
    if (changed) onChanged?.(next.text);
  };

  const onSelect = () => {
    const el = input.current;
    if (!el) return;
    controller.setSelection({ start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (
      e.key !== "Enter" ||
      (multiline && textInputAction === "newline") ||
      e.nativeEvent.isComposing
    ) {
      return;
    }
    if (multiline && textInputAction === "unspecified") return;
    // The action key reports and nothing else: focus and keyboard stay.
    e.preventDefault();
    onFieldSubmitted?.(controller.text);
  };

  const onFocusChange = (e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    node.changed();
    reportFocus?.(e.type === "focus");
    if (e.type === "focus" && autoHighlight) {
      const el = e.currentTarget;
      el.setSelectionRange(0, el.value.length);
      // A touch places the caret after focusing; select again once it has.
      requestAnimationFrame(() => {
        if (el.ownerDocument.activeElement === el) el.setSelectionRange(0, el.value.length);
      });
    }
  };

  const kind = INPUT_TYPE[multiline ? "multiline" : textInputType];
  const hidden = textInputType === "visiblePassword";
  const css: CSSProperties = {
    ...textStyleCss(style.textStyle),
    textAlign: style.textAlign,
    caretColor: cssColor(style.cursorColor),
  };
  const common = {
    ref: input,
    id,
    className: styles.input,
    style: css,
    value: value.text,
    placeholder: hintText ?? "",
    disabled: !enabled,
    maxLength,
    autoCorrect: "off",
    autoCapitalize: textCapitalization === "none" ? "off" : textCapitalization,
    spellCheck: !hidden,
    autoComplete: autoComplete ?? (hidden ? "off" : undefined),
    enterKeyHint:
      textInputAction === "unspecified"
        ? undefined
        : textInputAction === "newline"
          ? "enter"
          : textInputAction,
    inputMode: kind.inputMode as "email" | "url" | "numeric" | "decimal" | undefined,
    // A field with an id is named by its visible label; the hint is only an example.
    "aria-label": label ?? (id === undefined ? hintText : undefined),
    "aria-invalid": showErrorMargin || undefined,
    onChange,
    onSelect,
    onKeyDown,
    onFocus: onFocusChange,
    onBlur: onFocusChange,
  } as const;

  return (
    <div
      className={styles.outer}
      data-kit="text-field"
      data-testid={testId}
      style={{ height: style.height + (maxLength !== undefined ? TEXT_FIELD_COUNTER_PX : 0) }}
    >
      <div
        className={styles.box}
        style={{
          borderRadius: style.borderRadius,
          backgroundColor: cssColor(hasFocus ? style.focusColor : style.backgroundColor),
          height: style.height,
          flex: "none",
        }}
      >
        {multiline ? (
          <textarea {...common} rows={maxLines ?? undefined} />
        ) : (
          <input {...common} type={kind.type} />
        )}
        {shown(suffix) && <div className={styles.suffix}>{suffix}</div>}
        {shown(suffixIcon) && <div className={styles.suffix}>{suffixIcon}</div>}
        {showErrorMargin && (
          <div
            className={styles.stripe}
            data-part="error-stripe"
            style={{ background: cssColor(style.errorIndicatorColor) }}
          />
        )}
      </div>
      {maxLength !== undefined && (
        <div className={styles.counter} aria-hidden="true">
          {`${[...value.text].length}/${maxLength}`}
        </div>
      )}
    </div>
  );
}

/** A text action at the end of a field (SHOW / HIDE): as high as the field, at least 48 wide. */
export function ZephraTextFieldAction({
  title,
  onPressed,
  label,
  "data-testid": testId,
}: {
  title: string;
  onPressed: () => void;
  label?: string | undefined;
  "data-testid"?: string | undefined;
}) {
  return (
    <ZephraBaseButton
      onPressed={onPressed}
      label={label}
      className={styles.action}
      data-testid={testId}
      buildButtonChild={() => (
        <span className={styles.actionBox}>
          <span className={styles.actionTitle}>{title}</span>
        </span>
      )}
    />
  );
}

/** The 32-pixel clear button of a field, answering on at least 48 × 48. */
export function ZephraTextFieldClearButton({
  onPressed,
  label = "Clear",
}: {
  onPressed: () => void;
  label?: string;
}) {
  return (
    <ZephraBaseButton
      onPressed={onPressed}
      label={label}
      size={32}
      className={touch.target}
      buildButtonChild={() => (
        <span className={styles.clear}>
          <TintedIcon icon="assets/images/clear_16.png" size={16} color={Palette.white} />
        </span>
      )}
    />
  );
}
