import { useLayoutEffect, useState, useSyncExternalStore } from "react";

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

const collapsedAt = (offset: number): TextSelection => ({ start: offset, end: offset });

/** The text and selection of a field, owned by its caller; listeners hear every change. */
export class TextController {
  #value: TextEditingValue;
  readonly #listeners = new Set<() => void>();

  constructor(text = "") {
    this.#value = { text, selection: collapsedAt(text.length) };
  }

  get value(): TextEditingValue {
    return this.#value;
  }

  get text(): string {
    return this.#value.text;
  }

  /** Replaces the text, placing the caret at its end. */
  setText(text: string): void {
    this.setValue({ text, selection: collapsedAt(text.length) });
  }

  get selection(): TextSelection {
    return this.#value.selection;
  }

  setSelection(selection: TextSelection): void {
    this.setValue({ text: this.#value.text, selection });
  }

  /** Replaces text and selection (clamped to the text); listeners hear a real change only. */
  setValue(next: TextEditingValue): void {
    const len = next.text.length;
    const clamp = (n: number) => Math.min(len, Math.max(0, n));
    const value = {
      text: next.text,
      selection: { start: clamp(next.selection.start), end: clamp(next.selection.end) },
    };
    const old = this.#value;
    if (
      old.text === value.text &&
      old.selection.start === value.selection.start &&
      old.selection.end === value.selection.end
    ) {
      return;
    }
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.setText("");
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** The controller's current value, re-rendering on every change. */
export function useTextValue(controller: TextController): TextEditingValue {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.value,
    () => controller.value,
  );
}

/**
 * A controller that follows text held elsewhere (a screen's state): the field's edits reach the
 * owner through `onChanged`, and the owner's own changes (clearing, a filter) reach the field.
 */
export function useTextControllerFor(text: string): TextController {
  const [controller] = useState(() => new TextController(text));
  useLayoutEffect(() => {
    if (controller.text !== text) controller.setText(text);
  }, [controller, text]);
  return controller;
}

/** Applies a text-to-text filter to every edit, keeping the caret where the kept text ends. */
export function textFilter(filter: (text: string) => string): TextInputFormatter {
  return {
    formatEditUpdate(_old, next) {
      const text = filter(next.text);
      if (text === next.text) return next;
      const caret = Math.min(text.length, next.selection.end);
      return { text, selection: collapsedAt(caret) };
    },
  };
}

/** A filter applied to every edit of a text field. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

function filtering(keep: (ch: string) => boolean): TextInputFormatter {
  return {
    formatEditUpdate(_old, next) {
      const chars = [...next.text];
      let text = "";
      let offset = 0;
      const map = [0];
      for (const ch of chars) {
        offset += ch.length;
        if (keep(ch)) text += ch;
        // Caret positions are UTF-16 offsets: map each boundary to its place in the kept text.
        for (let i = map.length; i <= offset; i++) map[i] = text.length;
      }
      const at = (n: number) => map[Math.min(n, map.length - 1)] ?? text.length;
      return { text, selection: { start: at(next.selection.start), end: at(next.selection.end) } };
    },
  };
}

const single = (pattern: RegExp) => new RegExp(pattern.source, pattern.flags.replace("g", ""));

/** Keeps only the characters that match the pattern; the caret stays after what it followed. */
export function allowCharacters(pattern: RegExp): TextInputFormatter {
  const re = single(pattern);
  return filtering((ch) => re.test(ch));
}

/** Removes the characters that match the pattern. */
export function denyCharacters(pattern: RegExp): TextInputFormatter {
  const re = single(pattern);
  return filtering((ch) => !re.test(ch));
}

/** Focus of a field, for callers that move or read it. */
export class FocusNode {
  #element: HTMLElement | undefined;
  readonly #listeners = new Set<() => void>();

  attach(element: HTMLElement | undefined): void {
    this.#element = element;
  }

  get hasFocus(): boolean {
    return (
      this.#element !== undefined && this.#element.ownerDocument.activeElement === this.#element
    );
  }

  requestFocus(): void {
    this.#element?.focus();
  }

  unfocus(): void {
    this.#element?.blur();
  }

  /** Called by the field on every focus change. */
  changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** Whether the node has focus, re-rendering on every change. */
export function useHasFocus(node: FocusNode): boolean {
  return useSyncExternalStore(
    (listener) => node.subscribe(listener),
    () => node.hasFocus,
    () => false,
  );
}
