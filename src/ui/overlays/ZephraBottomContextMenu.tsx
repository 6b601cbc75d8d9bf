/**
 * The sliding panel that the filter and preset-menu sheets use as their page: it waits a moment,
 * rises from the bottom, and slides back down whenever its route is popped (back, veil, drag or
 * its content). A quick drag closes it; a slow one does not.
 */
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from "react";
import { cssColor } from "../colors.ts";
import type { OverlayHandle, OverlayHost } from "../overlay-host.ts";
import { Palette } from "../theme.ts";
import { GRAB_BAR_GREY, VEIL_COLOR } from "./overlay-colors.ts";
import { OverlayEntryContext } from "./entry-context.ts";
import { GrabBar, SHEET_RADIUS_PX } from "./sheet-parts.tsx";
import styles from "./overlays.module.css";
import { Barrier } from "./Barrier.tsx";

/** The panel waits this long after the route is shown, then rises over the slide time. */
export const PANEL_RISE_DELAY_MS = 200;
export const PANEL_SLIDE_MS = 200;
/** One drag update moving further than this (up or down) closes the panel. */
export const PANEL_CLOSE_DRAG_PX = 10;
/** The fade of the route that holds the panel. */
export const PANEL_ROUTE_FADE_MS = 300;

export type PanelState = "waiting" | "shown" | "dismissing";

export interface ZephraBottomContextMenuProps {
  content?: ReactNode;
  /** The entry the panel is the page of: `close` pops it, `result` settles when it is popped. */
  entry: OverlayHandle<unknown>;
}

function Panel({ content, entry }: ZephraBottomContextMenuProps) {
  const [state, setState] = useState<PanelState>(entry.isOpen ? "waiting" : "dismissing");
  const last = useRef<{ id: number; y: number; baseline: boolean } | undefined>(undefined);

  useEffect(() => {
    const timer = setTimeout(
      () => setState((s) => (s === "waiting" ? "shown" : s)),
      PANEL_RISE_DELAY_MS,
    );
    let live = true;
    void entry.result.then(() => {
      // Any pop starts the slide down once; later pops find it dismissing already.
      if (live) setState("dismissing");
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [entry]);

  const pop = () => entry.close(undefined);
  // Each update is measured on its own, not from where the drag began.
  // The browser holds back a touch's first moves until it has travelled past its slop, so the
  // first reported move only sets where the drag stands.
  const track = (id: number, y: number) => {
    const prev = last.current;
    last.current = { id, y, baseline: false };
    if (prev === undefined || prev.id !== id || prev.baseline) return;
    if (Math.abs(y - prev.y) > PANEL_CLOSE_DRAG_PX) pop();
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.changedTouches[0];
    if (t !== undefined) track(t.identifier, t.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.buttons === 1) track(-1, e.clientY);
  };
  const reset = () => {
    last.current = undefined;
  };

  return (
    <div className={styles.fill} data-testid="bottom-context-menu" data-state={state}>
      <Barrier
        className={styles.veil}
        style={{ background: cssColor(VEIL_COLOR) }}
        part="veil"
        onTap={pop}
      />
      <div
        className={styles.panel}
        style={{
          background: cssColor(Palette.black),
          borderRadius: `${SHEET_RADIUS_PX}px ${SHEET_RADIUS_PX}px 0 0`,
          transform: state === "shown" ? "translateY(0)" : "translateY(100%)",
          transition: `transform ${PANEL_SLIDE_MS}ms ease-in-out`,
        }}
        data-part="panel"
        onTouchStart={(e) => {
          const t = e.changedTouches[0];
          if (t !== undefined) last.current = { id: t.identifier, y: t.clientY, baseline: true };
        }}
        onTouchMove={onTouchMove}
        onTouchEnd={reset}
        onTouchCancel={reset}
        onPointerDown={(e) => {
          if (e.pointerType === "mouse") last.current = { id: -1, y: e.clientY, baseline: false };
        }}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => {
          if (e.pointerType === "mouse") reset();
        }}
      >
        <div className={styles.panelScroll}>
          <GrabBar color={GRAB_BAR_GREY} />
          <div style={{ height: 8 }} />
          {content}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows `content` in the sliding panel on `host`, as the non-opaque fading page the route table
 * opens it as. Resolves with the value the content pops it with.
 */
function show<T>(host: OverlayHost, content: ReactNode): Promise<T | undefined> {
  const handle = host.show<T>(
    (h) => (
      <OverlayEntryContext.Provider value={h}>
        <Panel content={content} entry={h} />
      </OverlayEntryContext.Provider>
    ),
    { name: "bottom_context_menu", transitionMs: PANEL_ROUTE_FADE_MS },
  );
  return handle.result;
}

/** The sliding panel, as a page element; `show` puts it on an overlay host. */
export const ZephraBottomContextMenu = Object.assign(
  function ZephraBottomContextMenu(props: ZephraBottomContextMenuProps) {
    return (
      <OverlayEntryContext.Provider value={props.entry}>
        <Panel {...props} />
      </OverlayEntryContext.Provider>
    );
  },
  { show },
);
