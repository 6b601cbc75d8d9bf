// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ContentApi } from "#src/cloud/content-api.ts";
import type { DeviceType } from "#src/cloud/models/enums.ts";
import { Repository } from "#src/cloud/repository.ts";
import { UserModel } from "#src/cloud/models/user.ts";
import { OverlayRoot } from "#src/ui/overlays/OverlayRoot.tsx";
import { PermissionStatus } from "#src/platform/camera-permission.ts";
import { CaptureImage } from "#src/app/common/capture-elements/CaptureImage.tsx";
import { CaptureImageSelector } from "./CaptureImageSelector.tsx";
import { CaptureImageDetailsStatusWrapper, CaptureImageStatusPill } from "./CaptureImageStatus.tsx";
import type { CaptureServices } from "#src/app/common/services/capture-services.ts";
import {
  EDIT_DEVICE_TYPE_CHOICES,
  FILTER_DEVICE_TYPE_CHOICES,
} from "#src/app/common/capture-elements/capture-element-rules.ts";
import { DeviceTypeSelector, DeviceTypeSelector2 } from "./DeviceTypeSelector.tsx";
import { ListElementPreferredInstrument } from "#src/app/common/edit-details/ListElementPreferredInstrument.tsx";
import { ListItemCapture } from "./ListItemCapture.tsx";
import { captureFixture, memoryCaptureServices } from "#test/support/capture/capture-fixture.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";

/**
 * The signed-in user for the status pill test. The username has to equal the `author` given to the
 * capture that counts as the user's own.
 */
const ada = UserModel.fromMap({ username: "ada", followers: 0, followings: 0, verified: false });

/**
 * Renders `node` with the services and the overlay root it needs. The default for `services` is
 * evaluated on each call, so mounts that omit it share no picker, camera or switch state. A test
 * passes its own services when it must set them up first or inspect them afterwards.
 */
function mount(node: ReactNode, services: CaptureServices = memoryCaptureServices()) {
  return render(
    <AppServicesOver runtime={fakeRuntime()} parts={{ captureElements: services }}>
      <OverlayRoot>{node}</OverlayRoot>
    </AppServicesOver>,
  );
}

/**
 * Sends the pointer pair of a press without a click event. Down and up share one pointer id and
 * one position, so they read as a single still press. `fireEvent` flushes React's updates before
 * it returns, so synchronous results can be checked right after a tap.
 */
function tap(el: Element) {
  const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ContentApi.setInstance(undefined);
  Repository.setShell(undefined);
});

/**
 * Names the kind of picture drawn, such as "generic", "network" or "picked". The result is
 * undefined when no element carries the attribute, so a missing picture fails a comparison with
 * any of these names.
 */
const picture = (c: HTMLElement) => c.querySelector("[data-picture]")?.getAttribute("data-picture");

describe("CaptureImage", () => {
  // Its address is one the picture rule accepts, so a generic picture for this capture points to
  // the switch and not to the address.
  const withPhoto = captureFixture({ imageUri: "https://cdn.example.test/c.jpg" });

  // Columns: mode, whether a badge is requested, the expected placement (null for no badge), and
  // whether the title is drawn. The two "details" rows show that the title does not depend on the
  // badge.
  it.each([
    ["list", true, "topLeft", false],
    ["list", false, null, false],
    ["home", true, "align", false],
    ["details", true, "bottomLeft", true],
    ["details", false, null, true],
  ] as const)("mode %s with badge %s", (mode, showBadge, placement, title) => {
    const { container } = mount(
      <CaptureImage capture={withPhoto} mode={mode} badgeSize={36} showBadge={showBadge} />,
    );
    const badge = container.querySelector("[data-part=badge]");
    // A missing badge gives undefined through `?.`; `?? null` turns that into the null used in the
    // table.
    expect(badge?.getAttribute("data-placement") ?? null).toBe(placement);
    expect(container.querySelector("[data-part=title]")?.textContent ?? null).toBe(
      // The outline is drawn from an attribute: the title is read once.
      title ? "Amp Head" : null,
    );
  });

  it("shows the generic background with the flag off, the photo with it on", () => {
    // Both mounts use the same capture and mode, so the switch is the one thing that can change
    // the picture.
    const off = mount(
      <CaptureImage capture={withPhoto} mode="list" badgeSize={36} />,
      memoryCaptureServices({ captureImages: false }),
    );
    expect(picture(off.container)).toBe("generic");
    off.unmount();
    const on = mount(<CaptureImage capture={withPhoto} mode="list" badgeSize={36} />);
    expect(picture(on.container)).toBe("network");
  });

  it("a cloud text that is no usable address shows the generic background", () => {
    // The default services have cover photos on, as the preceding test shows, so the generic
    // picture here comes from the address alone.
    const { container } = mount(
      <CaptureImage
        capture={captureFixture({ imageUri: "file:///etc/hosts" })}
        mode="list"
        badgeSize={36}
      />,
    );
    expect(picture(container)).toBe("generic");
  });
});

describe("ListItemCapture", () => {
  it("shows the review badge even with the flag off, and no trailing part without one", () => {
    const capture = captureFixture({ imageStatus: "rejected_manual", author: "grace" });
    const { container } = mount(
      <ListItemCapture capture={capture} onTap={() => undefined} />,
      memoryCaptureServices({ captureImages: false }),
    );
    // A rejected status must stay visible when cover photos are off, so the badge cannot depend on
    // the same switch as the photo.
    expect(container.querySelector("[data-part=review-badge]")?.getAttribute("data-src")).toBe(
      "assets/images/rejected_24.png",
    );
    expect(container.querySelector("[data-part=trailing]")).toBeNull();
    // `textContent` joins the two spans without a space: author "grace", then the fixture's
    // default name. This also fixes their order.
    expect(container.querySelector("[data-part=texts]")?.textContent).toBe("gracePlexi Crunch");
  });
});

describe("status pills", () => {
  it("the details pill shows only on the author's own capture with the flag on", () => {
    // Puts the same cover inside the wrapper for each case, with its badge off, so the three
    // mounts differ only in the capture's author and the switch.
    const cover = (c: ReturnType<typeof captureFixture>) => (
      <CaptureImageDetailsStatusWrapper capture={c}>
        <CaptureImage capture={c} mode="details" badgeSize={64} showBadge={false} />
      </CaptureImageDetailsStatusWrapper>
    );
    const mine = captureFixture({ imageStatus: "pending_approval", author: "ada" });
    const theirs = captureFixture({ imageStatus: "pending_approval", author: "grace" });
    const signedIn = memoryCaptureServices({ user: ada });
    expect(mount(cover(mine), signedIn).container.textContent).toContain(
      "Photo waiting for review...",
    );
    // Removes the earlier tree before the next case is mounted.
    cleanup();
    expect(mount(cover(theirs), signedIn).container.textContent).not.toContain("Photo waiting");
    cleanup();
    // The author is still the signed-in user here, so the missing pill can only come from the
    // switch being off.
    const off = memoryCaptureServices({ user: ada, captureImages: false });
    expect(mount(cover(mine), off).container.textContent).not.toContain("Photo waiting");
  });

  it("a pending pill ignores taps; a rejected one opens the message, whose OK removes the photo once it succeeds", async () => {
    const pending = mount(
      <CaptureImageStatusPill
        capture={captureFixture({ imageStatus: "pending_approval" })}
        page="edit"
      />,
    );
    // A pending pill has no button at all, which is stronger than a button whose tap does nothing.
    expect(pending.queryByTestId("status-pill-button")).toBeNull();
    cleanup();

    // The first delete fails and the second succeeds, so one open message goes through both
    // outcomes: the first OK leaves it open, the second closes it.
    const deleteCaptureImage = vi
      .fn<(id: string) => Promise<void>>()
      .mockRejectedValueOnce(new Error("HTTP 500"))
      .mockResolvedValueOnce(undefined);
    // Supplies the single method this flow calls. Any other method reached through this instance
    // would fail as not being a function.
    ContentApi.setInstance({ deleteCaptureImage } as unknown as ContentApi);
    const errors: unknown[] = [];
    // Collects reported errors in `errors`, so the test can count them without a real dialog.
    Repository.setShell({
      showForceUpdate: () => undefined,
      showErrorDialog: (c) => errors.push(c),
    });
    mount(
      <CaptureImageStatusPill
        capture={captureFixture({ id: "cap-9", imageStatus: "rejected_manual" })}
        page="edit"
      />,
    );
    expect(screen.getByText("Photo rejected - More info")).toBeTruthy();
    tap(screen.getByTestId("status-pill-button"));
    expect(await screen.findByText("Cover photo rejected")).toBeTruthy();
    tap(screen.getByTestId("reject-ok"));
    // Lets the rejected delete reach its handler before the checks below.
    await act(async () => await Promise.resolve());
    expect(errors).toHaveLength(1);
    // The message must survive the failure, because its OK button is how the user tries again.
    expect(screen.queryByText("Cover photo rejected")).not.toBeNull();
    tap(screen.getByTestId("reject-ok"));
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    // Two calls with the same id show that the second OK really repeated the request.
    expect(deleteCaptureImage.mock.calls).toEqual([["cap-9"], ["cap-9"]]);
    // The count stays at 1: the successful retry reports nothing further.
    expect(errors).toHaveLength(1);
    // Waits, because the message may leave the page later than the delete settles.
    await waitFor(() => expect(screen.queryByText("Cover photo rejected")).toBeNull());
  });
});

describe("device-type pickers", () => {
  const tile = (type: DeviceType) => screen.getByTestId(`device-tile-${type}`);
  const summary = (c: HTMLElement) => c.querySelector("[data-part=summary]")?.textContent;

  it("single choice with a caller list reports [cab] and follows the caller", () => {
    const reports: DeviceType[][] = [];
    function Caller() {
      // The frozen array makes any attempt to change the caller's list in place throw, so the
      // selector has to report a new array.
      const [selected, setSelected] = useState<readonly DeviceType[]>(Object.freeze(["amp_head"]));
      return (
        <DeviceTypeSelector
          multiChoice={false}
          choices={EDIT_DEVICE_TYPE_CHOICES}
          selected={selected}
          onChanged={(next) => {
            // Recording the report and storing it as the new selection closes the loop: the
            // summary can change to "Cab" because the caller passes the new list back.
            reports.push(next);
            setSelected(next);
          }}
        />
      );
    }
    const { container } = mount(<Caller />);
    expect(summary(container)).toBe("Amp Head");
    tap(tile("cab"));
    // With "amp_head" selected, tapping "cab" reports ["cab"] and not both: a single choice
    // replaces the old one.
    expect(reports).toEqual([["cab"]]);
    expect(summary(container)).toBe("Cab");
  });

  it("multi choice without a caller list keeps its own: Pedal, Cab, Pedal", () => {
    const reports: DeviceType[][] = [];
    const { container } = mount(
      <DeviceTypeSelector
        multiChoice
        choices={FILTER_DEVICE_TYPE_CHOICES}
        onChanged={(n) => reports.push(n)}
      />,
    );
    tap(tile("pedal"));
    tap(tile("cab"));
    // The reports list types in the order tapped, pedal then cab, while the summary reads "Cab,
    // Pedal"; the two orders are separate.
    expect(summary(container)).toBe("Cab, Pedal");
    tap(tile("pedal"));
    // The third tap hits a type already selected and removes it, so ["pedal", "cab"] becomes
    // ["cab"]. No caller feeds a list back here, so the selector must remember the selection
    // between taps.
    expect(reports).toEqual([["pedal"], ["pedal", "cab"], ["cab"]]);
  });

  it("single choice without a list: the first tap chooses", () => {
    const reports: DeviceType[][] = [];
    const { container } = mount(
      <DeviceTypeSelector
        multiChoice={false}
        choices={EDIT_DEVICE_TYPE_CHOICES}
        onChanged={(n) => reports.push(n)}
      />,
    );
    // Without a `selected` list nothing is chosen at first, and the selector's own state drives
    // the summary after the tap.
    tap(tile("pedal"));
    expect(reports).toEqual([["pedal"]]);
    expect(summary(container)).toBe("Pedal");
  });

  it("DeviceTypeSelector2 shows what the caller passes, whatever was tapped", () => {
    const reports: DeviceType[][] = [];
    // `selected` stays ["cab"] because the callback only records. The tap reports ["pedal"], yet
    // the pressed tile must remain "cab".
    mount(<DeviceTypeSelector2 selected={["cab"]} onChanged={(n) => reports.push(n)} />);
    tap(tile("pedal"));
    expect(reports).toEqual([["pedal"]]);
    expect(tile("cab").getAttribute("aria-pressed")).toBe("true");
    expect(tile("pedal").getAttribute("aria-pressed")).toBe("false");
    // `getAllByRole` returns elements in document order, so this checks the order of the tiles as
    // well as that no other button is present.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("data-testid"))).toEqual(
      ["amp_head", "amp_combo", "amp_and_cab", "cab", "pedal", "standard"].map(
        (t) => `device-tile-${t}`,
      ),
    );
  });
});

describe("ListElementPreferredInstrument", () => {
  // A null icon means that no image is drawn for an instrument that is not set, while its name
  // still appears.
  it.each([
    ["instrument_not_set", null, "Unspecified"],
    ["bass", "assets/images/bass_24_active.png", "Bass"],
  ] as const)("%s", (instrument, icon, name) => {
    const { container } = mount(<ListElementPreferredInstrument instrument={instrument} />);
    expect(container.querySelector("img")?.getAttribute("data-src") ?? null).toBe(icon);
    expect(container.querySelector("[data-part=instrument-name]")?.textContent).toBe(name);
  });
});

describe("CaptureImageSelector picker", () => {
  it.each([
    ["a failed pick asks for the permission", { kind: "failed", error: new Error("denied") }, true],
    ["a cancelled pick changes nothing", { kind: "cancelled" }, false],
  ] as const)("%s and keeps UPLOAD", async (_, result, asks) => {
    const services = memoryCaptureServices();
    // Denied in both rows, so the cancelled pick shows that a denied status alone does not bring
    // up the permission message; the pick has to fail as well.
    services.camera.current = PermissionStatus.denied;
    // Has to be queued before the tap, since the tap starts the pick that consumes it.
    services.imagePicker.enqueue(result);
    const chosen: string[] = [];
    mount(
      <CaptureImageSelector
        capture={captureFixture()}
        onImageChosen={(p) => chosen.push(p)}
        onImageRemoved={() => undefined}
      />,
      services,
    );
    tap(screen.getByTestId("selector-upload"));
    // A zero timeout runs after the promise callbacks already queued, so the pick's result is
    // handled before the checks.
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    expect(services.imagePicker.picks).toBe(1);
    expect(screen.queryByText("Permissions needed") !== null).toBe(asks);
    expect(chosen).toEqual([]);
    expect(screen.getByTestId("selector-upload")).toBeTruthy();
  });

  it("a picked photo is shown at once; the trash brings UPLOAD back", async () => {
    const services = memoryCaptureServices();
    // Returns the path the picker will hand out, which the last check expects to reach
    // `onImageChosen` unchanged.
    const path = services.imagePicker.enqueueFile(new Blob(["x"]), "photo.jpg");
    const heard: string[] = [];
    // jsdom has no `createObjectURL`, so showing the picked file needs this substitute.
    URL.createObjectURL = () => "blob:picked";
    mount(
      <CaptureImageSelector
        capture={captureFixture({ imageUri: "file:///etc/hosts" })}
        onImageChosen={(p) => heard.push("chosen " + p)}
        onImageRemoved={() => heard.push("removed")}
      />,
      services,
    );
    // An unusable cloud address is drawn as the generic cover, with the picture controls.
    expect(document.querySelector("[data-picture]")?.getAttribute("data-picture")).toBe("generic");
    tap(screen.getByTestId("selector-change-photo"));
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    // The `capture` prop has not changed, so the new picture comes from what the selector itself
    // remembers of the pick.
    expect(document.querySelector("[data-picture]")?.getAttribute("data-picture")).toBe("picked");
    tap(screen.getByTestId("selector-remove-photo"));
    // The capture still carries its old address, yet removal must lead to the upload control and
    // not back to that cover.
    expect(screen.getByTestId("selector-upload")).toBeTruthy();
    // Both callbacks write to one array, which checks their order as well as that each ran once.
    expect(heard).toEqual(["chosen " + path, "removed"]);
  });
});
