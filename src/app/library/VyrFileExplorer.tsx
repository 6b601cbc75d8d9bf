/**
 * One folder of the pedal's library: search, the full-folder banner, rows in natural order with
 * the slot button (capture-slot or IR-slot sheet) and, in user folders, swipe to delete.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef, type ReactNode } from "react";
import {
  assetSrcSet,
  cssColor,
  ListItemGenericSkeleton,
  LoadErrorView,
  Palette,
  TintedIcon,
  ZephraAppBar,
  ZephraDismissable,
} from "#src/ui/index.ts";
import { ZephraBottomSheet2, useOverlayEntry } from "#src/ui/overlays/overlays.ts";
import type { OverlayHandle } from "#src/ui/overlay-host.ts";
import { ListItemIR } from "./impulse-responses/ListItemIR.tsx";
import { ListItemCapture } from "#src/app/capture/ListItemCapture.tsx";
import { useMaybeNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { useAppServices } from "#src/app/shell/app-services.ts";
import {
  cabinetModelsOf,
  cabinetSlotsPresetCount,
  captureModelsOf,
  captureSlotsPresetCount,
  isCaptureModel,
} from "#src/app/device/pedal/slot-models.ts";
import { useVyrHomeHelper } from "#src/app/device/pedal/useVyrHomeHelper.ts";
import { slotSheetTitle } from "#src/app/device/pedal/VyrDownloadCompleted.tsx";
import { VyrAssignToIRSlotSheet } from "./sheets/VyrAssignToIRSlotSheet.tsx";
import { VyrBankAndSlotSelectorSheet } from "./sheets/VyrBankAndSlotSelectorSheet.tsx";
import { ListItemBanner } from "#src/app/search/ListItemBanner.tsx";
import { ZephraSearchBar } from "#src/app/search/ZephraSearchBar.tsx";
import {
  fullBannerText,
  searchHint,
  VyrFileExplorerType,
  type ExplorerRow,
} from "./explorer-rules.ts";
import { useFileExplorer, type VyrFileExplorerProps } from "./useFileExplorer.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

export { VyrFileExplorerType, type VyrFileExplorerProps };

/**
 * Used twice: as the background of the capture sheet and as the fill of the active button in
 * capture rows, so a pressed button matches the sheet it opened. IR rows take a separate active
 * color instead.
 */
export const CAPTURE_SHEET_COLOR = PedalHomeColors.captureSheet;
export const IR_SHEET_COLOR = PedalHomeColors.irSheet;
export const IR_ACTIVE_COLOR = PedalHomeColors.irActive;
export const IR_SHEET_TITLE = "ASSIGN TO IR SLOT";
/**
 * Row heights are fixed numbers because the virtualizer places rows from its size estimate and
 * nothing here measures them. If the list item's layout grows, this value has to grow with it, or
 * the content runs into the next row.
 */
const CAPTURE_ROW_PX = 80;
const IR_ROW_PX = 96;
const DIVIDER_PX = 1;
/**
 * Upper bound on the cabinets handed to the IR sheet: a longer list is cut to its first five, a
 * shorter one passes whole.
 */
const CABINET_SLOTS = 5;

/** The sheet's body, which knows its own entry so a choice closes exactly this sheet. */
function SlotSheetBody({ children }: { children: (sheet: OverlayHandle<unknown>) => ReactNode }) {
  // The hook has to run in a component rendered inside the sheet, since the explorer itself sits
  // outside it. The entry is then handed to the render function, which passes it on to the choice
  // handler.
  return <>{children(useOverlayEntry())}</>;
}

/**
 * The button is a 48 px press area around a 32 px square, and only the square is filled when
 * active. It keeps no state: the row decides whether it is active.
 */
function SlotButton({
  active,
  activeColor,
  iconColor,
  animated,
  name,
  onPressed,
}: {
  active: boolean;
  activeColor: number;
  iconColor: number;
  /**
   * Capture rows fade the fill over 100 ms; IR rows switch at once.
   */
  animated: boolean;
  name: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={`Assign ${name} to a slot`}
      data-testid={`slot-button-${name}`}
      data-active={active || undefined}
      onClick={onPressed}
      style={{
        width: 48,
        height: 48,
        border: 0,
        padding: 0,
        background: "transparent",
        display: "grid",
        placeItems: "center",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: 8,
          display: "grid",
          placeItems: "center",
          background: cssColor(active ? activeColor : Palette.transparent),
          transition: animated ? "background-color 100ms" : "none",
        }}
      >
        <TintedIcon icon="assets/images/change_24.png" size={24} color={iconColor} />
      </span>
    </button>
  );
}

export function VyrFileExplorer(props: VyrFileExplorerProps) {
  const { title, type, isFactoryContent, onAssign } = props;
  const state = useFileExplorer(props);
  const services = useAppServices();
  const homeHelper = useVyrHomeHelper();
  // Undefined when there is no navigator around the explorer. The app bar then gets no back
  // handler and a tap on a capture does nothing.
  const scope = useMaybeNavigatorScope();
  const scroller = useRef<HTMLDivElement>(null);
  const isCaptures = type === VyrFileExplorerType.KelvorCaptures;
  // Row plus divider: 80 + 1 = 81 px for captures, 96 + 1 = 97 px for IRs. The size estimate and
  // the height of each row wrapper both use this value and must agree, or rows overlap or leave
  // gaps.
  const rowPx = (isCaptures ? CAPTURE_ROW_PX : IR_ROW_PX) + DIVIDER_PX;
  const { rows } = state;
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render only
  const virtualizer = useVirtualizer({
    count: rows.length,
    // The ref is still null during the first render, so it is read through a callback. Until the
    // element can be measured, the initial rect supplies a viewport size.
    getScrollElement: () => scroller.current,
    estimateSize: () => rowPx,
    overscan: 6,
    // The key follows the entry, not the position, so after a delete or a new search a row's
    // component state stays with its own entry. The index is a fallback for a position past the
    // end of the rows.
    getItemKey: (i) => rows[i]?.key ?? i,
    initialRect: { width: 390, height: 800 },
  });

  // Marks the row as active, then shows the sheet that fits the folder. The slots and preset
  // counts in the sheet come from the model snapshot taken at this press.
  const openSheet = (row: ExplorerRow) => {
    const device = services.session()?.currentDevice;
    // Leaves before the highlight is set, so no row stays marked without a sheet.
    if (device === undefined) return;
    const model = device.model.getSnapshot();
    // This is the place in the pedal's list, not on screen. If the pedal lists "Cab 10", "Cab 9",
    // the first row shown is "Cab 9" with library index 1, and 1 is what gets assigned.
    const { libraryIndex } = row;
    const name = row.item.name;
    state.setAssigningIndex(libraryIndex);
    const choose = (slot: number, sheet: OverlayHandle<unknown>) => {
      // The assignment is started but not awaited, so the sheet closes at once, whatever time the
      // transfer takes.
      void onAssign(slot, libraryIndex, name);
      sheet.close(undefined);
      // Library indexes start at 0, so -1 matches no row and clears the highlight.
      state.setAssigningIndex(-1);
    };
    const shown = isCaptures
      ? ZephraBottomSheet2.showFixed(
          services.modalHost(),
          slotSheetTitle(device.name),
          <SlotSheetBody>
            {(sheet) => (
              <VyrBankAndSlotSelectorSheet
                captures={captureModelsOf(model.kelvorCaptures)}
                presetCounts={captureSlotsPresetCount(model.presets)}
                onSlotSelected={(slot) => choose(slot, sheet)}
              />
            )}
          </SlotSheetBody>,
          { backgroundColor: CAPTURE_SHEET_COLOR, textColor: Palette.black },
        )
      : ZephraBottomSheet2.showFixed(
          services.modalHost(),
          IR_SHEET_TITLE,
          <SlotSheetBody>
            {(sheet) => (
              <VyrAssignToIRSlotSheet
                impulseResponses={cabinetModelsOf(model.cabinets.slice(0, CABINET_SLOTS))}
                presetCounts={cabinetSlotsPresetCount(model.presets)}
                onSlotSelected={(slot) => choose(slot, sheet)}
              />
            )}
          </SlotSheetBody>,
          { backgroundColor: IR_SHEET_COLOR, textColor: Palette.white },
        );
    // Covers a sheet that is closed without a choice, where the handler above never runs. After a
    // choice it just sets -1 again.
    void shown.finally(() => state.setAssigningIndex(-1));
  };

  const openCapture = (row: ExplorerRow) => {
    // The model check also narrows the item's type for the call below. The index is then passed
    // under a factory or a user name, because the same number can occur in both folders.
    if (scope === undefined || !isCaptureModel(row.item)) return;
    void homeHelper.navigateToCapturePage(
      scope.navigator,
      row.item,
      isFactoryContent,
      isFactoryContent
        ? { factoryLibraryId: row.libraryIndex }
        : { userLibraryId: row.libraryIndex },
    );
  };

  const buildRow = (row: ExplorerRow) => {
    // Compared by library index, so the highlight stays on the same entry when a search moves it
    // to another place on screen.
    const active = state.assigningIndex === row.libraryIndex;
    // The item itself decides the row's form, not the folder type. The icon turns black while
    // active, as it then lies on the capture sheet's color.
    if (isCaptureModel(row.item)) {
      return (
        <ListItemCapture
          capture={row.item}
          onTap={() => openCapture(row)}
          trailing={
            <SlotButton
              active={active}
              activeColor={CAPTURE_SHEET_COLOR}
              iconColor={active ? Palette.black : Palette.white}
              animated
              name={row.item.name}
              onPressed={() => openSheet(row)}
            />
          }
        />
      );
    }
    // IR rows get no tap handler; the slot button is their own action, and its icon stays white in
    // both states.
    return (
      <ListItemIR
        impulseResponse={row.item}
        trailing={
          <SlotButton
            active={active}
            activeColor={IR_ACTIVE_COLOR}
            iconColor={Palette.white}
            animated={false}
            name={row.item.name}
            onPressed={() => openSheet(row)}
          />
        }
      />
    );
  };

  const body = () => {
    if (state.load.phase === "failed") return <LoadErrorView onRetry={state.retry} />;
    if (state.load.phase === "loading") {
      return (
        <div data-testid="explorer-loading">
          <ListItemGenericSkeleton />
          <ListItemGenericSkeleton />
          <ListItemGenericSkeleton />
        </div>
      );
    }
    // The container is as tall as all rows together, so the scroll range is right although only
    // the rows near the viewport are mounted: 256 captures give 256 × 81 = 20,736 px. An empty
    // result gives an empty container.
    return (
      <div
        style={{ height: virtualizer.getTotalSize(), position: "relative" }}
        data-testid="explorer-rows"
        data-count={rows.length}
      >
        {virtualizer.getVirtualItems().map((v) => {
          // The cast holds because the virtualizer counts exactly these rows.
          const row = rows[v.index] as ExplorerRow;
          const content = buildRow(row);
          // The height includes the transparent bottom border, which leaves 80 or 96 px for the
          // content. The divider's negative offset places it on that border, starting 16 px from
          // the left, so it covers no content.
          return (
            <div
              key={v.key}
              data-index={v.index}
              data-library-index={row.libraryIndex}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                height: rowPx,
                transform: `translateY(${v.start}px)`,
                borderBottom: `${DIVIDER_PX}px solid transparent`,
                boxSizing: "border-box",
              }}
            >
              {props.onDelete !== undefined ? (
                <ZephraDismissable
                  index={row.libraryIndex}
                  itemKey={row.key}
                  enabled={state.canSwipe}
                  confirmDismiss={() => {
                    state.swipe(row);
                    // Answering false keeps the swipe from dismissing the row by itself. The row
                    // disappears when its entry is no longer among the rows of the state.
                    return false;
                  }}
                >
                  {content}
                </ZephraDismissable>
              ) : (
                content
              )}
              <div
                aria-hidden
                style={{
                  position: "absolute",
                  left: 16,
                  right: 0,
                  bottom: -DIVIDER_PX,
                  height: DIVIDER_PX,
                  background: cssColor(Palette.divider),
                }}
              />
            </div>
          );
        })}
      </div>
    );
  };

  // The scroll element stays mounted in every load phase and only its body changes, so the
  // virtualizer's ref remains valid. Its zero minimum height lets it shrink below its content;
  // without that the list would push the column taller instead of scrolling.
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(Palette.surface),
      }}
      data-testid="file-explorer"
      data-type={type}
    >
      <ZephraAppBar title={title} onBack={scope ? () => scope.navigator.pop() : undefined} />
      {state.load.phase === "loaded" && (
        <div style={{ padding: "8px 0" }}>
          <ZephraSearchBar
            hintText={searchHint(type)}
            onSubmit={state.submitSearch}
            onClear={state.clearSearch}
          />
        </div>
      )}
      {state.load.phase === "loaded" && state.load.isFull && (
        <ListItemBanner
          image={
            <img
              srcSet={assetSrcSet("assets/images/folder_24.png")}
              width={24}
              height={24}
              alt=""
            />
          }
          message={fullBannerText(type)}
        />
      )}
      <div
        ref={scroller}
        style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        data-testid="explorer-scroll"
      >
        {body()}
      </div>
    </div>
  );
}
