/** The modal context menu: a grab bar, an optional title and the caller's rows, in a sheet. */
import type { ReactNode } from "react";
import type { Argb } from "../colors.ts";
import type { OverlayHost } from "../overlay-host.ts";
import { Palette } from "../theme.ts";
import { CONTEXT_MENU_BARRIER_COLOR, GRAB_BAR_GREY } from "./overlay-colors.ts";
import { OverlayEntryContext } from "./entry-context.ts";
import {
  ContextMenuTitle,
  GrabBar,
  ModalSheetFrame,
  SHEET_EXIT_MS,
  SHEET_RADIUS_PX,
} from "./sheet-parts.tsx";
import styles from "./overlays.module.css";

export interface ModalContextMenuOptions {
  /** Colour of the grab bar. */
  color?: Argb;
  title?: string;
}

/** The items put before the rows: gap 8, grab bar, gap 20 and, with a title, the title and gap 16. */
export function contextMenuHeader(color: Argb, title: string | undefined): ReactNode[] {
  const items: ReactNode[] = [
    <div key="gap8" style={{ height: 8 }} />,
    <GrabBar key="bar" color={color} />,
    <div key="gap20" style={{ height: 20 }} />,
  ];
  if (title !== undefined) {
    items.push(
      <ContextMenuTitle key="title" title={title} />,
      <div key="gap16" style={{ height: 16 }} />,
    );
  }
  return items;
}

export const ModalContextMenu = {
  /** Shows `rows` in a modal sheet on `host`; resolves with the value it was closed with. */
  show<T>(
    host: OverlayHost,
    rows: readonly ReactNode[],
    options: ModalContextMenuOptions = {},
  ): Promise<T | undefined> {
    const header = contextMenuHeader(options.color ?? GRAB_BAR_GREY, options.title);
    const handle = host.show<T>(
      (h) => (
        <OverlayEntryContext.Provider value={h}>
          <ModalSheetFrame
            handle={h}
            barrierColor={CONTEXT_MENU_BARRIER_COLOR}
            label={options.title}
            background={Palette.surface}
            radius={{ top: SHEET_RADIUS_PX, bottom: 0 }}
            header={
              <div className={styles.column}>
                {header.map((item, i) => (
                  <div key={i} data-part="header-item">
                    {item}
                  </div>
                ))}
              </div>
            }
            testId="context-menu"
          >
            <div className={styles.column}>
              {rows.map((row, i) => (
                <div key={i}>{row}</div>
              ))}
            </div>
          </ModalSheetFrame>
        </OverlayEntryContext.Provider>
      ),
      { name: "context_menu", transitionMs: SHEET_EXIT_MS },
    );
    return handle.result;
  },
};
