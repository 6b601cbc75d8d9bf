/*
 * Draws a search input whose text lives in the caller's TextController, not in the component. Each
 * edit is written to the controller together with its selection, and the input shows the text that
 * useTextValue reads back. Focus runs through a FocusNode, the caller's or one made here, and
 * decides the fill and the default text style. Enter reports the controller's text, even when
 * empty, and the clear button clears the controller before telling the caller.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { cssColor } from "./colors.ts";
import { InkWrapper } from "./InkWrapper.tsx";
import { ZephraIconButton } from "./SmallControls.tsx";
import { FocusNode, useHasFocus, useTextValue, type TextController } from "./text-controller.ts";
import { Palette, textStyleCss, TextStyles, withStyle, type TextStyle } from "./theme.ts";
import { TintedIcon } from "./TintedIcon.tsx";

export interface ZephraSearchFieldProps {
  controller: TextController;
  focusNode?: FocusNode | undefined;
  onSubmitted?: ((text: string) => void) | undefined;
  onClear?: (() => void) | undefined;
  width?: number | string;
  hintText?: string;
  textStyle?: TextStyle | undefined;
}

const FOCUSED_TEXT = withStyle(TextStyles.input, { color: Palette.surface });

/** The rounded search input: search icon, and a clear button while it holds text. */
export function ZephraSearchField({
  controller,
  focusNode,
  onSubmitted,
  onClear,
  width = "100%",
  hintText = "",
  textStyle,
}: ZephraSearchFieldProps) {
  // Made once per mounted field by the lazy initialiser, and kept even when the caller passes a
  // node, since hooks must run in the same order on each render.
  const [ownNode] = useState(() => new FocusNode());
  const node = focusNode ?? ownNode;
  const focused = useHasFocus(node);
  const value = useTextValue(controller);
  // Opened on a controller that already holds text, the field offers to clear it at once.
  const hasText = value.text !== "";
  const input = useRef<HTMLInputElement>(null);

  // Ties the node to the real input element while mounted. If the caller swaps the node, the
  // cleanup detaches the old one before the new one is attached.
  useEffect(() => {
    node.attach(input.current ?? undefined);
    return () => node.attach(undefined);
  }, [node]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input-method composition must not submit half-finished text.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onSubmitted?.(controller.text);
  };

  // A caller's textStyle holds in both focus states, so only the fill still changes then.
  const style = textStyle ?? (focused ? FOCUSED_TEXT : TextStyles.input);
  return (
    <div
      role="search"
      style={{
        width,
        height: 48,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        borderRadius: 24,
        background: cssColor(focused ? Palette.white : Palette.imageButton),
        paddingLeft: 12,
        paddingRight: 12,
        gap: 8,
      }}
    >
      <TintedIcon icon="assets/images/search_16.png" size={24} color={Palette.hint} />
      <input
        ref={input}
        type="text"
        inputMode="search"
        value={value.text}
        placeholder={hintText}
        aria-label={hintText || "Search"}
        enterKeyHint="search"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck
        onChange={(e) => {
          const el = e.currentTarget;
          // Text and selection go in with one call, so the controller is not left with a caret
          // that belongs to the previous text.
          controller.setValue({
            text: el.value,
            selection: { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 },
          });
        }}
        onKeyDown={onKeyDown}
        onFocus={() => node.changed()}
        onBlur={() => node.changed()}
        style={{
          ...textStyleCss(style),
          flex: "1 1 auto",
          minWidth: 0,
          height: "100%",
          paddingTop: 10,
          border: 0,
          outline: "none",
          background: "transparent",
          caretColor: cssColor(Palette.accent),
          scrollMarginBottom: 20,
          WebkitAppearance: "none",
        }}
      />
      {hasText && (
        <InkWrapper radius={40}>
          <ZephraIconButton
            icon="assets/images/close_cancel_clear_24.png"
            size={24}
            color={Palette.hint}
            label="Clear"
            // The small cross still answers on 48 × 48, taking the taps beside it.
            touchTarget
            data-testid="search-clear"
            onTap={() => {
              controller.clear();
              onClear?.();
            }}
          />
        </InkWrapper>
      )}
    </div>
  );
}
