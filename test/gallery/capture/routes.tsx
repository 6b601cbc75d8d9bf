// Gallery pages of the capture elements. Each page has its own root navigator (the viewer
// route and the dialogs open there) and in-memory capture services; the journeys seed the
// picker through the page's hidden file input and read what happened from the event journal.
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import type { CaptureModel } from "../../../src/cloud/models/capture.ts";
import type { DeviceType } from "../../../src/cloud/models/enums.ts";
import { Repository } from "../../../src/cloud/repository.ts";
import { UserModel } from "../../../src/cloud/models/user.ts";
import { CaptureIcon } from "../../../src/app/capture/CaptureIcon.tsx";
import { CaptureImage } from "../../../src/app/capture/CaptureImage.tsx";
import { CaptureImageSelector } from "../../../src/app/capture/CaptureImageSelector.tsx";
import {
  CaptureImageDetailsStatusWrapper,
  CaptureImageStatusPill,
} from "../../../src/app/capture/CaptureImageStatus.tsx";
import { CaptureServicesContext } from "../../../src/app/capture/capture-services.ts";
import {
  EDIT_DEVICE_TYPE_CHOICES,
  FILTER_DEVICE_TYPE_CHOICES,
} from "../../../src/app/capture/capture-rules.ts";
import { DeviceIcon } from "../../../src/app/capture/DeviceIcon.tsx";
import {
  DeviceTypeSelector,
  DeviceTypeSelector2,
} from "../../../src/app/capture/DeviceTypeSelector.tsx";
import { GainMeter, VyrLocationOnPedal } from "../../../src/app/capture/GainMeter.tsx";
import { ImageHelper } from "../../../src/app/capture/image-helper.ts";
import { ListElementPreferredInstrument } from "../../../src/app/capture/ListElementPreferredInstrument.tsx";
import { ListItemCapture } from "../../../src/app/capture/ListItemCapture.tsx";
import { ListItemUploadToCloud } from "../../../src/app/capture/ListItemUploadToCloud.tsx";
import { registerCaptureRoutes } from "../../../src/app/capture/register-routes.tsx";
import { IMAGE_MAX_SIDE_PX } from "../../../src/app/capture/resize-rules.ts";
import {
  captureFixture,
  memoryCaptureServices,
} from "../../../src/app/capture/testing/capture-fixture.ts";
import { modalNavigationKey } from "../../../src/app/navigation/keys.ts";
import { Navigator, RouteKind } from "../../../src/app/navigation/navigator.ts";
import { NavigatorView } from "../../../src/app/navigation/NavigatorView.tsx";
import { OverlayHostContext } from "../../../src/ui/overlay-host.ts";
import { ErrorPage } from "../../../src/ui/overlays/ErrorPage.tsx";
import { ZephraButtonStyle } from "../../../src/ui/theme.ts";
import { ZephraButton } from "../../../src/ui/ZephraButton.tsx";
import { connectGalleryCloud } from "../cloud/connect.ts";
import { record } from "../events.ts";
import { configureGalleryUrls } from "../pedal/connect.ts";
import type { GalleryRoute } from "../routes.tsx";

// Runs once, as the module is imported, so the registration is done before a page in
// CAPTURE_ROUTES can render and open one of these routes.
registerCaptureRoutes();

const ada = UserModel.fromMap({ username: "ada", followers: 0, followings: 0, verified: false });
/**
 * One set of services for the whole module, held outside React: the cover-photo flag and the files
 * queued in the picker outlive a page's unmount and last until the browser reloads. The signed-in
 * user is "ada", the author that some of the fixtures below also carry.
 */
const services = memoryCaptureServices({ allowLoopbackHttp: true, user: ada });

/**
 * Stands in for the platform's launcher: each request to open something becomes a journal entry,
 * so the browser stays on the page. `canOpen` accepts only addresses that start with "http:" or
 * "https:" in lower case, so "mailto:a" gives false. `openExternal` and `openDefault` both write
 * "opened"; the journal does not tell them apart.
 */
const launcher = {
  canOpen: async (url: string) => /^https?:/.test(url),
  openExternal: async (url: string) => record("opened", url),
  openDefault: async (url: string) => record("opened", url),
  openAppSettings: async () => record("appSettings"),
  openBluetoothSettings: async () => record("bluetoothSettings"),
};
// The same launcher also goes to `configureGalleryUrls` in CapturePage, so an address opened
// through either way ends in the same journal.
services.launcher = launcher;

/** The page's current content: the navigator builds its first entry once, so it reads this. */
class ContentSlot {
  content: ReactNode = null;
  readonly #listeners = new Set<() => void>();
  /**
   * Stores the content before it notifies, because the listeners carry no value and read `content`
   * back.
   */
  set(content: ReactNode) {
    this.content = content;
    // Walks a copy, so a listener that subscribes or unsubscribes while it runs does not change
    // who is told in this round.
    for (const l of [...this.#listeners]) l();
  }
  /**
   * An arrow field, since `useSyncExternalStore` calls it without its object: a plain method would
   * lose `this`. Its identity also stays the same for the slot's life, so React does not subscribe
   * again on each render.
   */
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/**
 * Draws whatever the slot holds now. The snapshot is the content reference itself, so React
 * renders again only when `set` stored a different node. Until the first `set` it is null and the
 * padded box is empty.
 */
function SlotView({ slot }: { slot: ContentSlot }) {
  const content = useSyncExternalStore(slot.subscribe, () => slot.content);
  return (
    <div style={{ height: "100%", overflowY: "auto" }} data-testid="page-scroll">
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
        {content}
      </div>
    </div>
  );
}

/** A page of its own root navigator, with the capture services and the shell's reactions. */
function CapturePage({ children }: { children: ReactNode }) {
  // Made in a state initialiser so that one slot lives as long as the page; a new slot on a later
  // render would leave the navigator's entry reading the old one.
  const [slot] = useState(() => new ContentSlot());
  // Passes new children on to the already built entry. It runs after commit and before paint, so
  // stale content is not shown, and it cannot loop: `set` wakes SlotView, not this component. If
  // SlotView has rendered but not yet subscribed, nothing is lost, because React checks the
  // snapshot again when it subscribes.
  useLayoutEffect(() => slot.set(children), [slot, children]);
  // Builds the navigator once and, in the same step, points the process-wide shell and address
  // handling at it. Those two are global, so the page mounted last owns them; two CapturePages at
  // once would send both pages' dialogs to one navigator.
  const [root] = useState(() => {
    const navigator = new Navigator("root", {
      name: "gallery",
      params: {},
      extra: undefined,
      kind: RouteKind.fading,
      // Closes over the slot and not over `children`, which would freeze the page at its first
      // render.
      build: () => <SlotView slot={slot} />,
    });
    // A forced update is only written to the journal, while an error dialog really opens, on this
    // page's own navigator, where a journey can see it.
    Repository.setShell({
      showForceUpdate: () => record("forceUpdate"),
      showErrorDialog: () => void ErrorPage.showErrorDialog(navigator),
    });
    configureGalleryUrls(() => navigator, launcher);
    return navigator;
  });
  // The navigator is also the overlay host, so what the capture elements open through that context
  // lands in this page's stack. The services must wrap the view for the same reason: pages pushed
  // on the navigator read them too.
  return (
    <CaptureServicesContext.Provider value={services}>
      <OverlayHostContext.Provider value={root}>
        <div style={{ position: "fixed", inset: "34px 0 0 0" }}>
          <NavigatorView navigator={root} navigatorKey={modalNavigationKey()} />
        </div>
      </OverlayHostContext.Provider>
    </CaptureServicesContext.Provider>
  );
}

const caption = (text: string) => <div style={{ fontSize: 13, color: "#959595" }}>{text}</div>;

/**
 * Keeps no state of its own: title and next value both come from the shared flag. With the flag
 * on, the title is "COVER PHOTOS ON" and a press sets false; the store then notifies and the title
 * changes. Covers on the same page read the same services.
 */
function FlagSwitch() {
  const on = useSyncExternalStore(
    (l) => services.captureImages.subscribe(l),
    () => services.captureImages.enabled,
  );
  return (
    <ZephraButton
      title={on ? "COVER PHOTOS ON" : "COVER PHOTOS OFF"}
      height={48}
      style={ZephraButtonStyle.secondary2}
      onPressed={() => services.captureImages.set(!on)}
      data-testid="flag-switch"
    />
  );
}

/** The journeys hand files to the in-memory picker through this input. */
function PickerSeed() {
  return (
    <input
      type="file"
      multiple
      hidden
      data-testid="picker-seed"
      onChange={(e) => {
        // `files` can be null, which counts as no files. The files are queued in the order of the
        // input's list.
        for (const file of e.currentTarget.files ?? []) {
          services.imagePicker.enqueueFile(file, file.name);
        }
        // Recorded after the whole loop, so a journey that waits for "seeded" finds all files
        // queued; two files give the count 2. It must also come before the reset below, which
        // empties the list.
        record("seeded", e.currentTarget.files?.length ?? 0);
        // Without the reset, choosing the same file again would leave the value unchanged and fire
        // no change event.
        e.currentTarget.value = "";
      }}
    />
  );
}

/**
 * Paired by index with TYPES in RowsPage, so the order matters: "pending_approval" at index 3
 * becomes "row-3", a "cab" by "grace" with no picture address. Even rows are by "ada" and have the
 * cover. A status added past the end of TYPES falls back to "standard".
 */
const STATUSES: readonly (string | null)[] = [
  null,
  "approved",
  "approved_manual",
  "pending_approval",
  "rejected",
  "rejected_manual",
];
/**
 * The order decides both the type of each row in RowsPage and the order of the icons in IconsPage.
 */
const TYPES: readonly DeviceType[] = [
  "amp_head",
  "amp_combo",
  "amp_and_cab",
  "cab",
  "pedal",
  "standard",
];
const COVER = "/test-images/cover.svg";

/**
 * A capture whose cover is served by the gallery itself. The page's origin goes in front of the
 * path because the fixture needs a whole address; on a loopback origin over plain http this relies
 * on `allowLoopbackHttp` in the services above.
 */
function coverOf(
  id: string,
  deviceType: DeviceType,
  imageStatus: string | null = null,
): CaptureModel {
  return captureFixture({
    id,
    deviceType,
    imageStatus,
    name: `Capture ${id}`,
    imageUri: `${window.location.origin}${COVER}`,
  });
}

/**
 * The first row alone gets a trailing button, with a journal entry separate from the row's, so a
 * journey can tell a tap on the control from one on the row. The block at the end hands
 * CaptureImage a `file:` address under a test id of its own.
 */
function RowsPage() {
  return (
    <CapturePage>
      <FlagSwitch />
      {caption("Rows: every review state, one with a trailing control")}
      <div style={{ margin: "0 -16px", display: "flex", flexDirection: "column", gap: 1 }}>
        {STATUSES.map((status, i) => (
          <ListItemCapture
            key={status ?? "none"}
            capture={captureFixture({
              id: `row-${i}`,
              name: `Capture ${status ?? "without photo"}`,
              author: i % 2 === 0 ? "ada" : "grace",
              deviceType: TYPES[i] ?? "standard",
              imageStatus: status,
              imageUri: i % 2 === 0 ? `${window.location.origin}${COVER}` : null,
            })}
            onTap={() => record("rowTap", `row-${i}`)}
            trailing={
              i === 0 ? (
                <ZephraButton
                  title="GET"
                  width={64}
                  height={48}
                  onPressed={() => record("trailing")}
                  style={ZephraButtonStyle.cta}
                />
              ) : undefined
            }
          />
        ))}
      </div>
      {caption("Unusable cloud address: file:///etc/hosts")}
      <div data-testid="unsafe-cover">
        <CaptureImage
          capture={captureFixture({ id: "unsafe", imageUri: "file:///etc/hosts" })}
          mode="list"
          width={108}
          height={64}
          radius={6}
          badgeSize={36}
        />
      </div>
    </CapturePage>
  );
}

/**
 * The details cover builds its capture twice, once for the status wrapper and once for the
 * picture. Change id, type and status in both places, or the two would describe different
 * captures.
 */
function CoversPage() {
  return (
    <CapturePage>
      <FlagSwitch />
      {caption("Home mode, badge 40")}
      <CaptureImage
        capture={coverOf("home", "pedal")}
        mode="home"
        height={166}
        badgeSize={40}
        darkening={0.5}
        radius={6}
      />
      {caption("Details mode, 200 high, no badge")}
      <CaptureImageDetailsStatusWrapper capture={coverOf("details", "amp_and_cab", "rejected")}>
        <CaptureImage
          capture={coverOf("details", "amp_and_cab", "rejected")}
          mode="details"
          height={200}
          badgeSize={64}
          showBadge={false}
          radius={6}
        />
      </CaptureImageDetailsStatusWrapper>
      {caption("List mode with the info mark, badge 40")}
      <CaptureImage
        capture={coverOf("list", "cab")}
        mode="list"
        width={108}
        height={64}
        badgeSize={40}
        darkening={0.5}
        radius={6}
        showInfo
      />
    </CapturePage>
  );
}

/**
 * Draws the full set of types twice, so a test id such as "icon-cab" occurs two times on the page;
 * look it up inside "icons-off" or "icons-on".
 */
function IconsPage() {
  return (
    <CapturePage>
      {caption("CaptureIcon at 70, plain and highlighted")}
      {[false, true].map((highlighted) => (
        <div
          key={String(highlighted)}
          style={{ display: "flex", flexWrap: "wrap", gap: 8 }}
          data-testid={`icons-${highlighted ? "on" : "off"}`}
        >
          {TYPES.map((t) => (
            <div key={t} data-testid={`icon-${t}`}>
              <CaptureIcon deviceType={t} size={70} highlighted={highlighted} />
            </div>
          ))}
        </div>
      ))}
      {caption("DeviceIcon at 70 with a label; CaptureIcon at 40 and 36")}
      <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
        <DeviceIcon
          glyph="assets/images/device_icons/amp_head.png"
          color={0xffffd236}
          size={70}
          captureMark={false}
          highlighted={false}
          label="Amp"
        />
        <DeviceIcon
          glyph="assets/images/device_icons/cab.png"
          color={0xff6954ff}
          size={70}
          captureMark
          highlighted
          label="Cab"
        />
        <CaptureIcon deviceType="pedal" size={40} />
        <CaptureIcon deviceType="amp_combo" size={36} />
      </div>
    </CapturePage>
  );
}

/**
 * The first and third selectors are controlled: the page holds the choice and hands it back, so
 * without the setter a tap would reach the journal but not the `selected` prop. The multi-choice
 * one gets no `selected`, and the page only records what it reports.
 */
function ControlsPage() {
  const [single, setSingle] = useState<readonly DeviceType[]>(["amp_head"]);
  const [plain, setPlain] = useState<readonly DeviceType[]>(["cab"]);
  return (
    <CapturePage>
      <div data-testid="selector-single">
        <DeviceTypeSelector
          multiChoice={false}
          choices={EDIT_DEVICE_TYPE_CHOICES}
          selected={single}
          onChanged={(next) => {
            record("single", next);
            setSingle(next);
          }}
        />
      </div>
      <div data-testid="selector-multi">
        <DeviceTypeSelector
          multiChoice
          choices={FILTER_DEVICE_TYPE_CHOICES}
          onChanged={(next) => record("multi", next)}
        />
      </div>
      <div data-testid="selector-plain">
        <DeviceTypeSelector2
          selected={plain}
          onChanged={(next) => {
            record("plain", next);
            setPlain(next);
          }}
        />
      </div>
    </CapturePage>
  );
}

function DisplaysPage() {
  // Stands for an upload that never ends by itself: the first tap turns the busy look on, the next
  // one that gets through turns it off.
  const [uploading, setUploading] = useState(false);
  return (
    <CapturePage>
      {caption("GainMeter 0, 3, 7, 12")}
      {[0, 3, 7, 12].map((g) => (
        <div key={g} data-testid={`gain-${g}`}>
          <GainMeter gain={g} />
        </div>
      ))}
      <VyrLocationOnPedal bank={3} position={5} />
      <ListItemUploadToCloud
        uploading={uploading}
        onTap={() => {
          record("upload");
          setUploading((u) => !u);
        }}
      />
      <div style={{ display: "flex", gap: 24, flexWrap: "wrap" }}>
        {(["instrument_not_set", "guitar", "bass", "synth", "vocal", "other"] as const).map((i) => (
          <ListElementPreferredInstrument key={i} instrument={i} />
        ))}
      </div>
    </CapturePage>
  );
}

/**
 * Each status is shown by two pills with equal captures that differ only in `page`, so a
 * difference within a pair comes from that property.
 */
function PillsPage() {
  return (
    <CapturePage>
      {(["pending_approval", "rejected", "rejected_manual"] as const).map((status) => (
        <div
          key={status}
          style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}
          data-testid={`pills-${status}`}
        >
          <CaptureImageStatusPill
            capture={captureFixture({ id: `pill-${status}`, imageStatus: status })}
            page="details"
          />
          <CaptureImageStatusPill
            capture={captureFixture({ id: `pill-${status}`, imageStatus: status })}
            page="edit"
          />
        </div>
      ))}
    </CapturePage>
  );
}

/** Draws the resized JPEG to read its size and which side is red. */
async function describeJpeg(bytes: Uint8Array<ArrayBuffer>) {
  // Decodes the bytes as a browser would, so size and colours are those of the finished picture;
  // bytes that are no picture make the promise reject.
  const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext("2d");
  g?.drawImage(bitmap, 0, 0);
  // The limits leave room for JPEG loss. The test photos' red #c62828 is (198, 40, 40) and passes;
  // their blue #1a3af8 is (26, 58, 248) and fails on both counts; white fails on its blue part.
  // Without a canvas context the answer is false.
  const redAt = (x: number, y: number) => {
    const d = g?.getImageData(x, y, 1, 1).data;
    return d !== undefined && (d[0] ?? 0) > 150 && (d[2] ?? 0) < 100;
  };
  const { width, height } = bitmap;
  // The side samples sit at 42% of the height: still in the upper half of an unturned photo, but
  // below its label, which stands at 25%. An unturned photo is therefore red on both sides.
  // "sideways.jpg" shown upright at 400 × 600 is sampled at (40, 252) and (360, 252), and only the
  // right one is red. The two leading bytes checked are JPEG's start marker.
  return {
    width,
    height,
    jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    redLeft: redAt(Math.floor(width * 0.1), Math.floor(height * 0.42)),
    redRight: redAt(Math.floor(width * 0.9), Math.floor(height * 0.42)),
    redTop: redAt(Math.floor(width / 2), Math.floor(height * 0.1)),
  };
}

/**
 * Returns at once; the outcome arrives later as a "resized" or "resizeFailed" entry with the same
 * path. An Error is reduced to name and message, because these are not enumerable and would vanish
 * if the entry were turned into JSON.
 */
function resize(path: string) {
  ImageHelper.decodeAndResizeImage(path, IMAGE_MAX_SIDE_PX).then(
    async (bytes) => record("resized", path, await describeJpeg(bytes)),
    (error: unknown) =>
      record(
        "resizeFailed",
        path,
        error instanceof Error ? { name: error.name, message: error.message } : String(error),
      ),
  );
}

function SelectorPage() {
  return (
    <CapturePage>
      <PickerSeed />
      {caption("Selector without a photo: the picked photo is resized at once")}
      <div data-testid="selector-empty">
        <CaptureImageSelector
          capture={captureFixture({ id: "sel-1" })}
          onImageChosen={(path) => {
            // Recorded before the resize starts, so "chosen" comes ahead of the outcome in the
            // journal. The second selector on this page only records and resizes nothing.
            record("chosen", path);
            resize(path);
          }}
          onImageRemoved={() => record("removed")}
        />
      </div>
      {caption("Selector with a cover photo")}
      <div data-testid="selector-cover">
        <CaptureImageSelector
          capture={coverOf("sel-2", "pedal", "pending_approval")}
          onImageChosen={(path) => record("chosen", path)}
          onImageRemoved={() => record("removed")}
        />
      </div>
    </CapturePage>
  );
}

function CloudSelectorPage() {
  const [path, setPath] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // Connects on the first render and keeps the promise, which `save` awaits, so a failed
  // connection shows up there. The client is built once per page load, so a seed must be in place
  // before then.
  const [ready] = useState(() => connectGalleryCloud());
  // Only a missing parameter gives "cap-001"; an empty `?capture=` stays an empty id.
  const id = new URLSearchParams(window.location.search).get("capture") ?? "cap-001";
  const save = async () => {
    // The button is disabled without a photo as well; this check also narrows the type for the
    // calls below.
    if (path === undefined) return;
    setSaving(true);
    try {
      const cloud = await ready;
      // Goes through the same catch as a failed upload, so an unseeded page records "saveFailed"
      // with "Error".
      if (cloud === undefined) throw new Error("no stand-in seeded");
      const bytes = await ImageHelper.decodeAndResizeImage(path, IMAGE_MAX_SIDE_PX);
      // The upload begins when its promise is made, and `safeCall` then waits on it; "saved" is
      // recorded only after that has settled without throwing.
      await Repository.safeCall(cloud.uploads.upsertCaptureImage(id, bytes), undefined);
      record("saved", id);
    } catch (error) {
      // Only the error's name is kept, enough to tell kinds of failure apart; the message is
      // dropped.
      record("saveFailed", error instanceof Error ? error.name : String(error));
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      // The path is kept, so another press saves the same photo again.
      setSaving(false);
    }
  };
  return (
    <CapturePage>
      <PickerSeed />
      {caption(`Cover photo of ${id}, saved to the stand-in`)}
      <CaptureImageSelector
        capture={captureFixture({ id, author: "ada" })}
        onImageChosen={setPath}
        onImageRemoved={() => setPath(undefined)}
      />
      <ZephraButton
        title="SAVE"
        height={48}
        loading={saving}
        enabled={path !== undefined}
        onPressed={() => void save()}
        style={ZephraButtonStyle.cta}
        data-testid="save-cover"
      />
    </CapturePage>
  );
}

/**
 * The ids are what journeys address, and they do not follow the component names:
 * "capture-selectors" shows ControlsPage, while SelectorPage is "capture-photo-selector". `render`
 * is a function, so a page, with its navigator and global shell, is created only when its route is
 * shown.
 */
export const CAPTURE_ROUTES: GalleryRoute[] = [
  { id: "capture-rows", render: () => <RowsPage /> },
  { id: "capture-covers", render: () => <CoversPage /> },
  { id: "capture-icons", render: () => <IconsPage /> },
  { id: "capture-selectors", render: () => <ControlsPage /> },
  { id: "capture-displays", render: () => <DisplaysPage /> },
  { id: "capture-pills", render: () => <PillsPage /> },
  { id: "capture-photo-selector", render: () => <SelectorPage /> },
  { id: "capture-photo-cloud", render: () => <CloudSelectorPage /> },
];
