/** The route-table entries of the capture pages. */
import { lazyPage } from "../../navigation/lazy-page.tsx";
import { RouteName } from "../../navigation/route-name.ts";
import { requiredText } from "../../navigation/route-params.ts";
import { registerRoutePage } from "../../navigation/zephra-routes.ts";

/**
 * The import sits inside the callback, so the page's module is fetched when the loader runs, not
 * when this module loads. One handle serves both build and preload.
 */
const bundledCaptures = lazyPage(() =>
  import("./BundledCaptures.tsx").then((m) => m.BundledCapturesPage),
);

const textEditor = lazyPage(() =>
  import("./FullscreenTextEditorPage.tsx").then((m) => m.FullscreenTextEditorPage),
);

/**
 * Module-level, so repeat calls of the function below add no second pair of entries.
 */
let registered = false;

export function registerCapturePageRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(
    RouteName.bundled_captures,
    ({ params }) => {
      // The returned text is not used here; the call runs before the page is built.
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
