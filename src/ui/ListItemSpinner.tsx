import { cssColor } from "./colors.ts";
import styles from "./ListItemSpinner.module.css";
import { Palette } from "./theme.ts";

export interface ListItemSpinnerProps {
  strokeWidth?: number;
  /** The box's height (100 in a list; 24 where the ring stands alone in a control). */
  boxHeight?: number;
}

/** White indeterminate circular progress, 24 across, centred in a box 100 high. */
export function ListItemSpinner({ strokeWidth = 2, boxHeight }: ListItemSpinnerProps) {
  const r = 12 - strokeWidth / 2;
  return (
    <div
      className={styles.box}
      style={boxHeight === undefined ? undefined : { height: boxHeight }}
      role="progressbar"
      aria-label="Loading"
      data-testid="spinner"
    >
      <svg className={styles.spinner} viewBox="0 0 24 24" aria-hidden="true">
        <circle
          className={styles.arc}
          cx="12"
          cy="12"
          r={r}
          fill="none"
          stroke={cssColor(Palette.white)}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
