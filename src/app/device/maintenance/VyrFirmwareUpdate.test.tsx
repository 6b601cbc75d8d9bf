// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLogSink } from "#src/protocol/logger.ts";
import {
  FirmwareUpdateModel,
  PageState,
  type FirmwareUpdateDeps,
} from "./firmware-update-model.ts";
import { FirmwareUpdateView, type FirmwareUpdateViewProps } from "./VyrFirmwareUpdate.tsx";

afterEach(cleanup);
let restoreLog: () => void;
// Discards log output for the whole file and keeps the function that puts the earlier sink back,
// which runs after the last test.
beforeAll(() => {
  restoreLog = setLogSink({ write: () => undefined });
});
afterAll(() => restoreLog());

/**
 * One model serves every test because the screens take their state from `snapshot`. Its
 * dependencies are an empty object, so a test that makes the model download or transfer something
 * needs real fakes instead.
 */
const model = new FirmwareUpdateModel({} as FirmwareUpdateDeps);

/**
 * Renders the view with working defaults and returns the props, so a test can check the spies.
 * `change` is merged one level deep: passing a `snapshot` replaces the whole object, including the
 * `state` given as first argument, so it must be complete.
 */
function show(state: PageState, change: Partial<FirmwareUpdateViewProps> = {}) {
  const props: FirmwareUpdateViewProps = {
    model,
    snapshot: { state, version: "1.3.0", changeLog: "<p>notes</p>", sending: false },
    legacy: false,
    deviceName: "Vesk Zephra",
    running: "1.1.0",
    suffixPending: false,
    loopCount: 0,
    onChangeLog: vi.fn(),
    onCancel: vi.fn(),
    ...change,
  };
  render(<FirmwareUpdateView {...props} />);
  return props;
}

describe("the firmware update screens", () => {
  // Each state is recognised by a text and a test id. Downloading, transferring and updating share
  // the id "firmware-updating", so there only the text tells them apart. The device name given as
  // "Vesk Zephra" is expected in capitals.
  it.each([
    [PageState.idle, "You are currently running V 1.1.0", "firmware-update-start"],
    [PageState.downloading, "Downloading latest firmware...", "firmware-updating"],
    [PageState.transferring, "This update will take about 6 minutes.", "firmware-updating"],
    [PageState.updating, "Updating...", "firmware-updating"],
    [PageState.transferError, "There was a problem transferring the firmware.", "firmware-retry"],
  ])("%s shows its text and its button", (state, text, button) => {
    show(state);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId(button)).toBeTruthy();
    expect(screen.getByText("VESK ZEPHRA")).toBeTruthy();
  });

  // An unknown running version reads "N/A". The offer and its change log stay usable while a
  // suffix is pending; only the button that starts the update is withheld.
  it("idle: the offer and its change log, no UPDATE while a suffix is pending", () => {
    const props = show(PageState.idle, { suffixPending: true, running: undefined });
    expect(screen.getByTestId("firmware-running").textContent).toBe(
      "You are currently running V N/A",
    );
    expect(screen.getByTestId("firmware-offer").textContent).toContain(
      "Update available: V 1.3.0 - ",
    );
    fireEvent.click(screen.getByTestId("firmware-change-log"));
    expect(props.onChangeLog).toHaveBeenCalledOnce();
    expect(screen.queryByTestId("firmware-update-start")).toBeNull();
  });

  it('idle without notes shows no offer; the legacy page shows it with "..."', () => {
    show(PageState.idle, {
      snapshot: { state: PageState.idle, version: "N/A", changeLog: undefined, sending: false },
    });
    expect(screen.queryByTestId("firmware-offer")).toBeNull();
    // Removes the first page before the second is rendered, so the queries below can only find the
    // legacy one. That page shows the offer without notes and keeps its start button even with a
    // suffix pending.
    cleanup();
    show(PageState.idle, {
      legacy: true,
      suffixPending: true,
      snapshot: { state: PageState.idle, version: "...", changeLog: undefined, sending: false },
    });
    expect(screen.getByTestId("firmware-offer").textContent).toContain("Update available: V ...");
    expect(screen.getByTestId("firmware-update-start")).toBeTruthy();
  });

  // A count of 3 reads "#3" on the signed page. The legacy page gets the same count and must
  // ignore it; without the `cleanup` in between, the first page's counter would still be found.
  it("transferring shows the test loop's count on the signed page only", () => {
    show(PageState.transferring, { loopCount: 3 });
    expect(screen.getByTestId("firmware-loop").textContent).toBe("FW UPDATE LOOP #3");
    cleanup();
    show(PageState.transferring, { loopCount: 3, legacy: true });
    expect(screen.queryByTestId("firmware-loop")).toBeNull();
  });
});
