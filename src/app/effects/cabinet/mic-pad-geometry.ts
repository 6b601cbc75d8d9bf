/**
 * The microphone pad's geometry. Pad units: x runs from the speaker's centre (0) along its face
 * to the pad's far side (1); y from the speaker's edge at the top (0) to the bottom (1). The
 * pad is square, W on each side.
 */
export const MicrophoneConfiguratorDirection = { left: "left", right: "right" } as const;
export type MicrophoneConfiguratorDirection =
  (typeof MicrophoneConfiguratorDirection)[keyof typeof MicrophoneConfiguratorDirection];

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** What a double tap reports: the middle of the pad. */
export const PAD_CENTRE: Offset = { x: 0.5, y: 0.5 };
/** A report never leaves this range in either coordinate. */
export const PAD_REPORT_MAX = 255;

const clamp = (v: number) => Math.min(PAD_REPORT_MAX, Math.max(0, v));

/** The report for a finger at (px, py) in the pad's own coordinates. */
export function padReport(
  px: number,
  py: number,
  width: number,
  direction: MicrophoneConfiguratorDirection,
): Offset {
  const x = direction === MicrophoneConfiguratorDirection.left ? (width - px) / width : px / width;
  return { x: clamp(x), y: clamp(py / width) };
}

/** The speaker's centre: the top-right corner for `left`, the top-left one for `right`. */
export function speakerCorner(width: number, direction: MicrophoneConfiguratorDirection): Offset {
  return { x: direction === MicrophoneConfiguratorDirection.left ? width : 0, y: 0 };
}

/** Where a position is drawn on a pad `width` wide. */
export function micScreenPoint(
  position: Offset,
  width: number,
  direction: MicrophoneConfiguratorDirection,
): Offset {
  const x =
    direction === MicrophoneConfiguratorDirection.left
      ? width - position.x * width
      : position.x * width;
  return { x, y: position.y * width };
}

/** The owner's rule: a coordinate is taken only while it stays on the pad (at most 1). */
export function keepOnPad(current: Offset, report: Offset): Offset {
  return { x: report.x <= 1 ? report.x : current.x, y: report.y <= 1 ? report.y : current.y };
}
