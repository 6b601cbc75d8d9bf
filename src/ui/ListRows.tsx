import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from "react";
import { assetUrl } from "./assets.ts";
import { cssColor, readableGrey, withAlpha, type Argb } from "./colors.ts";
import { InkWrapper } from "./InkWrapper.tsx";
import styles from "./ListRows.module.css";
import touch from "./TouchTarget.module.css";
import { Palette, textStyleCss, TextStyles, withStyle } from "./theme.ts";
import { TAP_SLOP_PX, useFollowedPointer } from "./gestures.ts";
import { ZephraSpacer } from "./ZephraSpacer.tsx";

const ROW_TITLE = withStyle(TextStyles.input, { color: Palette.white });
// The grey nearest the drawn one that reads on the page.
const SUBTITLE_COLOR = readableGrey(0xff616161, Palette.background);
/** How far the title of a row with a subtitle may reach, as a share of the screen width. */
export const ROW_TITLE_MAX_SHARE = 0.72;

export interface ListItemWithTrailingProps {
  height: number;
  background: Argb;
  /** The pressable part of the row. */
  children: ReactNode;
  /** A control at the row's end, beside the pressable part and never inside it. */
  trailing?: ReactNode;
  style?: CSSProperties;
  "data-testid"?: string;
}

/** A list row: its pressable part, then an optional trailing control 16 from the end. */
export function ListItemWithTrailing({
  height,
  background,
  children,
  trailing,
  style,
  ...rest
}: ListItemWithTrailingProps) {
  return (
    <div
      data-testid={rest["data-testid"]}
      style={{
        height,
        display: "flex",
        alignItems: "center",
        background: cssColor(background),
        ...style,
      }}
    >
      {children}
      {trailing !== undefined && (
        <div data-part="trailing" style={{ paddingRight: 16 }}>
          {trailing}
        </div>
      )}
    </div>
  );
}

export interface ListItemMenuItemRowProps {
  title: string;
  subtitle?: string | undefined;
  leadingImage?: ReactNode;
  /** The row's key, handed to onTap ("" when the row has none). */
  rowKey?: string | undefined;
  onTap?: ((key: string) => void) | undefined;
  idleColor?: Argb | undefined;
  pressedColor?: Argb | undefined;
}

/** A menu row: optional leading picture, the title and an optional grey text after it. */
export function ListItemMenuItemRow({
  title,
  subtitle,
  leadingImage,
  rowKey,
  onTap,
  idleColor,
  pressedColor,
}: ListItemMenuItemRowProps) {
  return (
    <InkWrapper
      onTap={() => onTap?.(rowKey ?? "")}
      pressedColor={pressedColor}
      unpressedColor={idleColor}
    >
      <div className={styles.tile}>
        {leadingImage !== undefined && <div className={styles.leading}>{leadingImage}</div>}
        <div className={styles.titlePart}>
          <span
            className={styles.title}
            style={{
              ...textStyleCss(ROW_TITLE),
              maxWidth: subtitle === undefined ? undefined : `${ROW_TITLE_MAX_SHARE * 100}vw`,
            }}
          >
            {title}
          </span>
          {subtitle !== undefined && (
            <span
              className={styles.subtitle}
              style={textStyleCss(withStyle(ROW_TITLE, { color: SUBTITLE_COLOR }))}
            >
              {subtitle}
            </span>
          )}
        </div>
      </div>
    </InkWrapper>
  );
}

export interface ListItemMenuItemHeaderProps {
  text: string;
  alignment?: "start" | "center" | "end";
  padding?: CSSProperties["padding"];
  /** Outline level: the sections of a page sit under its title (level 1). */
  level?: number;
}

/** A section header: 48 high, the caption style. */
export function ListItemMenuItemHeader({
  text,
  alignment = "start",
  padding = 0,
  level = 2,
}: ListItemMenuItemHeaderProps) {
  const justify = { start: "flex-start", center: "center", end: "flex-end" }[alignment];
  return (
    <div style={{ padding }}>
      <div
        className={styles.header}
        role="heading"
        aria-level={level}
        style={{ justifyContent: justify }}
      >
        <span style={textStyleCss(TextStyles.caption)}>{text}</span>
      </div>
    </div>
  );
}

/** The "show all" row that ends a summary section. */
export function ListItemMenuItemShowAll({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <InkWrapper onTap={onTap} style={{ background: cssColor(Palette.background) }}>
      <div className={styles.tile}>
        <span style={textStyleCss(ROW_TITLE)}>{text}</span>
      </div>
    </InkWrapper>
  );
}

export interface ListItemMainNavigationMenuItemProps {
  title: ReactNode;
  icon: ReactNode;
  secondLine?: ReactNode;
  trailing?: ReactNode;
  height?: number;
  onTap: () => void;
  label?: string;
}

/** A settings row: icon, title over an optional second line, and a trailing element. */
export function ListItemMainNavigationMenuItem({
  title,
  icon,
  secondLine,
  trailing,
  height = 60,
  onTap,
  label,
}: ListItemMainNavigationMenuItemProps) {
  return (
    <InkWrapper onTap={onTap} label={label}>
      <div className={styles.nav} style={{ height }}>
        {icon}
        <ZephraSpacer width={16} />
        <div className={styles.navText}>
          {title}
          {secondLine}
        </div>
        <div className={styles.spring} />
        {trailing}
      </div>
    </InkWrapper>
  );
}

export class CheckboxValueError extends Error {
  override readonly name = "CheckboxValueError";
  constructor() {
    super("value can not be null if tristate is false");
  }
}

export function isCheckboxValueError(e: unknown): e is CheckboxValueError {
  return e instanceof Error && e.name === "CheckboxValueError";
}

export interface ZephraCheckboxProps {
  value: boolean | undefined;
  tristate?: boolean;
  onChanged?: ((value: boolean | undefined) => void) | undefined;
  label?: string;
}

/** The checkbox picture; a tap reports the value it shows, unchanged. */
export function ZephraCheckbox({
  value,
  tristate = false,
  onChanged,
  label = "Select",
}: ZephraCheckboxProps) {
  if (value === undefined && !tristate) throw new CheckboxValueError();
  const picture =
    value === true
      ? "assets/images/checkbox_24_checked.png"
      : value === false
        ? "assets/images/checkbox_24.png"
        : "assets/images/checkbox_24_dashed.png";
  return (
    <InkWrapper
      onTap={() => onChanged?.(value)}
      role="checkbox"
      ariaChecked={value ?? "mixed"}
      label={label}
      className={touch.target}
      style={{ width: 24, height: 24 }}
    >
      <img
        src={assetUrl(picture)}
        alt=""
        width={24}
        height={24}
        data-icon={picture}
        style={{ display: "block" }}
      />
    </InkWrapper>
  );
}

export interface CheckboxWrapperProps {
  selected: boolean;
  onChanged: (selected: boolean) => void;
  children: ReactNode;
}

/** A selectable frame around a row, with its checkbox at the left. */
export function CheckboxWrapper({ selected, onChanged, children }: CheckboxWrapperProps) {
  return (
    <div className={styles.frame}>
      <div
        className={styles.frameBox}
        data-part="frame"
        style={{
          paddingLeft: selected ? 33 : 35,
          backgroundColor: selected ? cssColor(withAlpha(Palette.success, 77)) : "transparent",
          borderLeft: selected ? `2px solid ${cssColor(Palette.success)}` : "0 solid transparent",
        }}
      >
        {children}
      </div>
      <div className={styles.frameCheck}>
        <ZephraCheckbox value={selected} onChanged={() => onChanged(selected)} />
      </div>
    </div>
  );
}

export type DismissDirection = "endToStart" | "startToEnd";
/** A swipe dismisses once it passes this share of the row's width. */
export const DISMISS_THRESHOLD = 0.5;
export const DISMISS_SETTLE_MS = 200;

export interface ZephraDismissableProps {
  children: ReactNode;
  index: number;
  /** The item's identity; a row given a different item starts unswiped. */
  itemKey: string | number;
  onDismissed?: ((direction: DismissDirection, index: number) => void) | undefined;
  /**
   * Asked once a swipe passes the threshold; false slides the row back and skips
   * `onDismissed` (the owner removes the row itself when it is ready to).
   */
  confirmDismiss?: ((direction: DismissDirection, index: number) => boolean) | undefined;
  /** False: the row does not follow the finger. */
  enabled?: boolean | undefined;
}

interface Swipe {
  key: string | number;
  dx: number;
  dragging: boolean;
  dismissed: boolean;
}

/**
 * A row that can be swiped away from right to left; past half its width it is dismissed,
 * short of that it springs back. Its swipe state belongs to the item it shows, never to its
 * position, so removing a row never hands that state to the next.
 */
export function ZephraDismissable({
  children,
  index,
  itemKey,
  onDismissed,
  confirmDismiss,
  enabled = true,
}: ZephraDismissableProps) {
  const [state, setState] = useState<Swipe>({
    key: itemKey,
    dx: 0,
    dragging: false,
    dismissed: false,
  });
  const swipe =
    state.key === itemKey ? state : { key: itemKey, dx: 0, dragging: false, dismissed: false };
  const start = useFollowedPointer<{ x: number; y: number; horizontal: boolean | undefined }>();
  const box = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || swipe.dismissed || !enabled) return;
    start.follow(e, { x: e.clientX, y: e.clientY, horizontal: undefined });
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.of(e);
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (s.horizontal === undefined) {
      if (Math.hypot(dx, dy) < TAP_SLOP_PX) return;
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!s.horizontal) {
        start.clear();
        return;
      }
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setState({ key: itemKey, dx: Math.min(0, dx), dragging: true, dismissed: false });
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const s = start.release(e);
    if (!s) return;
    if (!s.horizontal) return;
    const width = box.current?.offsetWidth ?? 0;
    const reached = !cancelled && width > 0 && -swipe.dx > width * DISMISS_THRESHOLD;
    const past = reached && (confirmDismiss?.("endToStart", index) ?? true);
    setState({ key: itemKey, dx: past ? -width : 0, dragging: false, dismissed: past });
    if (past)
      settle.current = setTimeout(() => onDismissed?.("endToStart", index), DISMISS_SETTLE_MS);
  };

  return (
    <div
      ref={box}
      className={styles.dismiss}
      data-testid={`dismissable-${itemKey}`}
      data-dismissed={swipe.dismissed || undefined}
      data-swipe-enabled={enabled}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
    >
      {swipe.dx < 0 && (
        <div
          className={styles.dismissBehind}
          style={{ background: cssColor(withAlpha(Palette.error, 128)) }}
        >
          <img src={assetUrl("assets/images/trash_24_active.png")} alt="" width={24} height={24} />
        </div>
      )}
      <div
        className={styles.dismissRow}
        data-part="row"
        style={{
          transform: `translateX(${swipe.dx}px)`,
          transition: swipe.dragging ? "none" : `transform ${DISMISS_SETTLE_MS}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
