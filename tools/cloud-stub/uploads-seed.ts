/**
 * Seed of the stand-in cloud's file endpoints: dummy keys (never real ones), the firmware
 * releases the lookups answer with, and the backup poll behaviour.
 */

export interface FirmwareRelease {
  /** Left out of the lookup's answer when empty. */
  versionId: string;
  /** File name under "/files/firmware/". */
  file: string;
  /** The image; none: its address answers 404. */
  image: Uint8Array | undefined;
  changelog: string;
}

export interface UploadsSeed {
  /** "x-api-key" the device-log upload must carry. */
  vyrLogsApiKey: string;
  /** Key the simulated pedal signs timestamps with (hex of HMAC-SHA256 over the decimal text). */
  pedalSigningKey: string;
  /** HMAC key of the legacy firmware lookup (UUID form). */
  legacySigningKey: string;
  /** The release "/firmware/v1/latest" names, and one per suffix. */
  latest: FirmwareRelease;
  bySuffix: Record<string, FirmwareRelease>;
  /**
   * Pedals (by the serial number they sign with) whose lookup without a suffix answers with the
   * release of this suffix instead of the newest, so a journey's own simulator can get another
   * answer without touching the other journeys' pedals.
   */
  releaseBySerial: Record<string, string>;
  /** Status polls a stored backup answers "pending" before "completed" (1: the first poll). */
  backupCompletesOnPoll: number;
  /** When set, a backup's download answers with an empty body (a restore must refuse it). */
  emptyBackupDownload: boolean;
}

function release(versionId: string, file: string, size: number): FirmwareRelease {
  return {
    versionId,
    file,
    image: Uint8Array.from({ length: size }, (_, i) => (i * 31 + versionId.length) & 0xff),
    changelog: `Firmware ${versionId}\n- Faster capture loading\n`,
  };
}

/**
 * The notes of a release the pedal has just installed: non-ASCII text and, to prove the app
 * shows cloud HTML safely, a script, an event-handler attribute and a script link beside an
 * ordinary web link.
 */
export const INSTALLED_CHANGELOG =
  "<h2>Neue Funktionen – Nouveautés</h2>\n" +
  "<p>Größere Bänke, schnellere Übergänge ✓ · Latence réduite</p>\n" +
  "<script>window.__changelogScriptRan = true;</script>\n" +
  '<img src="/none.png" onerror="window.__changelogScriptRan = true">\n' +
  '<p><a href="javascript:window.__changelogScriptRan = true">Run me</a></p>\n' +
  // A link the user opens outside the app; the notes load nothing from it.
  '<p><a href="https://example.com/release-notes">Full release notes</a></p>\n';

/** The version of that release; the lookup by this suffix answers with it. */
export const INSTALLED_VERSION = "1.3.1";

/**
 * The release the simulator runs as it leaves the factory (its firmware "1.2.3+45" without the
 * build), with notes of its own: the lookup by this suffix answers with it.
 */
export const SIMULATOR_RELEASE = "1.2.3";
export const SIMULATOR_RELEASE_NOTES = "<p>Steadier Bluetooth link · quicker preset changes</p>\n";

/** The newest release: an image of a few hundred kilobytes, so its transfer takes many chunks. */
export const LATEST_VERSION = "1.3.0";
export const LATEST_IMAGE_BYTES = 200_000;

/**
 * Releases the firmware page must refuse to send, by suffix: an answer without "versionId", an
 * empty image, an image whose address answers 404.
 */
export const FIRMWARE_SUFFIX = {
  noVersion: "no-version",
  emptyImage: "empty-image",
  missingImage: "missing-image",
} as const;

export function defaultUploadsSeed(): UploadsSeed {
  const latest = {
    ...release(LATEST_VERSION, "vyr_fw_1.3.0.bin", LATEST_IMAGE_BYTES),
    changelog: INSTALLED_CHANGELOG,
  };
  return {
    vyrLogsApiKey: "stub-vyr-logs-key",
    pedalSigningKey: "pedal-sim-signing-key",
    legacySigningKey: "00000000-1111-2222-3333-444444444444",
    latest,
    bySuffix: {
      // A pedal that has installed the newest release looks its notes up by its version.
      [LATEST_VERSION]: latest,
      [FIRMWARE_SUFFIX.noVersion]: { ...release("", "vyr_fw_no_version.bin", 2000) },
      [FIRMWARE_SUFFIX.emptyImage]: release("1.3.2", "vyr_fw_empty.bin", 0),
      [FIRMWARE_SUFFIX.missingImage]: {
        ...release("1.3.3", "vyr_fw_missing.bin", 0),
        image: undefined,
      },
      beta: release("1.4.0-beta.1", "vyr_fw_beta.bin", 2500),
      [SIMULATOR_RELEASE]: {
        ...release(SIMULATOR_RELEASE, "vyr_fw_1.2.3.bin", 3000),
        changelog: SIMULATOR_RELEASE_NOTES,
      },
      [INSTALLED_VERSION]: {
        ...release(INSTALLED_VERSION, "vyr_fw_1.3.1.bin", 3000),
        changelog: INSTALLED_CHANGELOG,
      },
    },
    releaseBySerial: {},
    backupCompletesOnPoll: 1,
    emptyBackupDownload: false,
  };
}
