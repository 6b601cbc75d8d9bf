/**
 * The search row that heads result lists and library folders: the search input, then either the
 * filter button (idle) or "Cancel" (while typing), which puts back the last submitted text.
 */
import { useEffect, useRef, useState } from "react";
import {
  FocusNode,
  InkWrapper,
  TextController,
  TextStyles,
  useHasFocus,
  withStyle,
  Palette,
  TintedIcon,
  ZephraSearchField,
  ZephraTextButton,
  type TextStyle,
} from "#src/ui/index.ts";

export const FILTER_ICON = "assets/images/filters_24.png";
export const CANCEL_TEXT = "Cancel";
const CANCEL_STYLE = withStyle(TextStyles.smallLabel, { fontSize: 17, color: Palette.white });

export interface ZephraSearchBarProps {
  onSubmit: (text: string) => void;
  onClear: () => void;
  onCancel?: (() => void) | undefined;
  onFilterTap?: (() => void) | undefined;
  showFilter?: boolean;
  hintText: string;
  focusedTextStyle?: TextStyle | undefined;
  unfocusedTextStyle?: TextStyle | undefined;
  initialText?: string | undefined;
}

export function ZephraSearchBar({
  onSubmit,
  onClear,
  onCancel,
  onFilterTap,
  showFilter = false,
  hintText,
  focusedTextStyle,
  unfocusedTextStyle,
  initialText,
}: ZephraSearchBarProps) {
  // The lazy initialisers make one controller and one focus node for the life of the bar.
  // `initialText` is read here for the first render only; later values arrive through the effect
  // below.
  const [controller] = useState(() => new TextController(initialText ?? ""));
  const [focusNode] = useState(() => new FocusNode());
  const focused = useHasFocus(focusNode);
  // A ref, not state: only event handlers read it, so a change needs no new render.
  const lastSubmitted = useRef("");

  // Runs on mount and then only when the value of `initialText` changes. A parent that renders
  // again with the same string leaves the user's typing alone, a different string overwrites it,
  // and `undefined` leaves the field as it is.
  useEffect(() => {
    if (initialText !== undefined) controller.setText(initialText);
  }, [controller, initialText]);

  return (
    <div
      data-testid="search-bar"
      style={{
        display: "flex",
        alignItems: "center",
        width: focused ? "calc(100% - 30px)" : "calc(100% - 32px)",
        margin: "0 16px",
        transition: "width 1s ease-in-out",
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <ZephraSearchField
          controller={controller}
          focusNode={focusNode}
          hintText={hintText}
          textStyle={focused ? focusedTextStyle : unfocusedTextStyle}
          onSubmitted={(text) => {
            // Stored before the page's handler runs, so Cancel already has the new text to go back
            // to whatever the handler does.
            lastSubmitted.current = text;
            onSubmit(text);
          }}
          onClear={() => {
            // A clear counts as submitting nothing: after submitting "amp", clearing, and typing
            // "cab", Cancel gives an empty field, not "amp".
            lastSubmitted.current = "";
            onClear();
          }}
        />
      </div>
      {showFilter && !focused && (
        <div style={{ marginLeft: 16 }}>
          <InkWrapper
            onTap={() => onFilterTap?.()}
            pressedOpacity={0.7}
            label="Filters"
            role="button"
            data-testid="search-filter"
          >
            <span style={{ display: "grid", placeItems: "center", width: 48, height: 48 }}>
              <TintedIcon icon={FILTER_ICON} size={24} color={Palette.white} />
            </span>
          </InkWrapper>
        </div>
      )}
      {focused && (
        // A press must not take the focus from the input first: the blur would hide this
        // button before its tap lands.
        <div style={{ marginLeft: 16 }} onMouseDown={(e) => e.preventDefault()}>
          <ZephraTextButton
            title={CANCEL_TEXT}
            titleStyle={CANCEL_STYLE}
            height={48}
            onPressed={() => {
              // Puts the text back without calling `onSubmit`, since the results for that text
              // were already asked for. Dropping the focus comes last: it turns `focused` false,
              // which removes this button and brings back the filter if `showFilter` is set.
              controller.setText(lastSubmitted.current);
              onCancel?.();
              focusNode.unfocus();
            }}
            data-testid="search-cancel"
          />
        </div>
      )}
    </div>
  );
}
