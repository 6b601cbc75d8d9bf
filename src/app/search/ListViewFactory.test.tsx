// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArticleEntryModel, StaffPickSection } from "#src/cloud/models/feed.ts";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { OverlayRoot, OverlayStack } from "#src/ui/overlays/OverlayRoot.tsx";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import {
  contentParts,
  memoryContentServices,
  presetFixture,
  userFixture,
} from "#test/support/content/content-fixture.ts";
import { ListViewFactory, type ListViewFactoryDeps } from "./ListViewFactory.tsx";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";

/**
 * Renders the list factory inside a real navigator and overlay root, with product operations
 * replaced by functions that log their calls. Tests tap a row's button, flush, and then compare
 * three things: the order of calls, the row's label and the item in the array they passed in. That
 * array is shared with the list, so a product read again after an action must show up in both. The
 * signed-in user is ada, which decides whether a preset row offers publishing or downloading.
 */
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(new MemoryLogSink());
});
afterEach(() => {
  cleanup();
  restoreLog();
});

/**
 * Mounts a list over the given items. The reread callback supplies what the cloud returns after an
 * action, and overrides replace single deps because they are spread last.
 */
function rig(
  items: unknown[],
  reread: (id: string) => PresetModel,
  overrides: Partial<ListViewFactoryDeps> = {},
) {
  // All operations write to one array, so its order shows that a product is read only after its
  // action.
  const calls: string[] = [];
  const deps: ListViewFactoryDeps = {
    downloadAction: async (p) => void calls.push("download " + p.id),
    publishProduct: async (p) => void calls.push("publish " + p.id),
    unPublishProduct: async (p) => void calls.push("unpublish " + p.id),
    getPreset: async (id) => {
      calls.push("read " + id);
      return reread(id);
    },
    // Rejects, so a test that unexpectedly read a capture would meet a failure rather than made-up
    // data.
    getCapture: async () => Promise.reject(new Error("not here")),
    // By default a failure passes through untouched; the failure test swaps this for a recorder.
    reportFailure: (operation) => operation,
    ...overrides,
  };
  function Page() {
    // The state initialiser builds the list once per mounted page, so a re-render keeps the same
    // list over the items.
    const [list] = useState(() => ListViewFactory.getBuilder(items, deps));
    return list;
  }
  // The same stack is given to the content services as their navigator and to OverlayRoot, so an
  // overlay the services push there belongs to the rendered tree.
  const stack = new OverlayStack();
  const nav = new Navigator("t", {
    name: "list",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => <Page />,
  });
  const services = memoryContentServices(stack as unknown as Navigator, {
    activeUser: userFixture({ username: "ada" }),
  });
  render(
    <AppServicesOver runtime={fakeRuntime()} parts={contentParts(services)}>
      <OverlayRoot stack={stack}>
        <NavigatorView navigator={nav} />
      </OverlayRoot>
    </AppServicesOver>,
  );
  return { calls, nav };
}

/**
 * Down and up share one pointer id and one position, so the pair reads as a tap and not as a drag.
 */
function tap(el: Element) {
  const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
}
/**
 * A zero timeout fires only after the queued promise callbacks have run, which covers a chain such
 * as download, read and replace in one wait.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
/**
 * Entries differ only in type, so any difference between their rows comes from the type alone.
 */
const paragraph = (type: string) =>
  new ArticleEntryModel({ type, title: "T", icon: "", text: "Body", html: "<b>bold</b>" });

describe("the list factory", () => {
  it("shows ready elements as they are, rows per kind, and an empty row for anything else", () => {
    rig(
      [
        <p key="intro">Intro text</p>,
        presetFixture({ productId: "p1", authorUsername: "grace" }),
        userFixture({ username: "lin" }),
        paragraph("article_entry"),
        paragraph("article_entry_html"),
        paragraph("article_video"),
        { name: "a plain object" },
      ],
      () => presetFixture(),
    );
    const list = document.querySelector("[data-part=factory-list]")!;
    expect(list.firstElementChild?.textContent).toBe("Intro text");
    expect(screen.getByTestId("download-button-p1")).toBeTruthy();
    expect(screen.getByTestId("user-row-lin")).toBeTruthy();
    expect(screen.getByTestId("article-item").textContent).toBe("T Body");
    expect(screen.getByTestId("article-html").innerHTML).toBe("<b>bold</b>");
    // The two empty rows are the article_video entry and the plain object.
    expect(screen.getAllByTestId("list-item-empty")).toHaveLength(2);
    expect(list.textContent).not.toContain("a plain object");
  });

  it("shows a staff-pick section's first picks under a plain Show All that hands every pick on", async () => {
    // No screen lists a whole section yet; the home feed draws its sections itself.
    registerRoutePage(RouteName.show_all, () => <p data-testid="show-all-page" />);
    // The size is 3 but there are five entries: the block shows picks 1 to 3, while Show All must
    // pass on all five.
    const section = StaffPickSection.fromMap({
      title: "Staff picks",
      size: 3,
      entries: [1, 2, 3, 4, 5].map((n) => ({
        type: "staff_pick_link",
        title: `Pick ${n}`,
        description: "A page outside the app",
        coverImageUri: "",
        linkUri: `https://example.test/pick/${n}`,
      })),
    });
    const { nav } = rig([section], () => presetFixture());
    const block = screen.getByTestId("staff-pick-section");
    expect(block.querySelector("h2")?.textContent).toBe("Staff picks");
    expect(screen.getAllByTestId("staff-pick-card").map((c) => c.textContent)).toEqual([
      expect.stringContaining("Pick 1"),
      expect.stringContaining("Pick 2"),
      expect.stringContaining("Pick 3"),
    ]);
    const button = screen.getByTestId("feed-section-button");
    expect(button.textContent).toBe("Show All");
    // Unlike the feed's own headers, the block's button is not underlined.
    expect(button.innerHTML).not.toContain("underline");
    tap(button);
    await flush();
    expect(nav.top?.route.name).toBe(RouteName.show_all);
    expect(nav.top?.route.params).toEqual({ sectionType: "staff_picks" });
    // The full list travels in the route's extra, not in its params, which hold only the section
    // type.
    expect(nav.top?.route.extra).toEqual(section.entries);
    expect(screen.getByTestId("show-all-page")).toBeTruthy();
  });

  it("after a download shows the product as read afterwards, in the caller's list too", async () => {
    const items: unknown[] = [presetFixture({ productId: "p1", downloads: 3 })];
    const { calls } = rig(items, (id) => presetFixture({ productId: id, downloads: 4 }));
    tap(screen.getByTestId("download-button-p1"));
    await flush();
    // The read comes second; its count of 4 then replaces the 3 in the row's label.
    expect(calls).toEqual(["download p1", "read p1"]);
    expect(screen.getByTestId("download-button-p1").getAttribute("aria-label")).toBe(
      "Download Lead, 4",
    );
    // Looks at the test's own array, which proves that the list replaced the item in place and not
    // in a copy.
    expect((items[0] as PresetModel).downloads).toBe(4);
  });

  it("gives an own product the publish control and shows it as read after publishing", async () => {
    // The author matches the signed-in ada, so the row carries a publish button.
    const items: unknown[] = [
      presetFixture({ productId: "p2", authorUsername: "ada", published: false }),
    ];
    const { calls } = rig(items, (id) =>
      presetFixture({ productId: id, authorUsername: "ada", published: true }),
    );
    const button = screen.getByTestId("publish-button-p2");
    expect(button.getAttribute("aria-label")).toBe("Make public: Lead");
    tap(button);
    await flush();
    // The label changes to "Make private" because the product read afterwards is published.
    expect(calls).toEqual(["publish p2", "read p2"]);
    expect(screen.getByTestId("publish-button-p2").getAttribute("aria-label")).toBe(
      "Make private: Lead",
    );
  });

  it("reports a failed download and leaves the row as it was, reading nothing", async () => {
    const items: unknown[] = [presetFixture({ productId: "p1", downloads: 3 })];
    const reported: unknown[] = [];
    const { calls } = rig(items, (id) => presetFixture({ productId: id, downloads: 9 }), {
      downloadAction: async () => Promise.reject(new Error("500")),
      // Records the error and rejects with it again. Here push returns the new length, 1, which is
      // truthy, so the && yields the error itself.
      reportFailure: (operation) =>
        operation.catch((e: unknown) => Promise.reject(reported.push(e) && e)),
    });
    const before = items[0];
    tap(screen.getByTestId("download-button-p1"));
    await flush();
    expect(reported).toHaveLength(1);
    // The replaced download logs nothing, so an empty list means that no read followed the
    // failure. A read would have brought a count of 9.
    expect(calls).toEqual([]);
    // Compares identity: the item must be the very same object, not an equal one.
    expect(items[0]).toBe(before);
    expect(screen.getByTestId("download-button-p1").getAttribute("aria-label")).toBe(
      "Download Lead, 3",
    );
  });
});
