/**
 * The sort row above a result list, the "Sort by" sheets it opens and their direction switch.
 * Whatever the sheet holds when it goes, an option tap or a dismissal, is reported back.
 */
import { useState } from "react";
import type { Sort, SortDirection, SortOption } from "#src/cloud/search-query.ts";
import { cssColor } from "#src/ui/colors.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { useOverlayHost, type OverlayHost } from "#src/ui/overlay-host.ts";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { ModalContextMenu } from "#src/ui/overlays/ModalContextMenu.tsx";
import { Palette, textStyleCss, TextStyles, withStyle } from "#src/ui/theme.ts";
import { TintedIcon } from "#src/ui/TintedIcon.tsx";
import { ZephraToggleButton } from "#src/ui/ZephraToggleButton.tsx";
import {
  flipDirection,
  SORT_SHEET_TITLE,
  SORT_STATUS_TEXT,
  sortArrowIcon,
  SortSheetChoice,
  sortSheetOptions,
  type SearchOrderContext,
  type SortSheetOption,
} from "./sort-order.ts";

const TITLE_STYLE = withStyle(TextStyles.smallLabel, { fontSize: 13, color: Palette.lightGrey });
const STATUS_STYLE = withStyle(TextStyles.smallLabel, { fontSize: 13, color: Palette.white });
const SELECTOR_TEXT = withStyle(TextStyles.smallLabel, { fontSize: 16, color: Palette.white });

export interface SortOrderSelectorProps {
  /**
   * Called on each flip with the new direction, while the sheet stays open.
   */
  onChanged: (direction: SortDirection) => void;
  /**
   * Seeds the state on the first render only; changing it later does not move the switch.
   */
  initialDirection: SortDirection;
}

/** Ascending / Descending switch: a tap anywhere flips it and the thumb slides over. */
export function SortOrderSelector({ onChanged, initialDirection }: SortOrderSelectorProps) {
  const [direction, setDirection] = useState(initialDirection);
  const side = (icon: string, label: string) => (
    <span style={{ display: "flex", alignItems: "center", gap: 4, ...textStyleCss(SELECTOR_TEXT) }}>
      <TintedIcon icon={icon} size={24} color={Palette.white} />
      {label}
    </span>
  );
  // Checked stands for descending. The thumb is half the width less 8 px and starts at 4 px or at
  // half plus 4. In a 300 px switch it is 142 wide and spans 4 to 146 or 154 to 296, which leaves
  // 4 px at either edge.
  return (
    <InkWrapper
      role="switch"
      label="Sort direction"
      ariaChecked={direction === "descending"}
      data-testid="sort-direction"
      onTap={() => {
        // Computed once, so the state shown here and the direction reported to the parent cannot
        // differ.
        const next = flipDirection(direction);
        setDirection(next);
        onChanged(next);
      }}
    >
      <div
        style={{
          position: "relative",
          height: 56,
          boxSizing: "border-box",
          padding: "0 4px",
          borderRadius: 6,
          background: cssColor(Palette.surface),
          display: "flex",
          alignItems: "center",
        }}
      >
        <div
          style={{
            position: "absolute",
            top: 4,
            height: 48,
            width: "calc(50% - 8px)",
            borderRadius: 6,
            background: cssColor(Palette.indicatorVyr),
            left: direction === "ascending" ? 4 : "calc(50% + 4px)",
            transition: "left 300ms",
          }}
        />
        <div
          style={{
            position: "relative",
            display: "flex",
            justifyContent: "space-evenly",
            alignItems: "center",
            width: "100%",
            gap: 6,
          }}
        >
          {side("assets/images/ascending_24.png", "Ascending")}
          {side("assets/images/descending_24.png", "Descending")}
        </div>
      </div>
    </InkWrapper>
  );
}

/**
 * One option row. It must be rendered inside an overlay entry, because it closes the entry that
 * its context supplies. The selected mark reflects the order at opening and is not updated, since
 * a tap closes the sheet anyway.
 */
function OptionButton({
  option,
  selected,
  choice,
}: {
  option: SortSheetOption;
  selected: boolean;
  choice: SortSheetChoice;
}) {
  const entry = useOverlayEntry();
  return (
    <div style={{ padding: "0 16px" }}>
      <ZephraToggleButton
        title={option.title}
        iconName={option.icon}
        selected={selected}
        height={48}
        onPressed={() => {
          // Must come before the close: closing lets showSortSheet continue, and it then reads the
          // choice.
          choice.chooseOption(option.option);
          // Closes without a value, because the outcome travels through the shared choice object
          // and not through the overlay.
          entry.close(undefined);
        }}
        data-testid={`sort-option-${option.option}`}
      />
    </div>
  );
}

/** Opens the sheet for `context` on `host`; resolves with the sheet's final choice. */
export async function showSortSheet(
  host: OverlayHost,
  context: SearchOrderContext,
  current: Sort,
): Promise<Sort | undefined> {
  // Null means that this context has nothing to sort by. No sheet opens then, and the undefined
  // result keeps the caller from reporting.
  const options = sortSheetOptions(context);
  if (options === null) return undefined;
  // One mutable holder, shared by the direction switch and all option buttons. It starts from the
  // current order, so whatever the user leaves alone keeps its old value.
  const choice = new SortSheetChoice(current);
  // The elements are built once, before the sheet opens. Later changes live in the switch's own
  // state and in the holder, not in these props.
  const rows = [
    <div key="selector" style={{ padding: "0 16px" }}>
      <SortOrderSelector
        initialDirection={current.sortDirection}
        onChanged={(d) => choice.setDirection(d)}
      />
    </div>,
    <div key="gap" style={{ height: 24 }} />,
    ...options.flatMap((o) => [
      <OptionButton
        key={o.option}
        option={o}
        selected={o.option === current.sortOption}
        choice={choice}
      />,
      <div key={`${o.option}-gap`} style={{ height: 4 }} />,
    ]),
  ];
  // Waits until the sheet is gone, whether through an option or a dismissal. Its return value is
  // ignored, which is why both ways out are handled alike.
  await ModalContextMenu.show(host, rows, { title: SORT_SHEET_TITLE });
  // Read only now, so that it includes the last change: opening at popular descending, flipping
  // the direction and dismissing gives popular ascending.
  return choice.result;
}

export interface SearchOrderProps {
  title: string;
  horizontalPadding: number;
  height: number;
  context: SearchOrderContext;
  sort: Sort;
  /**
   * Called after a sheet has closed with a choice. The row does not compare it with the current
   * order, so a handler should cope with receiving the same one again.
   */
  onChanged: (option: SortOption, direction: SortDirection) => void;
}

/** The title on the left and the tappable current order, with its arrow, on the right. */
export function SearchOrder({
  title,
  horizontalPadding,
  height,
  context,
  sort,
  onChanged,
}: SearchOrderProps) {
  // Taken during render because a hook cannot be called from the tap handler that needs it.
  const host = useOverlayHost();
  return (
    <div
      data-testid="search-order"
      style={{
        height,
        padding: `0 ${horizontalPadding}px`,
        display: "flex",
        alignItems: "center",
        transition: "height 500ms ease-in-out",
      }}
    >
      <span
        style={{ flex: 1, minWidth: 0, ...textStyleCss(TITLE_STYLE) }}
        data-testid="search-order-title"
      >
        {title}
      </span>
      <InkWrapper
        role="button"
        label={`Sort by ${SORT_STATUS_TEXT[sort.sortOption]}`}
        pressedOpacity={0.7}
        data-testid="search-order-status"
        onTap={() => {
          // The handler does not wait for the sheet. The context and order are those of the render
          // in which the tap happened.
          void showSortSheet(host, context, sort).then((chosen) => {
            // An undefined choice means that no sheet was opened, so there is nothing to report.
            if (chosen) onChanged(chosen.sortOption, chosen.sortDirection);
          });
        }}
      >
        <span
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            minHeight: 48,
            ...textStyleCss(STATUS_STYLE),
          }}
        >
          {SORT_STATUS_TEXT[sort.sortOption]}
          <TintedIcon icon={sortArrowIcon(sort.sortDirection)} size={24} color={Palette.white} />
        </span>
      </InkWrapper>
    </div>
  );
}
