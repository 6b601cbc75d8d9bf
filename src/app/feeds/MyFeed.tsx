/**
 * The "My feed" tab's page: the newest posts of the people the user follows (captures only in
 * the pedal mode), the no-content block, RETRY after a failed search, and for customer
 * support a menu that switches to every capture with a cover picture.
 */
import { isCapture, isLoadingItem, isPreset } from "#src/app/content/cloud-items.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import type { ReactNode } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { ListItemMenuItemRow } from "#src/ui/ListRows.tsx";
import { LoadErrorView } from "#src/ui/LoadErrorView.tsx";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { ModalContextMenu } from "#src/ui/overlays/ModalContextMenu.tsx";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { ListItemMyFeedSkeleton } from "#src/ui/Skeletons.tsx";
import { useCaptureImagesEnabled } from "#src/app/capture/capture-services.ts";
import { useSession } from "#src/app/shell/runtime.ts";
import { useTabScrollArea, type TabRootProps } from "#src/app/shell/main/TabRoots.tsx";
import { ResultList } from "#src/app/search/controls/ResultList.tsx";
import {
  CUSTOMER_SUPPORT_GRAB_BAR,
  CUSTOMER_SUPPORT_ICON,
  CUSTOMER_SUPPORT_TITLE,
  customerSupportMenuRows,
  showsCustomerSupportMenu,
  type MyFeedMenuRow,
} from "./my-feed-rules.ts";
import {
  ListitemMyFeedCapture,
  ListitemMyFeedNoContent,
  ListitemMyFeedPreset,
} from "./MyFeedRows.tsx";
import { useMyFeed, type MyFeedScreen } from "./useMyFeed.ts";
import styles from "./feeds.module.css";

/**
 * A component of its own because `useOverlayEntry` has to run inside the overlay that shows the
 * row; the function that opens the menu is no component and could not call it.
 */
function MenuRow({
  row,
  onChoose,
}: {
  row: MyFeedMenuRow;
  onChoose: (row: MyFeedMenuRow) => void;
}) {
  const entry = useOverlayEntry();
  return (
    <ListItemMenuItemRow
      title={row.title}
      leadingImage={<img src={assetUrl(row.icon)} alt="" width={24} height={24} />}
      onTap={() => {
        // The menu closes before the choice is reported. The choice travels through `onChoose`,
        // not as the entry's closing value, which is why the opener can ignore what `show`
        // returns.
        entry.close(undefined);
        onChoose(row);
      }}
    />
  );
}

/**
 * Takes the capture-images flag as an argument, since a plain function cannot read it with a hook.
 * The rows are built once per opening, so a later change of the flag shows at the next opening.
 * Row titles serve as keys and must differ.
 */
function showCustomerSupportContextMenu(
  host: OverlayHost,
  captureImages: boolean,
  onChoose: (row: MyFeedMenuRow) => void,
) {
  const rows = customerSupportMenuRows(captureImages).map((row) => (
    <MenuRow key={row.title} row={row} onChoose={onChoose} />
  ));
  void ModalContextMenu.show(host, rows, {
    title: CUSTOMER_SUPPORT_TITLE,
    color: CUSTOMER_SUPPORT_GRAB_BAR,
  });
}

/**
 * The order of the checks matters: no result yet, then an empty one, then the list. `attach` goes
 * to whichever element fills the tab in the last two cases; the skeleton and the retry view get
 * none.
 */
function Rows({ s, attach }: { s: MyFeedScreen; attach: (el: HTMLDivElement | null) => void }) {
  // Held in a constant so that the check for undefined below still counts inside `buildRow`;
  // TypeScript would not keep that narrowing for `s.result` in a closure.
  const result = s.result;
  if (result === undefined) {
    // A failure is looked at only while there is no result, so one reported beside an existing
    // result leaves the list in place.
    if (s.failed) return <LoadErrorView onRetry={s.reload} />;
    return (
      <div data-testid="my-feed-skeleton">
        <ListItemMyFeedSkeleton />
        <ListItemMyFeedSkeleton />
        <ListItemMyFeedSkeleton />
      </div>
    );
  }
  if (result.length === 0) {
    return (
      <div
        ref={attach}
        className={styles.fill}
        style={{
          backgroundImage: `url(${assetUrl("assets/images/empty_result_background.png")})`,
          backgroundRepeat: "no-repeat",
          backgroundPosition: "right bottom",
        }}
      >
        <ListitemMyFeedNoContent />
      </div>
    );
  }
  // Called by index, so it guards against one past the end, as after the result has shrunk. An
  // entry still loading is drawn as a skeleton within the list.
  const buildRow = (index: number): ReactNode => {
    if (index >= result.length) return null;
    const item = result.at(index);
    if (isLoadingItem(item)) return <ListItemMyFeedSkeleton />;
    if (isPreset(item)) return <ListitemMyFeedPreset preset={item} />;
    if (isCapture(item)) {
      return <ListitemMyFeedCapture capture={item} vyrMode={s.vyrMode} send={s.send} />;
    }
    // An item of another kind draws nothing, yet keeps its index in the result.
    return null;
  };
  return (
    <ResultList
      result={result}
      itemBuilder={buildRow}
      scrollerRef={attach}
      data-testid="my-feed-list"
    />
  );
}

export function MyFeed({ controller }: TabRootProps) {
  const s = useMyFeed(controller);
  const runtime = useAppServices();
  // Re-read at every change of the session (sign-in, a new token).
  useSession();
  // Without a session this is undefined, and `showsCustomerSupportMenu` is asked with that.
  const groups = runtime.session()?.accessGroups;
  const attach = useTabScrollArea(controller);
  // The key below changes only between "wait" and "list". React then mounts the block anew with
  // its `fadeIn` class, while a new result that follows another directly keeps the same element.
  return (
    <div className={styles.page} data-testid="tab-my_feed">
      <ZephraAppBar
        title="My feed"
        showBackButton={false}
        actions={
          showsCustomerSupportMenu(groups) ? (
            <SupportButton onChoose={(row) => s.selectQuery(row.query)} />
          ) : undefined
        }
      />
      <div className={styles.body}>
        <div
          key={s.result === undefined ? "wait" : "list"}
          className={`${styles.fill} ${styles.fadeIn}`}
          style={{ display: "flex", flexDirection: "column" }}
        >
          <Rows s={s} attach={attach} />
        </div>
      </div>
    </div>
  );
}

/**
 * Its hooks run only when the menu is offered, as `MyFeed` mounts it just then. The modal host is
 * fetched at the tap, not while rendering.
 */
function SupportButton({ onChoose }: { onChoose: (row: MyFeedMenuRow) => void }) {
  const captureImages = useCaptureImagesEnabled();
  const app = useAppServices();
  // The button is 48 px wide to the touch, but its side margins of -12 px leave it 48 - 24 = 24 px
  // in the layout; the spacer then adds 16 px after it.
  return (
    <>
      <InkWrapper
        onTap={() => showCustomerSupportContextMenu(app.modalHost(), captureImages, onChoose)}
        pressedOpacity={0.7}
        label={CUSTOMER_SUPPORT_TITLE}
        data-testid="customer-support-menu"
        style={{
          width: 48,
          height: 48,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          margin: "0 -12px",
        }}
      >
        <img src={assetUrl(CUSTOMER_SUPPORT_ICON)} alt="" width={32} height={32} />
      </InkWrapper>
      <span style={{ width: 16, flex: "none" }} />
    </>
  );
}
