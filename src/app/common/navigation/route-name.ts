/** Every route of the application, in table order, with its recorded name and kind. */
import { RouteKind } from "./navigator.ts";

/**
 * These stand in the second column of the table; vyr_home alone has undefined there.
 */
const F = RouteKind.fading;
const S = RouteKind.sheet;
const M = RouteKind.material;
const D = RouteKind.dialog;

/** [value, kind, recorded name when it differs from the value]. */
const TABLE = [
  ["splash", F],
  ["welcome", F],
  ["login", M],
  ["signup", M],
  ["password_recovery", M],
  ["main_navigation", F],
  ["settings", M],
  ["force_update", M],
  ["change_password", M],
  ["delete_account", M],
  ["developer_options", M],
  ["profile", M],
  ["profile_followings", M],
  ["profile_followers", M],
  ["tag_search_preset", M],
  ["tag_search_capture", M],
  ["search_user", M],
  ["show_all", M],
  ["my_presets", M],
  ["my_impulse_responses", M],
  ["vyr_impulse_responses_library", M],
  ["my_downloaded_presets", M],
  ["my_downloaded_captures", M],
  ["my_shared_presets", M],
  ["my_shared_captures", M],
  ["my_followers", M],
  ["my_followings", M],
  ["my_captures", M],
  ["edit_my_profile", D],
  ["preset_details", M],
  ["edit_preset", D],
  ["preset_devices", M],
  ["preset_scenes", M],
  ["capture_details", M],
  ["edit_capture", D],
  ["capture_image_viewer", D],
  ["bundled_captures", M],
  ["staff_picks", M],
  ["article", M],
  ["fullscreen_text_editor", D],
  ["capture_filters_sheet", S],
  ["preset_filters_sheet", S],
  ["send_to_friend_sheet", S],
  ["ble_device_list", M],
  ["tuner", M],
  ["vyr_firmware_update", M],
  ["vyr_firmware_update_legacy", M, "vyr_firmware_update"],
  ["vyr_cab_configuration", M],
  ["vyr_all_presets", M],
  ["vyr_all_captures", M, "vyr_all_presets"],
  ["vyr_preset_menu_sheet", S],
  ["vyr_capture_wizard", M],
  ["vyr_capture_calibration", M],
  ["vyr_capture_in_progress", M],
  ["vyr_capture_compare", M],
  ["vyr_backups", M],
  ["vyr_new_preset", M],
  ["vyr_home", undefined],
  ["vyr_midi_out_configuration", M],
  ["vyr_settings", M, "settings"],
  ["vyr_expression_pedal_configuration", M],
  ["vyr_file_explorer", M],
  ["vyr_impulse_response_configurator", M, "my_impulse_responses"],
  ["vyr_capture_meta", M],
  ["vyr_capture_save", M],
  ["vyr_capture_ready", M],
  ["vyr_capture_library_picker", M],
  ["fx_gate_editor", M],
  ["fx_modulation_editor", M],
  ["fx_transpose_editor", M],
  ["fx_delay_editor", M],
  ["fx_reverb_editor", M],
] as const;

/**
 * Because the table is const, this is a union of exact tuples and its first members form a union
 * of literal names. A new row therefore extends the type, the object, the list and both maps
 * below.
 */
type Row = (typeof TABLE)[number];
export type RouteName = Row[0];

/**
 * Object.fromEntries loses the literal keys, so the cast restores them: RouteName.login has the
 * type "login", and a misspelt member does not compile.
 */
export const RouteName = Object.freeze(
  Object.fromEntries(TABLE.map((row) => [row[0], row[0]])) as { readonly [K in RouteName]: K },
);

/** All route names in declaration order. */
export const ROUTE_NAMES: readonly RouteName[] = TABLE.map((row) => row[0]);

/**
 * The vyr_home row is stored with an undefined value, so has answers true for it while get answers
 * undefined.
 */
const KIND = new Map<RouteName, RouteKind | undefined>(TABLE.map((row) => [row[0], row[1]]));
/**
 * Most rows have two members, so the third is read through a cast and falls back to the value:
 * vyr_settings records "settings", login records "login".
 */
const RECORDED = new Map<RouteName, string>(
  TABLE.map((row) => [row[0], ((row as readonly unknown[])[2] as string | undefined) ?? row[0]]),
);

/** The kind of route the name builds; undefined for `vyr_home`, which has no page. */
export function routeKind(name: RouteName): RouteKind | undefined {
  // A string forced into the type without being in the table also gives undefined; isRouteName
  // tells that apart from vyr_home.
  return KIND.get(name);
}

/** The name observers record for the route (four values share a name with another). */
export function recordedRouteName(name: RouteName): string {
  // The answer cannot be turned back into a route: "settings" comes from both settings and
  // vyr_settings.
  return RECORDED.get(name) ?? name;
}

/** "RouteName." and the value. */
export function routeNameToString(name: RouteName): string {
  // Uses the value and not the recorded name, so vyr_settings gives "RouteName.vyr_settings" and
  // stays distinct from settings.
  return "RouteName." + name;
}

/**
 * Tests for the key and not for a kind, so vyr_home passes. The match is exact, including case.
 */
export function isRouteName(text: string): text is RouteName {
  return KIND.has(text as RouteName);
}
