// The legacy firmware update page's idle screen, which no screen of the app opens: the page's own
// view over a state machine that is never started, with the version its notes gave; the tap on
// "Change log" and on UPDATE are recorded.
import { useMemo } from "react";
import {
  FirmwareUpdateModel,
  PageState,
  type FirmwareUpdateDeps,
} from "../../../src/app/screens/maintenance/firmware-update-model.ts";
import { FirmwareUpdateView } from "../../../src/app/screens/maintenance/VyrFirmwareUpdate.tsx";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";

function LegacyIdle() {
  const model = useMemo(() => {
    const m = new FirmwareUpdateModel({} as FirmwareUpdateDeps);
    m.update = () => record("update");
    return m;
  }, []);
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 1 }}>
      <FirmwareUpdateView
        model={model}
        snapshot={{
          state: PageState.idle,
          version: "1.4.2",
          changeLog: "<p>1.4.2</p>",
          sending: false,
        }}
        legacy
        deviceName="Vesk Zephra"
        running="1.1.0"
        suffixPending={false}
        loopCount={0}
        onChangeLog={() => record("changeLog")}
        onCancel={() => record("cancel")}
      />
    </div>
  );
}

export const MAINTENANCE_ROUTES: GalleryRoute[] = [
  { id: "firmware-update-legacy", render: () => <LegacyIdle /> },
];
