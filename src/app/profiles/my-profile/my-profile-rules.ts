/**
 * What the own profile shows for a user: the menu rows for the app mode with their counts,
 * the badges, the follower numbers and the personal link (sharing uses `profileShareText`).
 */
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { ProductCounts } from "#src/cloud/models/user.ts";

export const BETA_TESTER_GROUP = "zephra_beta_tester";

export type ProfileRoute =
  | "my_presets"
  | "my_captures"
  | "my_impulse_responses"
  | "my_downloaded_presets"
  | "my_downloaded_captures"
  | "my_shared_presets"
  | "my_shared_captures";

export type ProfileMenuEntry =
  | { kind: "header"; title: string }
  | { kind: "row"; title: string; icon: string; count: string; route: ProfileRoute };

const PRESET_ICON = "assets/images/preset_24.png";
const CAPTURE_ICON = "assets/images/kelvor_capture_24.png";
const DOWNLOAD_ICON = "assets/images/download_circle_filled_24.png";

/** The menu rows, top to bottom; the preset rows are left out in `vyrMode`. */
export function profileMenu(counts: ProductCounts, mode: AppMode): ProfileMenuEntry[] {
  const presets = mode !== "vyrMode";
  const row = (title: string, icon: string, count: string, route: ProfileRoute) =>
    ({ kind: "row", title, icon, count, route }) as const;
  const entries: (ProfileMenuEntry | false)[] = [
    presets && row("Presets", PRESET_ICON, counts.presetText, "my_presets"),
    row("Kelvor Captures", CAPTURE_ICON, counts.kelvorCaptureText, "my_captures"),
    row(
      "Impulse Responses",
      "assets/images/impulse_response_24.png",
      counts.impulseResponseText,
      "my_impulse_responses",
    ),
    { kind: "header", title: "Downloads History" },
    presets &&
      row(
        "Downloaded Presets",
        DOWNLOAD_ICON,
        counts.downloadsHistoryPresetText,
        "my_downloaded_presets",
      ),
    row(
      "Downloaded Kelvor Captures",
      DOWNLOAD_ICON,
      counts.downloadsHistoryKelvorCaptureText,
      "my_downloaded_captures",
    ),
    { kind: "header", title: "Shared with me" },
    presets && row("Presets", PRESET_ICON, counts.sharedWithMePresetText, "my_shared_presets"),
    row(
      "Kelvor Captures",
      CAPTURE_ICON,
      counts.sharedWithMeKelvorCaptureText,
      "my_shared_captures",
    ),
  ];
  return entries.filter((e): e is ProfileMenuEntry => e !== false);
}

/** Whether the sign-in token names the user a beta tester; a token without groups does not. */
export const isBetaTester = (groups: readonly string[] | undefined | null) =>
  groups?.includes(BETA_TESTER_GROUP) ?? false;

const compact = new Intl.NumberFormat("en", { notation: "compact", maximumFractionDigits: 1 });
/** Follower numbers as the profile shows them: 1234 → "1.2K". */
export const compactCount = (n: number) => compact.format(n);

/** The personal link the profile shows: the "default" entry, when it is a non-empty text. */
export function personalLink(links: Readonly<Record<string, unknown>> | null): string | undefined {
  const link = links?.["default"];
  return typeof link === "string" && link !== "" ? link : undefined;
}
