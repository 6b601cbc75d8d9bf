/** The capture elements' own route: the full-screen cover photo, whose code loads when opened. */
import { lazy, Suspense } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import type { PictureSource } from "#src/app/common/pictures/picture-source.ts";

const load = () => import("./CaptureImageViewer.tsx");
const LazyViewer = lazy(() => load().then((m) => ({ default: m.CaptureImageViewer })));

export function registerCaptureRoutes(): void {
  registerRoutePage(
    RouteName.capture_image_viewer,
    ({ extra, entry }) => {
      // The route table has checked that the list starts with the capture.
      const [capture, picture] = extra as [CaptureModel, PictureSource | undefined];
      return (
        <Suspense fallback={null}>
          <LazyViewer capture={capture} picture={picture} entry={entry} />
        </Suspense>
      );
    },
    load,
  );
}
