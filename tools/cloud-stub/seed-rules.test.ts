import { beforeAll, describe, expect, it } from "vitest";
import { applyAllowFilter, ZephraValidation } from "#src/cloud/validation.ts";
import { commonTextSet, defaultContentSeed } from "./content-seed.ts";
import { defaultSeed } from "./seed.ts";

// The seed is the demo a user first meets: whatever a user could edit must pass the rules the
// app applies when they do, or the demo account could not save its own profile.
let rules: ZephraValidation;
beforeAll(async () => {
  await ZephraValidation.init();
  rules = ZephraValidation.instance;
});

/** Whether the app's name field would keep `name` as it stands, within `maxLength`. */
const keepsName = (name: string, maxLength: number) =>
  applyAllowFilter(rules.nameRegExp, name) === name &&
  name.trim().length >= rules.minCaptureNameLength &&
  name.length <= maxLength;

const products = [...defaultContentSeed().products, ...commonTextSet("tremolo", 3).products];
const users = [...defaultSeed().users, ...commonTextSet("tremolo", 3).users];

describe("the seed under the app's own rules", () => {
  it("every user name, and every link but the one a profile shows to prove it is never run", () => {
    for (const user of users) {
      expect(rules.isUsernameValid(user.username), user.username).toBe(true);
      for (const link of Object.values(user.personalLinks ?? {})) {
        if (link === "javascript:alert(1)") continue;
        expect(rules.isUriValid(link), link).toBe(true);
      }
    }
  });

  it("every product name as its edit page keeps it, and every tag", () => {
    for (const product of products) {
      // A cloud preset's name field takes 20 characters; a capture's 32.
      const maxLength = product.type === "preset" ? 20 : rules.maxNameLength;
      if (product.type !== "impulse_response") {
        expect(keepsName(product.name, maxLength), product.name).toBe(true);
      }
      for (const tag of product.tags) expect(rules.tagsRegExp.test(tag), tag).toBe(true);
    }
  });

  it("follower counts that agree with who follows whom", () => {
    const { followings } = defaultContentSeed();
    for (const user of defaultSeed().users) {
      const followers = Object.values(followings).filter((names) => names.includes(user.username));
      expect([user.followers, user.followings], user.username).toEqual([
        followers.length,
        (followings[user.username] ?? []).length,
      ]);
    }
  });
});
