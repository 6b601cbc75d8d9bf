/** The capture elements' own route: the full-screen cover photo. */
import type { CaptureModel } from "../../cloud/models/capture.ts";
import { RouteName } from "../navigation/route-name.ts";
import { registerRoutePage } from "../navigation/zephra-routes.ts";
import { CaptureImageViewer } from "./CaptureImageViewer.tsx";
import type { PictureSource } from "./picture-source.ts";

export function registerCaptureRoutes(): void {
  registerRoutePage(RouteName.capture_image_viewer, ({ extra, entry }) => {
    // The route table has checked that the list starts with the capture.
    const [capture, picture] = extra as [CaptureModel, PictureSource | undefined];
    return <CaptureImageViewer capture={capture} picture={picture} entry={entry} />;
  });
}
