// The preset grid's bench page: the seed's eight-scene preset drawn on one canvas at pixel
// ratio 3, timed against the same number of plain rounded squares, lines and pictures.
import { Details } from "../../../src/cloud/models/preset.ts";
import {
  dimsForScreen,
  paintPreset,
  type DecodedIcon,
} from "../../../src/app/screens/preset-details/preset-painter.ts";
import {
  browserSceneIconDeps,
  loadSceneIcons,
} from "../../../src/app/screens/preset-details/scene-icons.ts";
import { RecordingContext } from "../../../src/app/screens/preset-details/testing/recording-context.ts";
import { eightSceneDetails } from "../../../tools/cloud-stub/content-seed.ts";
import type { GalleryRoute } from "../routes.tsx";

/**
 * paintMs and baselineMs hold one entry per round, each the mean milliseconds of a single redraw.
 * The same index in both arrays belongs to the same round, so they can be compared pairwise.
 */
export interface PresetGridBenchResult {
  paintMs: number[];
  baselineMs: number[];
  /** Pictures decoded while the redraws ran (none: the icon map holds them all). */
  decodesDuringRedraws: number;
  /**
   * Counted from one recorded paint of scene 0; lines adds the moveTo and arc operations together.
   */
  calls: { squares: number; lines: number; images: number; texts: number };
}

declare global {
  interface Window {
    __presetGridBench?: (rounds: number, redraws: number) => Promise<PresetGridBenchResult>;
  }
}

/**
 * Backing pixels per CSS pixel: the 342 px wide canvas (390 - 48) gets 1026 pixels across.
 */
const RATIO = 3;
const SCREEN = 390;

// Needs PresetGridBench mounted first, because the canvas is looked up by its id. redraws must be
// at least 1, since time divides by it; rounds of 0 gives two empty arrays.
window.__presetGridBench = async (rounds, redraws) => {
  const details = Details.fromMap(eightSceneDetails());
  const preset = { details };
  let decodes = 0;
  // Kept before the replacement below, so the wrapper forwards to the earlier function instead of
  // calling itself.
  const decode = window.createImageBitmap.bind(window);
  window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
    decodes += 1;
    return decode(...args);
  }) as typeof createImageBitmap;
  const icons = await loadSceneIcons(
    details,
    browserSceneIconDeps(undefined, () => undefined),
  );

  const dims = dimsForScreen(SCREEN);
  const width = SCREEN - 48;
  const canvas = document.getElementById("preset-grid-bench") as HTMLCanvasElement;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${dims.height}px`;
  // Assigning width or height clears a canvas and resets its context state, so the sizing is
  // finished before anything is drawn.
  canvas.width = Math.round(width * RATIO);
  canvas.height = Math.round(dims.height * RATIO);
  const ctx = canvas.getContext("2d")!;
  const size = { width, height: dims.height };

  // What one paint draws, for the baseline to draw as much.
  const recorder = new RecordingContext();
  paintPreset(recorder, size, dims, preset, 0, icons);
  const calls = {
    squares: recorder.ops("roundRect").length,
    lines: recorder.ops("moveTo").length + recorder.ops("arc").length,
    images: recorder.ops("drawImage").length,
    texts: recorder.ops("fillText").length,
  };
  // The baseline draws this one picture for every image the preset draws, so "delay_32" has to be
  // among the loaded icons.
  const picture = icons.get("delay_32") as DecodedIcon;

  const paint = (scene: number) => {
    // setTransform replaces the current matrix. With scale() the factor would compound over
    // redraws: 3, then 9, then 27.
    ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
    ctx.clearRect(0, 0, width, dims.height);
    paintPreset(ctx, size, dims, preset, scene, icons);
  };
  const baseline = () => {
    ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
    ctx.clearRect(0, 0, width, dims.height);
    const B = dims.blockSize;
    for (let i = 0; i < calls.squares; i += 1) {
      ctx.fillStyle = "#000000";
      ctx.beginPath();
      // Places squares 20 px apart, eight to a row and four rows before wrapping: i = 13 lands at
      // x = 100, y = 20, and i = 32 is back at the origin.
      ctx.roundRect((i % 8) * 20, (Math.floor(i / 8) % 4) * 20, B, B, B / 6);
      ctx.fill();
    }
    ctx.strokeStyle = "#c0c0c0";
    ctx.lineWidth = 1;
    for (let i = 0; i < calls.lines; i += 1) {
      ctx.beginPath();
      ctx.moveTo(0, i % 80);
      ctx.lineTo(width, i % 80);
      ctx.stroke();
    }
    for (let i = 0; i < calls.images; i += 1) {
      ctx.drawImage(picture.image, (i % 8) * 20, (i % 4) * 20, B / 2, B / 2);
    }
  };
  // Reading a pixel waits for the drawing to be rasterised.
  const flush = () => ctx.getImageData(0, 0, 1, 1);
  // Flushing inside the loop makes each redraw pay for its own rasterising, and both contenders
  // bear the same read-back cost.
  const time = (draw: () => void) => {
    const t = performance.now();
    for (let i = 0; i < redraws; i += 1) {
      draw();
      flush();
    }
    return (performance.now() - t) / redraws;
  };

  // Warm-up: both results are dropped, so first-run costs do not weigh on round 0.
  time(() => paint(0));
  time(baseline);
  // Taken after loading and warm-up, so the reported difference covers the measured rounds alone.
  const before = decodes;
  const paintMs: number[] = [];
  const baselineMs: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    // Alternating order, so the machine's drift falls on both alike.
    if (r % 2 === 0) {
      // Cycles through the eight scenes, one per round: round 9 paints scene 1 again.
      paintMs.push(time(() => paint(r % 8)));
      baselineMs.push(time(baseline));
    } else {
      baselineMs.push(time(baseline));
      paintMs.push(time(() => paint(r % 8)));
    }
  }
  return { paintMs, baselineMs, decodesDuringRedraws: decodes - before, calls };
};

function PresetGridBench() {
  return (
    <div style={{ padding: 16, background: "#000000" }}>
      <canvas id="preset-grid-bench" data-testid="preset-grid-bench" />
    </div>
  );
}

export const PRESET_GRID_ROUTES: readonly GalleryRoute[] = [
  { id: "preset-grid-bench", render: () => <PresetGridBench /> },
];
