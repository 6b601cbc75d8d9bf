/*
 * Stacks a title and a spinner in one filled box and swaps them by opacity. The props go on whole
 * to ZephraBaseButton, which handles presses, size and accessible name, while the colours, border
 * and radius are resolved here from the style.
 */
import { cssColor } from "./colors.ts";
import { ListItemSpinner } from "./ListItemSpinner.tsx";
import { textStyleCss, TextStyles, withStyle, ZephraButtonStyle } from "./theme.ts";
import { ZephraBaseButton, type ZephraBaseButtonProps } from "./ZephraBaseButton.tsx";
import styles from "./ZephraButton.module.css";

export interface ZephraButtonProps extends ZephraBaseButtonProps {
  title: string;
  /** Extra classes, such as the kit's touch target for a button drawn under 48 px high. */
  className?: string | undefined;
}

/** The filled button: title or, while loading, the spinner, cross-fading between them. */
export function ZephraButton(props: ZephraButtonProps) {
  // A style given by the caller is used as it is; a border is drawn only if it names a border
  // colour.
  const look = props.style ?? new ZephraButtonStyle();
  // The foreground colour is laid over the text style, so it sets the title's colour even when the
  // style brings its own text style.
  const titleStyle = withStyle(look.textStyle ?? TextStyles.button, {
    color: look.foregroundColor,
  });
  const loading = props.loading ?? false;
  // Both layers stay mounted so that each has an opacity to fade from, but the spinner itself
  // exists only while loading.
  return (
    <ZephraBaseButton
      {...props}
      buildButtonChild={() => (
        <div
          className={styles.box}
          style={{
            background: cssColor(look.backgroundColor),
            borderRadius: look.radius,
            border:
              look.borderColor === undefined
                ? undefined
                : `1px solid ${cssColor(look.borderColor)}`,
          }}
        >
          <span
            className={styles.layer}
            style={{ ...textStyleCss(titleStyle), opacity: loading ? 0 : 1 }}
            aria-hidden={loading || undefined}
            data-part="title"
          >
            {props.title}
          </span>
          <span
            className={styles.layer}
            style={{ opacity: loading ? 1 : 0 }}
            aria-hidden={!loading || undefined}
            data-part="spinner"
          >
            {loading && <ListItemSpinner strokeWidth={2} />}
          </span>
        </div>
      )}
    />
  );
}
