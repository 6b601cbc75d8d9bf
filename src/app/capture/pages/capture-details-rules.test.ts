/*
 * Checks the capture page's decision functions with plain values, so no page is rendered and no
 * cloud is asked. The visibility cases lay a few changed facts over a shared base and the flags
 * they expect over an all-false result, so a flag that a row leaves out is asserted to be hidden.
 * The event cases start from a capture parsed from a JSON fixture and derive their variants with
 * copyWith. The rest pin the group check, the upload right and the list of rejection reasons.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import { ClearEvent, ClearEventType, UpdateEvent } from "#src/cloud/sync-events.ts";
import {
  acceptsCaptureEvent,
  captureDetailsVisibility,
  isCustomerSupport,
  mayUpload,
  REJECT_REASONS,
  type CaptureDetailsFacts,
  type CaptureDetailsVisibility,
} from "./capture-details-rules.ts";

/**
 * Parsed once and shared by the event cases. They pass "cap-1" as the shown id, so the fixture has
 * to carry that id or the accepted update would be refused.
 */
const capture = CaptureModel.fromMap(
  JSON.parse(
    readFileSync(new URL("../../../cloud/fixtures/capture.json", import.meta.url), "utf8"),
  ),
);

/**
 * Someone else's capture that the cloud has answered with: the false in cloudFlag is what counts
 * as in the cloud, while undefined would mean never asked. Changing a value here shifts the result
 * of the rows that don't override it.
 */
const base: CaptureDetailsFacts = {
  isMine: false,
  isFactory: false,
  cloudFlag: false,
  id: "cap-1",
  isStaff: false,
  captureImages: true,
  imageUri: "https://img.example/cap-1.png",
  gainType: 1,
  hasUploadCallback: false,
  mayUpload: false,
};
const none: CaptureDetailsVisibility = {
  edit: false,
  staff: false,
  share: false,
  menu: false,
  rejectImageRow: false,
  coverTappable: false,
  uploadRow: false,
  visibilityRow: false,
  gainSection: false,
};

describe("capture page visibility", () => {
  // An explicit undefined for cloudFlag matters, since the spread then replaces the false of the
  // base. With "not found" (true) the menu goes but the visibility row stays, because that row
  // asks only for an owner and an id. The last two rows sit on either side of the limit: "abc" is
  // an image that staff can reject but too short to open, "abcd" has the 4 characters the cover
  // needs.
  const rows: [string, Partial<CaptureDetailsFacts>, Partial<CaptureDetailsVisibility>][] = [
    [
      "another user's cloud capture",
      {},
      { share: true, menu: true, rejectImageRow: true, coverTappable: true, gainSection: true },
    ],
    [
      "mine in the cloud",
      { isMine: true },
      {
        edit: true,
        menu: true,
        visibilityRow: true,
        rejectImageRow: true,
        coverTappable: true,
        gainSection: true,
      },
    ],
    [
      "factory capture",
      { isFactory: true, cloudFlag: undefined, id: "", imageUri: null, gainType: 0 },
      {},
    ],
    [
      "pedal-only capture of mine, cloud never asked",
      { isMine: true, cloudFlag: undefined, id: "", imageUri: null, gainType: 0 },
      { edit: true },
    ],
    [
      "cloud answered not found",
      { isMine: true, cloudFlag: true, hasUploadCallback: true, mayUpload: true, gainType: 0 },
      {
        edit: true,
        visibilityRow: true,
        uploadRow: true,
        rejectImageRow: true,
        coverTappable: true,
      },
    ],
    [
      "upload callback but another author",
      { cloudFlag: true, hasUploadCallback: true, mayUpload: false, imageUri: null, gainType: 0 },
      {},
    ],
    [
      "staff viewing another user's capture",
      { isStaff: true, gainType: 0 },
      { staff: true, share: true, menu: true, rejectImageRow: true, coverTappable: true },
    ],
    [
      "staff viewing their own capture",
      { isStaff: true, isMine: true, captureImages: false, gainType: 0 },
      { edit: true, menu: true, visibilityRow: true },
    ],
    ["feature flag off", { captureImages: false, gainType: 0 }, { share: true, menu: true }],
    [
      "image address of 3 characters",
      { imageUri: "abc", gainType: 0 },
      { share: true, menu: true, rejectImageRow: true },
    ],
    [
      "image address of 4 characters",
      { imageUri: "abcd", gainType: 0 },
      { share: true, menu: true, rejectImageRow: true, coverTappable: true },
    ],
  ];
  // The base has gain type 1, so a row that expects no gain section has to set it to 0.
  it.each(rows)("%s", (_, facts, expected) => {
    expect(captureDetailsVisibility({ ...base, ...facts })).toEqual({ ...none, ...expected });
  });

  it("reads the staff right from the token's groups and the upload right from the author", () => {
    expect(isCustomerSupport(["users", "customer_support"])).toBe(true);
    expect(isCustomerSupport(["users"])).toBe(false);
    expect(isCustomerSupport(undefined)).toBe(false);
    // An empty author is accepted before the user is compared, so even a null user may upload. A
    // named author has to match the username exactly.
    expect(mayUpload({ authorUsername: "" }, null)).toBe(true);
    expect(mayUpload({ authorUsername: "riffsmith" }, { username: "riffsmith" })).toBe(true);
    expect(mayUpload({ authorUsername: "riffsmith" }, { username: "other" })).toBe(false);
  });
});

describe("capture sync events", () => {
  // Same id, new name: the first row passes on content alone, and the other update rows each break
  // a single condition, be it completeness, equality or id.
  const renamed = capture.copyWith({ name: "Plexi Crunch 2" });
  it.each([
    ["a full update with new content", new UpdateEvent(renamed, true), true],
    ["a partial update", new UpdateEvent(renamed, false), false],
    [
      "a full update equal to the shown capture",
      new UpdateEvent(capture.copyWith({}), true),
      false,
    ],
    ["another capture id", new UpdateEvent(renamed.copyWith({ id: "cap-2" }), true), false],
    ["a clear event", new ClearEvent(ClearEventType.captureDownloads), false],
  ])("%s", (_, event, passes) => {
    expect(acceptsCaptureEvent(event, "cap-1", capture)).toBe(passes);
  });
});

describe("rejection reasons", () => {
  it("keeps the picture for the record for every reason but the inappropriate one", () => {
    // The length catches a dropped or added reason, which the filter below would miss as long as
    // that reason logs the image.
    expect(REJECT_REASONS).toHaveLength(7);
    expect(REJECT_REASONS.filter((r) => !r.logImage).map((r) => r.reason)).toEqual([
      "Inappropriate (nudity, sex, violence ...)",
    ]);
  });
});
