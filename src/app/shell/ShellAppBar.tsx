/** A plain app bar (title and optional back button) until the kit's own arrives. */
import styles from "./ShellAppBar.module.css";

export function ShellAppBar({
  title,
  onBack,
}: {
  title: string;
  onBack?: (() => void) | undefined;
}) {
  return (
    <header className={styles.bar}>
      {onBack !== undefined && (
        <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
              strokeLinecap="round"
            />
          </svg>
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
