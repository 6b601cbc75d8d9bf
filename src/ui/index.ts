// The interface kit. Importing it installs the theme (palette tokens, font, page defaults).
import "./theme.css";

export { contrastRatio, cssColor, lerpArgb, readableGrey, withAlpha, type Argb } from "./colors.ts";
export {
  Curves,
  FONT_FAMILY,
  Palette,
  paletteVar,
  textStyleCss,
  TextStyles,
  withStyle,
  ZephraButtonStyle,
  ZephraThemeData,
  type PaletteName,
  type TextStyle,
  type TextStyleName,
  type ZephraButtonStyleFields,
  type ZephraTheme,
} from "./theme.ts";
export { activeIconName, ASSET_DENSITY, assetSrcSet, assetUrl, cssUrl } from "./assets.ts";
export {
  beyondSlop,
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP_PX,
  FollowedPointer,
  HoldTimer,
  horizontalSwipe,
  isFirstPointer,
  isMainButton,
  isSecondTap,
  LONG_PRESS_MS,
  TAP_SLOP_PX,
  useFollowedPointer,
  useHoldTimer,
  useLatest,
  type LastTap,
} from "./gestures.ts";
export { useDragGestures, type DragGestureOptions } from "./useDragGestures.ts";
export { usePress } from "./usePress.ts";
export {
  OWN_SWIPE_SELECTOR,
  pageAfterSwipe,
  useTabSwipe,
  type TabSwipeOptions,
} from "./useTabSwipe.ts";
export { InkWrapper, DISABLED_OPACITY, type InkWrapperProps } from "./InkWrapper.tsx";
export { CrossFade, type CrossFadeProps } from "./CrossFade.tsx";
export { TintedIcon, type TintedIconProps } from "./TintedIcon.tsx";
export { BackgroundPicture, type BackgroundPictureProps } from "./BackgroundPicture.tsx";
export { ListItemSpinner } from "./ListItemSpinner.tsx";
export {
  ZephraBaseButton,
  type ZephraBaseButtonOwnProps,
  type ZephraBaseButtonProps,
} from "./ZephraBaseButton.tsx";
export { ZephraButton, type ZephraButtonProps } from "./ZephraButton.tsx";
export {
  ZephraTextButton,
  type MainAxisAlignment,
  type ZephraTextButtonProps,
} from "./ZephraTextButton.tsx";
export { ZephraToggleButton, type ZephraToggleButtonProps } from "./ZephraToggleButton.tsx";
export { ZephraIconButtonForm, type ZephraIconButtonFormProps } from "./ZephraIconButtonForm.tsx";
export {
  ZephraImageButtonForm,
  type ZephraImageButtonFormProps,
} from "./ZephraImageButtonForm.tsx";
export {
  ZephraMobileTabBarButton,
  type EdgeInsets,
  type ZephraMobileTabBarButtonProps,
} from "./ZephraMobileTabBarButton.tsx";
export {
  flipSwitchKnob,
  ZephraFlipSwitch,
  ZephraFlipSwitchFace,
  type ZephraFlipSwitchFaceProps,
  type ZephraFlipSwitchProps,
} from "./ZephraFlipSwitch.tsx";
export {
  progressFraction,
  ZephraProgressBar,
  type LiveProgress,
  type ProgressReading,
  type ZephraProgressBarProps,
} from "./ZephraProgressBar.tsx";
export { ZephraDivider, type Insets, type ZephraDividerProps } from "./ZephraDivider.tsx";
export { ZephraSpacer, type ZephraSpacerProps } from "./ZephraSpacer.tsx";
export { OutlinedText, type OutlinedTextProps } from "./OutlinedText.tsx";
export {
  useNetworkImageSource,
  ZephraNetworkImage,
  type FilterQuality,
  type ImageFit,
  type NetworkImageProvider,
  type ZephraNetworkImageProps,
} from "./ZephraNetworkImage.tsx";
export {
  ImageDiskCache,
  isNetworkImageError,
  NetworkImageError,
  NetworkImageLoader,
  networkImageLoader,
} from "./image-cache.ts";
export { followCanvasSize } from "./canvas-size.ts";
export { Tween } from "./tween.ts";
export {
  spriteSourceRect,
  decodedImage,
  decodeImage,
  paintSpriteFrame,
  SpriteSheetImage,
  SpriteSheetPainter,
  useDecodedImage,
  type SpriteSheetImageProps,
  type SpriteSheetPainterProps,
} from "./SpriteSheetPainter.tsx";
export {
  SKELETON_LOWER_OPACITY,
  SKELETON_PULSE_MS,
  SkeletonHelper,
  SkeletonRoot,
  useSkeletonController,
  type SkeletonController,
} from "./SkeletonHelper.tsx";
export {
  FeedSkeleton,
  ListItemCaptureSkeleton,
  ListItemGenericSkeleton,
  ListItemIRSkeleton,
  ListItemMyFeedSkeleton,
  ListItemPresetSkeleton,
  ListItemUserSkeleton,
  ProductDetailsSkeleton,
  ProductDetailsSkeletonType,
  ProfileSkeleton,
} from "./Skeletons.tsx";
export { TabController, useTabIndex, type TabControllerOptions } from "./tab-controller.ts";
export {
  DotPainter,
  GridSwitches,
  SCENE_COUNT,
  ZephraSwitch,
  type GridSwitchesDetails,
  type GridSwitchesProps,
  type ZephraSwitchProps,
} from "./ZephraSwitch.tsx";
export {
  OnOffButton,
  RoundedRectanglePainter,
  RoundIconButton,
  ZephraDotIndicator,
  ZephraIconButton,
  ZephraImageButton,
  ZephraTabIndicator,
  type Rect,
} from "./SmallControls.tsx";
export {
  allowCharacters,
  denyCharacters,
  FocusNode,
  TextController,
  textFilter,
  useHasFocus,
  useTextControllerFor,
  useTextValue,
  type TextEditingValue,
  type TextInputFormatter,
  type TextSelection,
} from "./text-controller.ts";
export {
  TEXT_FIELD_COUNTER_PX,
  ZephraTextField,
  ZephraTextFieldAction,
  ZephraTextFieldClearButton,
  ZephraTextFieldStyle,
  type TextCapitalization,
  type TextInputAction,
  type TextInputType,
  type ZephraTextFieldProps,
  type ZephraTextFieldStyleFields,
} from "./ZephraTextField.tsx";
export {
  addTags,
  MAX_TAG_LENGTH,
  MAX_TAGS,
  removeTag,
  TAG_PATTERN,
  tagInputError,
  TagErrors,
} from "./tags.ts";
export {
  Tag,
  TagEditor,
  TagList,
  type TagEditorProps,
  type TagListProps,
  type TagProps,
} from "./Tags.tsx";
export {
  TAB_BAR_ANIMATION_MS,
  TabBarIndicatorStyle,
  TabbarDirection,
  ZephraTabBar,
  type TabBarAlignment,
  type ZephraTabBarProps,
} from "./ZephraTabBar.tsx";
export {
  CheckboxValueError,
  CheckboxWrapper,
  DISMISS_THRESHOLD,
  isCheckboxValueError,
  ListItemMainNavigationMenuItem,
  ListItemMenuItemHeader,
  ListItemMenuItemRow,
  ListItemMenuItemShowAll,
  ListItemWithTrailing,
  ZephraCheckbox,
  ZephraDismissable,
  type DismissDirection,
  type ListItemMenuItemRowProps,
  type ListItemWithTrailingProps,
  type ZephraDismissableProps,
} from "./ListRows.tsx";
export { minMaxBarLayout, rangeSliderLayout, roundHalfAway } from "./range-geometry.ts";
export {
  ZephraMinMaxBar,
  ZephraRangeSlider,
  type ZephraMinMaxBarProps,
  type ZephraRangeSliderProps,
} from "./ZephraRangeSlider.tsx";
export { ZephraSearchField, type ZephraSearchFieldProps } from "./ZephraSearchField.tsx";
export {
  CharacterCounter,
  MultiSelectorBar,
  type MultiSelectorBarProps,
} from "./MultiSelectorBar.tsx";
export {
  isWebAddress,
  KitServicesContext,
  linkHostLabel,
  type KitServices,
} from "./kit-services.ts";
export {
  AnimatedConditional,
  APP_BAR_HEIGHT,
  BoxedCharacterLabel,
  contentHostImageUrl,
  ExternalUrl,
  Shortcut,
  ZephraAppBar,
  ZephraImage,
  type AnimatedConditionalProps,
  type ZephraAppBarProps,
} from "./PageElements.tsx";
export {
  ScrollNotificationWrapper,
  ScrollRecorder,
  scrollActionEvent,
  type ScrollActionEvent,
  type ScrollData,
} from "./ScrollWrappers.tsx";
export {
  LOAD_ERROR_RETRY,
  LOAD_ERROR_TEXT,
  LoadErrorView,
  type LoadErrorViewProps,
} from "./LoadErrorView.tsx";
export { MESSAGE_ICON_TITLE, MessageIcon, type MessageIconProps } from "./MessageIcon.tsx";
export {
  NO_ROOM_ABOVE,
  risingTouchReach,
  ROW_ROOM_ABOVE,
  TOUCH_AREA_CLASS,
  TOUCH_AREA_PX,
  touchAreaReachingUp,
} from "./touch-area.ts";
export * from "./overlays/overlays.ts";
