/** Small operations several screens share: the media-permission question, the environment banner, the tablet test. */
import type { PointerEvent, ReactNode } from "react";
import { isRefused, type CameraPermission } from "#src/platform/camera-permission.ts";
import type { UrlLauncher } from "#src/platform/url-launcher.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import type { Environment } from "#src/cloud/environment.ts";
import { DialogAnswerButton, ZephraMessageDialog } from "#src/ui/overlays/ZephraMessageDialog.tsx";
import styles from "./ui-helper.module.css";

/** The shorter side from which the tablet layout applies, in CSS pixels. */
export const TABLET_MIN_SHORTEST_SIDE_PX = 600;

export const UIHelper = {
  /**
   * Reads the camera permission; when it is refused, asks the user to grant it in the system
   * settings. Resolves once the dialog is on screen (it does not wait for the answer).
   */
  async askForMediaPermissions(
    host: OverlayHost,
    camera: CameraPermission,
    launcher: UrlLauncher,
  ): Promise<void> {
    const status = await camera.status();
    if (!isRefused(status)) return;
    const answer = ZephraMessageDialog.showMessageDialog<"ok" | "cancel">(
      [
        <DialogAnswerButton key="ok" title="OK" answer="ok" confirm />,
        <DialogAnswerButton
          key="cancel"
          title="CANCEL"
          answer="cancel"
          style={ZephraButtonStyle.black}
        />,
      ],
      host,
      "Please provide access to be able to upload a Profile Picture, or photos for your Kelvor Captures",
      "Permissions needed",
    );
    void answer.then((chosen) => {
      // The dialog is already closed by its own button when this runs.
      if (chosen === "ok") void launcher.openAppSettings();
    });
  },

  /** True when the tablet layout applies: the switch is on and the shorter side is 600 or more. */
  isTablet(tabletSupport: boolean, width: number, height: number): boolean {
    if (!tabletSupport) return false;
    return Math.min(width, height) >= TABLET_MIN_SHORTEST_SIDE_PX;
  },
};

/** Takes the focus away (closing the keyboard) when a tap lands on free area, not on a control. */
export function blurOnFreeArea(e: PointerEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest("input, textarea, button, [role=button], a") === null) {
    (document.activeElement as HTMLElement | null)?.blur();
  }
}

/**
 * Wraps `children` in the corner banner naming the environment, outside production. The banner
 * sits in a thin strip of its own above the page, at the top end corner, so it covers no control
 * of any page (app-bar actions sit in that corner).
 */
export function EnvironmentBanner({
  environment,
  children,
}: {
  environment: Environment | undefined;
  children: ReactNode;
}) {
  if (environment === undefined || environment === "production") return <>{children}</>;
  return (
    <div className={styles.host}>
      {/* A landmark of its own: a screen reader finds it beside the page, not inside it. */}
      <aside className={styles.strip} aria-label="Environment">
        <div
          className={styles.banner}
          role="note"
          aria-label={`environment ${environment}`}
          data-testid="environment-banner"
        >
          {environment}
        </div>
      </aside>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
