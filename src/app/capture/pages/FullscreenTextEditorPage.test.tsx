// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, type Route } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage, ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { renderRoot } from "#test/support/runtime/render-root.tsx";
import { FullscreenTextEditorPage } from "./FullscreenTextEditorPage.tsx";

afterEach(cleanup);

// jsdom runs no animations; the editor's flying field asks for them when it goes away.
Element.prototype.getAnimations ??= () => [];

registerRoutePage(RouteName.fullscreen_text_editor, () => <FullscreenTextEditorPage />);
registerRoutePage(RouteName.welcome, () => <p>welcome</p>);

describe("FullscreenTextEditorPage", () => {
  it("hands the trimmed text to the opener's callback and closes on Done", async () => {
    const root = new Navigator("root", ZephraRoutes.named(RouteName.welcome) as Route);
    const edited: string[] = [];
    void root.push(
      ZephraRoutes.named(RouteName.fullscreen_text_editor, {
        params: { title: "Description", hintText: "Some suggestions", text: "Old" },
        extra: (text: string) => edited.push(text),
      }),
    );
    await renderRoot(fakeRuntime(), root);
    const field = screen.getByRole("textbox");
    expect((field as HTMLTextAreaElement).value).toBe("Old");
    fireEvent.change(field, { target: { value: "  Warm and loose  " } });
    fireEvent.keyDown(screen.getByText("Done"), { key: "Enter" });
    await act(async () => undefined);
    expect(edited).toEqual(["Warm and loose"]);
    expect(root.entries).toHaveLength(1);
  });
});
