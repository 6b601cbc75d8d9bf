// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { TcpSocket } from "#src/protocol/transports/tcp-socket.ts";
import { MemorySettingsStore } from "#src/platform/settings-memory.ts";
import { DeveloperTools } from "./developer-tools.ts";
import { DeveloperToolsIndicator } from "./DeveloperToolsIndicator.tsx";

afterEach(cleanup);

/**
 * Builds a fake socket that records, on close, the port it was opened for in the shared `closed`
 * array, so a test can check both which sockets were closed and in what order.
 */
function socket(closed: string[], port: number): TcpSocket {
  return {
    write: async () => undefined,
    onData: () => () => undefined,
    onEnd: () => () => undefined,
    onError: () => () => undefined,
    // `void` drops the new length that `push` returns, so the promise resolves to undefined.
    close: async () => void closed.push(String(port)),
  };
}

describe("the developer-tools indicator", () => {
  it("shows while the mirror is open and one tap closes both sockets", async () => {
    const closed: string[] = [];
    const session = {
      firmwareUpdateSuffix: undefined as string | undefined,
      firmwareUpdateLoopCount: 0,
    };
    const tools = new DeveloperTools({
      sockets: () => ({ connect: async (_h, port) => socket(closed, port) }),
      link: () => ({ incomingDebugSocket: null, outgoingDebugSocket: null }),
      session: () => session,
      settings: new MemorySettingsStore(),
    });
    render(<DeveloperToolsIndicator tools={tools} />);
    expect(screen.queryByTestId("developer-tools-indicator")).toBeNull();

    // The awaited `act` lets both connections finish and the indicator re-render before the next
    // query.
    await act(() => tools.connectSinks("127.0.0.1"));
    expect(screen.getByTestId("mirror-indicator").textContent).toContain("127.0.0.1");
    // The click handler discards the promise of `closeSinks`, so the async `act` gives the closing
    // and the re-render time to settle.
    await act(async () => {
      fireEvent.click(screen.getByTestId("mirror-indicator"));
    });
    // One entry per connection, in closing order; a socket closed twice or left open would change
    // the list.
    expect(closed).toEqual(["5005", "5006"]);
    expect(screen.queryByTestId("developer-tools-indicator")).toBeNull();
  });

  it("shows the firmware loop and stops it with one tap", () => {
    const session = {
      firmwareUpdateSuffix: undefined as string | undefined,
      firmwareUpdateLoopCount: 0,
    };
    const tools = new DeveloperTools({
      // The firmware loop is started and stopped here with neither sockets nor a link, so it must
      // not depend on them.
      sockets: () => undefined,
      link: () => undefined,
      session: () => session,
      settings: new MemorySettingsStore(),
    });
    render(<DeveloperToolsIndicator tools={tools} />);
    act(() => tools.startFirmwareLoop("rc2"));
    fireEvent.click(screen.getByTestId("firmware-loop-indicator"));
    // Stopping has to put both session fields back to their starting values, not just hide the
    // line.
    expect(session).toEqual({ firmwareUpdateSuffix: undefined, firmwareUpdateLoopCount: 0 });
    expect(screen.queryByTestId("developer-tools-indicator")).toBeNull();
  });
});
