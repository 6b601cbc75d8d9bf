export interface ZephraSpacerProps {
  /** Left unset, the box takes no width of its own (a gap in a column). */
  width?: number | undefined;
  /** Left unset, the box takes no height of its own (a gap in a row). */
  height?: number | undefined;
}

/** A fixed empty box between the items of a flex row or column; it never grows or shrinks. */
export function ZephraSpacer({ width, height }: ZephraSpacerProps) {
  return <div style={{ flex: "none", width, height }} />;
}
