// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContentApi, DownloadActionResponse } from "#src/cloud/content-api.ts";
import { Repository } from "#src/cloud/repository.ts";
import { OverlayRoot, OverlayStack } from "#src/ui/overlays/OverlayRoot.tsx";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { DownloadToggle } from "./DownloadToggle.tsx";
import { FollowButton } from "./FollowButton.tsx";
import type { FollowState } from "./content-rules.ts";
import { ListItemUser } from "./ListItemUser.tsx";
import { ListItemVisibility } from "./ListItemVisibility.tsx";
import { ProfileImage } from "./ProfileImage.tsx";
import {
  contentParts,
  memoryContentServices,
  presetFixture,
  userFixture,
} from "#test/support/content/content-fixture.ts";
import { installMemoryLog } from "#test/support/cloud/cloud-test-shell.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";

/**
 * One stack per test, used by `mount` both as the services' navigator and as the rendered overlay
 * root, so a dialog pushed through the services shows up in the queried document.
 */
let stack: OverlayStack;
/**
 * What the error dialog would have been shown for; the tests read its length to count dialogs.
 */
let errors: unknown[];

installMemoryLog();
beforeEach(() => {
  stack = new OverlayStack();
  errors = [];
  // The shell is shared by the whole module, so it is set before each test and cleared after it.
  // The error hook records instead of drawing.
  Repository.setShell({
    showForceUpdate: () => undefined,
    showErrorDialog: (c) => errors.push(c),
  });
});
afterEach(() => {
  // Unmounts first, while the API instance and the shell are still in place for anything a
  // component does on its way out.
  cleanup();
  ContentApi.setInstance(undefined);
  Repository.setShell(undefined);
});

/**
 * Renders `node` inside the services and overlays the content controls need. `facts` sets what the
 * services report, such as the app mode, the pedal connection or the signed-in user.
 */
function mount(node: ReactNode, facts: Parameters<typeof memoryContentServices>[1] = {}) {
  const services = memoryContentServices(stack as unknown as Navigator, facts);
  render(
    <AppServicesOver runtime={fakeRuntime()} parts={contentParts(services)}>
      <OverlayRoot stack={stack}>{node}</OverlayRoot>
    </AppServicesOver>,
  );
  return services;
}

/**
 * A press and release by the same primary pointer at one point; no click event is sent. It does
 * not wait for what the tap starts, so a test can look at the state in between.
 */
function tap(el: Element) {
  const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
}

/**
 * Waits for a zero-delay timer inside `act`: promise callbacks already queued run before the
 * timer, and React applies their state updates before the next assertion.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` and `reject`
 * already hold the real functions when the object is returned; the no-op starting values only
 * satisfy the type checker.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe("FollowButton", () => {
  // The last column is true only for "following": that user already follows the signed-in one, so
  // following back makes them friends and opens the dialog. From "none" a follow succeeds
  // silently, and the two unfollowing states never show it.
  it.each<[FollowState, string, "followUser" | "unFollowUser", boolean]>([
    ["none", "FOLLOW", "followUser", false],
    ["following", "FOLLOW", "followUser", true],
    ["followed", "FOLLOWED", "unFollowUser", false],
    ["friends", "FRIENDS", "unFollowUser", false],
  ])("%s reads %s and calls %s", async (state, title, call, dialog) => {
    const api = {
      followUser: vi.fn(async () => undefined),
      unFollowUser: vi.fn(async () => undefined),
    };
    ContentApi.setInstance(api as unknown as ContentApi);
    mount(<FollowButton state={state} username="grace" compact={false} followerCount={0} />);
    const button = screen.getByTestId("follow-button-grace");
    expect(button.textContent).toBe(title);
    tap(button);
    await flush();
    expect(api[call]).toHaveBeenCalledWith("grace");
    // Compared with the flag rather than only looked for, so the rows without a dialog also prove
    // its absence.
    expect(screen.queryByText("You've got a Friend!") !== null).toBe(dialog);
    if (dialog) {
      expect(screen.getByText(/^grace is already following you/)).toBeTruthy();
    }
  });

  // The call stays pending through the taps and the rebuild, and is rejected only after the busy
  // state has been checked.
  it("ignores taps while busy, keeps busy over a rebuild, and ends it after a failure", async () => {
    const call = deferred();
    const followUser = vi.fn(() => call.promise);
    ContentApi.setInstance({ followUser } as unknown as ContentApi);
    // Filled in by `Parent` as it renders, which lets the test change a prop from outside while
    // the button stays mounted.
    let setCount: (n: number) => void = () => undefined;
    function Parent() {
      const [count, set] = useState(0);
      setCount = set;
      return <FollowButton state="following" username="grace" compact followerCount={count} />;
    }
    mount(<Parent />);
    const button = screen.getByTestId("follow-button-grace");
    tap(button);
    // Arrives while the first call is unanswered, so it must not start a second one.
    tap(button);
    // The new count has to reach the button as "1.5k" while the spinner stays: a prop change may
    // redraw the button but not reset its busy state.
    act(() => setCount(1500));
    expect(followUser).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("spinner")).toBeTruthy();
    expect(button.textContent).toContain("1.5k");
    // After the failure exactly one error is reported, the spinner ends, and no friend dialog
    // opens although the state was "following".
    call.reject(new Error("HTTP 500"));
    await flush();
    expect(errors).toHaveLength(1);
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(screen.queryByText("You've got a Friend!")).toBeNull();
  });
});

describe("DownloadToggle", () => {
  it("in pedal mode without a pedal records the download, says so and keeps its look", async () => {
    // The answer differs from the props in both state and count (9 against 3), so taking it over
    // would change the icon and the text checked at the end.
    const downloadAction = vi.fn(async () => new DownloadActionResponse("markedAsDownload", 9));
    ContentApi.setInstance({ downloadAction } as unknown as ContentApi);
    const preset = presetFixture();
    const onTap = vi.fn(async () => undefined);
    mount(
      <DownloadToggle product={preset} downloads={3} downloadState="notDownloaded" onTap={onTap} />,
      {
        appMode: "vyrMode",
        isConnected: false,
      },
    );
    tap(screen.getByTestId("download-toggle"));
    // Checked before the flush, while the call is still unanswered; after it, a spinner could
    // already have come and gone.
    expect(screen.queryByTestId("spinner")).toBeNull();
    await flush();
    expect(downloadAction).toHaveBeenCalledWith(preset);
    expect(await screen.findByText("VeskZephra is not connected.")).toBeTruthy();
    // The follow-up work needs a pedal, so it is left out although the download itself was
    // recorded.
    expect(onTap).not.toHaveBeenCalled();
    const icon = screen.getByTestId("download-toggle").querySelector("[data-part=state-icon]");
    expect(icon?.getAttribute("data-src")).toBe("assets/images/download_circle_24.png");
    expect(screen.getByTestId("download-toggle").textContent).toBe("3");
  });

  it("keeps its own count and state once set up, and takes the answer's after a tap", async () => {
    ContentApi.setInstance({
      // Both values are visible in the result: "inDownloadHistory" maps to the success icon and 0
      // empties the number.
      downloadAction: async () => new DownloadActionResponse("inDownloadHistory", 0),
    } as unknown as ContentApi);
    let rebuild: () => void = () => undefined;
    function Parent() {
      const [n, set] = useState(3);
      rebuild = () => set(77);
      return <DownloadToggle product={presetFixture()} downloads={n} downloadState="downloaded" />;
    }
    mount(<Parent />);
    // Passes 77 as the new `downloads`, yet the toggle goes on showing 3, because the prop only
    // supplies its starting count.
    act(() => rebuild());
    expect(screen.getByTestId("download-toggle").textContent).toBe("3");
    tap(screen.getByTestId("download-toggle"));
    await flush();
    const icon = screen.getByTestId("download-toggle").querySelector("[data-part=state-icon]");
    expect(icon?.getAttribute("data-src")).toBe("assets/images/success_24.png");
    // A count of 0 shows no number.
    expect(screen.getByTestId("download-toggle").textContent).toBe("");
  });
});

describe("rows and avatars", () => {
  it("switching visibility off shows Private with its icon and reports private", () => {
    const changes: string[] = [];
    mount(<ListItemVisibility visibility="public" onChanged={(v) => changes.push(v)} />);
    tap(screen.getByRole("switch"));
    expect(screen.getByTestId("visibility-row").textContent).toContain("Private");
    expect(
      screen.getByTestId("visibility-row").querySelector("img")?.getAttribute("data-src"),
    ).toBe("assets/images/private_24.png");
    // Exact equality also proves that one tap reports one change and that mounting reports none.
    expect(changes).toEqual(["private"]);
  });

  // The first address is the four-letter text "null", not a null value. All four must end at the
  // bundled picture, including the plain http one.
  it.each(["null", "", "http://cdn.example.test/a.jpg", "javascript:alert(1)"])(
    "ProfileImage given %j shows the empty picture and fetches nothing",
    (address) => {
      // The spy passes calls through to the real `fetch`; it is only there to count them.
      const fetchSpy = vi.spyOn(globalThis, "fetch");
      mount(<ProfileImage imageUri={address} />);
      const avatar = screen.getByTestId("profile-image").querySelector("[data-part=avatar]");
      expect(avatar?.getAttribute("data-picture")).toBe("placeholder");
      expect(avatar?.querySelectorAll("img")[1]?.getAttribute("src")).toContain("empty.png");
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  it("a user row: no follow button for the signed-in user, badges only for what exists", () => {
    const me = userFixture({ username: "ada" });
    mount(
      <>
        <ListItemUser user={me} />
        <ListItemUser user={userFixture({ username: "grace", visibleKelvorCaptures: 3 })} />
      </>,
      { activeUser: me },
    );
    expect(screen.queryByTestId("follow-button-ada")).toBeNull();
    expect(screen.getByTestId("follow-button-grace")).toBeTruthy();
    const badges = screen.getByTestId("user-row-grace").querySelector("[data-part=badges]");
    // The whole list is compared, so three visible captures must give one capture badge and no
    // other badge beside it.
    expect([...(badges?.querySelectorAll("img") ?? [])].map((i) => i.dataset["src"])).toEqual([
      "capture_10",
    ]);
  });
});
