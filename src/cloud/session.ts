/**
 * `Session`, the shared state of one run: environment, signed-in user, physical-device flag,
 * captures-refresh key, and the pedal members (app mode, current device and its connection,
 * firmware-update and unsaved-preset flags, remembered pedals). It satisfies the device layer's
 * and the pedal link's session ports. React binds with
 * `useSyncExternalStore(session.subscribeSnapshot, session.getSnapshot)`.
 */
import { createDevice, type Device } from "#src/protocol/devices/device.ts";
import type { DevicePedalSession } from "#src/protocol/devices/device-session.ts";
import { ChangeNotifier, ValueNotifier } from "#src/protocol/devices/value-notifier.ts";
import type { PedalSession } from "#src/protocol/link.ts";
import { createLogger, errorName, type Logger } from "#src/protocol/logger.ts";
import { ConfigurationError } from "./configuration.ts";
import type { Environment } from "./environment.ts";
import { isZephraCloudErrorResponse } from "./errors.ts";
import { AppMode } from "./models/app-records.ts";
import type { UserModel } from "./models/user.ts";
import type { DeviceInformation, SettingsStore } from "./ports.ts";
import { subjectOf } from "./tokens.ts";
import { signinRefusalOf } from "./session-errors.ts";
import { readAppMode, readTextList, SettingsKey } from "./session-settings.ts";
import type { ZephraCloud } from "./zephra-cloud.ts";

export {
  isSessionError,
  isSessionErrorCredentials,
  isSessionErrorPaswordExpired,
  isSessionErrorTooManyAttempts,
  SessionError,
  SessionErrorCredentials,
  SessionErrorPaswordExpired,
  SessionErrorTooManyAttempts,
} from "./session-errors.ts";
export { SettingsKey } from "./session-settings.ts";

/** An immutable view of the session for rendering; a new object after every change. */
export interface SessionSnapshot {
  readonly environment: Environment | undefined;
  readonly isLoggedIn: boolean;
  readonly activeUser: UserModel | undefined;
  readonly isPhysicalDevice: boolean;
  readonly capturesRefreshKey: string;
  readonly appMode: AppMode;
  readonly currentDevice: Device | undefined;
  readonly isConnected: boolean;
  readonly isUpdatingFirmware: boolean;
  readonly currentPresetDirty: boolean;
  readonly previousDevices: readonly Device[];
}

export interface SessionOptions {
  cloud: ZephraCloud;
  settings: SettingsStore;
  deviceInformation: DeviceInformation;
  logger?: Logger;
  /** Rebuilds a remembered pedal from its descriptor; the registered device factories by default. */
  createDevice?: (descriptor: string) => Device;
  /** New captures-refresh keys; `crypto.randomUUID` by default. */
  randomUUID?: () => string;
}

let current: Session | undefined;

/** The session; its own listeners (`subscribe`) are notified synchronously by the setters. */
export class Session extends ChangeNotifier implements DevicePedalSession, PedalSession {
  #environment: Environment | undefined;
  #activeUser: UserModel | undefined;
  #isPhysicalDevice = false;
  readonly capturesRefreshKey = new ValueNotifier("");
  /** Remembered pedals, most recent first; changed in place (device filters hold this list). */
  readonly previousDevices: Device[] = [];
  readonly isUpdatingFirmwareNotifier = new ValueNotifier(false);
  firmwareUpdateSuffix: string | undefined;
  firmwareUpdateLoopCount = 0;
  readonly appModeNotifier = new ValueNotifier<AppMode>("orvoZephraMode");
  readonly currentDeviceNotifier = new ValueNotifier<Device | undefined>(undefined);
  readonly isConnectedNotifier = new ValueNotifier(false);
  readonly currentPresetDirty = new ValueNotifier(false);

  readonly #cloud: ZephraCloud;
  readonly #settings: SettingsStore;
  readonly #deviceInformation: DeviceInformation;
  readonly #logger: Logger;
  readonly #createDevice: (descriptor: string) => Device;
  readonly #randomUUID: () => string;
  readonly #snapshotListeners = new Set<() => void>();
  #snapshot: SessionSnapshot | undefined;
  /** Bumped by sign-in, sign-out and a new token user, so an older profile read is not taken. */
  #account = 0;
  /** The "sub" of the held access token, to notice when a renewal hands over another user. */
  #subject: string | undefined;
  /** Sign-ins under way: they read the new user's profile themselves. */
  #signingIn = 0;

  readonly #handleDeviceConnected = (): void => {
    this.isConnectedNotifier.value = this.currentDevice?.isConnected ?? false;
  };

  constructor(options: SessionOptions) {
    super();
    this.#cloud = options.cloud;
    this.#settings = options.settings;
    this.#deviceInformation = options.deviceInformation;
    this.#logger = options.logger ?? createLogger("SE: ");
    this.#createDevice = options.createDevice ?? createDevice;
    this.#randomUUID = options.randomUUID ?? (() => crypto.randomUUID());
    const changed = () => this.#snapshotChanged();
    super.subscribe(changed);
    for (const notifier of [
      this.capturesRefreshKey,
      this.isUpdatingFirmwareNotifier,
      this.appModeNotifier,
      this.currentDeviceNotifier,
      this.isConnectedNotifier,
      this.currentPresetDirty,
    ]) {
      notifier.subscribe(changed);
    }
    this.#subject = subjectOf(this.#cloud.accessToken);
    this.#cloud.subscribeTokens(() => {
      const before = this.#subject;
      this.#subject = subjectOf(this.#cloud.accessToken);
      // A dropped pair (refused refresh token) means signed out: no profile may linger.
      if (!this.#cloud.isLoggedIn) this.activeUser = undefined;
      else if (this.#subject !== before && this.#signingIn === 0) {
        if (before !== undefined || this.#activeUser !== undefined) this.#adoptNewSubject();
      }
      changed();
    });
  }

  /** The process-wide session; throws when start-up has not set one. */
  static get instance(): Session {
    if (current === undefined) throw new ConfigurationError("Session is not set up");
    return current;
  }

  /** Makes `session` the process-wide session (or clears it). */
  static setInstance(session: Session | undefined): void {
    current = session;
  }

  // ---- rendering ----

  /** Listens to every change of the session and of its members (for `useSyncExternalStore`). */
  readonly subscribeSnapshot = (listener: () => void): (() => void) => {
    this.#snapshotListeners.add(listener);
    return () => this.#snapshotListeners.delete(listener);
  };

  /** The current snapshot; the same object until something changes. */
  readonly getSnapshot = (): SessionSnapshot => {
    this.#snapshot ??= Object.freeze({
      environment: this.#environment,
      isLoggedIn: this.isLoggedIn,
      activeUser: this.#activeUser,
      isPhysicalDevice: this.#isPhysicalDevice,
      capturesRefreshKey: this.capturesRefreshKey.value,
      appMode: this.appMode,
      currentDevice: this.currentDevice,
      isConnected: this.isConnected,
      isUpdatingFirmware: this.isUpdatingFirmware,
      currentPresetDirty: this.currentPresetDirty.value,
      previousDevices: Object.freeze([...this.previousDevices]),
    });
    return this.#snapshot;
  };

  #snapshotChanged(): void {
    this.#snapshot = undefined;
    for (const listener of [...this.#snapshotListeners]) listener();
  }

  #notify(): void {
    this.notifyListeners();
  }

  // ---- start-up ----

  /**
   * Sets the environment (whatever the token outcome) and reads whether this is a physical
   * phone; resolves true when an access token is held.
   */
  async init(environment: Environment): Promise<boolean> {
    this.#environment = environment;
    this.#isPhysicalDevice = await this.#deviceInformation.isPhysicalDevice();
    this.#notify();
    return this.isLoggedIn;
  }

  /**
   * Restores the app mode ("appMode", absent: the default) and then the remembered pedals
   * ("previousDevices"): {@link restoreAppMode}, then {@link restorePreviousDevices}.
   */
  async postInit(): Promise<void> {
    await this.restoreAppMode();
    await this.restorePreviousDevices();
  }

  /** Restores the app mode ("appMode"; absent or unreadable: the default). */
  async restoreAppMode(): Promise<void> {
    const storedMode = await this.#settings.getString(SettingsKey.appMode);
    this.appModeNotifier.value = readAppMode(storedMode, this.#logger);
  }

  /**
   * Restores the remembered pedals ("previousDevices"). A pedal whose descriptor cannot be
   * rebuilt is skipped with a log line. The device factories must be registered before.
   */
  async restorePreviousDevices(): Promise<void> {
    const storedDevices = await this.#settings.getString(SettingsKey.previousDevices);
    if (storedDevices === undefined) return;
    const descriptors = readTextList(storedDevices);
    if (descriptors === undefined) {
      this.#logger.warn("the remembered pedals could not be read; starting with none");
      return;
    }
    const restored: Device[] = [];
    for (const descriptor of descriptors) {
      try {
        restored.push(this.#createDevice(descriptor));
      } catch (error) {
        this.#logger.warn("skipped a remembered pedal that cannot be rebuilt: " + errorName(error));
      }
    }
    this.previousDevices.splice(0, this.previousDevices.length, ...restored);
    this.#notify();
  }

  // ---- account ----

  get environment(): Environment | undefined {
    return this.#environment;
  }

  get isPhysicalDevice(): boolean {
    return this.#isPhysicalDevice;
  }

  /** True while the cloud client holds an access token. */
  get isLoggedIn(): boolean {
    return this.#cloud.isLoggedIn;
  }

  /** The cloud client. */
  get safeZephraCloud(): ZephraCloud {
    return this.#cloud;
  }

  get accessGroups(): readonly string[] | undefined {
    return this.#cloud.accessGroups;
  }

  get activeUser(): UserModel | undefined {
    return this.#activeUser;
  }

  /** Sets the signed-in user's profile; notifies when it is another object. */
  set activeUser(user: UserModel | undefined) {
    if (user === this.#activeUser) return;
    this.#activeUser = user;
    this.#notify();
  }

  /** Gives the captures-refresh key a new value, so the my-captures list reloads. */
  renewCapturesRefreshKey(): void {
    this.capturesRefreshKey.value = this.#randomUUID();
  }

  /**
   * Signs in: the service's pair is held and stored, "username" is stored, the cache is
   * emptied, and the profile becomes the active user. Refusals map to the session errors
   * (3200/3202/3204, 3206, 3207); another refusal clears the active user and is rethrown;
   * every other failure of the sign-in request is rethrown without touching the session. A
   * failure after the service accepted the sign-in (the profile read, the token check) ends
   * signed out with nothing stored: the pair and "username" are removed, the service is not
   * called, and the failure is rethrown as above.
   */
  async signin(username: string, password: string): Promise<void> {
    const account = ++this.#account;
    let accepted = false;
    this.#signingIn += 1;
    try {
      const answer = await this.#cloud.signin(username, password);
      accepted = true;
      await this.#write(() => this.#settings.setString(SettingsKey.username, username));
      this.#cloud.cache.clear();
      await this.#cloud.refreshTokenIfNeeded(answer.accessToken, answer.refreshToken);
      const profile = await this.#cloud.getProfile();
      if (account === this.#account) this.activeUser = profile;
    } catch (error) {
      // Accepted but not finished (the profile read failed, say): nothing of it may stay, or
      // the app would be signed in without a user and the next start would adopt the pair.
      if (accepted && account === this.#account) await this.#undoSignin();
      if (!isZephraCloudErrorResponse(error)) throw error;
      this.#logger.warn(`signing error: status ${error.statusCode}, code ${error.code ?? "none"}`);
      const refusal = signinRefusalOf(error.code);
      if (refusal !== undefined) throw refusal;
      this.activeUser = undefined;
      throw error;
    } finally {
      this.#signingIn -= 1;
    }
  }

  /** The local half of a sign-out for a sign-in that failed after the service accepted it. */
  async #undoSignin(): Promise<void> {
    this.#account += 1;
    this.activeUser = undefined;
    await this.#cloud.clearTokens();
    await this.#write(() => this.#settings.remove(SettingsKey.username));
  }

  /**
   * A renewal handed over a token of another user: the previous user's profile must not stay
   * on screen while requests act as the new one. The profile is read again (no cache); until
   * it arrives, and for good when the read fails, there is no active user.
   */
  #adoptNewSubject(): void {
    const account = ++this.#account;
    this.activeUser = undefined;
    this.#cloud.getProfile({ noCache: true }).then(
      (profile) => {
        if (account === this.#account && this.#cloud.isLoggedIn) this.activeUser = profile;
      },
      (error: unknown) => {
        this.#logger.warn(
          "reading the profile of the token's new user failed: " + errorName(error),
        );
      },
    );
  }

  /**
   * Signs out locally at once (both tokens, the cached answers, the active user, the stored
   * "username", "accessToken", "refreshToken" and the retired "lastConnectedDevice"), then
   * tells the service, best effort. Never fails.
   */
  async signout(): Promise<void> {
    this.#account += 1;
    const serviceCall = this.#cloud.signout();
    this.activeUser = undefined;
    await this.#write(() => this.#settings.remove(SettingsKey.username));
    await this.#write(() => this.#settings.remove(SettingsKey.lastConnectedDevice));
    await serviceCall;
  }

  /**
   * Reads the profile and makes it the active user; notifies even when nothing changed. The
   * read bypasses the cache: it follows changes (downloads, deletions, follows, profile edits)
   * whose new counts a copy from the last 10 s would not show. A profile that arrives after a
   * sign-in or sign-out belongs to the previous account and is dropped.
   */
  async refreshActiveUser(): Promise<void> {
    const account = this.#account;
    const profile = await this.#cloud.getProfile({ noCache: true });
    if (account !== this.#account) return;
    this.#activeUser = profile;
    this.#notify();
  }

  // ---- pedal ----

  get appMode(): AppMode {
    return this.appModeNotifier.value;
  }

  /** Sets the app mode; when it changes, stores its index (not awaited) and notifies. */
  set appMode(mode: AppMode) {
    if (mode === this.appModeNotifier.value) return;
    this.appModeNotifier.value = mode;
    void this.#write(() =>
      this.#settings.setString(SettingsKey.appMode, String(AppMode.indexOf(mode))),
    );
    this.#notify();
  }

  get currentDevice(): Device | undefined {
    return this.currentDeviceNotifier.value;
  }

  /**
   * Makes `device` the current pedal: the connection listener moves to it and the connection
   * flag takes its state at once (false without a device).
   */
  set currentDevice(device: Device | undefined) {
    const previous = this.currentDeviceNotifier.value;
    if (device === previous) return;
    previous?.isConnectedNotifier.removeListener(this.#handleDeviceConnected);
    device?.isConnectedNotifier.subscribe(this.#handleDeviceConnected);
    this.currentDeviceNotifier.value = device;
    this.isConnectedNotifier.value = device?.isConnected ?? false;
    this.#notify();
  }

  get isConnected(): boolean {
    return this.isConnectedNotifier.value;
  }

  get isNotConnected(): boolean {
    return !this.isConnectedNotifier.value;
  }

  get isUpdatingFirmware(): boolean {
    return this.isUpdatingFirmwareNotifier.value;
  }

  set isUpdatingFirmware(value: boolean) {
    this.isUpdatingFirmwareNotifier.value = value;
  }

  /** Marks the pedal's current preset as edited and not saved (or saved). */
  setCurrentPresetDirty(dirty: boolean): void {
    this.currentPresetDirty.value = dirty;
  }

  /** Listens to changes of the current device and of its connection. */
  subscribeConnection(listener: () => void): () => void {
    const a = this.currentDeviceNotifier.subscribe(listener);
    const b = this.isConnectedNotifier.subscribe(listener);
    return () => {
      a();
      b();
    };
  }

  /** The most recently used pedal. */
  get lastConnectedDevice(): Device | undefined {
    return this.previousDevices[0];
  }

  /** Moves `device` (matched by id) to the front of the remembered pedals and stores the list. */
  async setLastConnectedDevice(device: Device): Promise<void> {
    this.#removeRemembered(device);
    this.previousDevices.unshift(device);
    this.#notify();
    await this.#savePreviousDevices();
  }

  /** Forgets `device` (matched by id) and stores the list (also when it was not remembered). */
  async removeFromPreviousDevices(device: Device): Promise<void> {
    if (this.#removeRemembered(device)) this.#notify();
    await this.#savePreviousDevices();
  }

  /** Forgets every remembered pedal and removes "previousDevices". */
  async clearPreviousDevices(): Promise<void> {
    this.previousDevices.length = 0;
    this.#notify();
    await this.#write(() => this.#settings.remove(SettingsKey.previousDevices));
  }

  /** The first remembered pedal with this id. */
  findDevice(id: string): Device | undefined {
    return this.previousDevices.find((d) => d.id === id);
  }

  #removeRemembered(device: Device): boolean {
    const at = this.previousDevices.findIndex((d) => d.id === device.id);
    if (at < 0) return false;
    this.previousDevices.splice(at, 1);
    return true;
  }

  #savePreviousDevices(): Promise<void> {
    const texts = JSON.stringify(this.previousDevices.map((d) => d.serialize()));
    return this.#write(() => this.#settings.setString(SettingsKey.previousDevices, texts));
  }

  async #write(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.#logger.warn("a settings write failed: " + errorName(error));
    }
  }
}
