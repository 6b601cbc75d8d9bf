/** The pedal menu's rows: which show, which are followed by a divider, and what each returns. */
import semver from "semver";
import type { Environment } from "#src/cloud/environment.ts";
import { MidiExpInputType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { RouteName } from "#src/app/common/navigation/route-name.ts";

/** Whether the pedal's EXP/MIDI connector is set for an expression pedal. */
export function usesExpressionPedal(input: MidiExpInputType_Enum | undefined): boolean {
  return input === MidiExpInputType_Enum.ExpressionPedal;
}

export const VyrHomeBottomSheetSelection = {
  developerOptions: "developerOptions",
  saveAs: "saveAs",
  captureWizard: "captureWizard",
  midiOutConfiguration: "midiOutConfiguration",
  expressionPedalConfiguration: "expressionPedalConfiguration",
  backups: "backups",
  settings: "settings",
  tuner: "tuner",
} as const;
export type VyrHomeBottomSheetSelection =
  (typeof VyrHomeBottomSheetSelection)[keyof typeof VyrHomeBottomSheetSelection];

export const TUNER_RANGE = ">=1.1.0";
const INTERNAL_GROUP = "kelvor_internal";
const BETA_GROUP = "zephra_beta_tester";

export interface MenuFacts {
  environment: Environment | undefined;
  accessGroups: readonly string[];
  locked: boolean;
  firmwareVersion: string | undefined;
  /** The settings reply said the shared input serves an expression pedal (false until it came). */
  expressionPedalInput: boolean;
}

export interface MenuRow {
  title: string;
  icon: string;
  selection: VyrHomeBottomSheetSelection;
  /** The page the selection opens; rows whose page is not built yet are drawn inert. */
  route: RouteName;
  shown: boolean;
  divider: boolean;
}

function hasTuner(version: string | undefined): boolean {
  const v = version === undefined ? null : semver.coerce(version);
  return v !== null && semver.satisfies(v, TUNER_RANGE);
}

/** Every row in menu order, with its visibility and divider; the sheet draws the shown ones. */
export function menuRows(f: MenuFacts): MenuRow[] {
  const internal = f.environment === "development" || f.accessGroups.includes(INTERNAL_GROUP);
  const tuner = hasTuner(f.firmwareVersion);
  const settingsDivider =
    f.accessGroups.includes(INTERNAL_GROUP) ||
    f.accessGroups.includes(BETA_GROUP) ||
    (f.environment !== undefined && f.environment !== "production");
  const S = VyrHomeBottomSheetSelection;
  const row = (
    title: string,
    icon: string,
    selection: VyrHomeBottomSheetSelection,
    route: RouteName,
    shown: boolean,
    divider: boolean,
  ): MenuRow => ({ title, icon, selection, route, shown, divider });
  return [
    row(
      "Developer options",
      "kelvor_logo",
      S.developerOptions,
      RouteName.developer_options,
      internal,
      internal,
    ),
    row("Save as...", "save_as", S.saveAs, RouteName.vyr_all_presets, true, !f.locked),
    row(
      "Create New Kelvor Capture",
      "capture_24",
      S.captureWizard,
      RouteName.vyr_capture_wizard,
      !f.locked,
      true,
    ),
    row("Tuner", "tuner_24", S.tuner, RouteName.tuner, tuner, tuner),
    row(
      "USB MIDI Out Settings",
      "usb_24",
      S.midiOutConfiguration,
      RouteName.vyr_midi_out_configuration,
      true,
      true,
    ),
    row(
      "Expression Pedal",
      "wah_24",
      S.expressionPedalConfiguration,
      RouteName.vyr_expression_pedal_configuration,
      f.expressionPedalInput,
      f.expressionPedalInput,
    ),
    row("Backups", "cloud_24", S.backups, RouteName.vyr_backups, internal, internal),
    row("Settings", "settings_24", S.settings, RouteName.vyr_settings, true, settingsDivider),
  ];
}

/**
 * The sheet's lines, top to bottom: a row's title, or "—" for a divider. A divider's condition
 * is its own, so a hidden row can still leave its divider.
 */
export function menuLines(rows: readonly MenuRow[]): string[] {
  const lines: string[] = [];
  for (const r of rows) {
    if (r.shown) lines.push(r.title);
    if (r.divider) lines.push("—");
  }
  return lines;
}

/** Where a selection opens its page. */
export interface MenuDispatch {
  route: RouteName;
  navigator: "tab" | "root";
  params?: Readonly<Record<string, string>>;
  extra?: unknown;
}

export function dispatchFor(
  selection: VyrHomeBottomSheetSelection,
  firmwareVersion: string | undefined,
): MenuDispatch {
  const S = VyrHomeBottomSheetSelection;
  const table: Record<VyrHomeBottomSheetSelection, MenuDispatch> = {
    [S.developerOptions]: { route: RouteName.developer_options, navigator: "tab" },
    [S.saveAs]: {
      route: RouteName.vyr_all_presets,
      navigator: "root",
      params: { isSavingNew: "true" },
    },
    [S.captureWizard]: { route: RouteName.vyr_capture_wizard, navigator: "tab" },
    [S.midiOutConfiguration]: { route: RouteName.vyr_midi_out_configuration, navigator: "tab" },
    [S.expressionPedalConfiguration]: {
      route: RouteName.vyr_expression_pedal_configuration,
      navigator: "tab",
    },
    [S.backups]: {
      route: RouteName.vyr_backups,
      navigator: "tab",
      params: { version: firmwareVersion ?? "" },
    },
    [S.settings]: { route: RouteName.vyr_settings, navigator: "tab" },
    [S.tuner]: { route: RouteName.tuner, navigator: "tab", extra: true },
  };
  return table[selection];
}
