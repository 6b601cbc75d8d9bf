/**
 * The home feed the start-up asks for beside the signed-in user's profile, before the home tab
 * is built. The tab's first load takes it up, whatever it came to: an answer that came in time
 * is drawn at once (no skeleton), a failure shows RETRY at once, and a request still on its way
 * is waited for, so the tab never asks twice.
 */
import { HOME_FEED_PATH, type ContentApi, type FeedResponse } from "#src/cloud/content-api.ts";

export type EarlyHomeFeed =
  | { readonly state: "pending"; readonly answer: Promise<FeedResponse> }
  | { readonly state: "answered"; readonly feed: FeedResponse }
  | { readonly state: "failed"; readonly error: unknown };

let early: { content: ContentApi; feed: EarlyHomeFeed } | undefined;

/** Asks `content` for the home feed now; a later ask replaces an earlier one not taken up. */
export function askHomeFeedEarly(content: ContentApi): void {
  const answer = content.getFeed(HOME_FEED_PATH);
  const asked: { content: ContentApi; feed: EarlyHomeFeed } = {
    content,
    feed: { state: "pending", answer },
  };
  early = asked;
  answer.then(
    (feed) => (asked.feed = { state: "answered", feed }),
    // The tab that takes it up reports it.
    (error: unknown) => (asked.feed = { state: "failed", error }),
  );
}

/** The early feed of `content`, once; undefined when none was asked for through it. */
export function takeEarlyHomeFeed(content: ContentApi): EarlyHomeFeed | undefined {
  if (early?.content !== content) return undefined;
  const { feed } = early;
  early = undefined;
  return feed;
}
