/**
 * The editorial pages of the home feed: every entry of a staff-pick section, an artist
 * spotlight with its picture, text and products, and an article's paragraphs; each lists its
 * items through the list factory.
 */
import { useState } from "react";
import type { ArticleEntry, ArtistSpotlightEntry, StaffPickEntry } from "#src/cloud/models/feed.ts";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { textStyleCss, TextStyles, withStyle, Palette } from "#src/ui/theme.ts";
import { useNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { ListViewFactory } from "#src/app/search/ListViewFactory.tsx";
import { CloudCover } from "./CloudCover.tsx";
import { STAFF_PICK_PLACEHOLDER_ASSET } from "./staff-pick-rules.ts";
import styles from "./feeds.module.css";

function PageFrame({
  title,
  testId,
  children,
}: {
  title: React.ReactNode;
  testId: string;
  children: React.ReactNode;
}) {
  const { navigator } = useNavigatorScope();
  return (
    <div className={styles.page} data-testid={testId}>
      <ZephraAppBar title={title} onBack={() => navigator.pop()} />
      {children}
    </div>
  );
}

/** "Staff Picks": every entry of a section, each as a staff-pick row. */
export function StaffPicksPage({ entries }: { entries: readonly StaffPickEntry[] }) {
  const [list] = useState(() => ListViewFactory.getBuilder([...entries]));
  return (
    <PageFrame title="Staff Picks" testId="staff-picks-page">
      <div className={styles.body} style={{ overflowY: "auto" }}>
        {list}
      </div>
    </PageFrame>
  );
}

/** A title of up to two lines in the app bar, fading out where it does not fit. */
function LargeTitle({ text }: { text: string }) {
  return (
    <h1 className={styles.pageTitle} data-testid="page-title">
      {text}
    </h1>
  );
}

const DESCRIPTION_STYLE = withStyle(TextStyles.body, { fontSize: 16, color: Palette.hint });

/** An artist spotlight: the detail picture, the text and the artist's products. */
export function StaffPickSheet({ entry }: { entry: ArtistSpotlightEntry }) {
  const [list] = useState(() =>
    ListViewFactory.getBuilder([
      <div key="picture" style={{ padding: "0 16px" }}>
        <div
          style={{
            position: "relative",
            aspectRatio: "1.5",
            borderRadius: 6,
            overflow: "hidden",
          }}
          data-testid="spotlight-picture"
        >
          <CloudCover
            address={entry.detailImageUri}
            placeholder={STAFF_PICK_PLACEHOLDER_ASSET}
            fit="contain"
            filterQuality="high"
          />
        </div>
      </div>,
      <div key="gap1" style={{ height: 24 }} />,
      <p
        key="text"
        style={{ ...textStyleCss(DESCRIPTION_STYLE), margin: 0, padding: "0 16px" }}
        data-testid="spotlight-description"
      >
        {entry.description}
      </p>,
      <div key="gap2" style={{ height: 24 }} />,
      ...entry.products,
    ]),
  );
  return (
    <PageFrame title={<LargeTitle text={entry.title} />} testId="staff-pick-sheet">
      <div className={styles.panel}>
        <div style={{ height: 16 }} />
        {list}
      </div>
    </PageFrame>
  );
}

/** An article: its detail title (the card's title is not used here) over its paragraphs. */
export function ArticlePage({ entry }: { entry: ArticleEntry }) {
  const [list] = useState(() => ListViewFactory.getBuilder([...entry.articleEntries]));
  return (
    <PageFrame title={<LargeTitle text={entry.detailTitle ?? ""} />} testId="article-page">
      <div className={styles.panel}>
        <div style={{ height: 16 }} />
        {list}
      </div>
    </PageFrame>
  );
}
