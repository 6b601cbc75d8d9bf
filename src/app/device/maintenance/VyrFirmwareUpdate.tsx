/**
 * The firmware update pages: the signed lookup's page and the legacy one. Both show the header
 * (picture, caption, device name) over the screen of the page state.
 */
import { type ReactNode } from "react";
import type { Session } from "#src/cloud/session.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { textStyleCss, TextStyles, withStyle, ZephraButtonStyle, Palette } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraProgressBar } from "#src/ui/ZephraProgressBar.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import type { RouteParams } from "#src/app/common/navigation/navigator.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { WhatsNewDialog } from "#src/app/common/dialogs/WhatsNewDialog.tsx";
import {
  PageState,
  PEDAL_TRY_AGAIN_TEXT,
  type FirmwareUpdateModel,
  type FirmwareUpdateSnapshot,
  canLeavePage,
  PROGRESS_STEP_MS,
} from "./firmware-update-model.ts";
import {
  firmwarePageLog,
  useFirmwareProgress,
  useFirmwareUpdateScreen,
} from "./useFirmwareUpdateScreen.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./firmware-update.module.css";
import { UtilityPageColors } from "#src/ui/colors.ts";

const log = firmwarePageLog;

/**
 * Path resolved by assetUrl when the view renders, not a ready address.
 */
export const UPDATE_PICTURE = "assets/images/vyr_update_144.png";
/**
 * Fills the bar on the three busy screens; the error screen uses YELLOW instead, so a stopped
 * transfer looks different from a running one.
 */
const GREEN = Palette.success;
const YELLOW = UtilityPageColors.firmwareProgress;
const TRACK = Palette.surface;
const KEEP_CLOSE =
  "This update will take about 6 minutes. Please keep the Vesk Zephra close to your phone during the update process.";
/**
 * Busy appends this after a blank line to its own text, so the warning stays on screen through
 * downloading, transferring and updating.
 */
const DO_NOT_DISTURB =
  "Please do not insert or remove audio cables, USB cables, or disable Bluetooth on your smartphone. Doing so may cause a malfunction.";

/**
 * Falls back to the product name when there is no session, no current device, or an empty name. An
 * empty string needs its own check because ?? would let it through. The page calls this while
 * rendering, so the log line repeats with each render.
 */
export function _getDeviceName(session: Session | undefined): string {
  const name = session?.currentDevice?.name;
  const shown = name !== undefined && name !== "" ? name : "Vesk Zephra";
  log.info("VFU: Device name: " + shown);
  return shown;
}

function Text({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <p className={styles.text} style={textStyleCss(TextStyles.body)} data-testid={testId}>
      {children}
    </p>
  );
}

/**
 * The progress hook is called here and not in the page, so a new progress value has to re-render
 * only this bar. Values run from 0 to 100, and the animation takes PROGRESS_STEP_MS so that the
 * bar glides from one reported step to the next.
 */
function Progress({ model, fill }: { model: FirmwareUpdateModel; fill: number }) {
  const value = useFirmwareProgress(model);
  return (
    <ZephraProgressBar
      value={value}
      min={0}
      max={100}
      fillColor={fill}
      trackColor={TRACK}
      horizontalThickness={8}
      animationDurationMs={PROGRESS_STEP_MS}
      label="Firmware transfer"
      data-testid="firmware-progress"
    />
  );
}

/**
 * The common layout of the three states in which work is under way. Its button is disabled and has
 * an empty handler: it holds the place of UPDATE and tells the user to wait, but can't start a
 * second run.
 */
function Busy({
  model,
  title,
  text,
  loop,
}: {
  model: FirmwareUpdateModel;
  title: string;
  text: string;
  /**
   * Left out or 0 hides the counter line; 2 shows "FW UPDATE LOOP #2".
   */
  loop?: number;
}) {
  return (
    <>
      <Text>{title}</Text>
      <Progress model={model} fill={GREEN} />
      <Text>{text + "\n\n" + DO_NOT_DISTURB}</Text>
      <div className={styles.spacer} />
      {loop !== undefined && loop > 0 && (
        <Text testId="firmware-loop">{"FW UPDATE LOOP #" + loop}</Text>
      )}
      <ZephraButton
        height={48}
        title="UPDATING..."
        enabled={false}
        onPressed={() => undefined}
        style={ZephraButtonStyle.cta}
        data-testid="firmware-updating"
      />
    </>
  );
}

/**
 * Gathers what the view needs from the services, the navigator and the screen hook, then hands it
 * on as plain props. The view itself touches no service, so it can be rendered with made-up
 * values.
 */
export function FirmwareUpdatePage({ params, legacy }: { params: RouteParams; legacy: boolean }) {
  const services = useAppServices();
  const { navigator } = useNavigatorScope();
  const { model, snapshot } = useFirmwareUpdateScreen(params, legacy);
  const session = services.session();

  // Reads the snapshot of the current render, so a click after the notes arrive finds them without
  // further wiring.
  const openChangeLog = () => {
    const changeLog = snapshot?.changeLog;
    // Until the notes are here the link has nothing to show.
    if (changeLog === undefined) return;
    const platform = services.platform;
    // The dialog's promise is dropped on purpose: nothing on this page waits for it to close.
    void WhatsNewDialog.showWhatsNewDialog(
      services.modalHost(),
      { settings: platform.settings, appInfo: platform.appInfo },
      changeLog,
    );
  };
  return (
    <FirmwareUpdateView
      model={model}
      snapshot={snapshot}
      legacy={legacy}
      deviceName={_getDeviceName(session)}
      running={session?.currentDevice?.firmwareVersion}
      suffixPending={session?.firmwareUpdateSuffix !== undefined}
      loopCount={session?.firmwareUpdateLoopCount ?? 0}
      onChangeLog={openChangeLog}
      onCancel={() => navigator.pop()}
    />
  );
}

export interface FirmwareUpdateViewProps {
  /**
   * While the model or the snapshot is undefined the view draws only the app bar and the header,
   * with an empty screen below.
   */
  model: FirmwareUpdateModel | undefined;
  snapshot: FirmwareUpdateSnapshot | undefined;
  legacy: boolean;
  deviceName: string;
  /**
   * Both undefined and an empty string are shown as "N/A".
   */
  running: string | undefined;
  /**
   * Hides UPDATE on the signed page, where a pending suffix makes the model start downloading by
   * itself. The legacy page ignores it and keeps the button.
   */
  suffixPending: boolean;
  loopCount: number;
  onChangeLog: () => void;
  /**
   * Serves both the app bar's back button and CANCEL on the error screen.
   */
  onCancel: () => void;
}

export function FirmwareUpdateView({
  model,
  snapshot,
  legacy,
  deviceName,
  running,
  suffixPending,
  loopCount,
  onChangeLog,
  onCancel,
}: FirmwareUpdateViewProps) {
  // Idle stands in until a snapshot exists, so data-state has a value from the first render. The
  // screen is still left empty then, because the check below asks for the snapshot itself.
  const state = snapshot?.state ?? PageState.idle;
  log.info("VFU: Building page with state " + state);
  let screen: ReactNode = null;
  if (model !== undefined && snapshot !== undefined) {
    if (state === PageState.idle) {
      log.info("VFU: Building idle page");
      // The signed page offers the update only once its change log is there; until then the
      // version may still read "..." or "N/A". The legacy page shows the offer regardless, and its
      // link does nothing until the notes arrive.
      const showAvailable = legacy || snapshot.changeLog !== undefined;
      screen = (
        <>
          <Text>{KEEP_CLOSE}</Text>
          <Text testId="firmware-running">
            {"You are currently running V " +
              (running !== undefined && running !== "" ? running : "N/A")}
          </Text>
          {showAvailable && (
            <div
              className={styles.available}
              style={textStyleCss(TextStyles.body)}
              data-testid="firmware-offer"
            >
              <span>{"Update available: V " + snapshot.version + " - "}</span>
              <button
                type="button"
                className={styles.link}
                onClick={onChangeLog}
                data-testid="firmware-change-log"
              >
                Change log
              </button>
            </div>
          )}
          <div className={styles.spacer} />
          {(legacy || !suffixPending) && (
            <ZephraButton
              height={48}
              title="UPDATE"
              onPressed={() => model.update()}
              style={ZephraButtonStyle.cta}
              data-testid="firmware-update-start"
            />
          )}
        </>
      );
    } else if (state === PageState.downloading) {
      log.info("VFU: Building downloading page");
      screen = (
        <Busy
          model={model}
          title="Downloading latest firmware..."
          text="Downloading update to Vesk Zephra"
        />
      );
    } else if (state === PageState.transferring) {
      // The loop prop is spread in only for the signed page, so on the legacy page it is absent
      // and not merely undefined. Of the three busy screens this is the only one that can show the
      // counter.
      log.info("VFU: Building transferring page");
      screen = (
        <Busy
          model={model}
          title="This update will take about 6 minutes."
          text="Downloading update to Vesk Zephra"
          {...(legacy ? {} : { loop: loopCount })}
        />
      );
    } else if (state === PageState.updating) {
      log.info("VFU: Building updating page");
      screen = <Busy model={model} title="Updating..." text="Updating Vesk Zephra" />;
    } else {
      // Takes whatever state is left after the four above, which is how transferError gets here.
      // The bar keeps the value reached before the failure, and a new PageState without its own
      // branch would also end up on this screen.
      screen = (
        <>
          <Text testId="firmware-error">There was a problem transferring the firmware.</Text>
          <Progress model={model} fill={YELLOW} />
          <Text>{PEDAL_TRY_AGAIN_TEXT}</Text>
          <div className={styles.spacer} />
          <div className={styles.buttons}>
            <ZephraButton
              height={48}
              title="CANCEL"
              onPressed={onCancel}
              style={ZephraButtonStyle.black}
              data-testid="firmware-cancel"
            />
            <ZephraButton
              height={48}
              title="RETRY"
              onPressed={() => model.retry()}
              style={ZephraButtonStyle.cta}
              data-testid="firmware-retry"
            />
          </div>
        </>
      );
    }
  }

  // Without a snapshot the back button shows, so the user isn't stuck on an empty page. Afterwards
  // canLeavePage decides; it refuses in transferError, where CANCEL is the way out.
  return (
    <div className={pageStyles.page} data-testid="firmware-update-page" data-state={state}>
      <ZephraAppBar
        title="Firmware Update"
        showBackButton={snapshot === undefined ? true : canLeavePage(snapshot)}
        onBack={onCancel}
      />
      <div className={styles.body}>
        <img className={styles.picture} src={assetUrl(UPDATE_PICTURE)} alt="" />
        <span style={textStyleCss(TextStyles.caption)}>VESK ZEPHRA</span>
        <span
          style={textStyleCss(withStyle(TextStyles.heading, {}))}
          data-testid="firmware-device-name"
        >
          {deviceName}
        </span>
        <div className={styles.screen}>{screen}</div>
      </div>
    </div>
  );
}

/**
 * Route component of the signed lookup; legacy={false} makes the offer wait for the change log and
 * lets a pending suffix hide UPDATE.
 */
export function VyrFirmwareUpdate({ params }: { params: RouteParams }) {
  return <FirmwareUpdatePage params={params} legacy={false} />;
}

/**
 * Route component of the legacy lookup; it shares the whole page and differs only through the
 * flag.
 */
export function VyrFirmwareUpdateLegacy({ params }: { params: RouteParams }) {
  return <FirmwareUpdatePage params={params} legacy />;
}
