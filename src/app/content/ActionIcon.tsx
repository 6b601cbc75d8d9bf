/** An app-bar action of the product pages: a 24-px icon (or a wider mark) in a 48 × 48 hit area. */
import { assetUrl } from "#src/ui/assets.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";

export function ActionIcon({
  name,
  label,
  onTap,
  width = 24,
  height = 24,
}: {
  name: string;
  label: string;
  onTap: () => void;
  width?: number;
  height?: number;
}) {
  return (
    <InkWrapper
      onTap={onTap}
      pressedOpacity={0.7}
      label={label}
      data-testid={`action-${label}`}
      style={{
        width: 48,
        height: 48,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={assetUrl(`assets/images/${name}.png`)} alt="" width={width} height={height} />
    </InkWrapper>
  );
}
