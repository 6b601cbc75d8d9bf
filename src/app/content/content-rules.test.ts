/*
 * Checks the plain rules of the content controls and the preset page, mostly as tables whose rows
 * hold the inputs and the expected answer. Nothing is rendered and no cloud call is made: models,
 * events and errors are built in place and passed straight to the functions. `preset` builds the
 * models for the bundle warning and the event filter, and `ada` stands for the signed-in user
 * where one is needed.
 */
import { describe, expect, it } from "vitest";
import { PresetModel } from "#src/cloud/models/preset.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { userFixture } from "#test/support/content/content-fixture.ts";
import { DeleteEvent, UpdateEvent } from "#src/cloud/sync-events.ts";
import { WrongProductKindError } from "#src/cloud/content-api.ts";
import {
  ZephraCloudErrorResponse,
  ZephraCloudErrorTimeout,
  ZephraCloudForceUpdate,
} from "#src/cloud/errors.ts";
import {
  acceptsPresetEvent,
  contentLoadFailureOf,
  createdText,
  downloadRouteOf,
  footerControlsOf,
  FollowState,
  getBundleWarnings,
  mayGoBusy,
  productShareText,
  profileShareText,
  reportReason,
} from "./content-rules.ts";

/**
 * The fixture's default username has to be "ada", the author name used below, or the own-capture
 * rows would stop counting as own.
 */
const ada = userFixture();

/**
 * An empty object means a published capture by "grace" that is not missing; a row names only what
 * differs.
 */
type Dep = { author?: string; missing?: boolean; published?: boolean };
/**
 * Builds the model from a wire-shaped map. `null` leaves the `dependencies` key out altogether,
 * while an empty array sends an empty list. `extra` is spread last, so it can replace a default
 * such as `productId`.
 */
function preset(deps: Dep[] | null, extra: Record<string, unknown> = {}): PresetModel {
  return PresetModel.fromMap({
    type: "preset",
    productId: "p1",
    authorUsername: "ada",
    name: "Lead",
    createdAt: "2025-03-02T23:30:00Z",
    stars: 0,
    starred: false,
    published: true,
    download_state: "not_downloaded",
    tags: [],
    ...(deps === null
      ? {}
      : {
          dependencies: {
            product: deps.map((d, i) => ({
              id: `c${i}`,
              name: `C${i}`,
              product_type: "kelvor_capture",
              author_username: d.author ?? "grace",
              missing: d.missing ?? false,
              visible: true,
              published: d.published ?? true,
            })),
          },
        }),
    ...extra,
  });
}

describe("bundle warning", () => {
  const ownPrivate: Dep = { author: "ada", published: false };
  // The mixed rows come in both orders because the rule is a loop: with the private one first,
  // "privateCaptures" is set and then overruled by the missing one; with the missing one first,
  // the loop returns at once.
  it.each<[string, Dep[] | null, UserModel | undefined, string]>([
    ["no dependency list", null, ada, "none"],
    ["an empty list", [], ada, "none"],
    ["an own unpublished capture", [ownPrivate], ada, "privateCaptures"],
    [
      "a missing one after an own private one",
      [ownPrivate, { missing: true }],
      ada,
      "missingCaptures",
    ],
    [
      "a missing one before an own private one",
      [{ missing: true }, ownPrivate],
      ada,
      "missingCaptures",
    ],
    ["another user's unpublished capture", [{ author: "grace", published: false }], ada, "none"],
    ["signed out: own private ones say nothing", [ownPrivate], undefined, "none"],
    [
      "signed out: a missing one still warns",
      [ownPrivate, { missing: true }],
      undefined,
      "missingCaptures",
    ],
  ])("%s", (_, deps, user, expected) => {
    expect(getBundleWarnings(preset(deps), user)).toBe(expected);
  });
});

describe("the preset page's event filter", () => {
  const shown = preset(null);
  // Same id as `shown` but another object. The filter compares identity, not content, so it is the
  // separate object that gets it accepted, not the changed name.
  const fresh = preset(null, { name: "Lead 2" });
  it.each<[string, unknown, boolean]>([
    ["a full update of this preset", new UpdateEvent(fresh, true), true],
    ["a partial update", new UpdateEvent(fresh, false), false],
    ["another id", new UpdateEvent(preset(null, { productId: "p2" }), true), false],
    ["the very object shown", new UpdateEvent(shown, true), false],
    ["a delete event", new DeleteEvent(), false],
  ])("%s", (_, event, accepted) => {
    expect(acceptsPresetEvent(event as UpdateEvent, "p1", shown)).toBe(accepted);
  });

  it("takes a full update before the first read has answered", () => {
    // With nothing shown yet, no model can be the shown object, so the id, the kind and the
    // full-model flag decide alone.
    expect(acceptsPresetEvent(new UpdateEvent(shown, true), "p1", undefined)).toBe(true);
  });
});

describe("the pedal rule", () => {
  // The connection matters only in "vyrMode"; the other mode gives "now" either way. Busy is false
  // exactly where the route is "notConnected".
  it.each([
    ["orvoZephraMode", false, "now", true],
    ["orvoZephraMode", true, "now", true],
    ["vyrMode", true, "queue", true],
    ["vyrMode", false, "notConnected", false],
  ] as const)("%s, connected %s: %s", (mode, connected, route, busy) => {
    expect(downloadRouteOf(mode, connected)).toBe(route);
    expect(mayGoBusy(mode, connected)).toBe(busy);
  });
});

describe("follow", () => {
  // On the wire "following": the signed-in user follows them; "followed": they follow the user.
  it.each<[boolean, boolean, FollowState, string, boolean]>([
    [false, false, "none", "FOLLOW", false],
    [true, false, "following", "FOLLOW", false],
    [false, true, "followed", "FOLLOWED", true],
    [true, true, "friends", "FRIENDS", true],
  ])("followed %s, following %s: %s", (followed, following, state, title, unfollows) => {
    // The state names run opposite to the wire flags: `followed` true with `following` false gives
    // state "following", which still reads FOLLOW and does not unfollow.
    expect(FollowState.of({ followed, following })).toBe(state);
    expect(FollowState.title(state)).toBe(title);
    expect(FollowState.unfollows(state)).toBe(unfollows);
    expect(FollowState.index(state)).toBe(FollowState.values.indexOf(state));
  });
});

describe("the footer's controls", () => {
  // Columns after the name: id, kind, own product, mode, then the expected send button and
  // download control. The empty id wins over everything else. In pedal mode ownership is not
  // asked, so an own capture still gets "sendToPedal".
  it.each([
    ["an empty id", "", "preset", false, "orvoZephraMode", false, "none"],
    ["another's preset", "p1", "preset", false, "orvoZephraMode", true, "toggle"],
    ["an own preset", "p1", "preset", true, "orvoZephraMode", true, "none"],
    ["a preset in pedal mode", "p1", "preset", false, "vyrMode", true, "none"],
    ["an own capture in pedal mode", "c1", "capture", true, "vyrMode", true, "sendToPedal"],
    ["another's capture", "c1", "capture", false, "orvoZephraMode", true, "toggle"],
  ] as const)("%s", (_, id, kind, mine, mode, send, download) => {
    expect(footerControlsOf({ id, kind }, mine, mode)).toEqual({ sendButton: send, download });
  });
});

describe("texts", () => {
  // The two instants lie 40 minutes apart on either side of midnight UTC. Shifted an hour ahead,
  // the first would read Monday; shifted an hour back, the second would read Sunday. Only
  // formatting in UTC gets both right.
  it("dates the preset as the service sent it, near midnight UTC", () => {
    expect(createdText(new Date("2025-03-02T23:30:00Z"), "en-US")).toBe(
      "Created Sunday, March 2, 2025",
    );
    expect(createdText(new Date("2025-03-03T00:10:00Z"), "en-US")).toBe(
      "Created Monday, March 3, 2025",
    );
  });

  // One origin ends in a slash and the other does not, and both must give a single slash before
  // "cloud". The id is encoded as one segment, so its own "/" becomes %2F and cannot add a path
  // level.
  it("encodes the id or the name in the share address", () => {
    expect(productShareText("https://web.example/", "a b/c?d")).toBe(
      "https://web.example/cloud/p/a%20b%2Fc%3Fd",
    );
    expect(profileShareText("https://web.example", "ada#1")).toBe(
      "https://web.example/cloud/u/ada%231",
    );
  });
});

describe("a page whose item could not be read", () => {
  // Only the status code varies, since the rule does not look at the message.
  const answered = (statusCode: number) =>
    new ZephraCloudErrorResponse({ statusCode, message: "" });
  // "missing" is kept for answers that a retry cannot change. A 403 or 500 is also a cloud
  // response, but only 404 counts among those, and everything unrecognised falls to "failed".
  it.each([
    ["a 404", answered(404), "missing"],
    ["an id of another kind", new WrongProductKindError("a capture"), "missing"],
    ["a 500", answered(500), "failed"],
    ["a 403", answered(403), "failed"],
    ["a time-out", new ZephraCloudErrorTimeout("slow"), "failed"],
    ["a refused version", new ZephraCloudForceUpdate(), "failed"],
    ["a dropped connection", new TypeError("Failed to fetch"), "failed"],
  ])("%s is %s", (_name, error, expected) => {
    expect(contentLoadFailureOf(error)).toBe(expected);
  });
});

describe("a report's reason", () => {
  // Blank text gives `undefined` rather than an empty reason. Only the ends are trimmed: the
  // double space inside "a  b" stays.
  it.each([
    ["", undefined],
    ["   ", undefined],
    [" \n\t ", undefined],
    ["spam", "spam"],
    ["  spam links \n", "spam links"],
    [" a  b ", "a  b"],
  ])("%j sends %j", (text, reason) => {
    expect(reportReason(text)).toBe(reason);
  });
});
