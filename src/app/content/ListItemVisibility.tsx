import { useState } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { textStyleCss, TextStyles } from "#src/ui/theme.ts";
import { ZephraFlipSwitch } from "#src/ui/ZephraFlipSwitch.tsx";
import { ProductVisibility } from "./content-rules.ts";
import styles from "./content.module.css";

export interface ListItemVisibilityProps {
  visibility: ProductVisibility;
  onChanged: (visibility: ProductVisibility) => void;
}

/**
 * The "Visibility" row: a switch between public and private that shows the choice at once.
 * It copies the value once; a page that must show another (a refused change) builds it anew.
 */
export function ListItemVisibility({ visibility, onChanged }: ListItemVisibilityProps) {
  const [current, setCurrent] = useState(visibility);
  return (
    <div className={styles.visibilityRow} data-testid="visibility-row" data-value={current}>
      <img
        src={assetUrl(ProductVisibility.icon(current))}
        alt=""
        data-src={ProductVisibility.icon(current)}
      />
      <span style={{ width: 16 }} />
      <span style={textStyleCss(TextStyles.rowLabel)}>Visibility</span>
      <span style={{ flex: 1 }} />
      <span style={textStyleCss(TextStyles.body)} data-part="visibility-label">
        {ProductVisibility.label(current)}
      </span>
      <span style={{ width: 16 }} />
      <ZephraFlipSwitch
        value={current === "public"}
        width={50}
        height={30}
        label="Visibility"
        onChanged={(on) => {
          const next: ProductVisibility = on ? "public" : "private";
          setCurrent(next);
          onChanged(next);
        }}
        data-testid="visibility-switch"
      />
    </div>
  );
}
