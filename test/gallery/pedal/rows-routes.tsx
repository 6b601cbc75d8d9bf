// The pedal home's rows and notices, shown here until the pedal home lists them: capture slot
// rows (plain, with usage, expanded with and without the change area), a short capture list
// through the home helper, the firmware banners in and out of the served range, and the IR-slot
// sheet. Every tap is recorded.
import { create } from "@bufbuild/protobuf";
import { useState } from "react";
import { toCaptureModel } from "../../../src/cloud/conversions.ts";
import {
  CabinetSummaryRecordSchema,
  KelvorCaptureSummaryRecordSchema,
} from "../../../src/protocol/gen/vyr_pb.js";
import { ImpulseResponseModel } from "../../../src/cloud/models/impulse-response.ts";
import type { Navigator } from "../../../src/app/navigation/navigator.ts";
import { ListItemVyrCapture } from "../../../src/app/pedal/ListItemVyrCapture.tsx";
import { VyrAssignToIRSlotSheet } from "../../../src/app/pedal/sheets/VyrAssignToIRSlotSheet.tsx";
import { VyrHomeHelper } from "../../../src/app/pedal/vyr-home-helper.ts";
import { fakeRuntime } from "../../../src/app/testing/fake-runtime.ts";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";
import { GalleryRoot } from "./page-rig.tsx";

/**
 * Makes a capture as the cloud conversion would: a protobuf summary record first, then the model
 * the row takes. Rows that leave out `hash` share the same one, so pass another where captures
 * have to differ by it.
 */
const capture = (name: string, hash = "ab12") =>
  toCaptureModel(
    create(KelvorCaptureSummaryRecordSchema, { name, hash, author: { username: "adela" } }),
  );

/**
 * A label between groups of rows. It carries no test id, so a journey finds the rows by theirs.
 */
const caption = (text: string) => (
  <div style={{ padding: "8px 16px 4px", fontSize: 13, color: "#959595" }}>{text}</div>
);

/**
 * Lays out the rows with fixed values: `expanded` is a constant on each, so a tap is recorded but
 * opens or closes nothing. `root` goes to the helper's builders, which need a navigator beside the
 * data they show.
 */
function Rows({ root }: { root: Navigator }) {
  // The initializer form builds the helper once and keeps it over renders; the setter is not
  // needed and is left out.
  const [helper] = useState(
    () =>
      new VyrHomeHelper({
        // The helper gets a function, not a runtime, and each call answers a new object. The
        // overrides have to follow the spread, or the fake runtime's own entries would replace
        // them.
        runtime: () => ({
          ...fakeRuntime(),
          // No link and no pedal services: the helper's rows are built here as they are with no
          // pedal connected, from their arguments.
          link: () => undefined,
          pedalServices: () => undefined,
        }),
      }),
  );
  // One count per slot, starting with slot 1 at index 0. The 2 at index 6 therefore belongs to
  // slot 7, the slot of the first row; the row for slot 8 is given no counts.
  const counts = [0, 0, 0, 0, 0, 0, 2];
  // Plain summary records, not models as `capture` makes, because the helper's list builder takes
  // the records. There are two of them for the three slots asked for below, so slot 3 lies past
  // the end of the list.
  const short = ["Clean Twin", "Crunch"].map((name) =>
    create(KelvorCaptureSummaryRecordSchema, { name, hash: "cd34" }),
  );
  // The sheet at the end gets a single preset count for three cabinets, so the second and third
  // have no entry. Its product ids repeat the names, which keeps them distinct as long as the
  // names are.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, paddingBottom: 24 }}>
      {caption("slot 7 used by 2 presets; slot 8 without counts")}
      <ListItemVyrCapture
        capture={capture("Plexi Crunch")}
        slotNumber={7}
        expanded={false}
        value="Bank 2 1"
        captureSlotsPresetCount={counts}
        onTap={(v) => record("rowTap", v)}
        data-testid="row-plain-usage"
      />
      <ListItemVyrCapture
        capture={capture("Fuzz Face")}
        slotNumber={8}
        expanded={false}
        value="Bank 2 2"
        onTap={(v) => record("rowTap", v)}
        data-testid="row-plain"
      />
      {caption("expanded with the change area; expanded without")}
      <ListItemVyrCapture
        capture={capture("Bedroom Plexi")}
        slotNumber={6}
        expanded
        value="Bank 2 0"
        changeAreaColor={0x18040404}
        onTap={(v) => record("rowTap", v)}
        onSelected={(v) => record("changeTap", v)}
        data-testid="row-expanded"
      />
      <ListItemVyrCapture
        capture={capture("From the library")}
        slotNumber={0}
        expanded
        value=""
        subtitle="From the library"
        backgroundColor={0xff3500f1}
        onTap={(v) => record("rowTap", v)}
        data-testid="row-expanded-plain"
      />
      {caption("a list of two captures: slots 1, 2 and 3")}
      {[1, 2, 3].map((slot) => helper.buildCaptureListItem(1, root, 1, short, slot))}
      {caption("cabinet slots: one reported, one missing")}
      {helper.buildCabinetListItem(
        create(CabinetSummaryRecordSchema, { name: "Greenback 4x12" }),
        1,
        root,
        1,
      )}
      {helper.buildCabinetListItem(undefined, 1, root, 2)}
      {caption("firmware 1.4.0 (served) and 2.0.0 (needs a newer app)")}
      <div data-testid="banner-served">
        {helper.buildListItemVyrFirmwareAvailable(root, "1.4.0")}
      </div>
      <div data-testid="banner-newer">
        {helper.buildListItemVyrFirmwareAvailable(root, "2.0.0")}
      </div>
      {caption("IR-slot sheet: three cabinets, the first used by 2 presets")}
      <div style={{ background: "#000000" }}>
        <VyrAssignToIRSlotSheet
          impulseResponses={[
            "Greenback 4x12",
            "Vintage 30 2x12 with a long name that wraps twice",
            "Open Back",
          ].map((name) => new ImpulseResponseModel({ productId: name, name }))}
          presetCounts={[2]}
          onSlotSelected={(slot, ir) => record("irSlot", slot, ir.name)}
        />
      </div>
    </div>
  );
}

/**
 * The frame is fixed under the bar and does not grow, so the page scrolls inside a box of its own:
 * `height: 100%` bounds it, and without that bound `overflowY` would have nothing to scroll. With
 * `recordUrls` a link that would be opened is recorded as `launched` instead.
 */
const RowsRoot = () => (
  <GalleryRoot
    page={(root) => (
      <div style={{ height: "100%", overflowY: "auto" }}>
        <Rows root={root} />
      </div>
    )}
    recordUrls
  />
);

/**
 * The navigator is held in the state of `GalleryRoot`, so rendering this route again keeps its
 * pages.
 */
export const PEDAL_ROWS_ROUTES: readonly GalleryRoute[] = [
  { id: "pedal-home-rows", render: () => <RowsRoot /> },
];
