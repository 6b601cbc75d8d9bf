// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { OverlayHostContext } from "#src/ui/overlay-host.ts";
import { Navigator, type Route } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage, ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { ForceUpdatePage } from "./ForceUpdatePage.tsx";

afterEach(cleanup);

registerRoutePage(RouteName.force_update, () => <ForceUpdatePage />);
registerRoutePage(RouteName.welcome, () => <p>welcome</p>);

async function mount(overWelcome: boolean) {
  const root = new Navigator(
    "root",
    ZephraRoutes.named(overWelcome ? RouteName.welcome : RouteName.force_update) as Route,
  );
  if (overWelcome) void root.push(ZephraRoutes.named(RouteName.force_update));
  render(
    <AppServicesOver runtime={fakeRuntime()}>
      <OverlayHostContext.Provider value={root}>
        <NavigatorView navigator={root} />
      </OverlayHostContext.Provider>
    </AppServicesOver>,
  );
  await act(async () => undefined);
  return root;
}

describe("ForceUpdatePage", () => {
  it("has no back button as the only page", async () => {
    await mount(false);
    expect(screen.getByText("Update Required")).toBeTruthy();
    expect(screen.queryByTestId("app-bar-back")).toBeNull();
  });

  it("goes back to the page under it with the app bar's back button", async () => {
    const root = await mount(true);
    fireEvent.keyDown(screen.getByTestId("app-bar-back"), { key: "Enter" });
    await act(async () => undefined);
    expect(root.entries).toHaveLength(1);
  });
});
