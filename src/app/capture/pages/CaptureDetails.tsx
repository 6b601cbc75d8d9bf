/** The page of one capture, from the cloud or the pedal: author, cover, texts, rows and footer. */
import { useAppServices, type AppServices } from "#src/app/shell/app-services.ts";
import { useState } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { ContentLoadFailureView } from "#src/app/content/ContentLoadFailureView.tsx";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { Hero } from "#src/ui/overlays/Hero.tsx";
import { ModalContextMenu } from "#src/ui/overlays/ModalContextMenu.tsx";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { ZephraBottomSheet2 } from "#src/ui/overlays/ZephraBottomSheet2.tsx";
import {
  DialogAnswerButton,
  DialogTitle,
  ZephraMessageDialog,
} from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { ListItemMenuItemRow } from "#src/ui/ListRows.tsx";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { ProductDetailsSkeleton } from "#src/ui/Skeletons.tsx";
import { TagList } from "#src/ui/Tags.tsx";
import { ZephraButtonStyle, Palette } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraDivider } from "#src/ui/ZephraDivider.tsx";
import { ZephraTextButton } from "#src/ui/ZephraTextButton.tsx";
import { assetUrl } from "#src/ui/assets.ts";
import { CaptureIcon } from "../CaptureIcon.tsx";
import { CaptureImage } from "../CaptureImage.tsx";
import { CaptureImageDetailsStatusWrapper } from "../CaptureImageStatus.tsx";
import { useCaptureImagesEnabled } from "../capture-services.ts";
import { GainMeter } from "../GainMeter.tsx";
import { ListElementPreferredInstrument } from "../ListElementPreferredInstrument.tsx";
import { ListItemUploadToCloud } from "../ListItemUploadToCloud.tsx";
import { CaptureImageMode, DEVICE_TYPE_TITLES } from "../capture-element-rules.ts";
import { useNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { optionalText, requiredText } from "#src/app/shell/navigation/route-params.ts";
import { ZephraRoutes } from "#src/app/shell/navigation/zephra-routes.ts";
import type { CaptureDetailsPageExtra } from "#src/app/device/pedal/pedal-page-extras.ts";
import { ActionIcon } from "#src/app/content/ActionIcon.tsx";
import {
  createdText,
  NO_DESCRIPTION_TEXT,
  ProductVisibility,
} from "#src/app/content/content-rules.ts";
import { ListItemVisibility } from "#src/app/content/ListItemVisibility.tsx";
import { ProductFooterToolbar } from "#src/app/content/ProductFooterToolbar.tsx";
import { ProfileImage } from "#src/app/content/ProfileImage.tsx";
import { isCaptureDetailsPageExtra } from "./capture-page-extras.ts";
import {
  captureDetailsVisibility,
  DELETE_TITLE,
  deleteMessage,
  REJECT_REASONS,
  REJECT_TITLE,
  rejectMessage,
  type CaptureDetailsVisibility,
  type RejectReason,
} from "./capture-details-rules.ts";
import { useCaptureDetailsScreen, type CaptureDetailsScreen } from "./useCaptureDetailsScreen.ts";
import overlayStyles from "#src/ui/overlays/overlays.module.css";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./capture-details.module.css";
import { ContentPageColors } from "#src/ui/colors.ts";

export const CAPTURE_DETAILS_TITLE = "Kelvor Capture";
export const CUSTOMER_SUPPORT_MENU_TITLE = "Customer Support";
const STAFF_GRAB_BAR = Palette.error;

const icon = (name: string) => (
  <img src={assetUrl(`assets/images/${name}.png`)} alt="" width={24} height={24} />
);

/** YES starts the deletion and closes the dialog without waiting for it. */
function showDeleteDialog(
  services: Pick<AppServices, "modalHost">,
  capture: CaptureModel,
  run: () => void,
) {
  void ZephraMessageDialog.showMessageDialog(
    [
      <DialogAnswerButton
        key="yes"
        title="YES"
        answer="yes"
        confirm
        onPressed={run}
        data-testid="delete-yes"
      />,
      <DialogAnswerButton key="no" title="NO" answer="no" style={ZephraButtonStyle.secondary2} />,
    ],
    services.modalHost(),
    deleteMessage(capture.name),
    <DialogTitle text={DELETE_TITLE} />,
  );
}

/** A reason of the reject dialog: pressed once, it stays used even when the service refused. */
function RejectReasonButton({
  reason,
  reject,
}: {
  reason: RejectReason;
  reject: (reason: RejectReason) => Promise<void>;
}) {
  const dialog = useOverlayEntry();
  const [used, setUsed] = useState(false);
  return (
    <ZephraButton
      title={reason.reason}
      height={48}
      style={ZephraButtonStyle.error}
      enabled={!used}
      onPressed={() => {
        setUsed(true);
        reject(reason).then(
          () => dialog.close(),
          () => undefined,
        );
      }}
      data-testid="reject-reason"
    />
  );
}

function showRejectDialog(
  services: Pick<AppServices, "modalHost">,
  capture: CaptureModel,
  reject: (reason: RejectReason) => Promise<void>,
) {
  void ZephraMessageDialog.showMessageDialog(
    [
      ...REJECT_REASONS.map((reason) => (
        <RejectReasonButton key={reason.reason} reason={reason} reject={reject} />
      )),
      <DialogAnswerButton
        key="cancel"
        title="CANCEL"
        style={ZephraButtonStyle.secondary2}
        data-testid="reject-cancel"
      />,
    ],
    services.modalHost(),
    rejectMessage(capture.imageStatus === "approvedManual"),
    <DialogTitle text={REJECT_TITLE} />,
  );
}

/** The page's bottom sheet: delete and share for the author, report for everyone else. */
export function CaptureDetailsContextSheet({
  capture,
  isMine,
  onDelete,
  onShare,
  onReport,
}: {
  capture: CaptureModel;
  isMine: boolean;
  onDelete: () => void;
  onShare: () => void;
  onReport: () => void;
}) {
  const sheet = useOverlayEntry();
  const then = (act: () => void) => () => {
    sheet.close();
    act();
  };
  return (
    <div className={overlayStyles.column} data-testid="capture-menu">
      {isMine ? (
        <>
          <ListItemMenuItemRow
            title="Delete Kelvor Capture"
            leadingImage={icon("trash_24")}
            onTap={then(onDelete)}
          />
          {capture.id !== "" && (
            <>
              <ZephraDivider
                color={ContentPageColors.menuDivider}
                padding={{ left: 16, right: 16 }}
              />
              <ListItemMenuItemRow
                title="Share Kelvor Capture"
                leadingImage={icon("share_24_android")}
                onTap={then(onShare)}
              />
            </>
          )}
        </>
      ) : (
        <ListItemMenuItemRow
          title="Report Kelvor Capture"
          leadingImage={icon("flag_24")}
          onTap={then(onReport)}
        />
      )}
    </div>
  );
}

function AuthorBlock({ capture, s }: { capture: CaptureModel; s: CaptureDetailsScreen }) {
  return (
    <div className={styles.author} data-testid="capture-author">
      <ProfileImage
        imageUri={String(capture.authorImageUri)}
        size={20}
        onTap={s.openProfile}
        label={"Profile of " + capture.authorUsername}
      />
      <div className={styles.authorTexts}>
        {capture.authorUsername !== "" && (
          <ZephraTextButton
            title={capture.authorUsername}
            onPressed={s.openProfile}
            // As wide as its touch area, which then stays clear of the picture beside it.
            minWidth={48}
            data-testid="author-button"
          />
        )}
        <Hero tag={"capture_name_" + capture.id}>
          <h2 className={styles.name} data-testid="capture-name">
            {capture.name}
          </h2>
        </Hero>
      </div>
    </div>
  );
}

function Cover({ capture, tappable }: { capture: CaptureModel; tappable: boolean }) {
  const app = useAppServices();
  const image = (
    <div className={styles.cover} data-hero={"capture_image_" + capture.id}>
      <CaptureImage
        capture={capture}
        badgeSize={64}
        mode={CaptureImageMode.details}
        showBadge={false}
      />
      <div
        className={styles.badge}
        data-part="device-badge"
        data-hero={"capture_icon_" + capture.id}
      >
        <CaptureIcon deviceType={capture.metadata.deviceType} size={64} />
      </div>
    </div>
  );
  // The status pill lies over the picture, beside its button rather than inside it (a
  // rejected one is a button of its own).
  return (
    <CaptureImageDetailsStatusWrapper capture={capture}>
      {tappable ? (
        <InkWrapper
          onTap={() =>
            void app
              .modalHost()
              .push(ZephraRoutes.named(RouteName.capture_image_viewer, { extra: [capture] }))
          }
          pressedOpacity={0.7}
          // Named by what it shows: the device type written over the picture.
          label={"Cover photo, " + DEVICE_TYPE_TITLES[capture.metadata.deviceType]}
          data-testid="capture-cover"
          data-tappable="true"
        >
          {image}
        </InkWrapper>
      ) : (
        <div data-testid="capture-cover">{image}</div>
      )}
    </CaptureImageDetailsStatusWrapper>
  );
}

function Body({
  capture,
  s,
  v,
}: {
  capture: CaptureModel;
  s: CaptureDetailsScreen;
  v: CaptureDetailsVisibility;
}) {
  const services = useAppServices();
  const hasDescription = capture.description !== null && capture.description !== "";
  return (
    <div className={styles.body} data-testid="capture-body">
      <AuthorBlock capture={capture} s={s} />
      <Cover capture={capture} tappable={v.coverTappable} />
      <TagList tags={capture.tags} onTap={s.openTag} />
      <p
        className={hasDescription ? styles.description : styles.noDescription}
        data-testid="description"
      >
        {hasDescription ? capture.description : NO_DESCRIPTION_TEXT}
      </p>
      <span className={styles.created} data-testid="created">
        {createdText(capture.created, services.contentControls.locale ?? navigator.language)}
      </span>
      <div className={styles.rows}>
        {v.uploadRow && (
          <ListItemUploadToCloud onTap={() => void s.upload()} uploading={s.uploading} />
        )}
        {v.visibilityRow && (
          <ListItemVisibility
            key={s.visibilityKey}
            visibility={ProductVisibility.of(capture.published)}
            onChanged={s.setVisibility}
          />
        )}
        <ListElementPreferredInstrument instrument={capture.metadata.instrumentType} />
      </div>
      {v.gainSection && (
        <div className={styles.gain} data-testid="gain-section">
          <div>
            <span className={styles.gainLabel}>Gain</span>{" "}
            <span className={styles.gainNote}>(Calculated Automatically)</span>
          </div>
          <GainMeter gain={capture.metadata.gainType} />
        </div>
      )}
    </div>
  );
}

function CaptureDetailsView({
  id,
  extra,
}: {
  id: string;
  extra: CaptureDetailsPageExtra | undefined;
}) {
  const { navigator } = useNavigatorScope();
  const services = useAppServices();
  const captureImages = useCaptureImagesEnabled();
  const s = useCaptureDetailsScreen(id, extra, navigator);
  const capture = s.load.state === "shown" ? s.load.capture : undefined;
  const v =
    capture === undefined
      ? undefined
      : captureDetailsVisibility({
          isMine: s.isMine,
          isFactory: capture.isFactory,
          cloudFlag: s.cloudFlag,
          id,
          isStaff: s.isStaff,
          captureImages,
          imageUri: capture.imageUri,
          gainType: capture.metadata.gainType,
          hasUploadCallback: s.hasUploadCallback,
          mayUpload: s.mayUpload,
        });

  const showContextMenu = () => {
    if (capture === undefined) return;
    void ZephraBottomSheet2.showFixed(
      services.modalHost(),
      undefined,
      <CaptureDetailsContextSheet
        capture={capture}
        isMine={s.isMine}
        onDelete={() => showDeleteDialog(services, capture, s.deleteCapture)}
        onShare={s.share}
        onReport={s.report}
      />,
    );
  };

  const showStaffMenu = () => {
    if (capture === undefined || v === undefined) return;
    const rows = v.rejectImageRow
      ? [
          <StaffRejectRow
            key="reject"
            onTap={() => {
              // The group is checked again: the token may have changed since the menu opened.
              if (s.isStaff) showRejectDialog(services, capture, s.rejectImage);
            }}
          />,
        ]
      : [];
    void ModalContextMenu.show(services.modalHost(), rows, {
      title: CUSTOMER_SUPPORT_MENU_TITLE,
      color: STAFF_GRAB_BAR,
    });
  };

  const actions =
    v === undefined ? null : (
      <div className={styles.actions}>
        {v.edit && <ActionIcon name="edit_24_active" label="Edit" onTap={s.edit} />}
        {v.staff && (
          <ActionIcon
            name="kelvor_logo"
            label="Customer Support"
            onTap={showStaffMenu}
            width={44}
            height={12}
          />
        )}
        {v.share && <ActionIcon name="share_24_android" label="Share" onTap={s.share} />}
        {v.menu && <ActionIcon name="dot_menu_24_public" label="More" onTap={showContextMenu} />}
        <span style={{ width: 8 }} />
      </div>
    );

  return (
    <div className={pageStyles.page} data-testid="capture-details" data-id={id}>
      <ZephraAppBar
        title={CAPTURE_DETAILS_TITLE}
        actions={actions}
        onBack={() => navigator.pop()}
      />
      {s.load.state === "loading" && (
        <div className={styles.skeleton}>
          <ProductDetailsSkeleton type="capture" />
        </div>
      )}
      {(s.load.state === "failed" || s.load.state === "missing") && (
        <div className={styles.error}>
          <ContentLoadFailureView failure={s.load.state} kind="capture" onRetry={s.retry} />
        </div>
      )}
      {capture !== undefined && v !== undefined && <Body capture={capture} s={s} v={v} />}
      {capture !== undefined && capture.id !== "" && (
        <div className={styles.footer}>
          <ProductFooterToolbar product={capture} onDownload={s.download} />
        </div>
      )}
    </div>
  );
}

function StaffRejectRow({ onTap }: { onTap: () => void }) {
  const menu = useOverlayEntry();
  return (
    <ListItemMenuItemRow
      title="Reject Kelvor Capture Image"
      leadingImage={icon("rejected_24")}
      onTap={() => {
        menu.close();
        onTap();
      }}
    />
  );
}

/** The page of `capture_details`: "id" names the cloud capture; a pedal capture may lack one. */
export function CaptureDetails() {
  const { entry } = useNavigatorScope();
  const extra = isCaptureDetailsPageExtra(entry.route.extra) ? entry.route.extra : undefined;
  const id =
    extra === undefined
      ? requiredText(entry.route.params, "id")
      : (optionalText(entry.route.params, "id") ?? "");
  return <CaptureDetailsView id={id} extra={extra} />;
}
