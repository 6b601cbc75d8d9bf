/**
 * The home feeds of the stand-in cloud: the home tab's sections, staff picks and articles, and
 * the Orvo feed.
 */
import {
  FEED_LIST_LENGTH,
  type Json,
  badRequest,
  productJson,
  userJson,
  compareProducts,
  sorted,
} from "./content-json.ts";
import { readFile } from "node:fs/promises";
import { json, type Route, type RouteContext, type StubRequest, viewerOf } from "../http.ts";
import { contentStateOf } from "../content-state.ts";
import type { StubProduct, StubProductType } from "../content-seed.ts";

/**
 * The body of the hostile article: a script, an image whose error handler runs script, a
 * script link, a frame and an SVG with a handler, beside an ordinary link and picture.
 */
export const HOSTILE_ARTICLE_HTML = [
  `<p>Before the tour we sat down with the band.</p>`,
  `<script>window.__feedCanary = "script"</script>`,
  `<img src="missing.png" onerror="window.__feedCanary = 'onerror'">`,
  `<p><a href="javascript:window.__feedCanary = 'link'">Run the demo</a></p>`,
  `<iframe src="/frames/tour"></iframe>`,
  `<svg width="10" height="10"><circle r="4" onload="window.__feedCanary = 'svg'"/></svg>`,
  // A link the user opens outside the app; the page loads nothing from it.
  `<p>Read the <a href="https://example.test/tour">tour diary</a>.</p>`,
].join("");

/** The staff picks of the home feed: every kind, ten in all. */
function homeStaffPicks(origin: (path: string) => string | null, products: Json[]): Json[] {
  // Cycles through the first five seed covers, which the stand-in serves.
  const cover = (n: number) =>
    origin(`/files/images/cap-${String((((n - 1) % 5) + 1) * 3).padStart(3, "0")}.jpg`);
  const link = (title: string, linkUri: string, coverImageUri = cover(3)) => ({
    type: "staff_pick_link",
    title,
    description: "A page outside the app",
    coverImageUri,
    linkUri,
  });
  return [
    {
      type: "article",
      title: "Inside the studio",
      detailTitle: "Inside the studio with the band",
      description: "How the tour sound was made",
      coverImageUri: cover(1),
      date: "2025-04-01T10:00:00Z",
      articleEntries: [
        {
          type: "article_entry",
          title: "The rig",
          icon: cover(2),
          text: "Two captures and one preset carried the whole set.",
        },
        {
          type: "article_entry_html",
          html:
            HOSTILE_ARTICLE_HTML +
            `<img src="${origin("/files/images/cap-009.jpg") ?? ""}" alt="On stage">`,
        },
        { type: "article_video", title: "Not shown" },
        { type: "article_entry", text: "A paragraph without a title." },
      ],
    },
    {
      type: "artist_spotlight",
      title: "Artist spotlight",
      description: "Captures from a seed artist",
      coverImageUri: cover(2),
      detailImageUri: cover(4),
      products: products.slice(0, 2),
    },
    // The picks' links (example.test) are only opened outside the app; their pictures come
    // from this origin.
    link("Read the guide", "https://example.test/guide"),
    link("Open in the app", "intent://open#Intent;scheme=zephra;end"),
    { type: "video_pick", title: "Not supported", description: "", coverImageUri: "" },
    // A manual's cover: the feed's card draws the app's own picture for it, the staff picks'
    // row loads the address, which this origin serves.
    link("The manual", "https://example.test/manual", origin(MANUAL_COVER_PATH)),
    // Links opened outside the app only; their covers come from this origin.
    ...[7, 8, 9, 10].map((n) => link(`Pick ${n}`, `https://example.test/pick/${n}`, cover(n))),
  ];
}

function feed(orvo: boolean): Route["handler"] {
  return (request, context) => {
    const device = request.query.get("device");
    if (device !== null && device !== "vesk")
      return badRequest(request, `unknown device ${device}`);
    const viewer = viewerOf(request, context);
    const content = contentStateOf(context.state);
    const users = context.state.users;
    const kind: StubProductType = orvo ? "preset" : "kelvor_capture";
    // Only pictures the stand-in serves itself: a feed shows on every start of the app.
    const local = (uri: string | null | undefined) => uri == null || uri.startsWith("/");
    const authorImage = (p: StubProduct) =>
      users.find((u) => u.username === p.authorUsername)?.imageUri;
    const popular = sorted(
      content.products.filter(
        (p) => p.type === kind && p.published && local(p.imageUri) && local(authorImage(p)),
      ),
      compareProducts("popular"),
      true,
    ).slice(0, FEED_LIST_LENGTH);
    const label = device === "vesk" ? "Vesk Zephra" : orvo ? "Orvo" : "Zephra";
    const popularJson = popular.map((p) => productJson(p, viewer, content, users));
    const origin = (path: string) => content.publicImageUri(path);
    if (!orvo)
      return json(200, { sections: homeSections(label, popularJson, origin, request, context) });
    return json(200, {
      sections: [
        {
          type: "staff_picks",
          title: `${label} staff picks`,
          size: 3,
          entries: [
            {
              type: "artist_spotlight",
              title: "Artist spotlight",
              description: "Captures from a seed artist",
              coverImageUri: origin("/files/images/cap-003.jpg"),
              detailImageUri: origin("/files/images/cap-006.jpg"),
              products: popularJson.slice(0, 2),
            },
            {
              type: "staff_pick_link",
              title: "Read the guide",
              description: "Getting started",
              coverImageUri: origin("/files/images/cap-009.jpg"),
              // Opened outside the app; nothing loads it.
              linkUri: "https://example.test/guide",
            },
          ],
        },
        // A section kind this client does not show; it must skip it.
        { type: "promo_banner", title: "Not shown", entries: [] },
        {
          type: "search_list",
          title: `${label} popular`,
          entries: popularJson,
        },
      ],
    });
  };
}

/** Every section and entry kind the home tab must handle, the unknown ones included. */
function homeSections(
  label: string,
  popular: Json[],
  origin: (path: string) => string | null,
  request: StubRequest,
  context: RouteContext,
): Json[] {
  const viewer = viewerOf(request, context);
  const content = contentStateOf(context.state);
  const users = context.state.users;
  const presets = content.products
    .filter(
      (p) =>
        p.type === "preset" &&
        p.published &&
        p.imageUri === null &&
        users.find((u) => u.username === p.authorUsername)?.imageUri == null,
    )
    .slice(0, 3)
    .map((p) => productJson(p, viewer, content, users));
  const people = users
    .filter((u) => ["lina", "mona"].includes(u.username))
    .map((u) => userJson(u, viewer, content, context));
  const featured = users
    .filter((u) => u.verified)
    .map((u) => userJson(u, viewer, content, context));
  const picks = homeStaffPicks(origin, popular);
  return [
    { type: "staff_picks", title: `${label} staff picks`, size: 3, entries: picks },
    { type: "staff_picks", title: "More picks", entries: picks.slice(5) },
    { type: "staff_picks", title: "Coming soon", size: 0, entries: picks.slice(2, 4) },
    { type: "staff_picks", title: "Nothing here", size: 3, entries: [] },
    // A section kind this client does not show; it must skip it.
    { type: "promo_banner", title: "Not shown", entries: [] },
    {
      type: "search_list",
      title: `${label} popular`,
      action: { title: "Show All", type: "latest_captures" },
      entries: popular,
    },
    {
      type: "search_list",
      title: "Featured users",
      action: { title: "Show All", type: "featured_users" },
      entries: featured,
    },
    {
      type: "search_list",
      title: "From the people you follow",
      action: { title: "Show All", type: "latest_by_following" },
      entries: [...presets, { type: "playlist", title: "Not shown" }, ...people],
    },
  ];
}

const MANUAL_COVER_PATH = "/files/covers/manual.png";
// The manual's picture the app bundles, so the row shows what the card shows.
const MANUAL_COVER = new URL(
  "../../../public/assets/images/kj_manual_hero_bg.jpg",
  import.meta.url,
);

export const feedRoutes: Route[] = [
  {
    method: "GET",
    pattern: MANUAL_COVER_PATH,
    handler: async () => ({
      status: 200,
      body: await readFile(MANUAL_COVER),
      contentType: "image/jpeg",
      headers: { "Cache-Control": "max-age=60" },
    }),
  },
  { method: "GET", pattern: "/homefeed/v1", handler: feed(false) },
  { method: "GET", pattern: "/homefeed/v1/orvo", handler: feed(true) },
];
