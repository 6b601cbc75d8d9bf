// The pedal library's bench page: the file explorer over a folder of the bench's size, on a root
// navigator of its own (tools/bench/library-explorer.bench.ts). The library's pages are proven
// in the app (test/e2e/device-pedal-library.e2e.ts, device-send-to-pedal.e2e.ts).
import type { ReactNode } from "react";
import { ImpulseResponseModel } from "../../../src/cloud/models/impulse-response.ts";
import { CaptureServicesContext } from "../../../src/app/capture/capture-services.ts";
import { memoryCaptureServices } from "../../../src/app/capture/testing/capture-fixture.ts";
import { RouteKind, type Navigator } from "../../../src/app/navigation/navigator.ts";
import { registerLibraryRoutes } from "../../../src/app/screens/library/register-routes.tsx";
import { VyrFileExplorerType } from "../../../src/app/screens/library/explorer-rules.ts";
import { VyrFileExplorer } from "../../../src/app/screens/library/VyrFileExplorer.tsx";
import { ShellRuntimeContext } from "../../../src/app/shell/runtime.ts";
import { fakeRuntime } from "../../../src/app/testing/fake-runtime.ts";
import type { GalleryRoute } from "../routes.tsx";
import { GalleryRoot } from "./page-rig.tsx";

registerLibraryRoutes();

const captureServices = memoryCaptureServices({ allowLoopbackHttp: true });
const pageRuntime = fakeRuntime();

/** A root navigator of the page's own; its first page is `page` (the bench pushes onto it). */
function PageRoot({ children }: { children: (root: Navigator) => ReactNode }) {
  return (
    <ShellRuntimeContext.Provider value={pageRuntime}>
      <CaptureServicesContext.Provider value={captureServices}>
        <GalleryRoot page={children} cloudErrors />
      </CaptureServicesContext.Provider>
    </ShellRuntimeContext.Provider>
  );
}

/** The bench's folder: `?n=` impulse responses in shuffled order, opened by a button. */
function ExplorerBenchPage({ root }: { root: Navigator }) {
  const n = Number(new URLSearchParams(window.location.search).get("n") ?? "16");
  const items = Array.from({ length: n }, (_, i) => {
    const k = (i * 7919) % n;
    return new ImpulseResponseModel({ productId: `ir-${k}`, name: `IR ${k + 1}` });
  });
  const open = () =>
    root.push({
      name: "vyr_file_explorer",
      params: {},
      extra: undefined,
      kind: RouteKind.material,
      build: () => (
        <VyrFileExplorer
          title="User Impulse Responses"
          type={VyrFileExplorerType.ImpulseResponses}
          isFactoryContent={false}
          loader={() => Promise.resolve(items)}
          onAssign={() => undefined}
          onDelete={() => Promise.resolve()}
        />
      ),
    });
  return (
    <div style={{ padding: 16 }}>
      <button type="button" data-testid="open-folder" onClick={() => void open()}>
        open {n}
      </button>
    </div>
  );
}

export const PEDAL_LIBRARY_ROUTES: readonly GalleryRoute[] = [
  {
    id: "pedal-explorer-bench",
    render: () => <PageRoot>{(root) => <ExplorerBenchPage root={root} />}</PageRoot>,
  },
];
