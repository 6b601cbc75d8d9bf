/** The list row of a cloud preset: its picture, the author (opens the profile) and the name. */
import type { PresetModel } from "../../../cloud/models/preset.ts";
import { cssColor } from "../../../ui/colors.ts";
import { InkWrapper } from "../../../ui/InkWrapper.tsx";
import { Palette, textStyleCss, TextStyles, withStyle } from "../../../ui/theme.ts";
import { ZephraTextButton } from "../../../ui/ZephraTextButton.tsx";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { RouteName } from "../../navigation/route-name.ts";
import { pushNamedRoute } from "../../navigation/zephra-routes.ts";
import { PresetImage } from "./PresetImage.tsx";

/**
 * The 64-pixel picture is centred in this height, which leaves 8 pixels above and below it.
 */
const ROW_HEIGHT_PX = 80;
// The pressed fill at 0.7 opacity over the row.
const PRESSED_ROW = 0xb3252525;
/**
 * The ellipsis needs a bounded width to appear. The name gets one from its maxWidth of 100%
 * together with minWidth 0 on the column, without which a long name would widen the flex item
 * instead of being cut.
 */
const ONE_LINE = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
const AUTHOR_STYLE = withStyle(TextStyles.secondary, {});
const NAME_STYLE = withStyle(TextStyles.body, { fontSize: 16, color: Palette.white });

/**
 * Two layers share the row. The tap surface fills it from behind, and the content lies above it
 * with pointer events off, so a tap on the picture or on empty space falls through to the surface.
 * The author and the name switch pointer events back on. The name therefore needs its own click
 * handler, and because it is a sibling of the surface, not its child, one tap opens the details
 * once.
 */
export function ListItemPreset({ preset }: { preset: PresetModel }) {
  const { navigator } = useNavigatorScope();
  // Shared by the tap surface and the name, so both lead to the same route. The row does not wait
  // for the pushed route's result.
  const openDetails = () =>
    void pushNamedRoute(navigator, RouteName.preset_details, { params: { id: preset.id } });
  // The profile is looked up by username, whereas the details route above takes the preset's id.
  const openAuthor = () =>
    void pushNamedRoute(navigator, RouteName.profile, {
      params: { username: preset.authorUsername },
    });
  return (
    <div
      data-testid={`preset-row-${preset.id}`}
      style={{
        position: "relative",
        height: ROW_HEIGHT_PX,
        width: "100%",
        background: cssColor(Palette.background),
      }}
    >
      {/* The whole row opens the preset; only the author's name leads elsewhere. */}
      <InkWrapper
        onTap={openDetails}
        pressedColor={PRESSED_ROW}
        unpressedColor={Palette.background}
        label={preset.name}
        data-testid={`preset-row-tap-${preset.id}`}
        style={{ position: "absolute", inset: 0 }}
      />
      <div
        style={{
          position: "relative",
          height: "100%",
          display: "flex",
          alignItems: "center",
          padding: "0 16px",
          boxSizing: "border-box",
          pointerEvents: "none",
        }}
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
        <div
          style={{
            marginLeft: 16,
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            gap: 4,
          }}
        >
          <span style={{ pointerEvents: "auto", maxWidth: "100%" }}>
            <ZephraTextButton
              title={preset.authorUsername}
              titleStyle={AUTHOR_STYLE}
              label={"Profile of " + preset.authorUsername}
              onPressed={openAuthor}
            />
          </span>
          {/* Above the author's touch margin, so a tap on the name opens the preset. */}
          <span
            onClick={openDetails}
            style={{
              ...textStyleCss(NAME_STYLE),
              ...ONE_LINE,
              maxWidth: "100%",
              position: "relative",
              zIndex: 2,
              pointerEvents: "auto",
            }}
          >
            {preset.name}
          </span>
        </div>
      </div>
    </div>
  );
}
