/** The removable filter chips under a search bar; a tap on a chip reports its id. */
import { cssColor } from "#src/ui/colors.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { textStyleCss, TextStyles, withStyle, Palette } from "#src/ui/theme.ts";
import { assetUrl } from "#src/ui/assets.ts";
import type { FilterBubble } from "./filter-bubbles.ts";

const CHIP_TEXT = withStyle(TextStyles.smallLabel, {
  fontSize: 13,
  fontWeight: 500,
  color: Palette.surface,
});

/**
 * The parent owns the list of chips, and the row only displays it.
 */
export interface FilterBubblesProps {
  /**
   * Shown in array order. Each id doubles as the React key, so ids must be unique within the
   * array.
   */
  bubbles: readonly FilterBubble[];
  /**
   * Receives the id of the tapped chip. Nothing is removed here: the chip stays until the parent
   * passes an array without it.
   */
  onTap: (id: string) => void;
}

/**
 * Turns each bubble into one button, so the title and the cross are a single tap target. The cross
 * has an empty alt text because the button's label already announces the removal. An empty array
 * still renders the full-width container, so a parent that wants no row must leave the component
 * out.
 */
export function FilterBubbles({ bubbles, onTap }: FilterBubblesProps) {
  return (
    <div
      data-testid="filter-bubbles"
      style={{
        display: "flex",
        flexWrap: "wrap",
        gap: 8,
        width: "100%",
        transition: "height 200ms",
      }}
    >
      {bubbles.map((b) => (
        <InkWrapper
          key={b.id}
          role="button"
          label={`Remove filter ${b.title}`}
          pressedOpacity={0.7}
          radius={30}
          data-testid={`filter-bubble-${b.id}`}
          onTap={() => onTap(b.id)}
        >
          {/* The visible chip is 32 px; the wrapper's padding brings the hit area to 48. */}
          <span style={{ display: "flex", alignItems: "center", minHeight: 48 }}>
            <span
              style={{
                display: "flex",
                alignItems: "center",
                gap: 6,
                padding: 8,
                borderRadius: 30,
                background: cssColor(Palette.hint),
                ...textStyleCss(CHIP_TEXT),
              }}
            >
              {b.title}
              <img
                src={assetUrl("assets/images/clear_dark_16.png")}
                width={16}
                height={16}
                alt=""
              />
            </span>
          </span>
        </InkWrapper>
      ))}
    </div>
  );
}
