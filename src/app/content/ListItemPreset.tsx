/** The list row of a cloud preset: its picture, the author (opens the profile) and the name. */
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { ContentPageColors, cssColor } from "#src/ui/colors.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { risingTouchReach } from "#src/ui/touch-area.ts";
import { Palette, textStyleCss, TextStyles, withStyle } from "#src/ui/theme.ts";
import { ZephraTextButton } from "#src/ui/ZephraTextButton.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { PresetImage } from "./PresetImage.tsx";

const ROW_HEIGHT_PX = 80;
const ONE_LINE = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
const AUTHOR_STYLE = withStyle(TextStyles.secondary, {});
const NAME_STYLE = withStyle(TextStyles.body, { fontSize: 16, color: Palette.white });
const TEXT_GAP_PX = 4;
const AUTHOR_LINE_PX = AUTHOR_STYLE.fontSize * AUTHOR_STYLE.lineHeight;
/** The author's place below the row's top edge: the column of texts is centred in the row. */
const AUTHOR_TOP_PX =
  (ROW_HEIGHT_PX - (AUTHOR_LINE_PX + TEXT_GAP_PX + NAME_STYLE.fontSize * NAME_STYLE.lineHeight)) /
  2;

export function ListItemPreset({ preset }: { preset: PresetModel }) {
  const { navigator } = useNavigatorScope();
  const openDetails = () =>
    void pushNamedRoute(navigator, RouteName.preset_details, { params: { id: preset.id } });
  const openAuthor = () =>
    void pushNamedRoute(navigator, RouteName.profile, {
      params: { username: preset.authorUsername },
    });
  // The author's name leads to the profile. It lies over the row rather than inside it (one
  // control never holds another), laid out like the row so it sits where its name would. Its
  // touch area rises from it, so the middle of the row and the preset's name stay the row's.
  const own = (e: { stopPropagation(): void }) => e.stopPropagation();
  const layout = {
    gridArea: "1 / 1",
    height: ROW_HEIGHT_PX,
    width: "100%",
    display: "flex",
    alignItems: "center",
    padding: "0 16px",
    boxSizing: "border-box",
  } as const;
  const column = {
    marginLeft: 16,
    flex: 1,
    minWidth: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
    gap: TEXT_GAP_PX,
  } as const;
  const author = (
    <ZephraTextButton
      title={preset.authorUsername}
      titleStyle={AUTHOR_STYLE}
      label={"Profile of " + preset.authorUsername}
      onPressed={openAuthor}
      touchReachUp={risingTouchReach(AUTHOR_TOP_PX, AUTHOR_LINE_PX)}
    />
  );
  return (
    <div style={{ display: "grid", width: "100%" }}>
      <InkWrapper
        onTap={openDetails}
        pressedColor={ContentPageColors.pressedListRow}
        unpressedColor={Palette.background}
        label={preset.name}
        data-testid={`preset-row-${preset.id}`}
        style={{ ...layout, background: cssColor(Palette.background) }}
      >
        <PresetImage
          preset={preset}
          width={108}
          height={64}
          radius={8}
          paddingTop={0}
          paddingBottom={0}
          paddingLeft={0}
          paddingRight={0}
        />
        <div style={column}>
          <span aria-hidden style={{ maxWidth: "100%", visibility: "hidden" }}>
            <span style={textStyleCss(AUTHOR_STYLE)}>{preset.authorUsername}</span>
          </span>
          <span style={{ ...textStyleCss(NAME_STYLE), ...ONE_LINE, maxWidth: "100%" }}>
            {preset.name}
          </span>
        </div>
      </InkWrapper>
      <div style={{ ...layout, pointerEvents: "none" }}>
        <div style={{ width: 108, flex: "none" }} />
        <div style={column}>
          <span
            style={{ maxWidth: "100%", pointerEvents: "auto" }}
            onPointerDown={own}
            onPointerUp={own}
            onClick={own}
            onKeyDown={own}
          >
            {author}
          </span>
          <span
            aria-hidden
            style={{ ...textStyleCss(NAME_STYLE), ...ONE_LINE, visibility: "hidden" }}
          >
            {preset.name}
          </span>
        </div>
      </div>
    </div>
  );
}
