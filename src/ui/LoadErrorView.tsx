import { cssColor } from "./colors.ts";
import { Palette, textStyleCss, TextStyles, ZephraButtonStyle } from "./theme.ts";
import { ZephraButton } from "./ZephraButton.tsx";

export const LOAD_ERROR_TEXT = "Something went wrong";
export const LOAD_ERROR_RETRY = "RETRY";

export interface LoadErrorViewProps {
  /** Loads again; the owner shows its placeholders while that runs. */
  onRetry: () => void;
}

/** What a list, feed or page shows in place of its placeholders when its load failed. */
export function LoadErrorView({ onRetry }: LoadErrorViewProps) {
  return (
    <div
      role="alert"
      data-testid="load-error"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 16,
        padding: "48px 16px",
      }}
    >
      <span style={{ ...textStyleCss(TextStyles.body), color: cssColor(Palette.lightGrey) }}>
        {LOAD_ERROR_TEXT}
      </span>
      <ZephraButton
        title={LOAD_ERROR_RETRY}
        style={ZephraButtonStyle.cta}
        width={160}
        height={48}
        onPressed={onRetry}
        data-testid="load-error-retry"
      />
    </div>
  );
}
