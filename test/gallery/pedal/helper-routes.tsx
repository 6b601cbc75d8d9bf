// The pedal helper's gallery page: captures and an impulse response of the journey's stand-in
// cloud, each with a send control, over the journey's simulator; saving preset 3 through the
// dialog; and the change log of an installed firmware. Every outcome is recorded.
import type { ReactNode } from "react";
import { ContentApi } from "../../../src/cloud/content-api.ts";
import type { CaptureModel } from "../../../src/cloud/models/capture.ts";
import { ImpulseResponseModel } from "../../../src/cloud/models/impulse-response.ts";
import { ZephraValidation } from "../../../src/cloud/validation.ts";
import { ZephraFirmware, linkDownloadSignature } from "../../../src/protocol/firmware.ts";
import { ZephraVyrTransfers } from "../../../src/protocol/transfers.ts";
import type { Navigator } from "../../../src/app/navigation/navigator.ts";
import { VyrHomeHelper } from "../../../src/app/pedal/vyr-home-helper.ts";
import { VyrHelper, type VyrHelperRuntime } from "../../../src/app/pedal/vyr-helper.ts";
import type { ShellRuntime } from "../../../src/app/shell/runtime.ts";
import { fakeRuntime } from "../../../src/app/testing/fake-runtime.ts";
import { ZephraButton, ZephraButtonStyle } from "../../../src/ui/index.ts";
import { connectGalleryCloud, type GalleryCloud } from "../cloud/connect.ts";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryPedal, galleryCaptureLibrary, type GalleryPedal } from "./connect.ts";
import { followFullState, GalleryRoot, useSimulatorRig } from "./page-rig.tsx";

/** The firmware version the journey's change log belongs to (the stand-in's installed release). */
const INSTALLED_VERSION = "1.3.1";
/**
 * Both ids have to exist in the seeded cloud, because connect loads them together and one failed
 * load fails the whole connection.
 */
const CAPTURE_IDS = ["cap-001", "cap-002"];
/**
 * Built here rather than fetched, so its row needs no cloud lookup; the productId also names its
 * button and its recorded event.
 */
const IR = new ImpulseResponseModel({ productId: "ir-001", name: "Cabinet 001" });

interface Rig {
  pedal: GalleryPedal;
  cloud: GalleryCloud;
  runtime: VyrHelperRuntime & Pick<ShellRuntime, "platform">;
  captures: CaptureModel[];
}

/**
 * Gathers everything the page needs before any row appears. The steps depend on each other: the
 * link feeds the library, the library feeds the transfers and the firmware signature, and the
 * runtime hands out those same instances.
 */
async function connect(port: number): Promise<Rig> {
  await ZephraValidation.init();
  // Neither connection needs the other, so they run side by side; a failure of either rejects the
  // rig.
  const [pedal, cloud] = await Promise.all([connectGalleryPedal(port), connectGalleryCloud()]);
  if (cloud === undefined) throw new Error("no stand-in cloud seeded");
  const { link, session } = pedal;
  // Picks the parts of the pedal's full state that this page passes on, and is set up before the
  // state request further down.
  followFullState(pedal, (s) => ({
    presets: s.presets,
    kelvorCaptures: s.kelvorCaptures,
    cabinets: s.cabinets,
    currentPresetIndex: s.currentPresetIndex,
    fourPresetModeEnabled: s.fourPresetModeEnabled,
  }));
  const library = galleryCaptureLibrary(link);
  const transfers = new ZephraVyrTransfers({
    link,
    library,
    cloud: await cloud.uploads.transferPort(),
  });
  await ZephraFirmware.init({
    cloud: {
      // A getter, so the address is read from the uploads API at each access instead of being
      // copied once during init.
      get baseUrl() {
        return cloud.uploads.baseUrl;
      },
      // Wrapped in arrow functions so that the methods are still called on the uploads object and
      // keep their receiver.
      headers: () => cloud.uploads.headers(),
      downloadFile: (address) => cloud.uploads.downloadFile(address),
    },
    http: { send: (r) => cloud.uploads.firmwareHttp.send(r) },
    signature: linkDownloadSignature(link, library),
    packageInfo: async () => ({ version: "2.1.0", buildNumber: "45" }),
  });
  const runtime = {
    link: () => link,
    // Each call returns a new object around the same library and transfers. The backups entry only
    // satisfies the type: reading it yields undefined.
    pedalServices: () => ({ library, transfers, backups: undefined as never }),
    session: () => session as never,
    platform: fakeRuntime().platform,
  };
  await link.sendStateRequest();
  // Promise.all keeps the order of the ids whichever answer comes first, so the cap-001 row stays
  // above cap-002.
  const captures = await Promise.all(CAPTURE_IDS.map((id) => ContentApi.instance.getCapture(id)));
  return { pedal, cloud, runtime, captures };
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "4px 16px" }}>
      <span style={{ flex: 1, color: "#ffffff", fontSize: 15 }}>{label}</span>
      <div style={{ width: 120 }}>{children}</div>
    </div>
  );
}

/**
 * The status line shows from the start, while the rows wait for the rig, so a button can't be
 * pressed before the link, library and firmware are ready.
 */
function HelperPage({ root }: { root: Navigator }) {
  const { rig, status } = useSimulatorRig(connect);
  // The label serves both as the button's test id and as the recorded name: cap-001 gives
  // send-cap-001 and an event carrying cap-001.
  const send = (label: string, run: () => Promise<unknown>) => (
    <ZephraButton
      title="SEND"
      height={48}
      style={ZephraButtonStyle.cta}
      onPressed={() => {
        // The event is recorded when the transfer resolves, not at the press, so a journey can
        // wait for it as the end of the transfer.
        void run().then((result) => record("transferred", label, String(result)));
      }}
      data-testid={`send-${label}`}
    />
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, paddingTop: 8 }}>
      <div style={{ padding: "0 16px", color: "#959595", fontSize: 13 }} data-testid="pedal-status">
        {status}
      </div>
      {rig?.captures.map((capture) => (
        <Row key={capture.id} label={capture.name}>
          {send(capture.id, () => VyrHelper.transferCaptureToLibrary(root, capture, rig.runtime))}
        </Row>
      ))}
      {rig && (
        <>
          <Row label={IR.name}>
            {send(IR.productId, () => VyrHelper.transferIRToLibrary(IR, rig.runtime))}
          </Row>
          <Row label="Preset 3">
            <ZephraButton
              title="SAVE"
              height={48}
              style={ZephraButtonStyle.secondary2}
              onPressed={() => VyrHelper.savePresetWithDialog(root, 3, "", "NONE", rig.runtime)}
              data-testid="save-preset-3"
            />
          </Row>
          <Row label={`Firmware ${INSTALLED_VERSION}`}>
            <ZephraButton
              title="NOTES"
              height={48}
              style={ZephraButtonStyle.secondary2}
              onPressed={() => {
                // A new helper is made for each press and reads the runtime through a function;
                // the event follows once the change log's promise resolves.
                const helper = new VyrHomeHelper({ runtime: () => rig.runtime as never });
                void helper
                  .showVyrChangeLog(INSTALLED_VERSION)
                  .then(() => record("changeLogClosed"));
              }}
              data-testid="show-change-log"
            />
          </Row>
        </>
      )}
    </div>
  );
}

export const PEDAL_HELPER_ROUTES: readonly GalleryRoute[] = [
  {
    id: "pedal-helper",
    // The root navigator is passed down because the capture transfer and the save dialog both take
    // it as an argument.
    render: () => (
      <GalleryRoot page={(root) => <HelperPage root={root} />} cloudErrors recordUrls />
    ),
  },
];
