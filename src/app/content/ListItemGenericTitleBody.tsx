import { readableGrey } from "#src/ui/colors.ts";
import { Palette, textStyleCss, TextStyles, withStyle } from "#src/ui/theme.ts";

const TITLE = withStyle(TextStyles.body, { fontSize: 16, color: Palette.hint });
// The grey nearest the placeholder that reads on the page.
const BODY = withStyle(TextStyles.body, {
  fontSize: 15,
  color: readableGrey(Palette.placeholder, Palette.background),
});

/** The two-line message of an empty list; a line break in the body starts a new line. */
export function ListItemGenericTitleBody({ title, body }: { title: string; body: string }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <span style={textStyleCss(TITLE)}>{title}</span>
      <span style={{ height: 16 }} />
      <span style={{ ...textStyleCss(BODY), whiteSpace: "pre-line" }}>{body}</span>
    </div>
  );
}
