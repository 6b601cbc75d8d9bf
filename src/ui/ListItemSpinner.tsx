import styles from "./ListItemSpinner.module.css";

export interface ListItemSpinnerProps {
  strokeWidth?: number;
}

/** White indeterminate circular progress, 24 across, centred in a box 100 high. */
export function ListItemSpinner({ strokeWidth = 2 }: ListItemSpinnerProps) {
  const r = 12 - strokeWidth / 2;
  return (
    <div className={styles.box} role="progressbar" aria-label="Loading" data-testid="spinner">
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
