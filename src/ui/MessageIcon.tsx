import { assetSrcSet, assetUrl } from "./assets.ts";
import { InkWrapper } from "./InkWrapper.tsx";
import { useOverlayHost } from "./overlay-host.ts";
import { DialogAnswerButton, ZephraMessageDialog } from "./overlays/ZephraMessageDialog.tsx";
import { textStyleCss, TextStyles } from "./theme.ts";
import { TOUCH_AREA_PX, touchAreaReachingUp } from "./touch-area.ts";
import touch from "./TouchTarget.module.css";

export const MESSAGE_ICON_TITLE = "Zephra Cloud";

export interface MessageIconProps {
  /** Asset path of the icon, e.g. "assets/images/verified_badge_24.png". */
  icon: string;
  message: string;
  size?: number;
  /**
   * Where its 48 × 48 touch area lies: centred on it, or rising from its bottom edge for an
   * icon with other controls just under it, which keep their taps.
   */
  touchArea?: "centred" | "above";
}

/**
 * An icon that explains itself: a tap shows its message in the message dialog. It answers on
 * 48 × 48, so two of them stand 24 px apart.
 */
export function MessageIcon({ icon, message, size = 24, touchArea = "centred" }: MessageIconProps) {
  const host = useOverlayHost();
  const area =
    touchArea === "above"
      ? touchAreaReachingUp(TOUCH_AREA_PX - size)
      : { className: touch.target, style: undefined };
  const open = () => {
    void ZephraMessageDialog.showMessageDialog<void>(
      [<DialogAnswerButton key="close" title="CLOSE" data-testid="message-icon-close" />],
      host,
      message,
      <div style={{ ...textStyleCss(TextStyles.button), textAlign: "center" }}>
        {MESSAGE_ICON_TITLE}
      </div>,
    );
  };
  return (
    <InkWrapper
      onTap={open}
      radius={16}
      label={message}
      className={area.className}
      style={{ ...area.style, width: size, height: size }}
    >
      <img
        src={assetUrl(icon)}
        srcSet={assetSrcSet(icon)}
        alt=""
        width={size}
        height={size}
        style={{ display: "block" }}
      />
    </InkWrapper>
  );
}
