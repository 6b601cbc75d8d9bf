/**
 * The text field of the account pages: a native input with the e-mail keyboard where asked
 * (as text input, so edits and the caret behave), an optional filter applied to every edit, the
 * warning bar at its left edge and a trailing element.
 */
import { forwardRef, type ReactNode } from "react";
import styles from "./account.module.css";

export interface AccountFieldProps {
  id: string;
  value: string;
  onChange: (text: string) => void;
  onFocusChange?: (hasFocus: boolean) => void;
  /** Applied to every edit: what remains is the field's new text. */
  filter?: (text: string) => string;
  emailKeyboard?: boolean;
  hidden?: boolean;
  hint?: string;
  autoFocus?: boolean;
  enterKeyHint?: "next" | "done";
  onEnter?: () => void;
  errorBar?: boolean;
  trailing?: ReactNode;
  autoComplete?: string;
}

export const AccountField = forwardRef<HTMLInputElement, AccountFieldProps>(function AccountField(
  {
    id,
    value,
    onChange,
    onFocusChange,
    filter,
    emailKeyboard = false,
    hidden = false,
    hint,
    autoFocus = false,
    enterKeyHint,
    onEnter,
    errorBar = false,
    trailing,
    autoComplete,
  },
  ref,
) {
  return (
    <div className={styles.field}>
      {errorBar && <div className={styles.errorBar} data-part="error-bar" />}
      <input
        id={id}
        ref={ref}
        className={styles.input}
        type={hidden ? "password" : "text"}
        inputMode={emailKeyboard ? "email" : undefined}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        autoComplete={autoComplete ?? "off"}
        autoFocus={autoFocus}
        enterKeyHint={enterKeyHint}
        placeholder={hint}
        value={value}
        aria-invalid={errorBar || undefined}
        onChange={(e) => onChange(filter === undefined ? e.target.value : filter(e.target.value))}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onEnter?.();
          }
        }}
      />
      {trailing}
    </div>
  );
});
