/**
 * The page that edits a long text (a description): a header with the character counter, the
 * title and "Done", over a tall multi-line field. "Done" reports the trimmed text and closes;
 * leaving any other way reports nothing.
 */
import { useEffect, useRef, useState } from "react";
import { cssColor } from "../colors.ts";
import { TextController, useTextValue } from "../text-controller.ts";
import { CharacterCounter } from "../MultiSelectorBar.tsx";
import { textStyleCss, TextStyles, withStyle } from "../theme.ts";
import { ZephraTextButton } from "../ZephraTextButton.tsx";
import { ZephraTextField, ZephraTextFieldStyle } from "../ZephraTextField.tsx";
import { DIALOG_SURFACE } from "./overlay-colors.ts";
import { HeroTarget } from "./Hero.tsx";
import styles from "./overlays.module.css";
import { ZephraSpacer } from "../ZephraSpacer.tsx";

/** The most a long text may hold. */
export const LONG_TEXT_MAX_LENGTH = 1000;
const MAX_LINES = 999;
/** The calling page wraps its field in `<Hero tag={EDITOR_HERO_TAG}>` to have it fly in. */
export const EDITOR_HERO_TAG = "text";
const TITLE_STYLE = withStyle(TextStyles.title, { fontWeight: 500 });
const DONE_STYLE = withStyle(TextStyles.title, { fontWeight: 400 });
const FIELD_STYLE = new ZephraTextFieldStyle({
  height: 1000,
  backgroundColor: DIALOG_SURFACE,
  focusColor: DIALOG_SURFACE,
});

export interface FullscreenTextEditorProps {
  title: string;
  /** The initial text; empty when absent. */
  text?: string | undefined;
  hintText: string;
  /** Gets the trimmed text when "Done" is pressed. */
  onDone: (text: string) => void;
  /** Closes the page (the route's pop). */
  close: () => void;
}

export function FullscreenTextEditor({
  title,
  text,
  hintText,
  onDone,
  close,
}: FullscreenTextEditorProps) {
  const [controller] = useState(() => new TextController(text ?? ""));
  const value = useTextValue(controller);
  const length = [...value.text].length;

  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Focused as soon as the page opens, the caret after the text.
    const field = page.current?.querySelector("textarea");
    field?.focus();
    field?.setSelectionRange(field.value.length, field.value.length);
  }, []);

  return (
    <div
      ref={page}
      className={styles.editorPage}
      style={{ background: cssColor(DIALOG_SURFACE) }}
      data-part="fullscreen-editor"
      onMouseDown={(e) => {
        // Only the field takes focus here: a press elsewhere (such as the mouse events that
        // follow the tap which opened the page, while the field is still flying in) keeps it.
        if (!(e.target instanceof HTMLTextAreaElement)) e.preventDefault();
      }}
    >
      <header className={styles.editorHeader} style={{ background: cssColor(DIALOG_SURFACE) }}>
        <div className={styles.editorLeading}>
          <CharacterCounter count={length} />
        </div>
        <div className={styles.editorTitle} style={textStyleCss(TITLE_STYLE)}>
          {title}
        </div>
        <div className={styles.editorTrailing}>
          <ZephraTextButton
            title="Done"
            titleStyle={DONE_STYLE}
            onPressed={() => {
              onDone(controller.text.trim());
              close();
            }}
            data-testid="editor-done"
          />
        </div>
        <ZephraSpacer width={16} />
      </header>
      <div className={styles.editorBody}>
        <HeroTarget tag={EDITOR_HERO_TAG}>
          <ZephraTextField
            controller={controller}
            style={FIELD_STYLE}
            maxLength={LONG_TEXT_MAX_LENGTH}
            maxLines={MAX_LINES}
            hintText={hintText}
            textInputType="multiline"
            textInputAction="newline"
            data-testid="editor-field"
          />
        </HeroTarget>
      </div>
    </div>
  );
}
