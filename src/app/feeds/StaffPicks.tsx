/**
 * Staff picks: the card of the feed's rows, the row of lists, the section block of the list
 * factory, and the header with its button that both the feed and the block use.
 */
import type { StaffPickEntry, StaffPickSection } from "#src/cloud/models/feed.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { Palette, textStyleCss, TextStyles, withStyle } from "#src/ui/theme.ts";
import { ZephraTextButton } from "#src/ui/ZephraTextButton.tsx";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { UrlUtility } from "#src/app/common/utility/url-utility.ts";
import {
  SHOW_ALL_TITLE,
  STAFF_PICK_ROW_HEIGHT_PX,
  STAFF_PICKS_SECTION_TYPE,
} from "./feed-sections.ts";
import { CloudCover } from "./CloudCover.tsx";
import { CardRow } from "./ContentCards.tsx";
import { staffPickCardCover, staffPickTarget } from "./staff-pick-rules.ts";
import { cssColor } from "#src/ui/colors.ts";

const CARD_ASPECT = 0.71;
const CARD_RADIUS_PX = 16;
const ROW_COVER = { width: 116, height: 160 } as const;
const TITLE_STYLE = TextStyles.heading;
const DESCRIPTION_STYLE = withStyle(TextStyles.body, { fontSize: 15 });
const SECTION_TITLE_STYLE = TextStyles.caption;
const EMPTY_PICK_LABEL = "Staff pick";

/** Opens what the entry's kind opens, pushing onto `navigator` (the one holding the card). */
export function showStaffPickDetails(navigator: Navigator, entry: StaffPickEntry): void {
  const target = staffPickTarget(entry);
  if (target.kind === "route") {
    void pushNamedRoute(navigator, target.route, { extra: target.entry });
  } else if (target.kind === "link") {
    UrlUtility.openWebPageLink(target.uri);
  }
}

function PickTexts({ entry, fade }: { entry: StaffPickEntry; fade: boolean }) {
  return (
    <>
      <p style={{ ...textStyleCss(TITLE_STYLE), margin: 0 }} data-part="pick-title">
        {entry.title}
      </p>
      <div style={{ height: 8, flex: "none" }} />
      <p
        style={{
          ...textStyleCss(DESCRIPTION_STYLE),
          margin: 0,
          ...(fade
            ? {
                flex: 1,
                minHeight: 0,
                overflow: "hidden",
                maskImage: "linear-gradient(to bottom, black 70%, transparent)",
              }
            : {}),
        }}
        data-part="pick-description"
      >
        {entry.description}
      </p>
    </>
  );
}

/** The card of one entry in a feed row: cover, a dark gradient and the texts at the bottom. */
export function StaffPickCardEntry({ entry }: { entry: StaffPickEntry }) {
  const { navigator } = useNavigatorScope();
  const cover = staffPickCardCover(entry.coverImageUri);
  return (
    <InkWrapper
      onTap={() => showStaffPickDetails(navigator, entry)}
      pressedOpacity={0.7}
      // Its texts name it; an entry without any still needs a name.
      label={entry.title === "" ? EMPTY_PICK_LABEL : undefined}
      data-testid="staff-pick-card"
      style={{
        position: "relative",
        height: STAFF_PICK_ROW_HEIGHT_PX,
        width: STAFF_PICK_ROW_HEIGHT_PX * CARD_ASPECT,
        flex: "none",
        borderRadius: CARD_RADIUS_PX,
        overflow: "hidden",
        background: cssColor(Palette.black),
      }}
    >
      {cover.kind === "asset" ? (
        <img
          src={assetUrl(cover.path)}
          alt=""
          data-part="manual-cover"
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
          }}
        />
      ) : (
        <CloudCover address={cover.uri} fit="fitWidth" filterQuality="low" />
      )}
      <span
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom, transparent, ${cssColor(Palette.black)})`,
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 16,
          right: 16,
          bottom: 16,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <PickTexts entry={entry} fade={false} />
      </div>
    </InkWrapper>
  );
}

/** The row of one entry in lists: the cover beside the texts. */
export function ListItemStaffPick({ entry }: { entry: StaffPickEntry }) {
  const { navigator } = useNavigatorScope();
  return (
    <InkWrapper
      onTap={() => showStaffPickDetails(navigator, entry)}
      pressedOpacity={0.7}
      // Its texts name it; an entry without any still needs a name.
      label={entry.title === "" ? EMPTY_PICK_LABEL : undefined}
      data-testid="staff-pick-row"
      style={{ display: "flex", padding: "8px 16px", boxSizing: "border-box", width: "100%" }}
    >
      <span
        style={{
          position: "relative",
          flex: "none",
          ...ROW_COVER,
          borderRadius: CARD_RADIUS_PX,
          overflow: "hidden",
          background: cssColor(Palette.black),
        }}
      >
        <CloudCover address={entry.coverImageUri} filterQuality="low" />
      </span>
      <div style={{ width: 16, flex: "none" }} />
      <div
        style={{
          height: ROW_COVER.height,
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          textAlign: "start",
        }}
      >
        <PickTexts entry={entry} fade />
      </div>
    </InkWrapper>
  );
}

export interface SectionHeaderProps {
  title: string;
  /** The button's text, or none for a header without a button. */
  buttonTitle?: string | undefined;
  underline?: boolean;
  onTap?: () => void;
}

/** A section's title with, at the end of the line (wrapping below when narrow), its button. */
export function SectionHeader({ title, buttonTitle, underline = true, onTap }: SectionHeaderProps) {
  return (
    <div
      data-testid="feed-section-header"
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: "space-between",
        columnGap: 8,
        minHeight: 48,
        paddingRight: 16,
      }}
    >
      <h2 style={{ ...textStyleCss(SECTION_TITLE_STYLE), margin: 0, flex: "1 1 auto" }}>{title}</h2>
      {buttonTitle !== undefined && (
        <ZephraTextButton
          title={buttonTitle}
          titleStyle={withStyle(TextStyles.smallLabel, {
            fontSize: 14,
            color: Palette.white,
            underline,
          })}
          onPressed={onTap ?? (() => undefined)}
          data-testid="feed-section-button"
        />
      )}
    </div>
  );
}

/** Pushes the show-all page of `sectionType`, handing on `entries`. */
export function pushShowAll(navigator: Navigator, sectionType: string, entries: unknown): void {
  void pushNamedRoute(navigator, RouteName.show_all, {
    params: { sectionType },
    extra: entries,
  });
}

/** A horizontal row of cards, 16 px apart, inset 16 px on the left. */
export function StaffPickCardRow({ entries }: { entries: readonly StaffPickEntry[] }) {
  return (
    <CardRow height={STAFF_PICK_ROW_HEIGHT_PX} testId="staff-pick-cards">
      {entries.map((entry, i) => (
        <StaffPickCardEntry key={i} entry={entry} />
      ))}
    </CardRow>
  );
}

/** The list factory's block of a whole staff-pick section. */
export function ListItemStaffPickSection({ section }: { section: StaffPickSection }) {
  const { navigator } = useNavigatorScope();
  return (
    <div data-testid="staff-pick-section">
      <div style={{ padding: "0 0 0 16px" }}>
        <SectionHeader
          title={section.title}
          buttonTitle={SHOW_ALL_TITLE}
          underline={false}
          onTap={() => pushShowAll(navigator, STAFF_PICKS_SECTION_TYPE, section.entries)}
        />
      </div>
      <div style={{ height: 16 }} />
      <div style={{ paddingLeft: 16 }}>
        <StaffPickCardRow entries={section.visibleEntries} />
      </div>
    </div>
  );
}
