/**
 * The feature switches the service publishes under "/features/v1" and their hourly refresh.
 * Only the presence of a key matters: {"captureImages": false} still turns the switch on.
 */
import type { Logger } from "#src/protocol/logger.ts";
import { ZephraCloudFormatError } from "./errors.ts";
import type { TimerHandle, Timers } from "./ports.ts";

/** Period of the feature-flag refresh. */
export const FEATURE_FLAGS_REFRESH_PERIOD_MS = 3_600_000;

export const FeatureFlagKey = {
  captureImages: "captureImages",
  dynamicPresetImage: "dynamicPresetImage",
  tabletSupport: "tabletSupport",
} as const;
export type FeatureFlagKey = (typeof FeatureFlagKey)[keyof typeof FeatureFlagKey];

/** The answer of `getFeatureFlags`. */
export interface FeatureFlagsResponse {
  featureFlags: Readonly<Record<string, unknown>>;
}

/** Reads a feature-flag answer; throws `ZephraCloudFormatError` without a "featureFlags" object. */
export function readFeatureFlagsResponse(json: unknown): FeatureFlagsResponse {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new ZephraCloudFormatError("feature flags: the answer is not an object");
  }
  const flags: unknown = (json as Record<string, unknown>)["featureFlags"];
  if (typeof flags !== "object" || flags === null || Array.isArray(flags)) {
    throw new ZephraCloudFormatError('feature flags: "featureFlags" is not an object');
  }
  return { featureFlags: flags as Record<string, unknown> };
}

/** Whatever can fetch the switches (the cloud client). */
export interface FeatureFlagsSource {
  getFeatureFlags(): Promise<FeatureFlagsResponse>;
}

/** One on/off switch; the developer options may set it by hand until the next fetch. */
export class FeatureSwitch {
  readonly key: FeatureFlagKey;
  #enabled = false;
  readonly #listeners = new Set<() => void>();

  constructor(key: FeatureFlagKey) {
    this.key = key;
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  /** Sets the switch; listeners hear of a change only. */
  set(enabled: boolean): void {
    if (enabled === this.#enabled) return;
    this.#enabled = enabled;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** The three switches of the run. */
export class FeatureFlags {
  readonly captureImages = new FeatureSwitch(FeatureFlagKey.captureImages);
  readonly dynamicPresetImage = new FeatureSwitch(FeatureFlagKey.dynamicPresetImage);
  readonly tabletSupport = new FeatureSwitch(FeatureFlagKey.tabletSupport);

  /** The switches in their fixed order. */
  all(): readonly FeatureSwitch[] {
    return [this.captureImages, this.dynamicPresetImage, this.tabletSupport];
  }

  /** Sets each switch to whether its key is present in the answer. */
  apply(response: FeatureFlagsResponse): void {
    for (const flag of this.all()) flag.set(Object.hasOwn(response.featureFlags, flag.key));
  }
}

export interface FeatureFlagsRefreshOptions {
  source: FeatureFlagsSource;
  flags: FeatureFlags;
  timers: Timers;
  logger: Logger;
}

/** Fetches the switches now (`update`) and every hour while started. */
export class FeatureFlagsRefresh {
  readonly #options: FeatureFlagsRefreshOptions;
  #timer: TimerHandle | undefined;

  constructor(options: FeatureFlagsRefreshOptions) {
    this.#options = options;
  }

  /** True while the hourly timer runs. */
  get running(): boolean {
    return this.#timer !== undefined;
  }

  /** One fetch; any failure is logged and leaves every switch as it was. */
  async update(): Promise<void> {
    try {
      const response = await this.#options.source.getFeatureFlags();
      this.#options.flags.apply(response);
    } catch {
      this.#options.logger.warn("An error occured while getting Feature Flags");
    }
  }

  /** Starts the periodic refresh unless it runs; the first tick comes one period later. */
  start(): void {
    if (this.#timer !== undefined) {
      this.#options.logger.info("FeatureFlag Update Timer already started");
      return;
    }
    this.#timer = this.#options.timers.setInterval(() => {
      void this.update();
    }, FEATURE_FLAGS_REFRESH_PERIOD_MS);
  }

  /** Cancels and forgets the timer. */
  stop(): void {
    if (this.#timer === undefined) return;
    this.#options.timers.clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
