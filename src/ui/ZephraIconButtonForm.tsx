import type { Argb } from "./colors.ts";
import { Palette } from "./theme.ts";
import { TintedIcon } from "./TintedIcon.tsx";
import { ZephraBaseButton, type ZephraBaseButtonProps } from "./ZephraBaseButton.tsx";
import touch from "./TouchTarget.module.css";
import styles from "./ZephraButton.module.css";

export interface ZephraIconButtonFormProps extends ZephraBaseButtonProps {
  /** Asset name of the icon. */
  icon: string;
  iconColor?: Argb;
  size: number;
  label: string;
}

/** The square icon form of the shared buttons (the page header's back button). */
export function ZephraIconButtonForm(props: ZephraIconButtonFormProps) {
  const { icon, iconColor = Palette.white, size } = props;
  return (
    <ZephraBaseButton
      {...props}
      className={touch.target}
      buildButtonChild={(active) => (
        <div className={styles.iconBox}>
          <TintedIcon icon={icon} size={size} color={active ? iconColor : Palette.pressedRow} />
        </div>
      )}
    />
  );
}
