/**
 * The route-table entries of the filter sheets: the route's extra is the sheet, shown in the
 * sliding panel; the panel's result is the route's. Kept apart from the sheets, so the table
 * holds the entries without loading the sheets' code.
 */
import { useState, type ReactNode } from "react";
import type { OverlayHandle } from "#src/ui/overlay-host.ts";
import { ZephraBottomContextMenu } from "#src/ui/overlays/ZephraBottomContextMenu.tsx";
import type { NavigatorEntry } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/shell/navigation/zephra-routes.ts";

/** The navigator entry of a sheet route as the panel's overlay handle. */
function entryHandle(entry: NavigatorEntry): OverlayHandle<unknown> {
  return {
    result: entry.result,
    close: (result?: unknown) => void entry.navigator.remove(entry, result),
    get isOpen() {
      return entry.isActive;
    },
  };
}

function SheetRoute({ entry, content }: { entry: NavigatorEntry; content: ReactNode }) {
  const [handle] = useState(() => entryHandle(entry));
  return <ZephraBottomContextMenu entry={handle} content={content} />;
}

let registered = false;

export function registerFilterSheetRoutes(): void {
  if (registered) return;
  registered = true;
  for (const name of [RouteName.capture_filters_sheet, RouteName.preset_filters_sheet]) {
    registerRoutePage(name, ({ extra, entry }) => (
      <SheetRoute entry={entry} content={extra as ReactNode} />
    ));
  }
}
