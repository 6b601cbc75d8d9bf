import type { Argb } from "../colors.ts";

/** The grey veil behind dialogs, the rename dialog and the sliding panel. */
export const VEIL_COLOR: Argb = 0x66525252;
/** The toolkit's own barrier behind general dialogs (drawn under the dialog's veil). */
export const DIALOG_BARRIER_COLOR: Argb = 0x80000000;
/** The barrier of the modal context menu: 0xFF525252 at alpha 179. */
export const CONTEXT_MENU_BARRIER_COLOR: Argb = 0xb3525252;
/** The barrier of the toolkit's modal bottom sheet. */
export const MODAL_SHEET_BARRIER_COLOR: Argb = 0x8a000000;
/** The grab bar of the sliding panel and the default of the context menu. */
export const GRAB_BAR_GREY: Argb = 0xff616161;
/** The dialog box and the full-screen editor. */
export const DIALOG_SURFACE: Argb = 0xff121212;
/** The rename dialog's field. */
export const RENAME_FIELD_BACKGROUND: Argb = 0xff1e1e1e;
/** The snackbar. */
export const SNACKBAR_COLOR: Argb = 0xff1a3af8;
