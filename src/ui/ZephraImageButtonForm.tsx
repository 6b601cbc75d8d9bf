/*
 * Puts any child in a filled, rounded box and leaves presses, size and the accessible name to
 * ZephraBaseButton, which receives all the props.
 */
import type { ReactNode } from "react";
import { cssColor } from "./colors.ts";
import { Palette, ZephraButtonStyle } from "./theme.ts";
import { ZephraBaseButton, type ZephraBaseButtonProps } from "./ZephraBaseButton.tsx";
import styles from "./ZephraButton.module.css";

export interface ZephraImageButtonFormProps extends ZephraBaseButtonProps {
  child: ReactNode;
  label: string;
}

/**
 * Built once and shared by each button that is given no style.
 */
const DEFAULT_STYLE = new ZephraButtonStyle({ backgroundColor: Palette.imageButton, radius: 6 });

/** The styled image form of the shared buttons: a filled, rounded box holding a child. */
export function ZephraImageButtonForm(props: ZephraImageButtonFormProps) {
  // A caller's style replaces the default whole: one that sets only a radius does not pick up the
  // background colour from here.
  const look = props.style ?? DEFAULT_STYLE;
  return (
    <ZephraBaseButton
      {...props}
      buildButtonChild={() => (
        <div
          className={styles.iconBox}
          style={{ background: cssColor(look.backgroundColor), borderRadius: look.radius }}
        >
          {props.child}
        </div>
      )}
    />
  );
}
