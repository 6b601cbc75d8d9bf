import { describe, expect, it } from "vitest";
import { CaptureImageStatus } from "#src/cloud/models/enums.ts";
import { CAPTURE_IMAGE_STATUS_LOOKS } from "./image-status.ts";
import { pictureSourceOf } from "#src/app/common/pictures/picture-source.ts";
import { resizedDimensions } from "./resize-rules.ts";

describe("cover status table", () => {
  it.each([
    ["approved", null],
    ["approved_manual", null],
    [null, null],
    ["something_new", null],
    [
      "pending_approval",
      [
        "Photo waiting for review...",
        "Photo waiting for review...",
        0xff121212,
        0xffffffff,
        "in_review_24",
        false,
      ],
    ],
    [
      "rejected",
      [
        "Photo rejected - more info",
        "Photo rejected - More info",
        0xff2a1414,
        0xffff2727,
        "rejected_24",
        true,
      ],
    ],
    [
      "rejected_manual",
      [
        "Photo rejected - more info",
        "Photo rejected - More info",
        0xff2a1414,
        0xffff2727,
        "rejected_24",
        true,
      ],
    ],
  ] as const)("%s", (wire, expected) => {
    const look = CAPTURE_IMAGE_STATUS_LOOKS[CaptureImageStatus.fromString(wire)];
    if (expected === null) {
      expect(look).toBeNull();
      return;
    }
    const [details, edit, background, text, badge, reacts] = expected;
    expect(look).toEqual({
      detailsText: details,
      editText: edit,
      background,
      textColor: text,
      badge: `assets/images/${badge}.png`,
      reacts,
    });
  });
});

describe("cover address rule", () => {
  const picked = "memory-picker://1/photo.jpg";
  const rules = (allowLoopbackHttp: boolean) => ({
    allowLoopbackHttp,
    isPicked: (p: string) => p === picked,
  });
  it.each([
    ["https://cdn.example.test/c.jpg", false, "network"],
    ["http://127.0.0.1:8080/files/images/c.jpg", true, "network"],
    ["http://[::1]:8080/c.jpg", true, "network"],
    ["http://127.0.0.1:8080/files/images/c.jpg", false, "generic"],
    ["http://cdn.example.test/c.jpg", true, "generic"],
    ["https://user:secret@cdn.example.test/c.jpg", false, "generic"],
    ["file:///etc/hosts", true, "generic"],
    ["/data/user/0/photo.jpg", true, "generic"],
    ["javascript:alert(1)", true, "generic"],
    ["", true, "generic"],
    [null, true, "generic"],
    [picked, false, "picked"],
  ])("%s (loopback http %s) → %s", (text, loopback, kind) => {
    expect(pictureSourceOf(text, rules(loopback)).kind).toBe(kind);
  });
});

describe("resize bound", () => {
  it.each([
    [4000, 3000, 1200, 900],
    [1000, 2000, 600, 1200],
    [1500, 1500, 1200, 1200],
    [800, 600, 800, 600],
    [1200, 1199, 1200, 1199],
    [3000, 4000, 900, 1200],
    [5000, 10, 1200, 2],
  ])("%i × %i → %i × %i", (w, h, ew, eh) => {
    expect(resizedDimensions(w, h, 1200)).toEqual({ width: ew, height: eh });
  });
});
