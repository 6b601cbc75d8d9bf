/*
 * Checks that cloudSideWanted holds back for the first screen's paint when signed out, and
 * resolves without asking for one when signed in.
 */
import { describe, expect, it } from "vitest";
import { cloudSideWanted } from "#src/app/common/startup/first-screen.ts";

describe("cloudSideWanted", () => {
  it("signed out, waits for the first screen's paint; signed in, asks for no paint", async () => {
    let painted!: () => void;
    let asked = 0;
    const firstScreen = () => {
      asked++;
      return new Promise<void>((resolve) => (painted = resolve));
    };
    let wanted = false;
    const signedOut = cloudSideWanted(Promise.resolve(false), firstScreen).then(
      () => (wanted = true),
    );
    // This timer turn gives firstScreen time to run and assign `painted`, which is called below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(wanted).toBe(false);
    painted();
    await signedOut;
    expect(wanted).toBe(true);

    asked = 0;
    await cloudSideWanted(Promise.resolve(true), firstScreen);
    expect(asked).toBe(0);
  });
});
