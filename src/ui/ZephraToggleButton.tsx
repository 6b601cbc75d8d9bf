/*
 * Draws a picker row that shows the selected state it is given and keeps none itself. The look and
 * the icon variant are worked out first, then used in the child that ZephraBaseButton gets beside
 * the caller's own props.
 */
import { activeIconName, assetUrl } from "./assets.ts";
import { cssColor } from "./colors.ts";
import { Palette, textStyleCss, TextStyles, withStyle, ZephraButtonStyle } from "./theme.ts";
import { ZephraBaseButton, type ZephraBaseButtonProps } from "./ZephraBaseButton.tsx";
import styles from "./ZephraButton.module.css";

export interface ZephraToggleButtonProps extends ZephraBaseButtonProps {
  title: string;
  selected: boolean;
  /** Asset name of the icon ("" for none); the selected look uses its "_active" variant. */
  iconName?: string;
}

const SELECTED_TITLE = TextStyles.button;
const UNSELECTED_TITLE = withStyle(TextStyles.button, {
  fontWeight: 400,
  color: Palette.lightGrey,
});

/** A selectable row: title, a flexible gap and the icon; the choice rows of pickers. */
export function ZephraToggleButton(props: ZephraToggleButtonProps) {
  const { selected, iconName = "" } = props;
  // A caller's style replaces the default whole, including its radius of 8.
  const look = props.style ?? ZephraButtonStyle.cta.copyWith({ radius: 8 });
  // A text style in the look wins in both states, so the title then no longer shows the selection;
  // the fill and the icon are still chosen by it.
  const titleStyle = look.textStyle ?? (selected ? SELECTED_TITLE : UNSELECTED_TITLE);
  // The empty name is tested first, so activeIconName is not asked for a variant of no icon.
  const icon = iconName === "" ? "" : selected ? activeIconName(iconName) : iconName;
  return (
    <ZephraBaseButton
      {...props}
      ariaPressed={selected}
      buildButtonChild={() => (
        <div
          className={styles.toggle}
          style={{
            background: cssColor(selected ? look.backgroundColor : Palette.surface),
            borderRadius: look.radius,
          }}
        >
          <span className={styles.toggleTitle} style={textStyleCss(titleStyle)}>
            {props.title}
          </span>
          {icon !== "" && (
            <img className={styles.toggleIcon} src={assetUrl(icon)} alt="" data-icon={icon} />
          )}
        </div>
      )}
    />
  );
}
