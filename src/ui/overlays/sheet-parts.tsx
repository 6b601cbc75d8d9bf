/** The pieces every bottom sheet shares: the grab bar, the title strip and the modal frame. */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from "react";
import { cssColor, type Argb } from "../colors.ts";
import { useFollowedPointer } from "../gestures.ts";
import type { OverlayHandle } from "../overlay-host.ts";
import { Palette, textStyleCss, TextStyles, withStyle } from "../theme.ts";
import styles from "./overlays.module.css";
import { Barrier } from "./Barrier.tsx";

/** Rise of a modal sheet and its fall when it closes. */
export const SHEET_ENTER_MS = 250;
export const SHEET_EXIT_MS = 200;
/** A released drag closes a sheet past this share of its height, or at this downward speed. */
export const SHEET_CLOSE_DRAG_FRACTION = 0.5;
export const SHEET_FLING_PX_PER_S = 700;
/** Corner radius of the sheets' rounded corners. */
export const SHEET_RADIUS_PX = 12;

/** The small bar above a sheet's title: 64 by 4, radius 12, centred. */
export function GrabBar({ color }: { color: Argb }) {
  return (
    <div className={styles.grabBar} style={{ background: cssColor(color) }} data-part="grab-bar" />
  );
}

export interface ContextMenuTitleProps {
  title: string;
  /** White when absent. */
  textColor?: Argb | undefined;
}

/** A sheet's title: a strip 24 high with the title centred. */
export function ContextMenuTitle({ title, textColor = Palette.white }: ContextMenuTitleProps) {
  return (
    <div className={styles.menuTitle} data-part="menu-title">
      <span style={textStyleCss(withStyle(TextStyles.button, { color: textColor }))}>{title}</span>
      <span className={styles.menuTitleActions} />
    </div>
  );
}

export interface ZephraBottomSheetProps {
  title: ReactNode;
  actions?: readonly ReactNode[];
  body: ReactNode;
}

/** A sheet layout: a header strip 24 high (title centred, actions at the end) over the body. */
export function ZephraBottomSheet({ title, actions = [], body }: ZephraBottomSheetProps) {
  return (
    <div className={styles.column}>
      <div className={styles.sheetStrip}>
        <div className={styles.sheetStripTitle}>{title}</div>
        <div className={styles.sheetStripActions}>{actions}</div>
      </div>
      {body}
    </div>
  );
}

/** The header of the sheets of `ZephraBottomSheet2`: gap 8, grab bar, gap 20, the title. */
export function SheetHeader({
  title,
  backgroundColor,
  textColor,
}: {
  title?: string | undefined;
  backgroundColor: Argb;
  textColor: Argb;
}) {
  return (
    <div
      className={styles.sheetHeader}
      style={{ background: cssColor(backgroundColor) }}
      data-part="sheet-header"
    >
      <div style={{ height: 8 }} />
      <GrabBar color={textColor} />
      <div style={{ height: 20 }} />
      {title !== undefined && <ContextMenuTitle title={title} textColor={textColor} />}
    </div>
  );
}

/** True from the moment the entry's handle has closed: the sheet then slides away. */
export function useClosing(handle: OverlayHandle<unknown>): boolean {
  const [closing, setClosing] = useState(!handle.isOpen);
  useEffect(() => {
    let live = true;
    void handle.result.then(() => {
      if (live) setClosing(true);
    });
    return () => {
      live = false;
    };
  }, [handle]);
  return closing;
}

/** False on the first frame, true from the next: lets an entry transition run. */
export function useEntered(): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return entered;
}

export interface DragSample {
  y: number;
  t: number;
}

/** Downward speed in px/s over the last two samples (0 without two). */
export function downwardSpeed(samples: readonly DragSample[]): number {
  const a = samples[samples.length - 2];
  const b = samples[samples.length - 1];
  if (a === undefined || b === undefined || b.t <= a.t) return 0;
  return ((b.y - a.y) * 1000) / (b.t - a.t);
}

/** Pointer handlers that follow a vertical drag; `onEnd` gets the distance and the speed. */
export function useVerticalDrag(
  onMove: (dy: number) => void,
  onEnd: (dy: number, speed: number) => void,
) {
  const drag = useFollowedPointer<{ y0: number; samples: DragSample[] }>();
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (!e.isPrimary) return;
      drag.follow(
        e,
        { y0: e.clientY, samples: [{ y: e.clientY, t: e.timeStamp }] },
        { capture: true },
      );
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const d = drag.of(e);
      if (d === undefined) return;
      d.samples.push({ y: e.clientY, t: e.timeStamp });
      if (d.samples.length > 5) d.samples.shift();
      onMove(e.clientY - d.y0);
    },
    // Another finger lifting ends nothing: the sheet would be left where the drag had put it.
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const d = drag.release(e);
      if (d !== undefined) onEnd(e.clientY - d.y0, downwardSpeed(d.samples));
    },
    onPointerCancel(e: PointerEvent<HTMLElement>) {
      if (drag.release(e) !== undefined) onEnd(0, 0);
    },
  };
}

/** The attributes that make a sheet named `label` a modal dialog; none without a name. */
export function dialogRole(label: string | undefined) {
  return label === undefined || label === ""
    ? {}
    : ({ role: "dialog", "aria-modal": true, "aria-label": label } as const);
}

export interface ModalSheetFrameProps {
  handle: OverlayHandle<unknown>;
  barrierColor: Argb;
  /** Accessible name of the barrier. */
  barrierLabel?: string;
  /**
   * The sheet's name (its title): a named sheet is a modal dialog, a landmark that holds its grab
   * bar and title with its body. A sheet without one shows nothing beside its grab bar.
   */
  label?: string | undefined;
  background: Argb;
  /** Top and bottom corner radii. */
  radius: { top: number; bottom: number };
  /** The part that a downward drag pulls (and that does not scroll). */
  header?: ReactNode;
  children: ReactNode;
  testId: string;
}

/**
 * The modal sheet: a barrier that closes it on a tap, and a sheet rising from the bottom,
 * as tall as its content up to the full screen; dragging its header down far or fast closes it.
 */
export function ModalSheetFrame({
  handle,
  barrierColor,
  barrierLabel,
  label,
  background,
  radius,
  header,
  children,
  testId,
}: ModalSheetFrameProps) {
  const entered = useEntered();
  const closing = useClosing(handle);
  const sheet = useRef<HTMLDivElement>(null);
  const [dragY, setDragY] = useState<number | undefined>(undefined);
  const drag = useVerticalDrag(
    (dy) => setDragY(Math.max(0, dy)),
    (dy, speed) => {
      const height = sheet.current?.offsetHeight ?? 0;
      setDragY(undefined);
      if (dy > height * SHEET_CLOSE_DRAG_FRACTION || speed > SHEET_FLING_PX_PER_S)
        handle.close(undefined);
    },
  );
  const up = entered && !closing;
  const transform =
    dragY !== undefined && up
      ? `translateY(${dragY}px)`
      : up
        ? "translateY(0)"
        : "translateY(100%)";
  const look: CSSProperties = {
    background: cssColor(background),
    borderRadius: `${radius.top}px ${radius.top}px ${radius.bottom}px ${radius.bottom}px`,
    transform,
    transition:
      dragY !== undefined
        ? "none"
        : `transform ${closing ? SHEET_EXIT_MS : SHEET_ENTER_MS}ms ease-out`,
  };
  return (
    <div className={styles.fill} data-testid={testId}>
      <Barrier
        className={styles.veil}
        style={{ background: cssColor(barrierColor) }}
        label={barrierLabel ?? "Dismiss"}
        onTap={() => handle.close(undefined)}
      />
      <div
        ref={sheet}
        className={styles.modalSheet}
        style={look}
        data-part="sheet"
        {...dialogRole(label)}
      >
        {header !== undefined && (
          <div className={styles.dragArea} {...drag}>
            {header}
          </div>
        )}
        <div className={styles.sheetScroll}>{children}</div>
      </div>
    </div>
  );
}
