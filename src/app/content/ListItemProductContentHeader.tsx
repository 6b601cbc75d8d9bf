/*
 * Draws a 64-px row that leads to a part of a product. Whether it is enabled depends only on onTap
 * being given: that one test sets the wrapper's flag and the opacity of the contents, while the
 * count affects nothing but its own text.
 */
import { assetUrl } from "#src/ui/assets.ts";
import { DISABLED_OPACITY, InkWrapper } from "#src/ui/InkWrapper.tsx";
import { Palette, textStyleCss, TextStyles } from "#src/ui/theme.ts";

export interface ListItemProductContentHeaderProps {
  title: string;
  icon: string;
  /**
   * Below 1 the text is blank, though the row stays enabled if it has a handler; from 1 on the
   * number is shown in full, so 1500 reads 1500.
   */
  count: number;
  /** Absent, the row leads nowhere: it shows disabled. */
  onTap?: (() => void) | undefined;
}

const nothing = () => undefined;

/** A row that leads to a part of the product: icon, title, count, chevron. */
export function ListItemProductContentHeader({
  title,
  icon,
  count,
  onTap,
}: ListItemProductContentHeaderProps) {
  const enabled = onTap !== undefined;
  // The row's own dimming is set on the inner span, which holds the contents but not the divider.
  // An empty flex span takes the spare width and pushes the chevron to the end.
  return (
    <InkWrapper
      onTap={onTap ?? nothing}
      enabled={enabled}
      pressedColor={Palette.pressedRow}
      unpressedColor={Palette.background}
      pressedOpacity={0.7}
      role="button"
      data-testid={`content-row-${title}`}
      style={{
        display: "flex",
        alignItems: "center",
        height: 64,
        borderBottom: "1px solid var(--z-divider)",
        boxSizing: "border-box",
      }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          flex: 1,
          minWidth: 0,
          opacity: enabled ? 1 : DISABLED_OPACITY,
        }}
      >
        <img src={assetUrl(icon)} alt="" width={24} height={24} />
        <span style={{ width: 16 }} />
        <span style={textStyleCss(TextStyles.rowLabel)}>{title}</span>
        <span style={{ width: 8 }} />
        <span style={textStyleCss(TextStyles.secondary)} data-part="count">
          {count < 1 ? "" : String(count)}
        </span>
        <span style={{ flex: 1 }} />
        <img
          src={assetUrl("assets/images/chevron_arrow_right.png")}
          alt=""
          width={24}
          height={24}
        />
      </span>
    </InkWrapper>
  );
}
