/** The route-table entries of the capture pages. */
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { requiredText } from "#src/app/common/navigation/route-params.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import { checkEditCaptureExtra, isCaptureDetailsPageExtra } from "./capture-page-extras.ts";

const captureDetails = lazyPage(() => import("./CaptureDetails.tsx").then((m) => m.CaptureDetails));

const editCapture = lazyPage(() => import("./EditCapture.tsx").then((m) => m.EditCapture));

const bundledCaptures = lazyPage(() =>
  import("./BundledCaptures.tsx").then((m) => m.BundledCapturesPage),
);

const textEditor = lazyPage(() =>
  import("./FullscreenTextEditorPage.tsx").then((m) => m.FullscreenTextEditorPage),
);

let registered = false;

export function registerCapturePageRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(
    RouteName.capture_details,
    ({ params, extra }) => {
      // A capture that only the pedal knows comes with the pedal's extra and without an id.
      if (!isCaptureDetailsPageExtra(extra)) requiredText(params, "id");
      return captureDetails.build();
    },
    captureDetails.preload,
  );
  registerRoutePage(
    RouteName.edit_capture,
    ({ extra }) => {
      checkEditCaptureExtra(extra);
      return editCapture.build();
    },
    editCapture.preload,
  );
  registerRoutePage(
    RouteName.bundled_captures,
    ({ params }) => {
      requiredText(params, "presetName");
      return bundledCaptures.build();
    },
    bundledCaptures.preload,
  );
  // Long texts (descriptions) of the edit pages; the extra receives the edited text.
  registerRoutePage(
    RouteName.fullscreen_text_editor,
    ({ params }) => {
      requiredText(params, "title");
      return textEditor.build();
    },
    textEditor.preload,
  );
}
