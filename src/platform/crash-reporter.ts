/**
 * Crash reports. One configuration for every environment: an application key and the address
 * of the report service, both build settings. Reporting is off when no key is configured.
 * Every text is scrubbed of bearer tokens and API keys before it leaves the app.
 */

/** Path of the report endpoint on the configured service. */
export const CRASH_REPORT_PATH = "/crash/v1/report";
/** A report is cut to this many characters. */
export const CRASH_REPORT_MAX_CHARS = 16_000;

export interface CrashReporterConfig {
  /** 40 lower-case hex characters. */
  appKey: string;
  /** Origin of the report service. */
  serverAddress: string;
  /** Report uncaught errors as fatal (the shell also reports them as non-fatal itself). */
  reportUnhandled: boolean;
}

export interface CrashReporter {
  isInitialized(): Promise<boolean>;
  init(config: CrashReporterConfig): Promise<void>;
  /** Sends one non-fatal report. Never throws: a lost report is only logged by the caller. */
  recordNonFatal(text: string): Promise<void>;
}

/** Raised for a configuration that cannot be used. */
export class CrashReporterConfigError extends Error {
  override name = "CrashReporterConfigError";
}

export function isCrashReporterConfigError(error: unknown): error is CrashReporterConfigError {
  return error instanceof CrashReporterConfigError;
}

const SECRET_PATTERNS: readonly [RegExp, string][] = [
  [/(authorization\s*[:=]\s*)("?)(bearer\s+)?[^\s",;]+/gi, "$1$2$3[redacted]"],
  [/(bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi, "$1[redacted]"],
  [/(x-api-key\s*[:=]\s*)("?)[^\s",;]+/gi, "$1$2[redacted]"],
  [/((?:access|refresh|id)_?token"?\s*[:=]\s*"?)[^\s",;&]+/gi, "$1[redacted]"],
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+/g, "[redacted-jwt]"],
];

/** Removes bearer tokens, authorisation values, API keys and JWTs from a text. */
export function scrubSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

const APP_KEY = /^[0-9a-f]{40}$/;

/** Records reports in memory, for tests. */
export class MemoryCrashReporter implements CrashReporter {
  config: CrashReporterConfig | undefined;
  readonly reports: string[] = [];
  async isInitialized(): Promise<boolean> {
    return this.config !== undefined;
  }
  async init(config: CrashReporterConfig): Promise<void> {
    this.config = config;
  }
  async recordNonFatal(text: string): Promise<void> {
    this.reports.push(scrubSecrets(text));
  }
}

/**
 * Posts each report as JSON to the configured service. Used on the phone and in the browser
 * alike; the service behind it is not part of this app.
 */
export class HttpCrashReporter implements CrashReporter {
  #config: CrashReporterConfig | undefined;
  readonly #fetch: typeof fetch;

  constructor(fetchFunction: typeof fetch = (input, init) => globalThis.fetch(input, init)) {
    this.#fetch = fetchFunction;
  }

  async isInitialized(): Promise<boolean> {
    return this.#config !== undefined;
  }

  async init(config: CrashReporterConfig): Promise<void> {
    if (!APP_KEY.test(config.appKey)) {
      throw new CrashReporterConfigError("the crash-report key must be 40 hex characters");
    }
    let url: URL;
    try {
      url = new URL(config.serverAddress);
    } catch {
      throw new CrashReporterConfigError("the crash-report address is not an address");
    }
    const loopback = ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
    if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
      throw new CrashReporterConfigError("the crash-report address must use https");
    }
    this.#config = { ...config, serverAddress: url.origin };
  }

  async recordNonFatal(text: string): Promise<void> {
    const config = this.#config;
    if (config === undefined) return;
    try {
      await this.#fetch(config.serverAddress + CRASH_REPORT_PATH, {
        method: "POST",
        // The report carries the app key: a redirect must not take it to another origin.
        redirect: "error",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          appKey: config.appKey,
          fatal: false,
          text: scrubSecrets(text).slice(0, CRASH_REPORT_MAX_CHARS),
        }),
      });
    } catch {
      // A lost report must never raise another error.
    }
  }
}
