/**
 * An article's paragraphs: a picture beside a text, or a piece of markup from the service,
 * sanitised by the shell's one sanitiser and with every link tap kept from the app's view.
 */
import { useMemo } from "react";
import type { ArticleEntryModel } from "#src/cloud/models/feed.ts";
import { ContentPageColors } from "#src/ui/colors.ts";
import { textStyleCss, TextStyles, withStyle } from "#src/ui/theme.ts";
import { openNotesLink, sanitizeHtml } from "#src/app/common/dialogs/WhatsNewDialog.tsx";
import touch from "#src/ui/TouchTarget.module.css";
import { CloudCover } from "./CloudCover.tsx";

const ICON_PX = 56;
const TEXT_STYLE = withStyle(TextStyles.body, { fontSize: 15, color: ContentPageColors.longText });

/** A picture (56 × 56) beside one flowing text: the title in bold, a space, then the text. */
export function ListItemArticleItem({ entry }: { entry: ArticleEntryModel }) {
  return (
    <div data-testid="article-item" style={{ display: "flex", padding: 16, gap: 24 }}>
      <span
        style={{
          position: "relative",
          width: ICON_PX,
          height: ICON_PX,
          flex: "none",
          display: "block",
        }}
      >
        <CloudCover address={entry.icon} filterQuality="low" />
      </span>
      <p style={{ ...textStyleCss(TEXT_STYLE), margin: 0, flex: 1, minWidth: 0 }}>
        <b>{entry.title + " "}</b>
        {entry.text}
      </p>
    </div>
  );
}

/** The paragraph's markup, sanitised; a tapped link opens outside the app after asking. */
export function ListItemArticleHtmlItem({ entry }: { entry: ArticleEntryModel }) {
  const html = useMemo(() => sanitizeHtml(entry.html), [entry.html]);
  return (
    <div
      data-testid="article-html"
      className={touch.inlineLinks}
      style={{ ...textStyleCss(TextStyles.body), padding: 16, overflowWrap: "anywhere" }}
      onClick={openNotesLink}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
