/**
 * Which row the list-item factory gives an item, by the item's class: one table that reads like
 * the list it implements. An item of no listed kind that is not a screen element either gets an
 * empty row.
 */
import { isValidElement } from "react";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import {
  ArticleEntry,
  ArticleEntryModel,
  ArtistSpotlightEntry,
  StaffPickLinkEntry,
  StaffPickSection,
} from "#src/cloud/models/feed.ts";
import { Block, PresetModel, ProductDependency } from "#src/cloud/models/preset.ts";
import { UserModel } from "#src/cloud/models/user.ts";

export const ListItemKind = {
  user: "user",
  staffPickSection: "staffPickSection",
  bundledCapture: "bundledCapture",
  presetBlock: "presetBlock",
  preset: "preset",
  capture: "capture",
  articleItem: "articleItem",
  articleHtmlItem: "articleHtmlItem",
  staffPick: "staffPick",
  element: "element",
  empty: "empty",
} as const;
export type ListItemKind = (typeof ListItemKind)[keyof typeof ListItemKind];

export const ARTICLE_ENTRY_TYPE = "article_entry";
export const ARTICLE_ENTRY_HTML_TYPE = "article_entry_html";

type Class = abstract new (...args: never[]) => unknown;

/** In table order; the first class the item belongs to chooses its row. */
const CLASS_TABLE: readonly (readonly [Class, ListItemKind])[] = [
  [UserModel, ListItemKind.user],
  [StaffPickSection, ListItemKind.staffPickSection],
  [ProductDependency, ListItemKind.bundledCapture],
  [Block, ListItemKind.presetBlock],
  [PresetModel, ListItemKind.preset],
  [CaptureModel, ListItemKind.capture],
  [ArticleEntry, ListItemKind.staffPick],
  [ArtistSpotlightEntry, ListItemKind.staffPick],
  [StaffPickLinkEntry, ListItemKind.staffPick],
];

/** The row kind of `item`. */
export function listItemKindOf(item: unknown): ListItemKind {
  if (item instanceof ArticleEntryModel) {
    if (item.type === ARTICLE_ENTRY_TYPE) return ListItemKind.articleItem;
    if (item.type === ARTICLE_ENTRY_HTML_TYPE) return ListItemKind.articleHtmlItem;
    return ListItemKind.empty;
  }
  for (const [cls, kind] of CLASS_TABLE) if (item instanceof cls) return kind;
  return isValidElement(item) ? ListItemKind.element : ListItemKind.empty;
}
