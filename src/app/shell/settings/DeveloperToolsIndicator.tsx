/**
 * The persistent notice of running developer tools: while the traffic mirror is open or the
 * continuous firmware run is set, a bar at the top of every screen says so, and one tap on its
 * line stops that tool. It lives in its own root above the application, so no navigation can
 * cover or remove it.
 */
import { useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { DeveloperTools } from "./developer-tools.ts";
import { cssColor } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";

const BAR: React.CSSProperties = {
  position: "fixed",
  top: "env(safe-area-inset-top)",
  left: 8,
  right: 8,
  zIndex: 2147483000,
  display: "flex",
  flexDirection: "column",
  gap: 4,
  pointerEvents: "none",
};

const LINE: React.CSSProperties = {
  pointerEvents: "auto",
  appearance: "none",
  border: 0,
  borderRadius: 6,
  padding: "6px 10px",
  background: cssColor(Palette.error),
  color: cssColor(Palette.white),
  font: "500 13px/1.3 'IBM Plex Sans', sans-serif",
  textAlign: "left",
  cursor: "pointer",
};

export function DeveloperToolsIndicator({ tools }: { tools: DeveloperTools }) {
  const snap = useSyncExternalStore(tools.subscribe, tools.getSnapshot, tools.getSnapshot);
  if (snap.mirrorAddress === undefined && snap.loopSuffix === undefined) return null;
  return (
    <div style={BAR} data-testid="developer-tools-indicator">
      {snap.mirrorAddress !== undefined && (
        <button
          type="button"
          style={LINE}
          onClick={() => void tools.closeSinks()}
          data-testid="mirror-indicator"
        >
          Pedal traffic mirrored in plain text to {snap.mirrorAddress} — tap to stop
        </button>
      )}
      {snap.loopSuffix !== undefined && (
        <button
          type="button"
          style={LINE}
          onClick={() => tools.stopFirmwareLoop()}
          data-testid="firmware-loop-indicator"
        >
          Firmware loop “{snap.loopSuffix}” installs on every reconnection — tap to stop
        </button>
      )}
    </div>
  );
}

let root: Root | undefined;

/** Mounts the indicator once, in a root of its own at the end of the document. */
export function installDeveloperToolsIndicator(tools: DeveloperTools): void {
  if (root !== undefined || typeof document === "undefined") return;
  const host = document.createElement("div");
  host.id = "developer-tools-indicator";
  document.body.append(host);
  root = createRoot(host);
  root.render(<DeveloperToolsIndicator tools={tools} />);
}
