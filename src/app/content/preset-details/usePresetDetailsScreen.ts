/*
 * Holds the state of one preset's page and the actions its controls call. Two sources feed the
 * same state: a one-time read and the cloud's update stream, and whichever delivers last is what
 * the page shows. A ref mirrors the shown preset so that the long-lived stream and read callbacks
 * can consult it without being set up again. Actions work on the preset of the current render and
 * do nothing that needs one while none is shown. Cloud writes go through the repository guard, and
 * their results come back by the stream rather than being stored here.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { isZephraCloudForceUpdate } from "#src/cloud/errors.ts";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { Repository } from "#src/cloud/repository.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import {
  acceptsPresetEvent,
  contentLoadFailureOf,
  type ContentLoadFailure,
  getBundleWarnings,
  reportHint,
  type BundledCaptureWarning,
  type ProductVisibility,
} from "../content-rules.ts";
import { useContentSession } from "../content-services.ts";
import { ReportSheet } from "../ReportSheet.tsx";
import { sharePreset } from "../share-link.ts";

const log = createLogger("PD: ");

/**
 * The preset exists in the shown state alone, so callers must check the state before reading it.
 */
export type PresetLoad =
  { state: "loading" } | { state: ContentLoadFailure } | { state: "shown"; preset: PresetModel };

export interface PresetDetailsScreen {
  load: PresetLoad;
  isMine: boolean;
  warning: BundledCaptureWarning;
  /** Changes whenever the visibility row must show the preset's own flag again. */
  visibilityKey: string;
  retry(): void;
  setVisibility(visibility: ProductVisibility): void;
  share(): void;
  report(): void;
  openProfile(): void;
  openTag(tag: string): void;
  openDevices(): void;
  openBundledCaptures(): void;
  openScenes(): void;
  edit(): void;
  deletePreset(): Promise<void>;
}

/**
 * The preset page: the first read, then every full update for this id from the cloud's
 * stream, so the re-reads after publishing or editing reach it. A failed first read offers a
 * retry in place of a skeleton that would never lift; a preset that does not exist says so.
 */
export function usePresetDetailsScreen(id: string, navigator: Navigator): PresetDetailsScreen {
  const services = useAppServices();
  const session = useContentSession();
  const [load, setLoad] = useState<PresetLoad>({ state: "loading" });
  // The latest preset, readable from callbacks that outlive a render. Taking it from the load
  // state instead would make the subscription and the read depend on every change of that state.
  const shown = useRef<PresetModel | undefined>(undefined);
  // Counts retries; its sole use is as a dependency that makes the read effect run again.
  const [attempt, setAttempt] = useState(0);
  // Counts refused visibility changes and forms the second half of the visibility key.
  const [refusals, setRefusals] = useState(0);

  // The ref is set before the state, so an event arriving before the next render is already judged
  // against this preset.
  const show = useCallback((preset: PresetModel) => {
    shown.current = preset;
    setLoad({ state: "shown", preset });
  }, []);

  // Subscribes ahead of the read below, because effects run in order, so an update sent while the
  // read is under way is not missed.
  useEffect(() => {
    const subscription = services.content().updateStream.subscribe((event) => {
      if (acceptsPresetEvent(event, id, shown.current)) show(event.model);
    });
    return () => subscription.unsubscribe();
  }, [services, id, show]);

  useEffect(() => {
    // Belongs to one run of the effect. The read cannot be called off, so the cleanup clears this
    // flag and a late answer for an old id or attempt is dropped.
    let live = true;
    services
      .content()
      .getPreset(id)
      .then(
        (preset) => {
          if (live) show(preset);
        },
        (error: unknown) => {
          if (!live) return;
          log.warn(
            "reading the preset failed: " + (error instanceof Error ? error.name : "unknown"),
          );
          // Only the service's refusal of this version leaves the page; anything else can retry.
          if (isZephraCloudForceUpdate(error)) {
            // The guard shows the force-update page.
            Repository.safeCall(Promise.reject(error), navigator).catch(() => undefined);
          }
          // A preset already delivered by the stream stays on the page when the read fails; the
          // failure state is for a page with nothing to show.
          if (shown.current === undefined) setLoad({ state: contentLoadFailureOf(error) });
        },
      );
    return () => {
      live = false;
    };
  }, [services, id, attempt, navigator, show]);

  // The actions below close over this value, so each acts on the preset its render displayed.
  const preset = load.state === "shown" ? load.preset : undefined;
  const push = (name: RouteName, options: Parameters<typeof pushNamedRoute>[2] = {}) =>
    void pushNamedRoute(navigator, name, options);

  return {
    load,
    isMine: preset?.isMine(session.activeUser) ?? false,
    warning: preset === undefined ? "none" : getBundleWarnings(preset, session.activeUser),
    visibilityKey: `${String(preset?.published)}:${refusals}`,
    // Going from attempt 0 to 1 reruns the read effect, whose cleanup first silences the previous
    // read. The stream subscription is untouched.
    retry: () => {
      setLoad({ state: "loading" });
      setAttempt((n) => n + 1);
    },
    // On success nothing is set here: the new flag comes with the stream's update. On a refusal
    // the flag is unchanged, so the count alone moves the key, for example from "false:0" to
    // "false:1".
    setVisibility: (visibility) => {
      if (preset === undefined) return;
      const call =
        visibility === "private"
          ? services.content().unPublishProduct(preset)
          : services.content().publishProduct(preset);
      // The guard reports a refusal; the row then shows the flag the preset kept.
      Repository.safeCall(call, navigator).catch(() => setRefusals((n) => n + 1));
    },
    share: () => {
      if (preset !== undefined) sharePreset(services, preset);
    },
    report: () => {
      if (preset === undefined) return;
      ReportSheet.show(services.modalHost(), "preset", reportHint(preset.name), id);
    },
    openProfile: () => {
      if (preset !== undefined)
        push(RouteName.profile, { params: { username: preset.authorUsername } });
    },
    openTag: (tag) => push(RouteName.tag_search_preset, { params: { tag } }),
    openDevices: () => {
      // The loose comparison covers both a page with no preset yet and a preset whose details are
      // null.
      if (preset?.details == null) return;
      push(RouteName.preset_devices, {
        params: { name: preset.name },
        extra: preset.details.blocks,
      });
    },
    openBundledCaptures: () => {
      if (preset?.dependencies == null) return;
      // The captures page receives the dependencies and the warning as a pair, in this order.
      push(RouteName.bundled_captures, {
        params: { presetName: preset.name },
        extra: [preset.dependencies, getBundleWarnings(preset, session.activeUser)],
      });
    },
    openScenes: () => {
      if (preset?.details != null) push(RouteName.preset_scenes, { extra: preset });
    },
    edit: () => {
      if (preset !== undefined) push(RouteName.edit_preset, { extra: { preset } });
    },
    // Unlike a visibility change, a failure is passed on to the caller, which can then keep its
    // dialog open. With no preset shown it resolves without calling the cloud.
    deletePreset: async () => {
      if (preset === undefined) return;
      await Repository.safeCall(services.content().deleteProduct(preset.id), navigator);
    },
  };
}
