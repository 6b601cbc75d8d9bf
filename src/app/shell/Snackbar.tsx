/**
 * The shell's snackbar: a bar at the bottom above every page, with an optional action, that
 * closes itself after a while. It has no barrier, so the page stays usable.
 */
import type { OverlayHandle, OverlayHost } from "../../ui/overlay-host.ts";
import styles from "./Snackbar.module.css";

export const SNACKBAR_DURATION_MS = 4_000;

export interface SnackbarOptions {
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  durationMs?: number;
}

export function showSnackbar(host: OverlayHost, options: SnackbarOptions): OverlayHandle<void> {
  const handle = host.show<void>((h) => <Snackbar options={options} handle={h} />, {
    name: "snackbar",
    backDismissible: false,
    transitionMs: 150,
  });
  const timer = setTimeout(() => handle.close(), options.durationMs ?? SNACKBAR_DURATION_MS);
  void handle.result.then(() => clearTimeout(timer));
  return handle;
}

function Snackbar({ options, handle }: { options: SnackbarOptions; handle: OverlayHandle<void> }) {
  return (
    <div className={styles.bar} role="status" data-testid="snackbar">
      <span className={styles.text}>{options.text}</span>
      {options.actionLabel !== undefined && (
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            handle.close();
            options.onAction?.();
          }}
        >
          {options.actionLabel}
        </button>
      )}
    </div>
  );
}
