/*
 * Builds a text button on ZephraBaseButton, which receives the caller's props along with a child
 * built here. The child is a row of prefix, title and suffix, each with a default style that the
 * caller may replace. The touch area is chosen separately and reaches the base button as a class
 * and an optional box style.
 */
import { textStyleCss, TextStyles, withStyle, type TextStyle } from "./theme.ts";
import { ZephraBaseButton, type ZephraBaseButtonProps } from "./ZephraBaseButton.tsx";
import { touchAreaReachingUp } from "./touch-area.ts";
import touch from "./TouchTarget.module.css";
import styles from "./ZephraButton.module.css";

export type MainAxisAlignment = "start" | "center" | "end" | "spaceBetween";

export interface ZephraTextButtonProps extends ZephraBaseButtonProps {
  title: string;
  prefixText?: string | undefined;
  suffixText?: string | undefined;
  titleStyle?: TextStyle | undefined;
  prefixStyle?: TextStyle | undefined;
  suffixStyle?: TextStyle | undefined;
  mainAxisAlignment?: MainAxisAlignment;
  /**
   * How far above the button its 48 × 48 touch area starts (px, or a CSS length such as
   * `risingTouchReach`), for a button with another control just under it; centred when not given.
   */
  touchReachUp?: number | string | undefined;
}

const TITLE_DEFAULT = withStyle(TextStyles.smallLabel, { fontSize: 14 });
const AFFIX_DEFAULT = withStyle(TextStyles.secondary, { color: TextStyles.button.color });
const JUSTIFY: Record<MainAxisAlignment, string> = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
  spaceBetween: "space-between",
};

/** A link-like button: optional prefix, a title of at most two lines, optional suffix. */
export function ZephraTextButton(props: ZephraTextButtonProps) {
  const { prefixText, suffixText, mainAxisAlignment = "start", touchReachUp } = props;
  // Only undefined selects the centred area; a touchReachUp of 0 counts as given and goes through
  // touchAreaReachingUp.
  const area =
    touchReachUp === undefined
      ? { className: touch.target, style: undefined }
      : touchAreaReachingUp(touchReachUp);
  // The spread comes first, so the className, boxStyle and buildButtonChild set here win over any
  // passed in props. Prefix and suffix are tested against undefined, so an empty string still adds
  // a span to the row.
  return (
    <ZephraBaseButton
      {...props}
      className={`${styles.textButton} ${area.className}`}
      boxStyle={area.style}
      buildButtonChild={() => (
        <div className={styles.textRow} style={{ justifyContent: JUSTIFY[mainAxisAlignment] }}>
          {prefixText !== undefined && (
            <span style={textStyleCss(props.prefixStyle ?? AFFIX_DEFAULT)}>{prefixText}</span>
          )}
          <span
            className={styles.textTitle}
            style={textStyleCss(props.titleStyle ?? TITLE_DEFAULT)}
          >
            {props.title}
          </span>
          {suffixText !== undefined && (
            <span style={textStyleCss(props.suffixStyle ?? AFFIX_DEFAULT)}>{suffixText}</span>
          )}
        </div>
      )}
    />
  );
}
