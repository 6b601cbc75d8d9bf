// Gallery pages of the overlays: each page has its own overlay root over a fake tab layout.
import { useState, type ReactNode } from "react";
import { useOverlayHost, type OverlayHost } from "#src/ui/overlay-host.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import {
  DialogAnswerButton,
  EDITOR_HERO_TAG,
  ErrorPage,
  FullscreenTextEditor,
  handleBackButton,
  ModalContextMenu,
  Hero,
  OverlayEntryContext,
  OverlayRoot,
  RenameDialog,
  UrlUtility,
  useOverlayEntry,
  ZephraBottomContextMenu,
  ZephraBottomSheet2,
  ZephraMessageDialog,
  ZephraMessageDialogResponse,
  ZephraPicker,
  ZephraPicker2,
  ZephraSnackbar,
  type UrlLauncher,
  type ZephraPickerModel,
} from "#src/ui/overlays/overlays.ts";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";

declare global {
  interface Window {
    /** The Android back button, as the journeys press it. */
    __overlayBack: () => boolean;
  }
}
// Assigned when the module loads, so it is there before any overlay page is drawn.
window.__overlayBack = handleBackButton;

/** A stand-in for the app's launcher: records what would have been opened. */
const launcher: UrlLauncher = {
  canOpen: async (url) => /^https?:/.test(url),
  openExternal: async (url) => record("opened", url),
};

/** The page under the overlays: a content area and a bottom tab bar of five tabs. */
function TabLayout({ children }: { children: ReactNode }) {
  // Each tab journals its name when tapped, so the journal tells whether a tap reached the bar or
  // was held by an overlay above it.
  return (
    <div style={{ minHeight: "calc(100vh - 40px)", display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
        {children}
      </div>
      <nav
        data-testid="tab-bar"
        style={{
          position: "fixed",
          left: 0,
          right: 0,
          bottom: 0,
          height: 56,
          display: "flex",
          background: "#121212",
        }}
      >
        {["Home", "Search", "Pedal", "Library", "Profile"].map((tab) => (
          <button
            key={tab}
            type="button"
            onClick={() => record("tab", tab)}
            style={{ flex: 1, color: "#959595", background: "transparent", border: 0 }}
          >
            {tab}
          </button>
        ))}
      </nav>
    </div>
  );
}

/**
 * The overlay root has to wrap the content: the buttons inside look up their host from it, and
 * each page that mounts gets its own.
 */
function Page({ children }: { children: ReactNode }) {
  return (
    <OverlayRoot>
      <TabLayout>{children}</TabLayout>
    </OverlayRoot>
  );
}

/** A button of the page that runs `run` with the page's overlay host. */
function Open({ id, run }: { id: string; run: (host: OverlayHost) => void }) {
  // A hook, so the host is read while rendering and kept for the tap; `run` can then be a plain
  // function outside any component. It needs a `Page` around it.
  const host = useOverlayHost();
  return (
    <ZephraButton
      title={id}
      height={40}
      style={ZephraButtonStyle.secondary2}
      onPressed={() => run(host)}
      data-testid={id}
    />
  );
}

const LONG_MESSAGE =
  "This message is long enough to wrap over many lines, however wide the screen is, so that the box would grow beyond its limit if nothing held it back. ".repeat(
    3,
  );

/**
 * Shows a yes/no dialog and journals its answer under `label`. The label also prefixes the test
 * ids, so with two dialogs open `A-yes` and `B-yes` stay apart. A dialog that closes without an
 * answer is journalled as null, not undefined.
 */
function dialog(
  host: OverlayHost,
  label: string,
  message = "Delete this preset?",
  picture = false,
) {
  void ZephraMessageDialog.showMessageDialog<ZephraMessageDialogResponse>(
    [
      <DialogAnswerButton
        key="yes"
        title="yes, delete"
        answer="yes"
        style={ZephraButtonStyle.error}
        data-testid={`${label}-yes`}
      />,
      <DialogAnswerButton key="no" title="no" answer="no" data-testid={`${label}-no`} />,
    ],
    host,
    message,
    `Dialog ${label}`,
    picture ? { imageType: "listening" } : {},
  ).then((answer) => record("answer", label, answer ?? null));
}

/**
 * Journals two separate things: the tap on the action, if there is one, and the reason the
 * snackbar closed. Both carry `text`, which tells apart snackbars that were asked for together.
 */
function snack(host: OverlayHost, text: string, action?: string) {
  void ZephraSnackbar.show(
    host,
    text,
    action === undefined
      ? {}
      : { action: { label: action, onPressed: () => record("snack-action", text) } },
  ).then((reason) => record("snack-closed", text, reason));
}

// A name character, then name characters and spaces: a name cannot begin with a space.
const NAME_PATTERN = /[A-Za-z0-9_\-.]+[ A-Za-z0-9_\-.]*/;

/**
 * `saved` comes from the save callback and `rename-closed` from the dialog's promise, so a close
 * without a save shows as the second event alone. `Clean` is passed as a name already taken.
 */
function rename(host: OverlayHost) {
  void RenameDialog.showRenameDialog(
    host,
    32,
    NAME_PATTERN,
    (name) => record("saved", name),
    "abc",
    "Rename preset",
    {
      body: "Give the preset a new name.",
      existingNames: ["Clean"],
    },
  ).then(() => record("rename-closed"));
}

/**
 * Shows the editor directly on the host, so this function has to provide the entry context itself;
 * components inside that call `useOverlayEntry` depend on it. The text travels through `onDone`,
 * and the entry closes without a value.
 */
function editor(host: OverlayHost, text?: string) {
  const handle = host.show<void>(
    (h) => (
      <OverlayEntryContext.Provider value={h}>
        <FullscreenTextEditor
          title="Description"
          hintText="Describe your capture"
          text={text}
          onDone={(t) => record("done", t)}
          close={() => h.close()}
        />
      </OverlayEntryContext.Provider>
    ),
    { name: "fullscreen_text_editor", transitionMs: 150 },
  );
  // Recorded for a close by any route, with or without a `done` before it.
  void handle.result.then(() => record("editor-closed"));
}

/**
 * A row that closes the overlay it sits in, with its own value as the result. That value is what
 * the opener's `then` journals: tapping `Row 1` of a fixed sheet records `fixed` with `r1`. It
 * must be drawn inside an overlay entry.
 */
function MenuRow({ title, value }: { title: string; value: string }) {
  const entry = useOverlayEntry<string>();
  return (
    <ZephraButton
      title={title}
      height={48}
      onPressed={() => entry.close(value)}
      data-testid={`row-${value}`}
    />
  );
}

/**
 * `rows(3)` gives `Row 0` to `Row 2` with the values `r0` to `r2`; the values also make the test
 * ids, such as `row-r0`.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => <MenuRow key={i} title={`Row ${i}`} value={`r${i}`} />);

/**
 * Values and titles are both unique here, and the pickers below rely on it: two of them find the
 * chosen index by value or by title.
 */
const INSTRUMENTS: ZephraPickerModel<string>[] = [
  { title: "Show All", value: "instrument_not_set" },
  { title: "Guitar", iconName: "flag_24.png", value: "guitar" },
  { title: "Bass", value: "bass" },
  { title: "Synth", value: "synth" },
];

function Pickers() {
  // Starts on `Guitar`, the entry at index 1. The picker titled `Nothing` has no state at all: its
  // index stays -1, so a choice there is journalled but never becomes selected.
  const [index, setIndex] = useState(1);
  const [dynamic, setDynamic] = useState(0);
  const [p2, setP2] = useState(0);
  // Values count from 1 and indexes from 0, so `Channel 5` has value 5 and sits at index 4.
  const channels = Array.from({ length: 16 }, (_, i) => ({
    title: `Channel ${i + 1}`,
    value: i + 1,
  }));
  return (
    <>
      <ZephraPicker
        items={INSTRUMENTS}
        selectedIndex={index}
        title="Instrument"
        onChanged={(value) => {
          record("picked", value);
          // The picker reports a value but is driven by an index, so the index is looked up again:
          // `bass` gives 2.
          setIndex(INSTRUMENTS.findIndex((i) => i.value === value));
        }}
        data-testid="picker"
      />
      <ZephraPicker
        items={channels}
        selectedIndex={dynamic}
        title="Channel"
        dynamicSize
        onChanged={(value) => {
          record("channel", value);
          // Undoes the offset of `channels`: value 5 selects index 4.
          setDynamic(value - 1);
        }}
        data-testid="picker-dynamic"
      />
      <ZephraPicker
        items={INSTRUMENTS}
        selectedIndex={-1}
        title="Nothing"
        onChanged={(v) => record("unset", v)}
        data-testid="picker-unset"
      />
      <ZephraPicker2
        items={INSTRUMENTS}
        selectedIndex={p2}
        onChanged={(item) => {
          record("picked2", item.title);
          // This picker hands over the whole item instead of its value; the title serves as the
          // key.
          setP2(INSTRUMENTS.findIndex((i) => i.title === item.title));
        }}
        data-testid="picker2"
      />
    </>
  );
}

function ErrorButtons() {
  const host = useOverlayHost();
  // Configured while rendering, so the utility has this page's host before either button can be
  // tapped. The settings are shared by the whole module, and every render of this component
  // replaces them.
  UrlUtility.configure({
    launcher,
    host: () => host,
    // Opened outside the app only (the launcher records it); nothing loads it.
    supportUrl: () => "https://support.example.test/help",
    warn: (l) => record("warn", l),
  });
  return (
    <>
      <Open
        id="open-error"
        run={(h) => void ErrorPage.showErrorDialog(h).then(() => record("error-closed"))}
      />
      {/* A web page opened outside the app: the launcher records it, nothing loads it. */}
      <Open id="open-link" run={() => UrlUtility.openWebPageLink("https://example.test/page")} />
    </>
  );
}

/**
 * Each id is the hash that opens the page, and each `render` wraps its buttons in a `Page`,
 * without which they would find no overlay root.
 */
export const OVERLAY_ROUTES: GalleryRoute[] = [
  {
    id: "overlays-dialog",
    render: () => (
      <Page>
        <Open id="open-dialog" run={(h) => dialog(h, "A")} />
        <Open id="open-long" run={(h) => dialog(h, "L", LONG_MESSAGE)} />
        <Open id="open-picture" run={(h) => dialog(h, "P", "With a picture.", true)} />
        <Open
          id="open-stacked"
          run={(h) => {
            // Neither call is awaited, so the second dialog is requested while the first is still
            // unanswered. Each one journals its own answer under its label.
            dialog(h, "A");
            dialog(h, "B", "The second dialog.");
          }}
        />
      </Page>
    ),
  },
  {
    id: "overlays-snackbar",
    render: () => (
      <Page>
        <Open
          id="open-snacks"
          run={(h) => {
            // Both are requested in one tap, the second without waiting for the first to close;
            // the order of the `snack-closed` events shows how they were handled. Only the second
            // has an action.
            snack(h, "First");
            snack(h, "Second", "UNDO");
          }}
        />
      </Page>
    ),
  },
  {
    id: "overlays-rename",
    render: () => (
      <Page>
        <Open id="open-rename" run={rename} />
      </Page>
    ),
  },
  {
    id: "overlays-editor",
    // One button opens the editor without text, the other with 899 characters already in it.
    render: () => (
      <Page>
        <Hero tag={EDITOR_HERO_TAG}>
          <div
            data-testid="description"
            style={{ height: 96, borderRadius: 8, background: "#1e1e1e", color: "#959595" }}
          >
            A description on the page
          </div>
        </Hero>
        <Open id="open-editor" run={(h) => editor(h)} />
        <Open id="open-editor-899" run={(h) => editor(h, "x".repeat(899))} />
      </Page>
    ),
  },
  {
    id: "overlays-sheets",
    // Every opener here journals the result of its sheet, menu or panel, with null standing for a
    // close without a chosen row.
    render: () => (
      <Page>
        <Open
          id="open-fixed"
          run={(h) =>
            void ZephraBottomSheet2.showFixed<string>(
              h,
              undefined,
              <div style={{ width: "100%" }}>{rows(2)}</div>,
              {
                // Journalled apart from the result, so the page shows both the completion callback
                // and the promise.
                whenComplete: () => record("fixed-complete"),
              },
            ).then((r) => record("fixed", r ?? null))
          }
        />
        <Open
          id="open-fixed-title"
          run={(h) =>
            void ZephraBottomSheet2.showFixed<string>(
              h,
              "Sort by",
              <div style={{ width: "100%" }}>{rows(2)}</div>,
              {
                textColor: 0xff1a3af8,
              },
            ).then((r) => record("fixed", r ?? null))
          }
        />
        <Open
          id="open-dynamic-title"
          run={(h) =>
            void ZephraBottomSheet2.showDynamic<string>(
              h,
              () => ({
                itemCount: 500,
                // Rows are made from their index on request, so the list of 500 need not be built
                // up front; index 499 gives `Preset 499` with the value `p499`.
                itemBuilder: (i) => <MenuRow title={`Preset ${i}`} value={`p${i}`} />,
              }),
              { minHeight: 0, maxHeight: 0.93, initHeight: 0.5, title: "Select Preset" },
            ).then((r) => record("dynamic", r ?? null))
          }
        />
        <Open
          id="open-dynamic"
          run={(h) =>
            void ZephraBottomSheet2.showDynamic<string>(h, () => ({
              itemCount: 5,
              // The short counterpart, with five rows and no size or title options, leaves those
              // to the sheet's defaults.
              itemBuilder: (i) => <MenuRow title={`Item ${i}`} value={`i${i}`} />,
            })).then((r) => record("dynamic", r ?? null))
          }
        />
        <Open
          id="open-menu"
          run={(h) =>
            void ModalContextMenu.show<string>(h, rows(3)).then((r) => record("menu", r ?? null))
          }
        />
        <Open
          id="open-menu-title"
          run={(h) =>
            void ModalContextMenu.show<string>(h, rows(3), { title: "Preset" }).then((r) =>
              record("menu", r ?? null),
            )
          }
        />
        <Open
          id="open-panel"
          run={(h) =>
            void ZephraBottomContextMenu.show<string>(
              h,
              <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 8 }}>
                {rows(3)}
              </div>,
            ).then((r) => record("panel", r ?? null))
          }
        />
      </Page>
    ),
  },
  {
    id: "overlays-picker",
    render: () => (
      <Page>
        <Pickers />
      </Page>
    ),
  },
  {
    id: "overlays-error",
    // `ErrorButtons` is a component of its own because it calls `useOverlayHost`, which has to
    // happen below the `Page`.
    render: () => (
      <Page>
        <ErrorButtons />
      </Page>
    ),
  },
];
