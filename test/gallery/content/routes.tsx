// The preset page on a navigator of its own, against a stand-in the journey starts itself (so
// faults reach the page's own first read): "?preset=<id>" names the preset.
import { useEffect, useState, useSyncExternalStore } from "react";
import type { ProductModel, SearchResultItemModel } from "../../../src/cloud/models/item-base.ts";
import { PresetModel } from "../../../src/cloud/models/preset.ts";
import { UserModel as UserModelClass, type UserModel } from "../../../src/cloud/models/user.ts";
import { isUpdateEvent } from "../../../src/cloud/sync-events.ts";
import { MemoryShareSheet } from "../../../src/platform/share.ts";
import { Navigator } from "../../../src/app/navigation/navigator.ts";
import { RouteName } from "../../../src/app/navigation/route-name.ts";
import { ZephraRoutes } from "../../../src/app/navigation/zephra-routes.ts";
import {
  ContentServicesContext,
  type ContentServices,
} from "../../../src/app/screens/content/content-services.ts";
import { registerContentRoutes } from "../../../src/app/screens/content/register-routes.tsx";
import { FollowState } from "../../../src/app/screens/content/content-rules.ts";
import { DownloadButton } from "../../../src/app/screens/content/DownloadButton.tsx";
import { FollowButton } from "../../../src/app/screens/content/FollowButton.tsx";
import { ListItemGenericTitleBody } from "../../../src/app/screens/content/ListItemGenericTitleBody.tsx";
import { ListItemUser } from "../../../src/app/screens/content/ListItemUser.tsx";
import { handlePublishButtonTap } from "../../../src/app/screens/content/publish-handler.ts";
import { PublishButton } from "../../../src/app/screens/content/PublishButton.tsx";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";
import { connectGalleryCloud } from "../cloud/connect.ts";
import { GalleryFrame, galleryNavigator, showCloudErrorsOn } from "../pedal/page-rig.tsx";
import { MemoryHaptics } from "../../../src/platform/haptics.ts";

/** Content services of a gallery page whose dialogs open on `navigator`. */
export function servicesFor(navigator: Navigator, username: string): ContentServices {
  // Made once per call of servicesFor, so getSnapshot keeps returning the same reference; a store
  // reader such as useSyncExternalStore takes a fresh object for a change and would render again
  // and again. The user carries a username only, and the cast hides that its other fields are
  // undefined.
  const facts = {
    appMode: "orvoZephraMode" as const,
    isConnected: false,
    activeUser: { username } as UserModel,
  };
  return {
    // The facts do not change after this, so subscribing ignores its listener and hands back an
    // unsubscribe that does nothing.
    session: () => ({ subscribeSnapshot: () => () => undefined, getSnapshot: () => facts }),
    operationQueue: () => undefined,
    share: new MemoryShareSheet(),
    shareWebOrigin: () => "https://web.example.test",
    allowLoopbackHttp: true,
    haptics: new MemoryHaptics(),
    modalHost: () => navigator,
    locale: "en-US",
  };
}

/**
 * Renders nothing until the cloud is connected. The navigator and its services go into state
 * together, so the frame on show and the host for dialogs are the same navigator from the first
 * visible render.
 */
function PresetPage() {
  const [page, setPage] = useState<{ navigator: Navigator; services: ContentServices }>();
  useEffect(() => {
    void connectGalleryCloud().then((cloud) => {
      // Without a cloud the state stays unset and the page stays blank.
      if (cloud === undefined) return;
      registerContentRoutes();
      // The fallback applies only when the parameter is absent; "?preset=" yields an empty id.
      const id = new URLSearchParams(window.location.search).get("preset") ?? "pre-001";
      const navigator = new Navigator(
        "root",
        ZephraRoutes.named(RouteName.preset_details, { params: { id } }),
      );
      showCloudErrorsOn(navigator);
      setPage({ navigator, services: servicesFor(navigator, cloud.username) });
    });
  }, []);
  if (page === undefined) return null;
  return (
    <ContentServicesContext.Provider value={page.services}>
      <GalleryFrame root={page.navigator} />
    </ContentServicesContext.Provider>
  );
}

export const CONTENT_ROUTES: GalleryRoute[] = [
  { id: "content-preset-page", render: () => <PresetPage /> },
];

/** Rows of the content controls over the stand-in: the lists that will hold them come later. */
function ControlsPage() {
  // Unset until both presets and both profiles have loaded. Products are keyed by id for direct
  // replacement, while users keep the order they were requested in, because the follow button uses
  // the first one.
  const [state, setState] = useState<{
    services: ContentServices;
    products: Record<string, ProductModel>;
    users: UserModel[];
  }>();
  useEffect(() => {
    // Declared outside the promise so that the cleanup, which React gets before any load finishes,
    // can still reach the subscription made later.
    let subscription: { unsubscribe(): void } | undefined;
    void connectGalleryCloud().then(async (cloud) => {
      if (cloud === undefined) return;
      const navigator = galleryNavigator("root", "gallery", () => <ControlsBody />);
      showCloudErrorsOn(navigator);
      // The two presets load side by side; if either fails, the code after it does not run and the
      // page stays blank.
      const [own, other] = await Promise.all([
        cloud.content.getPreset("pre-001"),
        cloud.content.getPreset("pre-005"),
      ]);
      const users = await Promise.all(
        ["lina", "grace"].map((name) => cloud.content.getPublicProfile(name)),
      );
      subscription = cloud.content.updateStream.subscribe((event) => {
        // Only full models pass, because the code below swaps whole objects: a partial one would
        // wipe the fields it lacks.
        if (!isUpdateEvent(event) || !event.isFullModel) return;
        const model = event.model as SearchResultItemModel;
        // The updater form is needed because this callback was created by the first render's
        // effect and would otherwise see that render's state for good.
        setState((s) => {
          if (s === undefined) return s;
          // An update replaces a preset already on the page and does not add one: an event for an
          // id other than the two loaded falls through to the unchanged state.
          if (model instanceof PresetModel && s.products[model.id] !== undefined) {
            return { ...s, products: { ...s.products, [model.id]: model } };
          }
          if (model instanceof UserModelClass) {
            // Replaces the matching user in place, so the order, and with it the user of the
            // follow button, is kept.
            return { ...s, users: s.users.map((u) => (u.username === model.username ? model : u)) };
          }
          return s;
        });
      });
      // Has to be set by the time the render caused by setState runs: that render returns null
      // without a navigator, and changing a plain object schedules no further one.
      controls.navigator = navigator;
      setState({
        services: servicesFor(navigator, cloud.username),
        products: { [own.id]: own, [other.id]: other },
        users,
      });
    });
    return () => subscription?.unsubscribe();
  }, []);
  // Passes the committed state on to the page inside the navigator. The body can render before
  // this effect has run, in which case it finds no state and returns null until the listener call
  // makes it read again.
  useEffect(() => {
    controls.state = state;
    // Iterates over a copy, since a listener may lead to subscribing or unsubscribing, and a Set
    // visits entries added while it is being walked.
    for (const l of [...controls.listeners]) l();
  }, [state]);
  if (state === undefined || controls.navigator === undefined) return null;
  return (
    <ContentServicesContext.Provider value={state.services}>
      <GalleryFrame root={controls.navigator} />
    </ContentServicesContext.Provider>
  );
}

// The navigator builds its page once; the page reads the current models from here.
const controls: {
  navigator: Navigator | undefined;
  /**
   * Mirrors the state of ControlsPage, which stays its owner; the effect there is the one place
   * that writes it. Being at module level, it suits one mounted ControlsPage at a time.
   */
  state: { products: Record<string, ProductModel>; users: UserModel[] } | undefined;
  listeners: Set<() => void>;
} = { navigator: undefined, state: undefined, listeners: new Set() };

/**
 * Takes no props, since the navigator's builder closes over nothing that changes. It follows the
 * models through the controls object, and ControlsPage announces each change.
 */
function ControlsBody() {
  // Used for the re-render alone: the result is dropped and the same field is read again below.
  // The subscribe function is new on each render, so React removes the old listener and adds a new
  // one every time.
  useSyncExternalStore(
    (listener) => {
      controls.listeners.add(listener);
      return () => controls.listeners.delete(listener);
    },
    () => controls.state,
  );
  const state = controls.state;
  if (state === undefined) return null;
  // These ids must match the presets ControlsPage loads; a missing one leaves its button out.
  const own = state.products["pre-001"];
  const other = state.products["pre-005"];
  const row = (p: ProductModel) => (
    <div style={{ padding: "16px", color: "#ffffff" }}>{`${p.authorUsername} · ${p.name}`}</div>
  );
  return (
    <div style={{ position: "absolute", inset: 0, overflowY: "auto", background: "#2e2e2e" }}>
      {other && (
        <DownloadButton
          product={other}
          index={0}
          onTap={async (p, i) => record("downloadTap", [p.id, i])}
        >
          {row(other)}
        </DownloadButton>
      )}
      {own && (
        <PublishButton product={own} index={1} onTap={(p) => handlePublishButtonTap(p)}>
          {row(own)}
        </PublishButton>
      )}
      {state.users.map((user) => (
        <ListItemUser key={user.username} user={user} />
      ))}
      <div style={{ padding: 16, display: "flex", justifyContent: "center" }}>
        {state.users[0] && (
          <FollowButton
            state={FollowState.of(state.users[0])}
            username={state.users[0].username}
            compact={false}
            followerCount={state.users[0].followers}
          />
        )}
      </div>
      <div style={{ padding: 32 }}>
        <ListItemGenericTitleBody title="No Presets yet" body="Presets you upload show here." />
      </div>
    </div>
  );
}

// Added by a push, which is why the array is not declared readonly. It runs while the module
// loads, so importers find both routes.
CONTENT_ROUTES.push({ id: "content-controls", render: () => <ControlsPage /> });
