/**
 * The notice that a capture sent from the cloud has arrived in the pedal's user library, with
 * the offer to put it into a capture slot at once. The assignment waits in the link's operation
 * queue behind any transfer still running.
 */
import type { ReactNode } from "react";
import {
  assetSrcSet,
  textStyleCss,
  TextStyles,
  withStyle,
  ZephraButton,
  ZephraButtonStyle,
} from "#src/ui/index.ts";
import type { OverlayHandle, OverlayHost } from "#src/ui/overlay-host.ts";
import {
  ErrorPage,
  useOverlayEntry,
  ZephraBottomSheet2,
  ZephraSnackbar,
} from "#src/ui/overlays/overlays.ts";
import type { AppServices } from "#src/app/shell/app-services.ts";
import { VyrBankAndSlotSelectorSheet } from "#src/app/library/sheets/VyrBankAndSlotSelectorSheet.tsx";
import styles from "./pedal-notices.module.css";
import { captureModelsOf, captureSlotsPresetCount } from "./slot-models.ts";
import { Palette } from "#src/ui/theme.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

export const NOTICE_COLOR = PedalHomeColors.noticeBanner;
export const ASSIGN_TITLE = "Assign to Capture Slot (optional)";
export const DEFAULT_DEVICE_TITLE = "VESK ZEPHRA";
const BLACK = Palette.black;

const MESSAGE_STYLE = withStyle(TextStyles.secondary, { color: BLACK });

/** "<name> saved to My Kelvor Captures", the library's name underlined. */
export function CompletedMessage({ name }: { name: string }) {
  return (
    <span style={textStyleCss(MESSAGE_STYLE)}>
      {name + " saved to "}
      <span style={{ textDecoration: "underline" }}>My Kelvor Captures</span>
    </span>
  );
}

/** The sheet title for a device name: "ADD TO " and the name in capitals, or the maker's. */
export function slotSheetTitle(deviceName: string): string {
  return "ADD TO " + (deviceName === "" ? DEFAULT_DEVICE_TITLE : deviceName.toUpperCase());
}

/** What the notice reads of the run: the pedal, its library and the root overlay. */
export type DownloadCompletedServices = Pick<AppServices, "link" | "pedalServices" | "session"> & {
  modalHost(): OverlayHost;
};

/** The sheet's body: it knows its own entry, so the queued step closes exactly this sheet. */
function DownloadSlotSheet({
  captures,
  presetCounts,
  onSlotSelected,
}: {
  captures: Parameters<typeof VyrBankAndSlotSelectorSheet>[0]["captures"];
  presetCounts: readonly number[];
  onSlotSelected: (slot: number, sheet: OverlayHandle<unknown>) => void;
}) {
  const sheet = useOverlayEntry();
  return (
    <VyrBankAndSlotSelectorSheet
      captures={captures}
      presetCounts={presetCounts}
      onSlotSelected={(slot) => onSlotSelected(slot, sheet)}
    />
  );
}

function openSlotSheet(
  context: OverlayHost,
  libraryIndex: number,
  captureName: string,
  services: DownloadCompletedServices,
): void {
  const device = services.session()?.currentDevice;
  const link = services.link();
  const library = services.pedalServices()?.library;
  if (device === undefined || link === undefined || library === undefined) return;
  const state = device.model.getSnapshot();
  const onSlotSelected = (slot: number, sheet: OverlayHandle<unknown>) => {
    link.operationQueue.add(async () => {
      const assigned = await library.captureSlotAssignment(false, libraryIndex, captureName, slot);
      if (assigned) await link.sendStateRequest();
      else void ErrorPage.showErrorDialog(context);
      // Closes this sheet only: the failure dialog just opened stays, and a sheet the user
      // already closed is left alone.
      sheet.close();
    });
  };
  void ZephraBottomSheet2.showFixed(
    services.modalHost(),
    slotSheetTitle(device.name),
    <DownloadSlotSheet
      captures={captureModelsOf(state.kelvorCaptures)}
      presetCounts={captureSlotsPresetCount(state.presets)}
      onSlotSelected={onSlotSelected}
    />,
    { backgroundColor: NOTICE_COLOR, textColor: BLACK },
  );
}

export const VyrDownloadCompleted = {
  /**
   * Shows the notice on `context` with `message` and the check picture; its button opens the
   * capture-slot sheet for the capture at `libraryIndex`. Resolves when the notice closes.
   */
  async show(
    context: OverlayHost,
    message: ReactNode,
    libraryIndex: number,
    captureName: string,
    services: DownloadCompletedServices,
  ): Promise<void> {
    await ZephraSnackbar.showContent(
      context,
      captureName + " saved to My Kelvor Captures",
      (close) => (
        <div className={styles.notice} data-testid="download-completed">
          <div className={styles.noticeMessage}>
            {message}
            <img
              srcSet={assetSrcSet("assets/images/check_dark_16.png")}
              width={16}
              height={16}
              alt=""
            />
          </div>
          <ZephraButton
            title={ASSIGN_TITLE}
            height={48}
            style={ZephraButtonStyle.ctaWhite}
            onPressed={() => {
              if (services.session()?.currentDevice === undefined) return;
              close();
              openSlotSheet(context, libraryIndex, captureName, services);
            }}
            data-testid="assign-capture-slot"
          />
        </div>
      ),
      { backgroundColor: NOTICE_COLOR },
    );
  },
};
