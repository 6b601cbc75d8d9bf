/**
 * The pedal home's state: the subscription to the pedal link (made first), the start sequence
 * (aborted when the page goes), the message queue (one message at a time), the capture volume
 * sender, and the page's own fields. The page is drawn again when something it shows changed:
 * its fields, the session's dirty flag and firmware, or the model but for knob values, which the
 * on-screen pedal's knobs follow on their own.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useStateButKnobs } from "#src/app/common/virtual-vyr/knob-values.ts";
import type { Subscription } from "rxjs";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { Device } from "#src/protocol/devices/device.ts";
import type { ReadonlyValueNotifier } from "#src/protocol/devices/value-notifier.ts";
import { VyrMessageType_Enum } from "#src/protocol/gen/vyr_pb.js";
import type { LogsResponseMessage } from "#src/protocol/gen/vyr_library_pb.js";
import type { StateLiteOptions, ZephraVyrCommunication } from "#src/protocol/link.ts";
import { createLogger } from "#src/protocol/logger.ts";
import { VyrModel, type VyrModelState } from "#src/protocol/vyr-model.ts";
import { TabController } from "#src/ui/index.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { queueCaptureLevel } from "#src/app/common/pedal-actions/pedal-actions.ts";
import {
  browserTimers,
  PeriodicSender,
  type SenderTimers,
} from "#src/app/common/pedal/periodic-sender.ts";
import type { PedalPageHelper } from "#src/app/common/pedal/pedal-page-helper.ts";
import { PedalTransfers } from "#src/app/common/pedal/pedal-transfers.ts";
import type { LibraryOperations } from "#src/app/library/library-operations.ts";
import type { CaptureFlowContext } from "./capture-flow.ts";
import {
  chooseVyrHomeView,
  initAsync,
  resync,
  SYNC_POLL_INTERVAL_MS,
  type StartSequenceContext,
} from "./start-sequence.ts";
import {
  captureLevelText,
  captureLevelValue,
  handleVyrMessage,
  initialVyrHomeFields,
  BANK_COUNT,
  type VyrHomeFields,
  type VyrHomeMessageContext,
} from "./incoming-messages.ts";

const log = createLogger("");

/** The link operations the pedal home uses. */
export type VyrHomeLink = Pick<
  ZephraVyrCommunication,
  | "incomingValueStreamController"
  | "outgoingStreamController"
  | "requestResponseCall"
  | "sendStateRequest"
  | "sendStateLiteRequest"
>;

/** The session values the pedal home reads and writes. */
export interface VyrHomeSession {
  readonly currentDevice: Device | undefined;
  firmwareUpdateSuffix: string | undefined;
  firmwareUpdateLoopCount: number;
  appMode: AppMode;
  readonly currentPresetDirty: ReadonlyValueNotifier<boolean>;
  setCurrentPresetDirty(dirty: boolean): void;
  setLastConnectedDevice(device: Device): Promise<void>;
}

/** Everything the pedal home talks to; the app builds it from its runtime, tests from fakes. */
export interface VyrHomeServices {
  readonly link: VyrHomeLink;
  readonly session: VyrHomeSession;
  readonly retrieveDeviceLogs: () => Promise<LogsResponseMessage | undefined>;
  /** The pedal's libraries, for the library tab. */
  readonly library: LibraryOperations;
  readonly sendVyrLogs: (document: Readonly<Record<string, unknown>>) => Promise<boolean>;
  readonly postPairingRequest: () => Promise<void>;
  readonly getLatestFirmware: () => Promise<Record<string, unknown> | undefined>;
  readonly helper: PedalPageHelper;
  /** The app's version, for the update-the-app view. */
  readonly appVersion: () => Promise<string>;
  /** The navigator of dialogs and sheets; undefined when none is mounted. */
  readonly rootNavigator: () => Navigator | undefined;
  readonly now?: () => number;
  readonly timers?: SenderTimers;
}

const CAPTURE_LEVEL = "captureLevel";

export interface VyrHomeScreen {
  readonly fields: Readonly<VyrHomeFields>;
  readonly model: VyrModel;
  /** The model's state; its knob values may be older than the model's (the pedal's knobs follow those). */
  readonly state: VyrModelState;
  readonly device: Device | undefined;
  /**
   * The link to the pedal is up. From the moment it drops the controls take no edits: nothing
   * could be sent, and what the screen showed would not be the pedal's.
   */
  readonly live: boolean;
  readonly view: ReturnType<typeof chooseVyrHomeView>;
  readonly bankTabs: TabController;
  /** The capture volume slider moved to `position`. */
  readonly onCaptureLevelChanged: (position: number) => void;
  /** The capture volume slider was double-tapped: back to 0 dB. */
  readonly onCaptureLevelReset: () => void;
  /** The failure view's RETRY: the synchronisation runs again. */
  readonly retrySync: () => void;
  readonly rebuild: () => void;
}

/** What the page shows of its own fields and the session. */
interface Shown {
  readonly fields: Readonly<VyrHomeFields>;
  readonly dirty: boolean;
  readonly firmware: string | undefined;
}

function sameShown(a: Shown, b: Shown): boolean {
  if (a.dirty !== b.dirty || a.firmware !== b.firmware) return false;
  const keys = Object.keys(a.fields) as (keyof VyrHomeFields)[];
  return keys.every((key) => a.fields[key] === b.fields[key]);
}

/** Rounds to the pedal's 256 steps, as the slider sends them. */
const stepped = (position: number) => Math.round(position * 255) / 255;

/**
 * The page's mutable side, made once per page: its fields, the live model it was opened with,
 * the bank tabs and the sender of the running opening. A rebuild bumps `version`.
 */
class VyrHomeStore {
  readonly fields: VyrHomeFields = initialVyrHomeFields();
  readonly model: VyrModel;
  readonly bankTabs = new TabController({ length: BANK_COUNT });
  sender: PeriodicSender<typeof CAPTURE_LEVEL> | undefined;
  /** Runs the synchronisation of the open page again, from its first try; none while closed. */
  #resync: (() => void) | undefined;
  /** Whether the current device's link is up; the open page answers it. */
  #live: () => boolean = () => true;
  #version = 0;
  readonly #listeners = new Set<() => void>();
  /** What the page showed at its last draw, beside the model. */
  #shown: Shown | undefined;
  /** The session's values the page shows, from the opening under way. */
  #outside: () => Omit<Shown, "fields"> = () => ({ dirty: false, firmware: undefined });

  constructor(model: VyrModel) {
    this.model = model;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getVersion = (): number => this.#version;

  /**
   * Draws the page again when what it shows beside the model changed (a pedal message that
   * turned a knob changes nothing of it), or always when `force`d.
   */
  rebuild(force = false): void {
    if (this.bankTabs.index !== this.fields.bankTab) this.bankTabs.setIndex(this.fields.bankTab);
    const shown: Shown = { fields: { ...this.fields }, ...this.#outside() };
    if (!force && this.#shown !== undefined && sameShown(this.#shown, shown)) return;
    this.#shown = shown;
    this.#version += 1;
    for (const l of [...this.#listeners]) l();
  }

  setCaptureLevel(position: number): void {
    if (!this.#live()) return;
    const level = stepped(position);
    this.fields.captureLevel = level;
    this.fields.captureLevelText = captureLevelText(level);
    if (this.model.getSnapshot().captureTrimMode) {
      this.model.update({ levelValue: Math.round(level * 255) });
    }
    this.sender?.set(CAPTURE_LEVEL, level);
    this.rebuild();
  }

  resetCaptureLevel(): void {
    if (!this.#live()) return;
    this.fields.captureLevel = 0.5;
    this.fields.captureLevelText = "0.0";
    this.sender?.set(CAPTURE_LEVEL, 0.5);
    this.rebuild();
  }

  /**
   * RETRY on the failure view: the spinner, five attempts (a poll's try under way gives way), and
   * the failure view again if none.
   */
  retrySync(): void {
    this.#resync?.();
  }

  /** Runs one opening of the page; the returned function closes it. */
  open(s: VyrHomeServices, navigator: Navigator): () => void {
    const fields = this.fields;
    const model = this.model;
    const abort = new AbortController();
    const closed = () => abort.signal.aborted;
    let subscription: Subscription | undefined;
    let tail: Promise<void> = Promise.resolve();
    const rebuild = () => {
      if (!closed()) this.rebuild();
    };
    this.#outside = () => ({
      dirty: s.session.currentPresetDirty.value,
      firmware: s.session.currentDevice?.firmwareVersion,
    });
    const sender = new PeriodicSender<typeof CAPTURE_LEVEL>({
      keys: [CAPTURE_LEVEL],
      send: (_, position) => {
        queueCaptureLevel(s.link, captureLevelValue(position));
      },
      ...(s.timers === undefined ? {} : { timers: s.timers }),
    });
    this.sender = sender;
    const captureFlow: CaptureFlowContext = {
      isSynced: () => fields.isSynced,
      isClosed: closed,
      now: s.now ?? (() => performance.now()),
      metering: { lastMeteringTime: undefined, fastMeteringCount: 0 },
      model,
      navigator,
      rootNavigator: s.rootNavigator,
      sendStateLiteRequest: (o?: StateLiteOptions) => s.link.sendStateLiteRequest(o),
      showSanityCheckDialog: (text) => {
        s.helper
          .showSanityCheckDialog(text)
          .catch((e: unknown) => log.warn(`sanity check dialog not shown: ${String(e)}`));
      },
      log,
    };
    const messages: VyrHomeMessageContext<Device> = {
      fields,
      model,
      navigator,
      session: s.session,
      captureFlow,
      setCaptureLevelFromPedal: (p) => sender.setFromPedal(CAPTURE_LEVEL, p),
      isSupportedVersion: (v) => PedalTransfers.isSupportedVersion(v),
      showVyrChangeLog: (v) => s.helper.showVyrChangeLog(v),
      getLatestFirmware: () => s.getLatestFirmware(),
      fxEditorRoute: (slot) => s.helper.fxConfigurations[slot],
      rebuild,
      isClosed: closed,
      log,
    };
    const start: StartSequenceContext = {
      signal: abort.signal,
      log,
      subscribe: () => {
        subscription = s.link.incomingValueStreamController.stream.subscribe((message) => {
          tail = tail
            .then(() => handleVyrMessage(messages as VyrHomeMessageContext, message))
            .catch((error: unknown) => log.warn("VH: a pedal message failed: " + String(error)));
        });
      },
      retrieveDeviceLogs: () => s.retrieveDeviceLogs(),
      sendVyrLogs: (d) => s.sendVyrLogs(d),
      serialNumber: () => s.session.currentDevice?.serialNumber ?? "N/A",
      requestState: (timeoutMs) =>
        s.link.requestResponseCall(
          () => s.link.sendStateRequest(),
          VyrMessageType_Enum.StateResponseMessage,
          { timeoutMs },
        ),
      postPairingRequest: () => s.postPairingRequest(),
      session: s.session,
      openFirmwareUpdate: (suffix, serialNumber) =>
        pushNamedRoute(navigator, RouteName.vyr_firmware_update, {
          params: { suffix, serialNumber },
        }),
      onSyncFailed: () => {
        fields.syncFailed = true;
        rebuild();
        startPoll();
      },
      startSender: () => sender.start(),
    };
    // One synchronisation at a time: RETRY and the poll never ask side by side, and a
    // reconnection ends the one under way before it starts its own.
    let syncing: AbortController | undefined;
    const again = async (attempts?: number): Promise<void> => {
      if (syncing !== undefined || closed() || fields.isSynced) return;
      const run = new AbortController();
      syncing = run;
      if (attempts === undefined) {
        fields.syncFailed = false;
        rebuild();
      }
      try {
        const signal = AbortSignal.any([abort.signal, run.signal]);
        const synced = await resync({ ...start, signal }, attempts);
        if (closed() || run.signal.aborted) return;
        fields.syncFailed = !synced && !fields.isSynced;
        rebuild();
        if (fields.syncFailed) startPoll();
      } catch (error) {
        log.warn("VH: the synchronisation failed: " + String(error));
        if (closed() || run.signal.aborted || fields.isSynced) return;
        fields.syncFailed = true;
        rebuild();
        startPoll();
      } finally {
        if (syncing === run) syncing = undefined;
      }
    };
    // Five tries from the first, ending one under way (a poll's single try): RETRY, a reconnection.
    const afresh = () => {
      syncing?.abort();
      syncing = undefined;
      void again();
    };
    this.#resync = afresh;
    // While the failure view shows, one request now and then picks up a pedal that answers late.
    const timers = s.timers ?? browserTimers;
    let poll: unknown;
    const stopPoll = () => {
      if (poll !== undefined) timers.clearInterval(poll);
      poll = undefined;
    };
    const startPoll = () => {
      if (poll !== undefined) return;
      poll = timers.setInterval(() => {
        if (closed() || fields.isSynced) stopPoll();
        else void again(1);
      }, SYNC_POLL_INTERVAL_MS);
    };
    // The start sequence's own synchronisation is under way until it has asked five times.
    let starting = true;
    // A link that comes back while the page is open (a short drop): whatever the pedal changed
    // meanwhile (a preset, a setting, a restart) is unknown, so the page is unsynchronised again
    // and shows so, takes no edit, and synchronises as on opening.
    const device = s.session.currentDevice;
    this.#live = () => (device?.isConnected ?? false) && fields.isSynced;
    let wasUp = device?.isConnected ?? false;
    const onLink = () => {
      const up = device?.isConnected ?? false;
      const cameBack = up && !wasUp;
      wasUp = up;
      if (!cameBack || closed() || starting) return;
      log.info("VH: the link came back; synchronising again");
      stopPoll();
      fields.isSynced = false;
      fields.syncFailed = false;
      rebuild();
      afresh();
    };
    const stopLink = device?.isConnectedNotifier.subscribe(onLink);
    initAsync(start)
      .catch((error: unknown) => log.warn("VH: the start failed: " + String(error)))
      .finally(() => {
        starting = false;
      });
    return () => {
      abort.abort();
      stopLink?.();
      stopPoll();
      if (this.#resync === afresh) this.#resync = undefined;
      subscription?.unsubscribe();
      sender.dispose();
      if (this.sender === sender) this.sender = undefined;
    };
  }
}

export function useVyrHomeScreen(services: VyrHomeServices, navigator: Navigator): VyrHomeScreen {
  // The model of the device current when the page opened (it exists only while one is).
  const [store] = useState(
    () => new VyrHomeStore(services.session.currentDevice?.model ?? new VyrModel()),
  );
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  const state = useStateButKnobs(store.model);
  const latest = useRef(services);
  useEffect(() => {
    latest.current = services;
  });
  useEffect(() => store.open(latest.current, navigator), [store, navigator]);
  const onCaptureLevelChanged = useCallback((p: number) => store.setCaptureLevel(p), [store]);
  const onCaptureLevelReset = useCallback(() => store.resetCaptureLevel(), [store]);
  const retrySync = useCallback(() => store.retrySync(), [store]);
  const rebuild = useCallback(() => store.rebuild(true), [store]);
  const device = services.session.currentDevice;
  const live = useSyncExternalStore(
    useCallback(
      (listener: () => void) =>
        device?.isConnectedNotifier.subscribe(listener) ?? (() => undefined),
      [device],
    ),
    () => device?.isConnected ?? false,
  );
  const view = chooseVyrHomeView(store.fields.isSynced, device?.firmwareVersion, (v) =>
    PedalTransfers.isSupportedVersion(v),
  );
  return {
    fields: store.fields,
    model: store.model,
    state,
    device,
    live,
    view,
    bankTabs: store.bankTabs,
    onCaptureLevelChanged,
    onCaptureLevelReset,
    retrySync,
    rebuild,
  };
}
