/*
 * Draws tag chips, either as a wrapping list or below a text field that edits them. The editor
 * holds only the text being typed: the tags come in as a prop, and adding or removing hands the
 * resulting list to onChange, so a chip appears or goes once the owner passes that list back. Each
 * render derives the error from the last input and the current tags, and that error blocks adding,
 * whether by submitting the field or by tapping the plus.
 */
import { useRef, useState } from "react";
import { cssColor } from "./colors.ts";
import { InkWrapper } from "./InkWrapper.tsx";
import { addTags, MAX_TAG_LENGTH, removeTag, tagInputError } from "./tags.ts";
import styles from "./Tags.module.css";
import touch from "./TouchTarget.module.css";
import { TextController } from "./text-controller.ts";
import { Palette } from "./theme.ts";
import { ZephraTextField } from "./ZephraTextField.tsx";

const GREY = cssColor(Palette.hint);

function CloseIcon({ size }: { size: number }) {
  return (
    <svg className={styles.close} width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d="M4 4l8 8M12 4l-8 8" stroke={GREY} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function AddIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 18 18" aria-hidden="true">
      <path d="M9 3v12M3 9h12" stroke={GREY} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface TagProps {
  text: string;
  onTap?: (() => void) | undefined;
  removable?: boolean;
}

/** One tag chip: "#" in grey, the text, and a close mark when removable. */
export function Tag({ text, onTap, removable = false }: TagProps) {
  // The close mark is only drawn, not a control of its own: the whole chip has one onTap, so on a
  // removable chip a tap anywhere removes, and the label says so.
  return (
    <InkWrapper
      onTap={onTap}
      label={removable ? `Remove tag ${text}` : `Tag ${text}`}
      // A tappable chip answers on 48 px in height too, beyond its drawn 33.
      className={onTap === undefined ? styles.chip : `${styles.chip} ${touch.target}`}
      style={{ display: "inline-flex" }}
      data-testid={`tag-${text}`}
    >
      <span className={styles.hash}>#</span>
      <span className={styles.text}>{text}</span>
      {removable && <CloseIcon size={16} />}
    </InkWrapper>
  );
}

export interface TagListProps {
  tags: readonly string[];
  onTap?: ((tag: string) => void) | undefined;
}

/** Read-only chips, wrapping, 4 apart (rows of tappable chips far enough apart to answer whole). */
export function TagList({ tags, onTap }: TagListProps) {
  // The index in the key keeps repeated tags apart: "a" twice gives "0:a" and "1:a".
  return (
    <div className={onTap === undefined ? styles.wrap : `${styles.wrap} ${styles.tappableRows}`}>
      {tags.map((tag, i) => (
        <Tag key={`${i}:${tag}`} text={tag} onTap={onTap ? () => onTap(tag) : undefined} />
      ))}
    </div>
  );
}

export interface TagEditorProps {
  tags: readonly string[];
  onChange: (tags: string[]) => void;
  hintText?: string;
}

/** The tag input: it shows the tags it is given and reports every change as a new list. */
export function TagEditor({ tags, onChange, hintText }: TagEditorProps) {
  // The initializer runs once, so the same controller, and the text in it, lasts across renders.
  const [controller] = useState(() => new TextController());
  const [lastInput, setLastInput] = useState("");
  const scope = useRef<HTMLDivElement>(null);
  const error = tagInputError(lastInput, tags);

  const onInput = (text: string) => {
    // The full text is stored before the cut below, so the check still sees that the input was too
    // long.
    setLastInput(text);
    if (text.length > MAX_TAG_LENGTH) {
      controller.setText(text.slice(0, MAX_TAG_LENGTH));
      const active = scope.current?.ownerDocument.activeElement;
      // Focus is dropped only when it lies inside this editor, so cutting the text never takes it
      // from another part of the page.
      if (active instanceof HTMLElement && scope.current?.contains(active)) active.blur();
    }
  };

  const add = (text: string) => {
    // This is the error of the latest render, worked out from lastInput rather than from the text
    // argument.
    if (error !== "") return;
    onChange(addTags(text, tags));
    // The field and lastInput are separate copies of the input, so both are reset; otherwise the
    // old text would go on being checked against the tags that now include it.
    controller.clear();
    setLastInput("");
  };

  return (
    <div className={styles.editor} ref={scope} data-testid="tag-editor">
      <div className={styles.fieldStack}>
        <ZephraTextField
          controller={controller}
          hintText={hintText}
          label={hintText ?? "Tags"}
          textInputAction="done"
          onChanged={onInput}
          onFieldSubmitted={add}
        />
        <InkWrapper
          onTap={() => add(controller.text)}
          radius={6}
          label="Add tags"
          className={`${styles.add} ${touch.target}`}
          style={{ position: "absolute" }}
        >
          <AddIcon size={18} />
        </InkWrapper>
      </div>
      <div className={styles.error} role="status" data-testid="tag-error">
        {error}
      </div>
      <div className={`${styles.wrap} ${styles.tappableRows}`}>
        {tags.map((tag, i) => (
          <Tag
            key={`${i}:${tag}`}
            text={tag}
            removable
            onTap={() => onChange(removeTag(tags, tag))}
          />
        ))}
      </div>
    </div>
  );
}
