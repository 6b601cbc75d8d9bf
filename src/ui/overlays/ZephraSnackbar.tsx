/** The floating note in the accent colour, optionally with one action, queued per host. */
import { useLayoutEffect, useRef, type PointerEvent, type ReactNode } from "react";
import { cssColor, type Argb } from "../colors.ts";
import { useFollowedPointer } from "../gestures.ts";
import type { OverlayHost } from "../overlay-host.ts";
import { textStyleCss, TextStyles, withStyle } from "../theme.ts";
import { SNACKBAR_COLOR } from "./overlay-colors.ts";
import { SnackBarClosedReason, SnackbarQueue } from "./snackbar-queue.ts";
import styles from "./overlays.module.css";

/** Entry and exit fade of a snackbar. */
export const SNACKBAR_TRANSITION_MS = 250;
/** A downward drag past this share of the bar's height swipes it away. */
export const SNACKBAR_SWIPE_FRACTION = 0.4;

const TEXT_STYLE = withStyle(TextStyles.secondary, { color: 0xffffffff });
const ACTION_STYLE = withStyle(TextStyles.smallLabel, { fontSize: 14 });

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

interface SnackbarItem {
  text: string;
  action: SnackBarAction | undefined;
  /** Rich content drawn instead of `text`; it gets the close function for its own buttons. */
  content?: ((close: () => void) => ReactNode) | undefined;
  backgroundColor?: Argb | undefined;
}

/** Marks a bar at the foot of the screen (the tab bar): snackbars float above it while it shows. */
export const BOTTOM_BAR_ATTRIBUTE = "data-bottom-bar";
const SNACKBAR_MARGIN_PX = 10;

/** Distance from the viewport's bottom to the top of the visible bottom bar, 0 without one. */
function bottomBarHeight(doc: Document): number {
  let height = 0;
  for (const bar of doc.querySelectorAll<HTMLElement>(`[${BOTTOM_BAR_ATTRIBUTE}]`)) {
    if (bar.closest("[aria-hidden=true], [inert]") !== null) continue;
    const box = bar.getBoundingClientRect();
    if (box.height === 0) continue;
    height = Math.max(height, (doc.defaultView?.innerHeight ?? box.bottom) - box.top);
  }
  return height;
}

const queues = new WeakMap<OverlayHost, SnackbarQueue<SnackbarItem>>();

function queueOf(host: OverlayHost): SnackbarQueue<SnackbarItem> {
  let queue = queues.get(host);
  if (queue === undefined) {
    queue = new SnackbarQueue<SnackbarItem>((item, close) => {
      const handle = host.show<void>(() => <SnackbarView item={item} close={close} />, {
        name: "snackbar",
        backDismissible: false,
        transitionMs: SNACKBAR_TRANSITION_MS,
      });
      return () => handle.close();
    });
    queues.set(host, queue);
  }
  return queue;
}

function SnackbarView({
  item,
  close,
}: {
  item: SnackbarItem;
  close: (reason: SnackBarClosedReason) => void;
}) {
  const drag = useFollowedPointer<{ y: number }>();
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = bar.current;
    if (el === null) return;
    const floor = bottomBarHeight(el.ownerDocument);
    if (floor > 0) el.style.bottom = `${floor + SNACKBAR_MARGIN_PX}px`;
  }, []);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.follow(e, { y: e.clientY });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.of(e);
    const el = bar.current;
    if (d === undefined || el === null) return;
    el.style.transform = `translateY(${Math.max(0, e.clientY - d.y)}px)`;
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.release(e);
    const el = bar.current;
    if (d === undefined || el === null) return;
    const moved = e.clientY - d.y;
    if (e.type === "pointerup" && moved > el.offsetHeight * SNACKBAR_SWIPE_FRACTION) {
      close(SnackBarClosedReason.swipe);
    } else {
      el.style.transform = "";
    }
  };
  return (
    <div
      ref={bar}
      className={styles.snackbar}
      style={{ background: cssColor(item.backgroundColor ?? SNACKBAR_COLOR) }}
      role="status"
      data-part="snackbar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {item.content !== undefined ? (
        <div className={styles.snackbarText}>
          {item.content(() => close(SnackBarClosedReason.action))}
        </div>
      ) : (
        <span className={styles.snackbarText} style={textStyleCss(TEXT_STYLE)}>
          {item.text}
        </span>
      )}
      {item.action !== undefined && (
        <button
          type="button"
          className={styles.snackbarAction}
          style={textStyleCss(ACTION_STYLE)}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => {
            close(SnackBarClosedReason.action);
            item.action?.onPressed();
          }}
        >
          {item.action.label}
        </button>
      )}
    </div>
  );
}

export interface ShowSnackbarOptions {
  action?: SnackBarAction | undefined;
}

export const ZephraSnackbar = {
  /**
   * Shows `text` on `host` (the root overlay), after any snackbar already showing there.
   * Resolves when it has closed, with the reason.
   */
  show(
    host: OverlayHost,
    text: string,
    options: ShowSnackbarOptions = {},
  ): Promise<SnackBarClosedReason> {
    return queueOf(host).enqueue({ text, action: options.action });
  },

  /**
   * Shows rich content on `host` in the same queue, on `backgroundColor` (the accent when
   * absent); `content` gets a function that closes this snackbar. `label` is its text for logs.
   */
  showContent(
    host: OverlayHost,
    label: string,
    content: (close: () => void) => ReactNode,
    options: { backgroundColor?: Argb } = {},
  ): Promise<SnackBarClosedReason> {
    return queueOf(host).enqueue({
      text: label,
      action: undefined,
      content,
      backgroundColor: options.backgroundColor,
    });
  },
};
