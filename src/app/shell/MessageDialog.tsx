/**
 * The modal message dialog used by the shell (error dialog, external-link question, permission
 * question): title, message, optional picture and a column of buttons, each closing the dialog
 * with its answer through the dialog's own handle.
 */
import type { OverlayHandle, OverlayHost } from "../../ui/overlay-host.ts";
import { assetUrl } from "../../ui/assets.ts";
import { ZephraButtonStyle } from "../../ui/theme.ts";
import { ZephraButton } from "../../ui/ZephraButton.tsx";
import styles from "./MessageDialog.module.css";

export interface MessageDialogAction<T> {
  title: string;
  style: ZephraButtonStyle;
  answer: T;
  /** Gap above this button, in pixels. */
  gapAbove?: number;
}

export interface MessageDialogOptions<T> {
  title: string;
  message: string;
  /** Asset path of a picture above the title. */
  picture?: string;
  actions: readonly MessageDialogAction<T>[];
  name?: string;
}

export function showMessageDialog<T>(
  host: OverlayHost,
  options: MessageDialogOptions<T>,
): OverlayHandle<T> {
  return host.show<T>((handle) => <MessageDialog options={options} handle={handle} />, {
    name: options.name ?? "message_dialog",
    barrierColor: "rgba(0, 0, 0, 0.6)",
    barrierDismissible: false,
    transitionMs: 150,
  });
}

function MessageDialog<T>({
  options,
  handle,
}: {
  options: MessageDialogOptions<T>;
  handle: OverlayHandle<T>;
}) {
  return (
    <div className={styles.center}>
      <div className={styles.card} role="dialog" aria-modal="true" aria-label={options.title}>
        {options.picture !== undefined && (
          <img className={styles.picture} src={assetUrl(options.picture)} alt="" />
        )}
        <h2 className={styles.title}>{options.title}</h2>
        <p className={styles.message}>{options.message}</p>
        {options.actions.map((action) => (
          <div key={action.title} style={{ marginTop: action.gapAbove ?? 0 }}>
            <ZephraButton
              title={action.title}
              style={action.style}
              height={48}
              onPressed={() => handle.close(action.answer)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
