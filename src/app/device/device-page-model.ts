/**
 * The device tab's state and connection policy over the session, the device manager and the
 * pedal link: the page state, the one reconnection timer, the adapter paths, the hand-over after
 * a firmware transfer and the selector's choices. React reads it through `useDevicePage`.
 */
import type { AppMode } from "#src/cloud/models/app-records.ts";
import {
  AdapterState,
  isBluetoothOffError,
  isBluetoothUnauthorizedError,
  type Device,
} from "#src/protocol/devices/device.ts";
import { DeviceFilter } from "#src/protocol/devices/device-filter.ts";
import type { DevicePedalSession } from "#src/protocol/devices/device-session.ts";
import type {
  ReadonlyValueNotifier,
  Unsubscribe,
  ValueNotifier,
} from "#src/protocol/devices/value-notifier.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { connectPedal, type PedalConnector } from "#src/app/common/pedal/connect-pedal.ts";
import { NOT_CONNECTED_TEXT } from "#src/app/common/pedal/pedal-transfers.ts";
import {
  DeviceSelectorDeviceType,
  firstPageState,
  FIRMWARE_RECONNECT_DELAY_MS,
  onAdapterChanged,
  onConnectionChanged,
  PageState,
  RECONNECT_DELAY_MS,
  type PolicyFacts,
} from "./device-policy.ts";

const log = createLogger("DP: ");

/** What the page reads and writes of the session. */
export interface DevicePageSession extends DevicePedalSession {
  appMode: AppMode;
  isUpdatingFirmware: boolean;
  readonly currentPresetDirty: ReadonlyValueNotifier<boolean>;
  setCurrentPresetDirty(dirty: boolean): void;
  subscribeConnection(listener: () => void): Unsubscribe;
}

/** What the page uses of the device manager. */
export interface DevicePageManager extends PedalConnector {
  readonly adapterState: ReadonlyValueNotifier<AdapterState>;
  readonly firmwareTransferCompleted: ValueNotifier<boolean>;
  readonly isScanning: boolean;
  stopScan(): Promise<void>;
  disconnect(): Promise<void>;
}

/** A navigator as the page pops it. */
export interface PoppingNavigator {
  canPop(): boolean;
  pop(): boolean;
  popUntilFirst(): void;
}

export interface DevicePageDeps {
  session: DevicePageSession;
  manager: DevicePageManager;
  /** The pedal link's incoming messages. */
  subscribeMessages(listener: (message: AnyVyrMessage) => void): Unsubscribe;
  /** The navigator above the main navigation (dialogs, sheets, full-screen pages). */
  rootNavigator(): PoppingNavigator | undefined;
  /** The device tab's own navigator. */
  tabNavigator: PoppingNavigator;
  /** Sends an update-settings request carrying only the device name. */
  sendDeviceName(name: string): void;
  showSnackbar(text: string): void;
  timers?: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
}

export interface DevicePageSnapshot {
  readonly state: PageState;
  /** A full state reply has arrived since the last chosen connection or reconnection. */
  readonly stateReceived: boolean;
  /** The session's unsaved-preset flag, mirrored. */
  readonly dirty: boolean;
  readonly appMode: AppMode;
}

export class DevicePageModel {
  readonly #deps: DevicePageDeps;
  readonly #timers: NonNullable<DevicePageDeps["timers"]>;
  readonly #listeners = new Set<() => void>();
  readonly #releases: Unsubscribe[] = [];
  #snapshot: DevicePageSnapshot;
  #reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #firmwareTimers = new Set<ReturnType<typeof setTimeout>>();
  #open = false;

  constructor(deps: DevicePageDeps) {
    this.#deps = deps;
    this.#timers = deps.timers ?? globalThis;
    this.#snapshot = {
      state: PageState.orvoZephra,
      stateReceived: false,
      dirty: deps.session.currentPresetDirty.value,
      appMode: deps.session.appMode,
    };
  }

  subscribe(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get snapshot(): DevicePageSnapshot {
    return this.#snapshot;
  }

  get state(): PageState {
    return this.#snapshot.state;
  }

  get hasReconnectTimer(): boolean {
    return this.#reconnectTimer !== undefined;
  }

  /** Starts listening and chooses the first state; no search starts here. */
  start(): void {
    if (this.#open) return;
    this.#open = true;
    const { session, manager } = this.#deps;
    const onFirmware = () => this.#handleFirmwareTransferCompleted();
    const onAdapter = () => this.#handleAdapterStateUpdate();
    const onDirty = () => this.#set({ dirty: session.currentPresetDirty.value });
    this.#releases.push(
      manager.firmwareTransferCompleted.subscribe(onFirmware),
      manager.adapterState.subscribe(onAdapter),
      session.subscribeConnection(() => this.#handleDeviceConnectedUpdate()),
      session.currentPresetDirty.subscribe(onDirty),
      this.#deps.subscribeMessages((m) => this.#handleVyrMessage(m)),
    );
    this.#set({
      state: firstPageState(this.#facts(), manager.adapterState.value),
      dirty: session.currentPresetDirty.value,
    });
  }

  /** Removes every listener and ends the timers: nothing acts on a closed page. */
  dispose(): void {
    this.#open = false;
    for (const release of this.#releases.splice(0)) release();
    this.#cancelReconnect();
    for (const t of this.#firmwareTimers) this.#timers.clearTimeout(t);
    this.#firmwareTimers.clear();
  }

  /** The selector's choice. */
  handleOnWantsToConnect(device: Device | undefined, type: DeviceSelectorDeviceType): void {
    const { session } = this.#deps;
    if (type === DeviceSelectorDeviceType.KJ) {
      this.#setAppMode("orvoZephraMode");
      this.#set({ state: PageState.orvoZephra });
      return;
    }
    this.#setAppMode("vyrMode");
    if (type === DeviceSelectorDeviceType.AddVyr) {
      this.#connect(DeviceFilter.anyUnknown(session), false);
      return;
    }
    if (device === undefined) {
      log.error("FATAL: Trying to connect to null device.");
      return;
    }
    if (device === session.currentDevice) {
      this.#set({ state: PageState.vyrConnected });
      return;
    }
    this.connectToDevice(device);
  }

  connectToDevice(device: Device): void {
    this.#connect(DeviceFilter.single(device), true);
  }

  /** The searching page's CANCEL: back to the larger unit, the pedal left as it is. */
  cancel(): void {
    const { manager } = this.#deps;
    if (manager.isScanning)
      void manager.stopScan().catch((e: unknown) => log.warn(`scan not stopped: ${String(e)}`));
    this.#setAppMode("orvoZephraMode");
    this.#set({ state: PageState.orvoZephra });
  }

  /**
   * The selector's rename. Connected: sends the name, keeps it and closes the selector (true).
   * Otherwise tells the user and leaves the selector open (false).
   */
  handleOnRenamed(name: string): boolean {
    const { session } = this.#deps;
    const device = session.currentDevice;
    if (device === undefined || !device.isConnected) {
      this.#deps.showSnackbar(NOT_CONNECTED_TEXT);
      return false;
    }
    log.info('Changing device name to "' + name + '"');
    this.#deps.sendDeviceName(name);
    device.name = name;
    void session
      .setLastConnectedDevice(device)
      .catch((e: unknown) => log.warn(`renamed pedal not remembered: ${String(e)}`));
    this.#deps.rootNavigator()?.pop();
    return true;
  }

  /** Shown the pedal home: the firmware hand-over is over. */
  connectedBodyShown(): void {
    if (this.#deps.session.isUpdatingFirmware) this.#deps.session.isUpdatingFirmware = false;
  }

  #connect(filter: DeviceFilter, chosen: boolean): void {
    this.#cancelReconnect();
    this.#set({
      state: PageState.vyrConnecting,
      ...(chosen ? { stateReceived: false } : {}),
    });
    try {
      connectPedal(this.#deps.manager, filter, this.#timers);
    } catch (error) {
      if (isBluetoothOffError(error)) this.#set({ state: PageState.vyrBleDisabled });
      else if (isBluetoothUnauthorizedError(error)) this.#set({ state: PageState.vyrBleDenied });
      else throw error;
    }
  }

  #facts(): PolicyFacts {
    const { session } = this.#deps;
    return {
      appMode: session.appMode,
      hasRemembered: session.previousDevices.length > 0,
      current: session.currentDevice,
      isUpdatingFirmware: session.isUpdatingFirmware,
      reconnectPending: this.#reconnectTimer !== undefined,
    };
  }

  #handleDeviceConnectedUpdate(): void {
    const step = onConnectionChanged(this.state, this.#facts());
    if (step.kind === "state") this.#set({ state: step.to });
    else if (step.kind === "reconnectWithDelay") this.#reconnectWithDelay();
    else if (step.kind === "healed") {
      log.info("the link came back within the grace period");
      this.#cancelReconnect();
      // The pedal home synchronises again; until the pedal's state is in, the bar offers
      // nothing that acts on what it showed before.
      this.#set({ stateReceived: false });
    }
  }

  /**
   * The 2 s grace period of a lost link. The pedal is tried again at once, quietly: a drop that
   * heals within the grace period then closes nothing the user has open.
   */
  #reconnectWithDelay(): void {
    if (this.#reconnectTimer !== undefined) return;
    const lost = this.#deps.session.currentDevice;
    if (lost !== undefined) {
      try {
        connectPedal(this.#deps.manager, DeviceFilter.single(lost), this.#timers);
      } catch (error) {
        log.warn("no quick reconnection: " + String(error));
      }
    }
    this.#reconnectTimer = this.#timers.setTimeout(() => {
      this.#reconnectTimer = undefined;
      const root = this.#deps.rootNavigator();
      while (root?.canPop() === true) root.pop();
      this.#deps.tabNavigator.popUntilFirst();
      const device = this.#deps.session.currentDevice;
      if (device !== undefined) this.connectToDevice(device);
    }, RECONNECT_DELAY_MS);
  }

  #handleAdapterStateUpdate(): void {
    const { manager, session } = this.#deps;
    const step = onAdapterChanged(this.state, manager.adapterState.value, this.#facts());
    switch (step.kind) {
      case "none":
        return;
      case "disable":
        this.#cancelReconnect();
        manager.disconnect().then(
          () => {
            if (!this.#open) return;
            this.#deps.tabNavigator.popUntilFirst();
            this.#set({ state: PageState.vyrBleDisabled });
          },
          (error: unknown) => log.warn("disconnecting failed: " + String(error)),
        );
        return;
      case "deny":
        this.#cancelReconnect();
        this.#set({ state: PageState.vyrBleDenied });
        return;
      case "scanLast":
        this.#scanLast();
        this.#set({ state: PageState.vyrConnecting });
        return;
      case "connectCurrent": {
        const device = session.currentDevice;
        if (device === undefined) return;
        manager.connect(device).then(
          () => {
            if (this.#open) this.#set({ state: PageState.vyrConnected });
          },
          (error: unknown) => log.warn("connecting the current device failed: " + String(error)),
        );
        return;
      }
    }
  }

  #scanLast(): void {
    try {
      connectPedal(
        this.#deps.manager,
        DeviceFilter.lastConnectedDevice(this.#deps.session),
        this.#timers,
      );
    } catch (error) {
      log.warn("no search for the last pedal: " + String(error));
    }
  }

  #handleFirmwareTransferCompleted(): void {
    const flag = this.#deps.manager.firmwareTransferCompleted;
    if (!flag.value) return;
    this.#deps.tabNavigator.popUntilFirst();
    const timer = this.#timers.setTimeout(() => {
      this.#firmwareTimers.delete(timer);
      this.#scanLast();
    }, FIRMWARE_RECONNECT_DELAY_MS);
    this.#firmwareTimers.add(timer);
    this.#set({ state: PageState.vyrConnecting });
    flag.value = false;
  }

  #handleVyrMessage(message: AnyVyrMessage): void {
    if (message.messageType === T.StateResponseMessage) {
      this.#set({ stateReceived: true });
    } else if (message.messageType === T.PresetDirtyStateChangedMessage) {
      this.#deps.session.setCurrentPresetDirty(message.message.isDirty);
    }
  }

  #setAppMode(mode: AppMode): void {
    this.#deps.session.appMode = mode;
    this.#set({ appMode: mode });
  }

  #cancelReconnect(): void {
    if (this.#reconnectTimer !== undefined) this.#timers.clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = undefined;
  }

  #set(change: Partial<DevicePageSnapshot>): void {
    const next = { ...this.#snapshot, ...change, appMode: this.#deps.session.appMode };
    const same = (Object.keys(next) as (keyof DevicePageSnapshot)[]).every(
      (k) => next[k] === this.#snapshot[k],
    );
    if (same) return;
    this.#snapshot = next;
    for (const l of [...this.#listeners]) l();
  }
}
