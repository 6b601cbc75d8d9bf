/**
 * The page of a sheet route whose extra is the sheet: the kit's sliding panel around it, whose
 * result is the route's. The panel's code loads with the first sheet, so the route table holds
 * these entries without it.
 */
import { lazy, Suspense, useState, type ReactNode } from "react";
import type { OverlayHandle } from "#src/ui/overlay-host.ts";
import type { NavigatorEntry } from "./navigator.ts";
import type { PageArgs } from "./zephra-routes.ts";

/** Fetches the panel's code ahead of the first sheet. */
export const preloadSheetRoute = () => import("#src/ui/overlays/ZephraBottomContextMenu.tsx");

const Panel = lazy(() => preloadSheetRoute().then((m) => ({ default: m.ZephraBottomContextMenu })));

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
  return (
    <Suspense fallback={null}>
      <Panel entry={handle} content={content} />
    </Suspense>
  );
}

/** The page builder of a sheet route (`registerRoutePage(name, buildSheetRoute, preloadSheetRoute)`). */
export function buildSheetRoute({ extra, entry }: PageArgs): ReactNode {
  return <SheetRoute entry={entry} content={extra as ReactNode} />;
}
