/** The row of one impulse response: its block icon, its name and an optional trailing control. */
import type { ReactNode } from "react";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import {
  InkWrapper,
  ListItemWithTrailing,
  Palette,
  textStyleCss,
  TextStyles,
  withStyle,
  type Argb,
} from "#src/ui/index.ts";
import { PresetBlockIcon } from "#src/app/content/PresetBlockIcon.tsx";

/**
 * The 80 px block icon inside leaves 16 px of this height free.
 */
export const IR_ROW_HEIGHT_PX = 96;
const NAME_STYLE = withStyle(TextStyles.body, { fontSize: 16, fontWeight: 400 });

export interface ListItemIRProps {
  impulseResponse: ImpulseResponseModel;
  /**
   * The tap and long-press handlers cover the icon and the name, which share one InkWrapper.
   */
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
  /**
   * Passed to ListItemWithTrailing beside that InkWrapper rather than inside it, so a control here
   * has to bring its own tap handler.
   */
  trailing?: ReactNode;
  /** Shows the name in italics. */
  emphasis?: boolean;
  /**
   * Passing undefined gives the transparent default, so a caller can write a condition without a
   * fallback colour.
   */
  backgroundColor?: Argb | undefined;
}

/**
 * The icon follows the IR's isFactory flag. A long name wraps to two lines and is then cut off;
 * the zero minWidth on the wrapper and the name lets them shrink so that the trailing control
 * keeps its room.
 */
export function ListItemIR({
  impulseResponse,
  onTap,
  onLongPress,
  trailing,
  emphasis = false,
  backgroundColor = Palette.transparent,
}: ListItemIRProps) {
  const ir = impulseResponse;
  return (
    <ListItemWithTrailing
      height={IR_ROW_HEIGHT_PX}
      background={backgroundColor}
      trailing={trailing}
      data-testid={`ir-row-${ir.name}`}
    >
      <InkWrapper
        onTap={onTap}
        onLongPress={onLongPress}
        pressedOpacity={0.7}
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          display: "flex",
          alignItems: "center",
          gap: 16,
          paddingLeft: 8,
        }}
      >
        <PresetBlockIcon
          name={ir.isFactory ? "ir_factory_loaders" : "ir_loaders"}
          size={80}
          color={Palette.accent}
        />
        <span
          style={{
            ...textStyleCss(NAME_STYLE),
            fontStyle: emphasis ? "italic" : "normal",
            flex: 1,
            minWidth: 0,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {ir.name}
        </span>
      </InkWrapper>
    </ListItemWithTrailing>
  );
}
