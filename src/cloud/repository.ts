/**
 * The screen-side guard around cloud operations. A screen needs the same reactions to every
 * call: take the result, send the user to the force-update page when the service refuses this
 * app version, and show the generic error dialog for anything else. The shell supplies the
 * two reactions (`Repository.setShell`); this layer knows nothing of pages or dialogs.
 */
import { createLogger, type Logger } from "#src/protocol/logger.ts";
import { ContentApi } from "./content-api.ts";
import { isZephraCloudForceUpdate } from "./errors.ts";
import type { CaptureModel } from "./models/capture.ts";
import { DeviceType, type InstrumentType } from "./models/enums.ts";

/** Whatever a screen passes to reach its navigator and the overlays (opaque here). */
export type ScreenContext = unknown;

/** The shell's reactions to a failed guarded call. */
export interface RepositoryShell {
  /** Replaces the current page of `context`'s navigator with the page of `force_update`. */
  showForceUpdate(context: ScreenContext): void;
  /** Shows the generic error dialog over `context`. */
  showErrorDialog(context: ScreenContext): void;
}

export interface SafeCallOptions<T> {
  /** Called with the result when the operation succeeds. */
  then?: (result: T) => unknown;
}

let shell: RepositoryShell | undefined;
let logger: Logger | undefined;

function log(): Logger {
  logger ??= createLogger("RP: ");
  return logger;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

/** Base of the screens' repositories; its guard is static. */
export class Repository {
  /** Sets (or clears) the shell's reactions used by every guarded call. */
  static setShell(next: RepositoryShell | undefined): void {
    shell = next;
  }

  /**
   * Guards `operation` for the screen of `context`: on success calls `then` with the result;
   * a `ZephraCloudForceUpdate` (from the operation or from `then`) replaces the page with the
   * force-update page; any other failure is logged at error level and shows the generic error
   * dialog. Each failure gets exactly one of these reactions.
   *
   * Resolves with the result once `then` has run, or rejects with the failure, so a caller
   * that awaits still sees it. A caller that does not await causes no unhandled rejection.
   */
  static safeCall<T>(
    operation: Promise<T>,
    context: ScreenContext,
    options: SafeCallOptions<T> = {},
  ): Promise<T> {
    const guarded = operation.then(async (result) => {
      if (options.then !== undefined) await options.then(result);
      return result;
    });
    guarded.catch((error: unknown) => {
      Repository.#react(error, context);
    });
    return guarded;
  }

  static #react(error: unknown, context: ScreenContext): void {
    const reactions = shell;
    if (isZephraCloudForceUpdate(error)) {
      if (reactions === undefined) log().error("force update requested but no shell is attached");
      else reactions.showForceUpdate(context);
      return;
    }
    log().error("guarded cloud call failed: " + describe(error));
    if (reactions === undefined) log().error("no shell is attached to show the error dialog");
    else reactions.showErrorDialog(context);
  }
}

let captureRepository: CaptureRepository | undefined;

/** The content operations the capture screens' repository calls. */
export type CaptureContent = Pick<ContentApi, "getCapture" | "updateProduct">;

/**
 * The repository of the capture screens. Built with the content client its caller holds; built
 * without one, it is the one shared instance, which reads `ContentApi.instance` at each call.
 */
export class CaptureRepository extends Repository {
  readonly #content: CaptureContent | undefined;

  constructor(content?: CaptureContent) {
    super();
    this.#content = content;
    if (content !== undefined) return;
    if (captureRepository !== undefined) return captureRepository;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the single instance
    captureRepository = this;
  }

  #api(): CaptureContent {
    return this.#content ?? ContentApi.instance;
  }

  /** The capture `id` (through the cache) through `safeCall`. */
  fetchCapture(
    context: ScreenContext,
    id: string,
    then?: (capture: CaptureModel) => unknown,
  ): Promise<CaptureModel> {
    return Repository.safeCall(
      this.#api().getCapture(id),
      context,
      then !== undefined ? { then } : {},
    );
  }

  /** Changes a capture's name, description, instrument, device type and tags, guarded. */
  async updateCapture(
    id: string,
    context: ScreenContext,
    description: string,
    deviceType: DeviceType | null | undefined,
    name: string,
    instrumentType: InstrumentType,
    tags: readonly string[],
  ): Promise<void> {
    const deviceTypeText =
      deviceType === null || deviceType === undefined ? undefined : DeviceType.toText(deviceType);
    await Repository.safeCall(
      this.#api().updateProduct(id, description, name, instrumentType, tags, {
        deviceType: deviceTypeText ?? null,
      }),
      context,
    );
  }
}
