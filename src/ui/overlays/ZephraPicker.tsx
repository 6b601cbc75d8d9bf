/**
 * Pickers: a one-line row showing the current choice that opens a sheet of every choice as a
 * toggle button. The picker remembers nothing: the caller stores the choice and rebuilds it.
 */
import type { ReactNode } from "react";
import { assetUrl } from "../assets.ts";
import { cssColor } from "../colors.ts";
import { InkWrapper } from "../InkWrapper.tsx";
import type { OverlayHost } from "../overlay-host.ts";
import { useOverlayHost } from "../overlay-host.ts";
import { Palette, textStyleCss, TextStyles, withStyle, type TextStyle } from "../theme.ts";
import { ZephraToggleButton } from "../ZephraToggleButton.tsx";
import { useOverlayEntry } from "./entry-context.ts";
import { ZephraBottomSheet2 } from "./ZephraBottomSheet2.tsx";
import styles from "./overlays.module.css";
import { ZephraSpacer } from "../ZephraSpacer.tsx";

/** One choice of a picker. */
export interface ZephraPickerModel<T> {
  title: string;
  /** File name under "assets/images/" (e.g. "guitar_24.png"); no icon when absent. */
  iconName?: string | undefined;
  value: T;
}

export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const PICKER_DEFAULT_PADDING: Padding = { left: 16, top: 0, right: 16, bottom: 0 };
export const PICKER_DEFAULT_TEXT_STYLE: TextStyle = withStyle(TextStyles.input, {
  color: Palette.hint,
});
const PICKER_ROW_PX = 48;
const ENTRY_GAP_PX = 8;

/** Icons are named with their logical size ("guitar_24.png"); 24 when the name says none. */
export function iconSize(name: string): number {
  const size = /_(\d+)(?:_active)?\.png$/.exec(name)?.[1];
  return size === undefined ? 24 : Number(size);
}

const iconAsset = (name: string | undefined) =>
  name === undefined || name === "" ? "" : `assets/images/${name}`;

interface Choice {
  title: string;
  iconName?: string | undefined;
}

/** The row of both pickers. An index that names no item shows an empty row. */
function PickerRow({
  selected,
  padding,
  textStyle,
  onTap,
  label,
  emptyTitle,
  testId,
}: {
  selected: Choice | undefined;
  /** Names the row while it shows no choice. */
  label: string;
  /** Shown while the row shows no choice (a stored value no choice stands for). */
  emptyTitle?: string | undefined;
  padding: Padding;
  textStyle: TextStyle;
  onTap: () => void;
  testId: string | undefined;
}) {
  const icon = iconAsset(selected?.iconName);
  return (
    <InkWrapper
      onTap={onTap}
      radius={6}
      pressedOpacity={0.7}
      label={selected === undefined ? label : undefined}
      data-testid={testId}
    >
      <div
        className={styles.pickerRow}
        style={{
          height: PICKER_ROW_PX,
          background: cssColor(Palette.surface),
          padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        }}
      >
        {icon !== "" && (
          <img
            src={assetUrl(icon)}
            width={iconSize(icon)}
            height={iconSize(icon)}
            alt=""
            data-part="picker-icon"
            data-icon={icon}
          />
        )}
        <ZephraSpacer width={8} />
        <span style={textStyleCss(textStyle)} data-part="picker-title">
          {selected?.title ?? emptyTitle ?? ""}
        </span>
        <div style={{ flex: 1 }} />
        <img
          src={assetUrl("assets/images/dropdown_triangle_40.png")}
          width={40}
          height={40}
          alt=""
        />
      </div>
    </InkWrapper>
  );
}

/** One choice in the sheet: closes the sheet with its index, then reports. */
function PickerEntry({
  choice,
  index,
  selected,
  onChosen,
}: {
  choice: Choice;
  index: number;
  selected: boolean;
  onChosen: (index: number) => void;
}) {
  const entry = useOverlayEntry<number>();
  return (
    <div
      style={{
        padding: "0 16px",
        marginBottom: ENTRY_GAP_PX,
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      <ZephraToggleButton
        title={choice.title}
        selected={selected}
        height={48}
        iconName={iconAsset(choice.iconName)}
        onPressed={() => {
          entry.close(index);
          onChosen(index);
        }}
        data-testid={`picker-entry-${index}`}
      />
    </div>
  );
}

function openChoices(
  host: OverlayHost,
  choices: readonly Choice[],
  selectedIndex: number,
  title: string,
  dynamicSize: boolean,
  onChosen: (index: number) => void,
): void {
  const entry = (choice: Choice, i: number): ReactNode => (
    <PickerEntry
      key={i}
      choice={choice}
      index={i}
      selected={i === selectedIndex}
      onChosen={onChosen}
    />
  );
  if (dynamicSize) {
    void ZephraBottomSheet2.showDynamic<number>(host, () => ({
      itemCount: choices.length,
      itemBuilder: (i) => entry(choices[i] as Choice, i),
    }));
  } else {
    void ZephraBottomSheet2.showFixed<number>(
      host,
      title,
      <div className={styles.column}>{choices.map(entry)}</div>,
    );
  }
}

export interface ZephraPickerProps<T> {
  items: readonly ZephraPickerModel<T>[];
  onChanged: (value: T) => void;
  selectedIndex: number;
  title: string;
  /** The choices open in the flexible sheet instead of the fixed one. */
  dynamicSize?: boolean;
  padding?: Padding;
  textStyle?: TextStyle;
  /** The row's text while `selectedIndex` names no item; nothing is selected in the sheet. */
  emptyTitle?: string | undefined;
  "data-testid"?: string;
}

/** The general picker; reports the chosen item's value, even when it is the current one. */
export function ZephraPicker<T>({
  items,
  onChanged,
  selectedIndex,
  title,
  dynamicSize = false,
  padding = PICKER_DEFAULT_PADDING,
  textStyle = PICKER_DEFAULT_TEXT_STYLE,
  emptyTitle,
  ...rest
}: ZephraPickerProps<T>) {
  const host = useOverlayHost();
  return (
    <PickerRow
      selected={items[selectedIndex]}
      padding={padding}
      textStyle={textStyle}
      label={title}
      emptyTitle={emptyTitle}
      testId={rest["data-testid"]}
      onTap={() =>
        openChoices(host, items, selectedIndex, title, dynamicSize, (i) => {
          const item = items[i];
          if (item !== undefined) onChanged(item.value);
        })
      }
    />
  );
}

/** A choice of the preferred-instrument picker. */
export interface ZephraPicker2Model {
  title: string;
  iconName?: string | undefined;
}

export const PICKER2_TITLE = "Preferred Instrument";

export interface ZephraPicker2Props {
  items: readonly ZephraPicker2Model[];
  onChanged: (item: ZephraPicker2Model) => void;
  selectedIndex: number;
  "data-testid"?: string;
}

/** The preferred-instrument picker of the capture details; reports the chosen item itself. */
export function ZephraPicker2({ items, onChanged, selectedIndex, ...rest }: ZephraPicker2Props) {
  const host = useOverlayHost();
  return (
    <PickerRow
      selected={items[selectedIndex]}
      padding={PICKER_DEFAULT_PADDING}
      textStyle={PICKER_DEFAULT_TEXT_STYLE}
      label={PICKER2_TITLE}
      testId={rest["data-testid"]}
      onTap={() =>
        openChoices(host, items, selectedIndex, PICKER2_TITLE, false, (i) => {
          const item = items[i];
          if (item !== undefined) onChanged(item);
        })
      }
    />
  );
}
