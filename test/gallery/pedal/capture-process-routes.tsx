// The calibration page of the capture process over the journey's (or bench's) simulator, alone on
// a navigator of its own, as the pedal home pushes it on the device tab's.
import { useState } from "react";
import { ImpulseResponseModel } from "../../../src/cloud/models/impulse-response.ts";
import { NavigatorView } from "../../../src/app/navigation/NavigatorView.tsx";
import { VyrCaptureCalibration } from "../../../src/app/screens/capture-process/VyrCaptureCalibration.tsx";
import { ShellRuntimeContext, type ShellRuntime } from "../../../src/app/shell/runtime.ts";
import { fakeRuntime } from "../../../src/app/testing/fake-runtime.ts";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryPedal } from "./connect.ts";
import { GalleryRoot, galleryNavigator, SimulatorPage } from "./page-rig.tsx";

/**
 * Three fixed user cabinets, none marked as factory, with their list positions as product ids:
 * `Blue 2x12` gets `1`.
 */
const CABINETS = ["Greenback 4x12", "Blue 2x12", "Open Back 1x12"].map(
  (name, i) => new ImpulseResponseModel({ productId: String(i), name, isFactory: false }),
);

function CalibrationRoot({ runtime }: { runtime: ShellRuntime }) {
  // The initializer runs once per mount, so a redraw keeps the same navigator and its open pages;
  // one created in the render body would start afresh each time.
  const [pedal] = useState(() =>
    galleryNavigator("pedal", "vyr_capture_calibration", () => (
      <VyrCaptureCalibration impulseResponses={CABINETS} />
    )),
  );
  return (
    <ShellRuntimeContext.Provider value={runtime}>
      <GalleryRoot page={() => <NavigatorView navigator={pedal} />} />
    </ShellRuntimeContext.Provider>
  );
}

/**
 * Connects to the simulator, then lays the real link and session over the fake runtime. The spread
 * has to come first, or the fakes would replace them.
 */
const connectCalibration = (port: number): Promise<ShellRuntime> =>
  connectGalleryPedal(port).then(({ link, session }) => ({
    ...fakeRuntime(),
    link: () => link,
    session: () => session as never,
  }));

export const CAPTURE_PROCESS_ROUTES: readonly GalleryRoute[] = [
  {
    id: "pedal-capture-calibration",
    // `SimulatorPage` takes the connecting function and passes the finished runtime to its child
    // function, so `CalibrationRoot` can count on a runtime from its first render.
    render: () => (
      <SimulatorPage connect={connectCalibration}>
        {(runtime) => <CalibrationRoot runtime={runtime} />}
      </SimulatorPage>
    ),
  },
];
