/** The capture library picker: which library capture a slot holds, heard as soon as it is picked. */
import { Fragment } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import {
  assetSrcSet,
  cssColor,
  ListItemGenericSkeleton,
  LoadErrorView,
  Palette,
  TabBarIndicatorStyle,
  textStyleCss,
  TextStyles,
  TintedIcon,
  TOUCH_AREA_CLASS,
  useTabIndex,
  ZephraAppBar,
  ZephraDivider,
  ZephraMobileTabBarButton,
  ZephraTabBar,
} from "#src/ui/index.ts";
import { CaptureImage } from "../CaptureImage.tsx";
import { CaptureImageDetailsStatusWrapper } from "../CaptureImageStatus.tsx";
import { CaptureImageMode } from "../capture-element-rules.ts";
import { useNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import type { VyrCaptureLibraryPickerProps } from "#src/app/device/pedal/pedal-page-extras.ts";
import { useVyrHomeHelper } from "#src/app/device/pedal/useVyrHomeHelper.ts";
import { useVyrCaptureLibraryPicker, type PickerView } from "./useVyrCaptureLibraryPicker.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./capture-process.module.css";
import { UtilityPageColors } from "#src/ui/colors.ts";

const GREEN = Palette.success;
const SELECTED_ROW = UtilityPageColors.captureSelectedRow;
/**
 * The order is part of the logic: position 0 shows the factory list and the other one the user's
 * own, so swapping the titles alone would put them over the wrong lists.
 */
export const PICKER_TABS = ["Factory", "My Kelvor Captures"] as const;

/**
 * One capture of either list. `current` marks what the slot already holds and `selected` what was
 * picked here; they can differ. The current row shows a check mark. A row picked but not current
 * has its name in italics, with USE beside it until `view.used` turns that into the success
 * picture. Any other row shows neither.
 */
function PickerRow({
  view,
  capture,
  index,
  isFactory,
  current,
}: {
  view: PickerView;
  capture: CaptureModel;
  /**
   * Position within its own list. Both lists have a row 0, so the index means something only
   * together with `isFactory`.
   */
  index: number;
  isFactory: boolean;
  current: boolean;
}) {
  const { navigator } = useNavigatorScope();
  const helper = useVyrHomeHelper();
  // The selection is held by the view and not by the row, so picking one row can clear another,
  // even one in the other list.
  const selected = view.isSelected(index, isFactory);
  // An empty author leaves out the author button altogether, so there is no blank control to tap.
  const author = capture.authorUsername;
  return (
    <div
      className={styles.pickerRow}
      style={{ background: cssColor(selected ? SELECTED_ROW : Palette.background) }}
      data-testid={`picker-row-${isFactory ? "factory" : "user"}-${index}`}
      data-current={current}
    >
      {/* The row's own button lies under the picture and author buttons, beside them rather than
          around them: no control inside another. */}
      <button
        type="button"
        className={styles.pickerRowHit}
        aria-pressed={selected}
        aria-label={capture.name}
        onClick={() => void view.tapRow(capture, index, isFactory)}
        data-part="row"
      />
      <button
        type="button"
        className={styles.pickerCover}
        style={{ border: "none", padding: 0, background: "none" }}
        aria-label="Details"
        onClick={(e) => {
          // The details button is a sibling of the row's button, so its click could not reach that
          // one; stopping it here keeps it from handlers further out as well.
          e.stopPropagation();
          // The index is passed under the name that fits its list: the third factory capture gives
          // `factoryLibraryId: 2`, the third of the user's own `userLibraryId: 2`. Just one of the
          // two is set.
          void helper.navigateToCapturePage(navigator, capture, isFactory, {
            ...(isFactory ? { factoryLibraryId: index } : { userLibraryId: index }),
          });
        }}
      >
        <CaptureImageDetailsStatusWrapper capture={capture}>
          <CaptureImage
            capture={capture}
            badgeSize={16}
            width={64}
            height={64}
            mode={CaptureImageMode.list}
            showBadge
            showInfo
            darkening={0.5}
          />
        </CaptureImageDetailsStatusWrapper>
      </button>
      <span className={styles.pickerTexts}>
        {author !== "" && (
          <button
            type="button"
            // Drawn 24 high; a finger gets 48 around it.
            className={`${styles.pickerAuthor} ${TOUCH_AREA_CLASS}`}
            style={{ ...textStyleCss(TextStyles.secondary), color: cssColor(Palette.hint) }}
            onClick={(e) => {
              // Opens the author's profile without picking the capture, and likewise keeps the
              // click from outer handlers.
              e.stopPropagation();
              void pushNamedRoute(navigator, RouteName.profile, { params: { username: author } });
            }}
          >
            {author}
          </button>
        )}
        <span
          className={styles.pickerName}
          style={{
            ...textStyleCss(TextStyles.rowLabel),
            color: cssColor(Palette.white),
            fontStyle: selected && !current ? "italic" : "normal",
          }}
        >
          {capture.name}
        </span>
      </span>
      {current && (
        <span data-part="current">
          <TintedIcon icon="assets/images/check_24.png" size={24} color={GREEN} />
        </span>
      )}
      {selected &&
        !current &&
        (view.used ? (
          <img
            srcSet={assetSrcSet("assets/images/success_24.png")}
            width={24}
            height={24}
            alt="Used"
            data-part="used"
          />
        ) : (
          <span className={styles.usePill} data-part="use">
            USE
          </span>
        ))}
    </div>
  );
}

/**
 * The body of one tab: an error with retry, placeholders or the rows. An empty list that has
 * loaded draws nothing.
 */
function CaptureList({
  view,
  captures,
  isFactory,
  hash,
}: {
  view: PickerView;
  captures: readonly CaptureModel[];
  isFactory: boolean;
  /**
   * Hash of the capture the slot holds, compared with each row's to find the current one.
   */
  hash: string;
}) {
  // Asked before `loaded`: a load that failed may never count as loaded, and the placeholders
  // would then stay for good instead of the retry.
  if (view.failed) return <LoadErrorView onRetry={view.retry} />;
  if (!view.loaded) {
    return (
      <>
        <ListItemGenericSkeleton />
        <ListItemGenericSkeleton />
        <ListItemGenericSkeleton />
      </>
    );
  }
  // The position in the key keeps rows apart when two captures share a hash or have none. Dividers
  // go before every row but the first, so none hangs at either end. Captures sharing the slot's
  // hash are all marked current.
  return (
    <>
      {captures.map((capture, i) => (
        <Fragment key={`${i}-${capture.hash ?? ""}`}>
          {i > 0 && <ZephraDivider />}
          <PickerRow
            view={view}
            capture={capture}
            index={i}
            isFactory={isFactory}
            current={capture.hash === hash}
          />
        </Fragment>
      ))}
    </>
  );
}

/**
 * The check mark follows `picker.hash`, the value this page was given, so tapping rows moves the
 * selection but not the mark.
 */
export function VyrCaptureLibraryPicker({ picker }: { picker: VyrCaptureLibraryPickerProps }) {
  const { navigator } = useNavigatorScope();
  const view = useVyrCaptureLibraryPicker(navigator, picker);
  // The controller lives in the view. Reading its index through this hook draws the page again on
  // a change, which keeps the buttons, the bar and the list below on the same tab.
  const index = useTabIndex(view.tabs);
  const items = PICKER_TABS.map((title, i) => (
    <ZephraMobileTabBarButton
      key={title}
      selected={index === i}
      title={title}
      height={48}
      onPressed={() => view.tabs.setIndex(i)}
      data-testid={`picker-tab-${i}`}
      child={<span>{title}</span>}
    />
  ));
  // Leaving goes through `view.back()` rather than straight to the navigator, so the hook has its
  // say before the page closes. Both tabs share one view, so its failed and loaded states apply to
  // the two lists alike.
  return (
    <div className={pageStyles.page} data-testid="vyr-capture-library-picker" data-tab={index}>
      <ZephraAppBar title="Capture Library" onBack={() => void view.back()} />
      <div className={styles.pickerTabs}>
        <ZephraTabBar
          items={items}
          controller={view.tabs}
          indicatorStyle={TabBarIndicatorStyle.mobile}
          label="Library"
        />
      </div>
      <div className={styles.body}>
        {index === 0 ? (
          <CaptureList view={view} captures={view.factoryCaptures} isFactory hash={picker.hash} />
        ) : (
          <CaptureList
            view={view}
            captures={view.userCaptures}
            isFactory={false}
            hash={picker.hash}
          />
        )}
      </div>
    </div>
  );
}
