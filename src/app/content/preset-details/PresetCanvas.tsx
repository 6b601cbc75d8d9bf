/**
 * The preset's block grid for one scene on a black card: drawn by the painter when the
 * `dynamicPresetImage` switch is on, else the preset's stored picture.
 */
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { usePageWidth } from "#src/app/shell/navigation/usePageWidth.ts";
import { PresetImage } from "../PresetImage.tsx";
import { dimsForScreen, paintPreset, type GridDims, type IconMap } from "./preset-painter.ts";
import { cssColor } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";

const NO_SWITCH = { enabled: false, subscribe: () => () => undefined };

/** Whether the grid is drawn rather than pictured; follows the switch as it refreshes. */
export function useDynamicPresetImage(): boolean {
  const flag = useAppServices().configuration()?.flags.dynamicPresetImage ?? NO_SWITCH;
  const subscribe = useCallback((listener: () => void) => flag.subscribe(listener), [flag]);
  return useSyncExternalStore(subscribe, () => flag.enabled);
}

export interface PresetCanvasProps {
  preset: PresetModel;
  icons: IconMap;
  sceneIndex: number;
}

function PainterBox({ preset, icons, sceneIndex, dims }: PresetCanvasProps & { dims: GridDims }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [boxWidth, setBoxWidth] = useState(0);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    setBoxWidth(canvas.clientWidth);
    const observer = new ResizeObserver(() => setBoxWidth(canvas.clientWidth));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext("2d");
    if (canvas == null || ctx == null || boxWidth === 0) return;
    // The backing store at the screen's density; the painter works in logical pixels.
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(boxWidth * ratio);
    canvas.height = Math.round(dims.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, boxWidth, dims.height);
    paintPreset(ctx, { width: boxWidth, height: dims.height }, dims, preset, sceneIndex, icons);
  }, [boxWidth, dims, preset, icons, sceneIndex]);

  return (
    <canvas
      ref={ref}
      data-testid="preset-grid"
      data-scene={sceneIndex}
      data-ready={icons.size > 0}
      data-grid-width={Math.round(dims.width)}
      role="img"
      aria-label={`${preset.name}, scene ${sceneIndex + 1}`}
      style={{ display: "block", width: "100%", height: dims.height }}
    />
  );
}

export function PresetCanvas({ preset, icons, sceneIndex }: PresetCanvasProps) {
  const dynamic = useDynamicPresetImage();
  const box = useRef<HTMLDivElement>(null);
  // Sized from the page beside a tablet's menu, not the window: the grid fits its card.
  const pageWidth = usePageWidth(box);
  const dims = useMemo(() => dimsForScreen(pageWidth), [pageWidth]);
  return (
    <div
      ref={box}
      data-testid="preset-canvas"
      data-dynamic={dynamic}
      style={{
        background: cssColor(Palette.black),
        borderRadius: 8,
        padding: 8,
        boxSizing: "border-box",
      }}
    >
      {dynamic ? (
        <PainterBox preset={preset} icons={icons} sceneIndex={sceneIndex} dims={dims} />
      ) : (
        <PresetCanvas.getImage preset={preset} />
      )}
    </div>
  );
}

/** The stored picture, or the generic one. */
PresetCanvas.getImage = function PresetCanvasImage({ preset }: { preset: PresetModel }) {
  return (
    <div data-testid="preset-canvas-image" style={{ aspectRatio: "16 / 10", width: "100%" }}>
      <PresetImage.getImage preset={preset} />
    </div>
  );
};
