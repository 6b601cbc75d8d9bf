import { useRef, useState, type CSSProperties, type ReactNode } from "react";
import { InkWrapper } from "./InkWrapper.tsx";
import type { ZephraButtonStyle } from "./theme.ts";

/** What every button form takes. */
export interface ZephraBaseButtonProps {
  onPressed: () => void;
  enabled?: boolean;
  /** Once pressed, the button stays inactive for as long as it is on screen. */
  disableAfterClick?: boolean;
  /** Shows a spinner instead of the title; presses are ignored meanwhile. */
  loading?: boolean;
  style?: ZephraButtonStyle | undefined;
  title?: string;
  width?: number | undefined;
  /** The box grows to at least this width; its content keeps its place at the start. */
  minWidth?: number | undefined;
  height?: number | undefined;
  size?: number | undefined;
  /** Accessible name where the button has no title. */
  label?: string | undefined;
  "data-testid"?: string | undefined;
}

export interface ZephraBaseButtonOwnProps extends ZephraBaseButtonProps {
  /** Draws the content of the button for its active state. */
  buildButtonChild: (active: boolean) => ReactNode;
  ariaPressed?: boolean | undefined;
  className?: string | undefined;
  /** Laid over the button's box (a custom property of its class, say). */
  boxStyle?: CSSProperties | undefined;
}

/** The press logic shared by the button forms, inside the standard press feedback. */
export function ZephraBaseButton({
  onPressed,
  enabled = true,
  disableAfterClick = false,
  loading = false,
  title,
  width,
  minWidth,
  height,
  size,
  label,
  buildButtonChild,
  ariaPressed,
  className,
  boxStyle,
  "data-testid": testId,
}: ZephraBaseButtonOwnProps) {
  const [wasPressed, setWasPressed] = useState(false);
  // Two taps can land before the next render; the ref sees the first at once.
  const pressedOnce = useRef(false);
  const active = enabled && !(disableAfterClick && wasPressed);

  const press = () => {
    if (!active || loading) return;
    if (disableAfterClick && pressedOnce.current) return;
    pressedOnce.current = true;
    setWasPressed(true);
    onPressed();
  };

  const box: CSSProperties = {
    ...boxStyle,
    width: width ?? size,
    minWidth,
    height: height ?? size,
  };
  return (
    <InkWrapper
      enabled={active}
      onTap={press}
      label={label ?? (loading ? title : undefined)}
      ariaPressed={ariaPressed}
      className={className}
      style={box}
      data-testid={testId}
    >
      <div aria-busy={loading || undefined} style={{ width: "100%", height: "100%" }}>
        {buildButtonChild(active)}
      </div>
    </InkWrapper>
  );
}
