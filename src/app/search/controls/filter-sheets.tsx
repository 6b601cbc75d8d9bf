/**
 * The capture and preset filter sheets. A page pushes `capture_filters_sheet` or
 * `preset_filters_sheet` on the root navigator with the sheet as the route's extra; the push
 * resolves with the chosen `SearchFilter` on APPLY, and with nothing on CANCEL or a dismissal.
 */
import { useState, useSyncExternalStore, type ReactNode } from "react";
import type { ZephraCaptureFiltersSheetVM } from "#src/cloud/capture-filter-view-model.ts";
import type { DeviceType, InstrumentType } from "#src/cloud/models/enums.ts";
import type { CreatedAfter, SearchFilter } from "#src/cloud/search-query.ts";
import { emptyFilter } from "#src/app/common/lists/cloud-items.ts";
import { useCaptureFiltersModel } from "./filter-sheet-models.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { ListItemMenuItemHeader } from "#src/ui/ListRows.tsx";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { ZephraPicker, type ZephraPickerModel } from "#src/ui/overlays/ZephraPicker.tsx";
import { ZephraBottomSheet } from "#src/ui/overlays/sheet-parts.tsx";
import { textStyleCss, TextStyles, ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraIconButtonForm } from "#src/ui/ZephraIconButtonForm.tsx";
import { FILTER_DEVICE_TYPE_CHOICES } from "#src/app/common/capture-elements/capture-element-rules.ts";
import { DeviceTypeSelector } from "#src/app/capture/DeviceTypeSelector.tsx";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { registerFilterSheetRoutes } from "./filter-sheet-routes.tsx";
import {
  chooseCreatedAfter,
  chooseInstrument,
  CREATED_AFTER_CHOICES,
  INSTRUMENT_CHOICES,
  selectedCreatedAfterIndex,
  selectedInstrumentIndex,
  type Choice,
} from "./filter-choices.ts";
import { RangeSelector } from "./RangeSelector.tsx";

/**
 * Each item's value is its position, not the choice's own value, so `onChanged` hands back an
 * index that the sheets look up in the same choices array. The icon loses its folder:
 * "assets/images/bass_24.png" becomes "bass_24.png", and a choice without an icon keeps undefined.
 */
const pickerItems = <T,>(choices: readonly Choice<T>[]): ZephraPickerModel<number>[] =>
  choices.map((c, i) => ({
    title: c.label,
    iconName: c.icon?.replace("assets/images/", ""),
    value: i,
  }));
/**
 * Built once at module load, so every render passes the same arrays. Item i has to stay in step
 * with choice i, or a tap would set a neighbouring value.
 */
const INSTRUMENT_ITEMS = pickerItems(INSTRUMENT_CHOICES);
const CREATED_AFTER_ITEMS = pickerItems(CREATED_AFTER_CHOICES);

/**
 * Turns the image element's load events into a promise, the form `RangeSelectorImagesVM` takes its
 * pictures in. A failed load rejects with the asset path as given, not the resolved address.
 */
function loadPicture(path: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Both handlers are attached before `src` starts the load, so neither outcome can be missed.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("could not load " + path));
    image.src = assetUrl(path);
  });
}

/**
 * Only runs `onReset` and leaves the overlay entry alone, so the sheet stays open and the emptied
 * filter is reported only if APPLY follows.
 */
function ResetButton({ onReset }: { onReset: () => void }) {
  return (
    <ZephraIconButtonForm
      icon="assets/images/reset_24.png"
      size={32}
      label="Reset filters"
      onPressed={onReset}
      data-testid="filters-reset"
    />
  );
}

function Label({ text }: { text: string }) {
  return <span style={textStyleCss(TextStyles.caption)}>{text}</span>;
}

/** CANCEL closes with nothing, APPLY with `filter()`. */
function SheetButtons({ filter }: { filter: () => SearchFilter }) {
  // The entry belongs to the overlay the buttons are rendered in, so they work only inside a shown
  // sheet. `filter` is a function so that it is called at the tap, and APPLY reports the choices
  // as they stand then.
  const entry = useOverlayEntry<SearchFilter>();
  return (
    <div style={{ display: "flex", gap: 16 }}>
      <div style={{ flex: 1 }}>
        <ZephraButton
          title="CANCEL"
          height={48}
          style={ZephraButtonStyle.secondary2}
          onPressed={() => entry.close(undefined)}
          data-testid="filters-cancel"
        />
      </div>
      <div style={{ flex: 1 }}>
        <ZephraButton
          title="APPLY"
          height={48}
          style={ZephraButtonStyle.ctaWhite}
          onPressed={() => entry.close(filter())}
          data-testid="filters-apply"
        />
      </div>
    </div>
  );
}

/**
 * The frame both sheets share: header with the reset button, then the controls in a padded column
 * with 16 px between them. The buttons at the bottom come in with `children`, because each sheet
 * reads its filter from a different place.
 */
function Sheet({
  title,
  onReset,
  testId,
  children,
}: {
  /**
   * Used twice: styled as the visible heading, and as plain text for the dialog's accessible name.
   */
  title: string;
  onReset: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} role="dialog" aria-label={title}>
      <ZephraBottomSheet
        title={<span style={textStyleCss(TextStyles.button)}>{title}</span>}
        actions={[
          <ResetButton key="reset" onReset={onReset} />,
          <span key="gap" style={{ width: 16 }} />,
        ]}
        body={
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 16,
              padding: "16px 16px 24px",
            }}
          >
            {children}
          </div>
        }
      />
    </div>
  );
}

/** The view model takes its changes through setters, which notify the sheet. */
function change(
  model: ZephraCaptureFiltersSheetVM,
  values: { instrument?: InstrumentType; createdAfter?: CreatedAfter; deviceTypes?: DeviceType[] },
): void {
  if (values.instrument !== undefined) model.instrument = values.instrument;
  if (values.createdAfter !== undefined) model.createdAfter = values.createdAfter;
  if (values.deviceTypes !== undefined) model.deviceTypes = values.deviceTypes;
}

/** The capture sheet: device types, the gain range, instrument and age. */
export function ZephraCaptureFiltersSheet({ filter }: { filter: SearchFilter }) {
  // The model takes `filter` as its starting point at the first render; from then on the model
  // holds the working filter, not the prop.
  const { model, images } = useCaptureFiltersModel(filter, loadPicture);
  // React compares snapshots by identity: a setter's change shows up once `getSnapshot` returns a
  // new object, and it must return the same one in between, or rendering would not settle.
  const { currentFilter } = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.getSnapshot(),
  );
  // The controls draw from the snapshot's `currentFilter`, while APPLY reads `model.currentFilter`
  // at the tap. A picker position outside the choices falls back to the explicit "Show All" value.
  return (
    <Sheet title="Filter Kelvor Captures" onReset={() => model.reset()} testId="capture-filters">
      <DeviceTypeSelector<DeviceType>
        multiChoice
        choices={FILTER_DEVICE_TYPE_CHOICES}
        selected={currentFilter.deviceTypes ?? []}
        onChanged={(types) => change(model, { deviceTypes: types })}
      />
      <Label text="Gain" />
      <RangeSelector model={model} images={images} />
      <Label text="Preferred Instrument" />
      <ZephraPicker
        title="Preferred Instrument"
        items={INSTRUMENT_ITEMS}
        selectedIndex={selectedInstrumentIndex(currentFilter)}
        onChanged={(i) =>
          change(model, { instrument: INSTRUMENT_CHOICES[i]?.value ?? "instrument_not_set" })
        }
        data-testid="filters-instrument"
      />
      <Label text="Time added" />
      <ZephraPicker
        title="Time added"
        items={CREATED_AFTER_ITEMS}
        selectedIndex={selectedCreatedAfterIndex(currentFilter)}
        onChanged={(i) => change(model, { createdAfter: CREATED_AFTER_CHOICES[i]?.value ?? "any" })}
        data-testid="filters-time"
      />
      <SheetButtons filter={() => model.currentFilter} />
    </Sheet>
  );
}

/** The preset sheet: instrument and age. */
export function ZephraPresetFiltersSheet({ filter }: { filter: SearchFilter }) {
  // The working copy is plain state, as this sheet has no gain range and needs no view model. The
  // pickers update it through a function of the previous filter, so two changes before a render
  // build on each other. A position outside the choices leaves it as it was, where the capture
  // sheet falls back to "Show All".
  const [working, setWorking] = useState(filter);
  // Reset goes to an empty filter, not back to the one the sheet was opened with.
  return (
    <Sheet title="Filter Presets" onReset={() => setWorking(emptyFilter())} testId="preset-filters">
      <ListItemMenuItemHeader text="Preferred Instrument" alignment="start" />
      <ZephraPicker
        title="Preferred Instrument"
        items={INSTRUMENT_ITEMS}
        selectedIndex={selectedInstrumentIndex(working)}
        onChanged={(i) => setWorking((w) => chooseInstrument(w, i))}
        data-testid="filters-instrument"
      />
      <ListItemMenuItemHeader text="Time added" alignment="start" />
      <ZephraPicker
        title="Time added"
        items={CREATED_AFTER_ITEMS}
        selectedIndex={selectedCreatedAfterIndex(working)}
        onChanged={(i) => setWorking((w) => chooseCreatedAfter(w, i))}
        data-testid="filters-time"
      />
      <SheetButtons filter={() => working} />
    </Sheet>
  );
}

/**
 * Opens the filter sheet of `kind` on `host` (the root navigator), starting from `filter`;
 * resolves with the chosen filter, or undefined.
 */
export function openFilterSheet(
  host: Navigator,
  kind: "capture" | "preset",
  filter: SearchFilter,
): Promise<SearchFilter | undefined> {
  // Has to come before the push, so the route table knows both sheet names. Later calls return at
  // once, so running it on every opening costs nothing.
  registerFilterSheetRoutes();
  const capture = kind === "capture";
  // The route name and the sheet element hang on the same flag, so they cannot disagree: "capture"
  // pushes `capture_filters_sheet` with the capture sheet as its extra.
  return pushNamedRoute<SearchFilter>(
    host,
    capture ? RouteName.capture_filters_sheet : RouteName.preset_filters_sheet,
    {
      extra: capture ? (
        <ZephraCaptureFiltersSheet filter={filter} />
      ) : (
        <ZephraPresetFiltersSheet filter={filter} />
      ),
    },
  );
}
