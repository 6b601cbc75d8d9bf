// The controls' gestures live in the kit; this entry keeps the controls' imports.
export {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP_PX,
  isSecondTap,
  useLatest,
  type LastTap,
} from "#src/ui/gestures.ts";
export { useDragGestures, type DragGestureOptions } from "#src/ui/useDragGestures.ts";
