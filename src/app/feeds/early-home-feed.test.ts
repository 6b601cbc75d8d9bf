/*
 * Checks the hand-over of the home feed asked for at start-up, with a stub content client that
 * records the paths it is asked for and returns a promise the test chose.
 */
import { describe, expect, it } from "vitest";
import type { ContentApi } from "#src/cloud/content-api.ts";
import { FeedResponse } from "#src/cloud/content-responses.ts";
import { askHomeFeedEarly, takeEarlyHomeFeed } from "./early-home-feed.ts";

function content(answer: Promise<FeedResponse>) {
  const paths: string[] = [];
  const api = {
    getFeed: (path: string) => {
      paths.push(path);
      return answer;
    },
  } as unknown as ContentApi;
  return { api, paths };
}

describe("the early home feed", () => {
  it("is taken up once, by the content client that asked, as what it came to", async () => {
    const feed = new FeedResponse([]);
    const asked = content(Promise.resolve(feed));
    askHomeFeedEarly(asked.api);
    expect(asked.paths).toEqual(["/homefeed/v1"]);
    expect(takeEarlyHomeFeed(content(Promise.resolve(feed)).api)).toBeUndefined();
    // One turn of the microtask queue lets the callback on the settled promise run, which turns
    // the stored feed from pending to answered; without it the take below would still find it
    // pending.
    await Promise.resolve();
    expect(takeEarlyHomeFeed(asked.api)).toEqual({ state: "answered", feed });
    expect(takeEarlyHomeFeed(asked.api)).toBeUndefined();

    const failing = content(Promise.reject(new Error("500")));
    askHomeFeedEarly(failing.api);
    expect(takeEarlyHomeFeed(failing.api)?.state).toBe("pending");
    askHomeFeedEarly(failing.api);
    await Promise.resolve();
    expect(takeEarlyHomeFeed(failing.api)?.state).toBe("failed");
  });
});
