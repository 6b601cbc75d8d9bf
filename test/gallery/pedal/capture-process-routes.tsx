// The calibration page of the capture process over the journey's (or bench's) simulator, alone on
// a navigator of its own, as the pedal home pushes it on the device tab's.
import { useEffect, useState } from "react";
import { ImpulseResponseModel } from "../../../src/cloud/models/impulse-response.ts";
import { modalNavigationKey } from "../../../src/app/navigation/keys.ts";
import { Navigator, RouteKind } from "../../../src/app/navigation/navigator.ts";
import { NavigatorView } from "../../../src/app/navigation/NavigatorView.tsx";
import { VyrCaptureCalibration } from "../../../src/app/screens/capture-process/VyrCaptureCalibration.tsx";
import { ShellRuntimeContext, type ShellRuntime } from "../../../src/app/shell/runtime.ts";
import { fakeRuntime } from "../../../src/app/testing/fake-runtime.ts";
import { OverlayHostContext } from "../../../src/ui/overlay-host.ts";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryPedal, simulatorPort } from "./connect.ts";

const CABINETS = ["Greenback 4x12", "Blue 2x12", "Open Back 1x12"].map(
  (name, i) => new ImpulseResponseModel({ productId: String(i), name, isFactory: false }),
);

function CalibrationRoot({ runtime }: { runtime: ShellRuntime }) {
  const [root] = useState(() => {
    const pedal: Navigator = new Navigator("pedal", {
      name: "vyr_capture_calibration",
      params: {},
      extra: undefined,
      kind: RouteKind.fading,
      build: () => <VyrCaptureCalibration impulseResponses={CABINETS} />,
    });
    return new Navigator("root", {
      name: "gallery",
      params: {},
      extra: undefined,
      kind: RouteKind.fading,
      build: () => <NavigatorView navigator={pedal} />,
    });
  });
  return (
    <ShellRuntimeContext.Provider value={runtime}>
      <OverlayHostContext.Provider value={root}>
        <div style={{ position: "fixed", inset: "34px 0 0 0" }}>
          <NavigatorView navigator={root} navigatorKey={modalNavigationKey()} />
        </div>
      </OverlayHostContext.Provider>
    </ShellRuntimeContext.Provider>
  );
}

function CaptureCalibrationPage() {
  const port = simulatorPort();
  const [runtime, setRuntime] = useState<ShellRuntime | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (port === undefined) return;
    connectGalleryPedal(port).then(
      ({ link, session }) =>
        setRuntime({ ...fakeRuntime(), link: () => link, session: () => session as never }),
      (e: unknown) => setError(String(e)),
    );
  }, [port]);
  const status =
    port === undefined
      ? "no simulator (open with ?sim=PORT)"
      : (error ?? (runtime ? "connected" : "connecting"));
  return (
    <>
      <div
        style={{ padding: "8px 16px", color: "#959595", fontSize: 13, height: 18 }}
        data-testid="pedal-status"
      >
        {status}
      </div>
      {runtime && <CalibrationRoot runtime={runtime} />}
    </>
  );
}

export const CAPTURE_PROCESS_ROUTES: readonly GalleryRoute[] = [
  { id: "pedal-capture-calibration", render: () => <CaptureCalibrationPage /> },
];
