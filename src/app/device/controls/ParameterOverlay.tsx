/**
 * The layer over the device tab that shows a knob's value for two seconds whenever a knob is
 * turned, on the pedal or on the screen, whichever page of the tab is open. It takes no touches.
 */
import { useEffect, useState } from "react";
import { Palette } from "#src/ui/theme.ts";
import { ZephraProgressBar } from "#src/ui/ZephraProgressBar.tsx";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { usePedalSideReady } from "#src/app/shell/startup/first-screen.ts";
import {
  OVERLAY_HIDE_MS,
  overlayReading,
  overlayText,
  type OverlayReading,
} from "./overlay-rules.ts";
import styles from "./dialog.module.css";
import { useAppServices } from "#src/app/shell/app-services.ts";

export const OVERLAY_GREEN = Palette.success;

interface OverlayState extends OverlayReading {
  visible: boolean;
}

const START: OverlayState = { value: 0, minimum: 0, maximum: 100, visible: false };

/** The overlay over a given link's incoming stream. */
export function ParameterOverlayFor({
  link,
}: {
  link: Pick<ZephraVyrCommunication, "incomingValueStreamController"> | undefined;
}) {
  const [state, setState] = useState<OverlayState>(START);
  useEffect(() => {
    if (link === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastTurnAt = 0;
    // The overlay goes 2 s after the last turn. Turns come many a second, so one timer looks
    // again when its wait is up rather than each turn setting a timer of its own.
    const hideWhenDue = () => {
      const left = lastTurnAt + OVERLAY_HIDE_MS - Date.now();
      if (left > 0) {
        timer = setTimeout(hideWhenDue, left);
        return;
      }
      timer = undefined;
      setState((s) => ({ ...s, visible: false }));
    };
    const subscription = link.incomingValueStreamController.stream.subscribe((message) => {
      const reading = overlayReading(message);
      if (reading === undefined) return;
      lastTurnAt = Date.now();
      setState((s) =>
        s.visible &&
        s.value === reading.value &&
        s.minimum === reading.minimum &&
        s.maximum === reading.maximum
          ? s
          : { ...reading, visible: true },
      );
      timer ??= setTimeout(hideWhenDue, OVERLAY_HIDE_MS);
    });
    return () => {
      subscription.unsubscribe();
      clearTimeout(timer);
    };
  }, [link]);

  return (
    <div
      className={styles.overlay}
      style={{ opacity: state.visible ? 1 : 0 }}
      aria-hidden={!state.visible}
      data-testid="parameter-overlay"
      data-visible={state.visible}
    >
      <div className={styles.overlayBar}>
        <ZephraProgressBar
          value={state.value}
          min={state.minimum}
          max={state.maximum}
          vertical
          verticalThickness={8}
          trackColor={Palette.surface}
          fillColor={OVERLAY_GREEN}
          animationDurationMs={20}
          label="Knob value"
        />
      </div>
      <span className={styles.overlayValue} data-part="value">
        {overlayText(state.value)}
      </span>
    </div>
  );
}

/** The overlay over the run's pedal link, taken up again once the start's pedal side made it. */
export function ParameterOverlay() {
  const runtime = useAppServices();
  // Read for the redraw it brings: the link may come after this overlay.
  usePedalSideReady();
  return <ParameterOverlayFor link={runtime.link()} />;
}
