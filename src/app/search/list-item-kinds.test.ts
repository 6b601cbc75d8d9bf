/*
 * Feeds one sample per case to `listItemKindOf` and compares the returned row kind with the
 * expected string. The helpers and constants above the table build model objects with just enough
 * fields to exist, and the table pairs them with their kinds. The samples are not changed after
 * they are built, so the rows do not depend on their order.
 */
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import {
  ArticleEntryModel,
  StaffPickEntry,
  StaffPickEntryEmpty,
  StaffPickSection,
} from "#src/cloud/models/feed.ts";
import { Block, Position, ProductDependency } from "#src/cloud/models/preset.ts";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import { presetFixture, userFixture } from "#test/support/content/content-fixture.ts";
import { listItemKindOf } from "#src/app/common/lists/list-item-kinds.ts";

/**
 * The class is the same for all three paragraph cases, so the `type` string alone decides:
 * "article_entry" gives "articleItem", "article_entry_html" gives "articleHtmlItem", and "video"
 * falls to "empty".
 */
const paragraph = (type: string) =>
  new ArticleEntryModel({ type, title: "", icon: "", text: "", html: "" });
/**
 * `extra` is spread last, so it adds the fields one entry type needs and would also override a
 * base field of the same name.
 */
const entry = (type: string, extra: Record<string, unknown> = {}) =>
  StaffPickEntry.fromMap({ type, title: "t", description: "d", coverImageUri: "", ...extra });
const block = new Block({
  category: "amp",
  modelIcon: "",
  modelId: "m",
  name: "Amp",
  type: "amp",
  trademark: null,
  position: new Position(0, 0),
  bypassed: false,
  categoryColor: 0,
  pluginAcronym: null,
  glyph: "",
  sideChainSource: false,
  sideChainSink: false,
});
/**
 * The `as never` cast lets a plain string stand where the constructor expects its own product
 * type.
 */
const dependency = new ProductDependency({
  id: "c1",
  name: "Crunch",
  productType: "kelvor_capture" as never,
  authorUsername: "ada",
  metadata: null,
  missing: false,
  visible: true,
  published: true,
});

describe("the factory's row per class", () => {
  it.each([
    ["a user", userFixture(), "user"],
    ["a staff-pick section", new StaffPickSection({ title: "P", entries: [] }), "staffPickSection"],
    ["a bundled capture", dependency, "bundledCapture"],
    ["a preset block", block, "presetBlock"],
    ["a preset", presetFixture(), "preset"],
    ["a capture", captureFixture(), "capture"],
    ["a picture-and-text paragraph", paragraph("article_entry"), "articleItem"],
    ["an HTML paragraph", paragraph("article_entry_html"), "articleHtmlItem"],
    ["a paragraph of another type", paragraph("video"), "empty"],
    [
      "an article",
      entry("article", { date: "2025-01-01T00:00:00Z", articleEntries: [] }),
      "staffPick",
    ],
    [
      "an artist spotlight",
      entry("artist_spotlight", { detailImageUri: "", products: [] }),
      "staffPick",
    ],
    ["a link", entry("staff_pick_link", { linkUri: "https://example.test" }), "staffPick"],
    ["an unsupported staff pick", new StaffPickEntryEmpty(), "empty"],
    ["a screen element", createElement("p", null, "x"), "element"],
    ["a plain object", { name: "not a row" }, "empty"],
    ["a text", "text", "empty"],
    ["nothing", undefined, "empty"],
  ])("%s", (_name, item, kind) => {
    expect(listItemKindOf(item)).toBe(kind);
  });
});
