/*
 * Checks the two pure functions behind the tablet layout: the choice between phone and tablet from
 * the switch and the screen size, and the side menu's rows with and without a user name.
 */
import { describe, expect, it } from "vitest";
import { chooseMainLayout, TABLET_PAGES, tabletMenuRows } from "./tablet-layout.ts";

describe("the main navigation's layout", () => {
  // The limit applies to the shorter side, whichever it is: 600×960 just qualifies, 1024×599 just
  // misses.
  it.each([
    [false, 1024, 768, "phone"],
    [true, 1024, 768, "tablet"],
    [true, 768, 1024, "tablet"],
    [true, 1024, 599, "phone"],
    [true, 600, 960, "tablet"],
    [true, 390, 844, "phone"],
  ] as const)("switch %s at %i×%i: %s", (flag, w, h, layout) => {
    expect(chooseMainLayout(flag, w, h)).toBe(layout);
  });
});

describe("the side menu", () => {
  it("selects the four pages from the discover rows, and their tabs keep their own keys", () => {
    const rows = tabletMenuRows("ada");
    expect(rows.filter((r) => r.page !== undefined).map((r) => [r.text, r.page])).toEqual([
      ["Home Feed", 0],
      ["My Feed", 1],
      ["Search", 2],
      ["My Profile", 3],
    ]);
    expect(TABLET_PAGES[2]).toBe("search");
  });

  it("heads the user's section with the name in capitals; the other rows select nothing", () => {
    const rows = tabletMenuRows("ada");
    expect(rows.filter((r) => r.kind === "header").map((r) => r.text)).toEqual([
      "DISCOVER",
      "ADA",
      "DOWNLOADS HISTORY",
      "SHARED WITH ME",
    ]);
    // Indexes 0 to 4 are the discover section and 5 is the name's header, so the rows from 6 on
    // must have no page.
    expect(rows.slice(6).every((r) => r.page === undefined)).toBe(true);
    expect(rows).toHaveLength(15);
  });

  it("leaves the user header out while no user is loaded", () => {
    expect(tabletMenuRows(undefined).map((r) => r.text)).not.toContain("");
    // One fewer than with a name: 5 discover entries and 9 fixed ones.
    expect(tabletMenuRows(undefined)).toHaveLength(14);
  });
});
