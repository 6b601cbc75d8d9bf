/** The page of one cloud preset: header, picture, tags, description, rows and the footer. */
import { useState } from "react";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { ZephraBottomSheet2 } from "#src/ui/overlays/ZephraBottomSheet2.tsx";
import {
  DialogAnswerButton,
  DialogTitle,
  ZephraMessageDialog,
} from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { ProductDetailsSkeleton } from "#src/ui/Skeletons.tsx";
import { TagList } from "#src/ui/Tags.tsx";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ListElementPreferredInstrument } from "#src/app/capture/ListElementPreferredInstrument.tsx";
import { useNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { requiredText } from "#src/app/shell/navigation/route-params.ts";
import {
  bundleWarningLine,
  createdText,
  NO_DESCRIPTION_TEXT,
  ProductVisibility,
} from "../content-rules.ts";
import { useAppServices, type AppServices } from "#src/app/shell/app-services.ts";
import { ListItemProductContentHeader } from "../ListItemProductContentHeader.tsx";
import { ActionIcon } from "../ActionIcon.tsx";
import { ContentLoadFailureView } from "../ContentLoadFailureView.tsx";
import { ListItemVisibility } from "../ListItemVisibility.tsx";
import { PresetDetailsContextSheet } from "../PresetDetailsContextSheet.tsx";
import { PresetImage } from "../PresetImage.tsx";
import { ProductFooterToolbar } from "../ProductFooterToolbar.tsx";
import { ProductTitleHeader } from "../ProductTitleHeader.tsx";
import { usePresetDetailsScreen, type PresetDetailsScreen } from "./usePresetDetailsScreen.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./preset-details.module.css";

/** YES waits for the deletion before the dialog closes; a refusal leaves it open. */
function DeleteYesButton({ run }: { run: () => Promise<void> }) {
  // Gives the entry of the dialog this button sits in, so the button has to be rendered inside an
  // overlay to be able to close it.
  const dialog = useOverlayEntry();
  const [busy, setBusy] = useState(false);
  return (
    <ZephraButton
      title="YES"
      height={48}
      style={ZephraButtonStyle.cta}
      loading={busy}
      enabled={!busy}
      onPressed={() => {
        // Set before the deletion starts: it shows the spinner and disables the button, so a
        // second tap cannot start a second deletion.
        setBusy(true);
        // Both outcomes are handled in one `then`. Success closes the dialog and leaves busy on,
        // so YES cannot be pressed again in between; a rejection clears busy, which makes YES
        // available for another try, and it ends here without becoming an unhandled rejection.
        run().then(
          () => dialog.close(),
          () => setBusy(false),
        );
      }}
      data-testid="delete-yes"
    />
  );
}

/**
 * Asks before deleting. The deletion is run by the YES button itself through `run`, so the
 * dialog's own result is not needed and is dropped with `void`.
 */
function showDeleteDialog(
  services: Pick<AppServices, "modalHost">,
  preset: PresetModel,
  run: () => Promise<void>,
) {
  void ZephraMessageDialog.showMessageDialog(
    [
      <DeleteYesButton key="yes" run={run} />,
      <DialogAnswerButton key="no" title="NO" answer="no" style={ZephraButtonStyle.secondary2} />,
    ],
    services.modalHost(),
    "This will delete '" + preset.name + "' permanently.",
    <DialogTitle text="Are you sure you would like to delete this Preset?" />,
  );
}

/**
 * Rendered only once a preset is loaded, so `preset` is never undefined here; the nullable parts
 * inside it are checked one by one below.
 */
function Body({ preset, s }: { preset: PresetModel; s: PresetDetailsScreen }) {
  const services = useAppServices();
  const warning = bundleWarningLine(s.warning);
  const hasDescription = preset.description !== null && preset.description !== "";
  // Null and empty differ for the rows: null `dependencies` hides the captures row, while an empty
  // list shows it with count 0. The visibility row is for the preset's owner only, and a new
  // `visibilityKey` remounts it, so it drops its own state and starts again from
  // `preset.published`. `navigator` in the date's locale fallback is the browser's global, since
  // this component takes none from the navigation scope.
  return (
    <div className={styles.body} data-testid="preset-body">
      {warning !== undefined && (
        <div className={styles.warning} data-testid="bundle-warning">
          {warning}
        </div>
      )}
      <ProductTitleHeader preset={preset} onAuthorTap={s.openProfile} />
      <PresetImage preset={preset} />
      <TagList tags={preset.tags} onTap={s.openTag} />
      <p
        className={
          hasDescription ? styles.description : `${styles.description} ${styles.noDescription}`
        }
        data-testid="description"
      >
        {hasDescription ? preset.description : NO_DESCRIPTION_TEXT}
      </p>
      <span className={styles.created} data-testid="created">
        {createdText(preset.created, services.contentControls.locale ?? navigator.language)}
      </span>
      <div>
        {s.isMine && (
          <ListItemVisibility
            key={s.visibilityKey}
            visibility={ProductVisibility.of(preset.published)}
            onChanged={s.setVisibility}
          />
        )}
        {preset.details !== null && (
          <ListItemProductContentHeader
            title="Preset Devices"
            icon="assets/images/icon_preset_devices.png"
            count={preset.details.blocks.length}
            onTap={s.openDevices}
          />
        )}
        {preset.dependencies !== null && (
          <ListItemProductContentHeader
            title="Bundled Captures"
            icon="assets/images/icon_bundled_captures.png"
            count={preset.dependencies.length}
            onTap={s.openBundledCaptures}
          />
        )}
        {/* The scenes page draws the preset's details: without them the row leads nowhere. */}
        <ListItemProductContentHeader
          title="Scenes"
          icon="assets/images/icon_scenes.png"
          count={0}
          onTap={preset.details !== null ? s.openScenes : undefined}
        />
      </div>
      <ListElementPreferredInstrument
        instrument={preset.metadata?.instrumentType ?? "instrument_not_set"}
      />
    </div>
  );
}

/** The page of `preset_details`; its "id" is read when the route builds it. */
export function PresetDetails() {
  // This `navigator` is the app's page navigator and hides the browser's global of the same name
  // within this component.
  const { navigator, entry } = useNavigatorScope();
  const id = requiredText(entry.route.params, "id");
  const services = useAppServices();
  const s = usePresetDetailsScreen(id, navigator);
  // Defined only in the "shown" state. The app bar actions, the menu, the body and the footer all
  // depend on this one value, so none of them appears while loading or after a failure.
  const preset = s.load.state === "shown" ? s.load.preset : undefined;

  // The guard also narrows the type for the sheet below. On delete, the preset handed back by the
  // sheet supplies the name in the dialog's text, while the deletion itself is `s.deletePreset`,
  // which takes no argument and belongs to this screen.
  const showContextMenu = () => {
    if (preset === undefined) return;
    void ZephraBottomSheet2.showFixed(
      services.modalHost(),
      undefined,
      <PresetDetailsContextSheet
        preset={preset}
        onDelete={(_, p) => showDeleteDialog(services, p, s.deletePreset)}
        onReport={() => s.report()}
      />,
    );
  };

  // The first icon depends on ownership: Edit for the user's own preset, Share for someone else's.
  // More is offered in both cases.
  const actions =
    preset === undefined ? null : (
      <div className={styles.actions}>
        {s.isMine ? (
          <ActionIcon name="edit_24_active" label="Edit" onTap={s.edit} />
        ) : (
          <ActionIcon name="share_24_android" label="Share" onTap={s.share} />
        )}
        <ActionIcon name="dot_menu_24_public" label="More" onTap={showContextMenu} />
        <span style={{ width: 8 }} />
      </div>
    );

  // The app bar stays in every state, so the user can go back during loading or after a failure.
  // "failed" and "missing" share one view, which receives the state's name to tell them apart, and
  // the retry goes back to the screen hook.
  return (
    <div className={pageStyles.page} data-testid="preset-details" data-id={id}>
      <ZephraAppBar title="Preset" actions={actions} onBack={() => navigator.pop()} />
      {s.load.state === "loading" && (
        <div className={styles.skeleton}>
          <ProductDetailsSkeleton type="preset" />
        </div>
      )}
      {(s.load.state === "failed" || s.load.state === "missing") && (
        <div className={styles.error}>
          <ContentLoadFailureView failure={s.load.state} kind="preset" onRetry={s.retry} />
        </div>
      )}
      {preset !== undefined && <Body preset={preset} s={s} />}
      {preset !== undefined && (
        <div className={styles.footer}>
          <ProductFooterToolbar product={preset} />
        </div>
      )}
    </div>
  );
}
