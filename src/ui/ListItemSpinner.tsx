import styles from "./ListItemSpinner.module.css";

export interface ListItemSpinnerProps {
  strokeWidth?: number;
  /** Only the 24 × 24 circle, drawn over whatever it is placed on (busy controls). */
  inline?: boolean;
}

/** White indeterminate circular progress, 24 across, centred in a box 100 high (or alone). */
export function ListItemSpinner({ strokeWidth = 2, inline = false }: ListItemSpinnerProps) {
  const r = 12 - strokeWidth / 2;
  return (
    <div
      className={inline ? styles.inline : styles.box}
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
          stroke="#ffffff"
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
