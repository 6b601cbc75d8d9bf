// Dialogs, the snackbar, sheets, context menus and pickers: everything shown on the root overlay.
export {
  DEFAULT_TRANSITION_MS,
  handleBackButton,
  OverlayRoot,
  OverlayStack,
  type OverlayRootProps,
} from "./OverlayRoot.tsx";
export { OverlayEntryContext, useOverlayEntry } from "./entry-context.ts";
export {
  ANSWER_BUTTON_GAP_PX,
  ANSWER_BUTTON_HEIGHT_PX,
  DIALOG_MAX_WIDTH_PX,
  DIALOG_TRANSITION_MS,
  DialogAnswerButton,
  DialogTitle,
  MESSAGE_DIALOG_IMAGES,
  ZephraMessageDialog,
  ZephraMessageDialogImageType,
  ZephraMessageDialogResponse,
  type ConfirmDialogOptions,
  type DialogAnswerButtonProps,
  type ShowMessageDialogOptions,
  type ZephraMessageDialogProps,
} from "./ZephraMessageDialog.tsx";
export {
  SNACKBAR_DISPLAY_MS,
  SNACKBAR_GAP_MS,
  SnackBarClosedReason,
  SnackbarQueue,
  type PresentSnackbar,
  type QueueTimers,
  type SnackbarQueueOptions,
} from "./snackbar-queue.ts";
export {
  ZephraSnackbar,
  type ShowSnackbarOptions,
  type SnackBarAction,
} from "./ZephraSnackbar.tsx";
export {
  isUrlLaunchError,
  UrlLaunchError,
  UrlUtility,
  UrlUtilityNotConfiguredError,
  type UrlLauncher,
  type UrlUtilityConfig,
} from "./UrlUtility.tsx";
export {
  ERROR_DIALOG_MESSAGE,
  ERROR_DIALOG_TITLE,
  ErrorPage,
  type ErrorDialogTexts,
} from "./ErrorPage.tsx";
export {
  canSaveName,
  decideSave,
  DUPLICATE_NAME_TEXT,
  keepAllowed,
  MIN_NAME_LENGTH,
  nameFormatter,
  type SaveDecision,
} from "./rename-rules.ts";
export { RenameDialog, type RenameDialogOptions } from "./RenameDialog.tsx";
export { Hero, HERO_FLIGHT_MS, HeroTarget, type HeroProps } from "./Hero.tsx";
export {
  EDITOR_HERO_TAG,
  FullscreenTextEditor,
  LONG_TEXT_MAX_LENGTH,
  type FullscreenTextEditorProps,
} from "./FullscreenTextEditor.tsx";
export {
  ContextMenuTitle,
  GrabBar,
  ZephraBottomSheet,
  type ContextMenuTitleProps,
  type ZephraBottomSheetProps,
} from "./sheet-parts.tsx";
export {
  DYNAMIC_HEADER_PX,
  DYNAMIC_HEADER_WITH_TITLE_PX,
  flexibleHeights,
  ZephraBottomSheet2,
  type LazyRows,
  type ShowDynamicOptions,
  type ShowFixedOptions,
} from "./ZephraBottomSheet2.tsx";
export {
  contextMenuHeader,
  ModalContextMenu,
  type ModalContextMenuOptions,
} from "./ModalContextMenu.tsx";
export {
  PANEL_CLOSE_DRAG_PX,
  PANEL_RISE_DELAY_MS,
  PANEL_SLIDE_MS,
  ZephraBottomContextMenu,
  type PanelState,
  type ZephraBottomContextMenuProps,
} from "./ZephraBottomContextMenu.tsx";
export {
  PICKER2_TITLE,
  ZephraPicker,
  ZephraPicker2,
  type Padding,
  type ZephraPicker2Model,
  type ZephraPickerModel,
  type ZephraPickerProps,
  type ZephraPicker2Props,
} from "./ZephraPicker.tsx";
