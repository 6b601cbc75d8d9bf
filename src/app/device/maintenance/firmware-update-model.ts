/**
 * The firmware update pages' state machine, free of React: the lookup with its change log, the
 * image download, the prepare request and the transfer with its progress, and the pedal's
 * transfer result. The signed page and the legacy page differ only in the lookup, the version
 * rule and what a successful transfer does.
 */
import { VyrMessageType_Enum, OperationStatus_Enum } from "#src/protocol/gen/vyr_pb.js";
import { createLogger, type Logger } from "#src/protocol/logger.ts";
import {
  ChangeNotifier,
  ValueNotifier,
  type Unsubscribe,
} from "#src/protocol/devices/value-notifier.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { decodeChangeLog } from "#src/app/common/pedal/pedal-page-helper.ts";

/** How often the progress bar hears of the progress: its animation time. */
export const PROGRESS_STEP_MS = 200;

export const PageState = {
  idle: "idle",
  downloading: "downloading",
  transferring: "transferring",
  updating: "updating",
  transferError: "transferError",
} as const;
export type PageState = (typeof PageState)[keyof typeof PageState];

export const PREPARE_TIMEOUT_MS = 10_000;

/** The page's advice whenever the pedal is the cause: on its error screen and in its dialog. */
export const PEDAL_TRY_AGAIN_TEXT =
  "Please ensure you have a strong WiFi connection and that the Vesk Zephra is close to your phone, and try again.";

/** The first version-like number of the legacy release notes: up to three dot-separated parts. */
const LEGACY_VERSION = /(?:(\d+))(?:\.(\d+))?(?:\.(\*|\d+))?/;

export function legacyVersionOf(changeLog: string): string | undefined {
  return LEGACY_VERSION.exec(changeLog)?.[0];
}

/** What the session holds for the update pages. */
export interface FirmwareUpdateSession {
  isUpdatingFirmware: boolean;
  firmwareUpdateSuffix: string | undefined;
  firmwareUpdateLoopCount: number;
}

export interface FirmwareUpdateDeps {
  /** The legacy page: version from the notes, "updating" after a Success result. */
  legacy: boolean;
  session: FirmwareUpdateSession;
  /** The firmware lookup; undefined when the pedal did not sign it (no answer, or a refusal). */
  lookup(): Promise<Record<string, unknown> | undefined>;
  /** A plain download (change log or image); undefined for a status other than 200. */
  download(address: string): Promise<Uint8Array<ArrayBuffer> | undefined>;
  /** Sends the prepare request and gives the reply's status, or undefined without a reply. */
  prepare(): Promise<OperationStatus_Enum | undefined>;
  sendFirmware(
    image: Uint8Array<ArrayBuffer>,
    versionId: string,
    /** Percent of the chunks written, 100 × k / n. */
    onProgress: (percent: number) => void,
  ): Promise<unknown>;
  subscribeMessages(listener: (message: AnyVyrMessage) => void): Unsubscribe;
  /** Tells the device tab the transfer is complete (it closes the page and reconnects). */
  transferCompleted(): void;
  showErrorDialog(): void;
  /** The error dialog naming the pedal: it did not answer, so neither the app nor the cloud failed. */
  showPedalErrorDialog(): void;
  /**
   * Watches a cloud call: a failure gets the app's usual reaction (error dialog, forced update)
   * and still rejects, so the page can leave its busy screen.
   */
  guard<T>(call: Promise<T>): Promise<T>;
  /** Logged as the current revision. */
  currentRevision: string;
  serialNumber: string | undefined;
  logger?: Logger;
}

export interface FirmwareUpdateSnapshot {
  state: PageState;
  version: string;
  changeLog: string | undefined;
  /**
   * The prepare request or the image is on its way. Outside it a transferring page only waits
   * (for the pedal's result, or after a refused prepare), and offers its back control.
   */
  sending: boolean;
}

/** Whether the page offers its back control: idle, or a transfer that only waits. */
export function canLeavePage(s: Pick<FirmwareUpdateSnapshot, "state" | "sending">): boolean {
  return s.state === PageState.idle || (s.state === PageState.transferring && !s.sending);
}

export class FirmwareUpdateModel extends ChangeNotifier {
  readonly #deps: FirmwareUpdateDeps;
  readonly #log: Logger;
  /** Only the progress bar listens (`PROGRESS_STEP_MS`), so a report rebuilds nothing else. */
  readonly progress = new ValueNotifier(0);
  #snapshot: FirmwareUpdateSnapshot = {
    state: PageState.idle,
    version: "...",
    changeLog: undefined,
    sending: false,
  };
  #unsubscribe: Unsubscribe | undefined;
  #disposed = false;
  #started = false;

  constructor(deps: FirmwareUpdateDeps) {
    super();
    this.#deps = deps;
    this.#log = deps.logger ?? createLogger("");
  }

  get snapshot(): FirmwareUpdateSnapshot {
    return this.#snapshot;
  }

  #set(change: Partial<FirmwareUpdateSnapshot>): void {
    if (this.#disposed) return;
    this.#snapshot = { ...this.#snapshot, ...change };
    this.notifyListeners();
  }

  start(): void {
    this.#disposed = false;
    this.#unsubscribe?.();
    this.#unsubscribe = this.#deps.subscribeMessages((m) => this.handleVyrMessage(m));
    // Listening again after a remount must not look up or download a second time.
    if (this.#started) return;
    this.#started = true;
    void this.getLatestFirmwareData();
    if (!this.#deps.legacy && this.#deps.session.firmwareUpdateSuffix !== undefined) {
      void this.downloadFirmware();
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  async getLatestFirmwareData(): Promise<void> {
    let version: string | undefined;
    try {
      const map = await this.#deps.guard(this.#deps.lookup());
      this.#log.info(JSON.stringify(map ?? null));
      const address = map?.["changelogUrl"];
      if (typeof address === "string") {
        const bytes = await this.#deps.guard(this.#deps.download(address));
        if (bytes !== undefined) {
          const changeLog = decodeChangeLog(bytes);
          this.#log.info("CHANGE-LOG:" + changeLog);
          if (this.#deps.legacy) {
            version = legacyVersionOf(changeLog);
            this.#log.info("Version: " + String(version));
          } else {
            const id = map?.["versionId"];
            version = typeof id === "string" ? id : undefined;
          }
          this.#set({ changeLog });
        }
      }
    } catch (error) {
      this.#log.info("VFU: Firmware lookup failed: " + String(error));
    }
    this.#set({ version: version ?? "N/A" });
  }

  async downloadFirmware(): Promise<void> {
    this.#set({ state: PageState.downloading });
    this.#log.info(
      "FWU: Checking for new fw given current revision: " + this.#deps.currentRevision,
    );
    let image: Uint8Array<ArrayBuffer> | undefined;
    let versionId: unknown;
    try {
      const map = await this.#deps.guard(this.#deps.lookup());
      if (map === undefined) {
        // The pedal gave no signature, so nothing was asked of the cloud.
        this.#log.info("FWU: The pedal did not sign the firmware lookup.");
        this.#deps.showPedalErrorDialog();
        this.#set({ state: PageState.idle });
        return;
      }
      const url = map["url"];
      versionId = map["versionId"];
      if (typeof url === "string" && typeof versionId === "string" && versionId !== "") {
        this.#log.info("FWU: Start downloading firmware...");
        image = await this.#deps.guard(this.#deps.download(url));
        this.#log.info("FWU: Downloading firmware completed.");
      }
    } catch {
      // The guard has already shown its reaction.
      this.#set({ state: PageState.idle });
      return;
    }
    if (image === undefined || image.length === 0 || typeof versionId !== "string") {
      // Nothing usable to send: never ask the pedal to prepare for it.
      this.#deps.showErrorDialog();
      this.#set({ state: PageState.idle });
      return;
    }
    await this.startFirmwareTransfer(versionId, image);
  }

  async startFirmwareTransfer(versionId: string, image: Uint8Array<ArrayBuffer>): Promise<void> {
    this.#set({ state: PageState.transferring, sending: true });
    this.#log.info(
      "FWU: Sending " + image.length + " bytes to serial-number " + String(this.#deps.serialNumber),
    );
    const status = await this.#deps.prepare();
    if (this.#disposed) return;
    if (status !== OperationStatus_Enum.Success) {
      this.#set({ sending: false });
      if (status === undefined) this.#deps.showPedalErrorDialog();
      else this.#deps.showErrorDialog();
      return;
    }
    let sent: unknown;
    try {
      sent = await this.#deps.sendFirmware(image, versionId, (percent) => {
        if (!this.#disposed) this.progress.value = percent;
      });
    } catch (error) {
      this.#log.info("FWU: Sending the firmware failed: " + String(error));
      sent = false;
    }
    if (this.#disposed) return;
    // An image that never reached the pedal (a write past its limit, a link that closed) gets
    // no result to wait for: the error screen offers RETRY and CANCEL. A result that came first
    // has already decided the screen.
    if (sent === false && this.#snapshot.state === PageState.transferring) {
      this.#set({ state: PageState.transferError, sending: false });
      return;
    }
    this.#set({ sending: false });
  }

  /** UPDATE on the idle screen. */
  update(): void {
    if (this.#deps.legacy) this.#deps.session.isUpdatingFirmware = true;
    void this.downloadFirmware();
  }

  retry(): void {
    void this.downloadFirmware();
  }

  handleVyrMessage(message: AnyVyrMessage): void {
    if (message.messageType !== VyrMessageType_Enum.FirmwareUpdateResponseMessage) return;
    if (message.message.status === OperationStatus_Enum.Success) {
      this.#deps.session.isUpdatingFirmware = true;
      if (this.#deps.legacy) {
        this.#set({ state: PageState.updating });
      } else {
        this.#deps.transferCompleted();
        this.#set({});
      }
      return;
    }
    this.#set({ state: PageState.transferError });
  }
}
