/**
 * The modal list of devices: the larger unit, every remembered pedal (most recent first) and a
 * card to add one. A choice goes back to the device tab; the connected pedal can be renamed here
 * and any remembered one forgotten.
 */
import { useSyncExternalStore } from "react";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { Device } from "#src/protocol/devices/device.ts";
import {
  assetUrl,
  cssColor,
  InkWrapper,
  TextStyles,
  textStyleCss,
  withStyle,
  ZephraButtonStyle,
  ZephraIconButtonForm,
} from "#src/ui/index.ts";
import type { OverlayHandle, OverlayHost } from "#src/ui/overlay-host.ts";
import { OverlayEntryContext } from "#src/ui/overlays/entry-context.ts";
import { RenameDialog } from "#src/ui/overlays/RenameDialog.tsx";
import {
  DialogAnswerButton,
  DialogTitle,
  ZephraMessageDialog,
} from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { DeviceSelectorDeviceType as K } from "./device-policy.ts";
import styles from "./DeviceTab.module.css";
import {
  buildAndMergeItems,
  FORGET_TITLE,
  forgetMessage,
  forgetPedal,
  isDummyDevice,
  ORVO_NAME,
  PEDAL_NAME,
  RENAME_MAX_CHARS,
  RENAME_TITLE,
  rowFlags,
  SELECTOR_HINT,
  SELECTOR_TITLE,
  selectorDisplayName,
  type ForgetCallbacks,
  type ForgetSession,
  type SelectorFacts,
} from "./selector-entries.ts";
import { Palette } from "#src/ui/theme.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

/**
 * Veil colour handed to `host.show` as the barrier behind the panel, converted there with
 * `cssColor`; a tap on that barrier dismisses the dialog.
 */
export const SELECTOR_BARRIER = PedalHomeColors.dialogVeil;
export const SELECTOR_TRANSITION_MS = 100;
/**
 * Fixed height of the panel while no pedal is remembered. It is centred by placing its top half of
 * this above the middle: `calc(50% - 300px)` with a height of 600.
 */
const SMALL_PANEL_PX = 600;
/**
 * Gap kept above and below the panel once pedals are remembered. The height then follows the
 * container instead of being fixed: in one 844 px high the panel gets 844 - 130 - 130 = 584 px.
 */
const PANEL_INSET_PX = 130;
const GREEN = Palette.success;
/**
 * Shared by the device cards and the add card, so that the rows of the list line up at the same
 * height.
 */
const CARD_HEIGHT_PX = 185;

/** What the selector reads and changes of the session. */
export interface SelectorSession extends ForgetSession {
  readonly appMode: AppMode;
  /**
   * Its length is part of the number `useSessionVersion` computes, so an added or forgotten pedal
   * changes that number and redraws the list.
   */
  readonly previousDevices: readonly Device[];
  readonly isConnected: boolean;
  /** Tells of changes to the remembered pedals and the connection. */
  subscribe(listener: () => void): () => void;
}

export interface SelectorCallbacks extends ForgetCallbacks {
  /**
   * Receives only the new name and not the device, so the receiver has to know by itself which
   * pedal is meant.
   */
  onRenamed: (name: string) => void;
}

/**
 * Redraws the caller when the session changes, by packing two facts into one number: the count
 * takes the even part and the connection flag the last bit. Two pedals give 4 when disconnected
 * and 5 when connected, three give 6 or 7, so no two combinations collide. A plain number is used
 * because React compares snapshots by identity, and a fresh object on each read would look like an
 * endless change.
 */
function useSessionVersion(session: SelectorSession): number {
  return useSyncExternalStore(
    (l) => session.subscribe(l),
    () => session.previousDevices.length * 2 + (session.isConnected ? 1 : 0),
  );
}

interface PanelProps {
  handle: OverlayHandle<void>;
  host: OverlayHost;
  session: SelectorSession;
  /**
   * The device passed in when the dialog was opened. It stays the same for as long as the dialog
   * is up, while the connection flag is read anew from the session on each draw.
   */
  current: Device | undefined;
  callbacks: SelectorCallbacks;
}

function SelectorPanel({ handle, host, session, current, callbacks }: PanelProps) {
  const services = useAppServices();
  // Called for its subscription alone; the returned number is not needed, as the code below reads
  // the session directly.
  useSessionVersion(session);
  const entries = buildAndMergeItems(session.previousDevices);
  // The larger unit and the add card are in the list even without pedals, which makes 2 entries;
  // the first remembered pedal makes 3 and switches the panel to its tall layout.
  const remembered = entries.length > 2;
  // Built once per draw and handed to `rowFlags` for each device row, so all rows judge selection,
  // renaming and forgetting from the same state.
  const facts: SelectorFacts = {
    appMode: session.appMode,
    current,
    currentConnected: session.isConnected,
  };
  const close = () => handle.close();
  // Shared by the "Add New" button in the header and the add card at the list. There is no device
  // to name yet, so `undefined` goes out and the type alone tells the receiver what was chosen.
  const add = () => {
    callbacks.onWantsToConnect(undefined, K.AddVyr);
    close();
  };
  // Opens on the same host while the selector stays up beneath it. The promise is dropped because
  // the new name comes back through `onRenamed`, not through the result.
  const rename = (device: Device) =>
    void RenameDialog.showRenameDialog(
      host,
      RENAME_MAX_CHARS,
      services.validation().nameRegExp,
      (name) => callbacks.onRenamed(name),
      device.name,
      RENAME_TITLE,
      { body: "Rename " + device.name },
    );
  // Only asks; nothing is forgotten until "YES, DELETE" is pressed, and CANCEL carries no action
  // of its own. `forgetSteps` is declared further down, which works because it is first read when
  // that button is pressed, after the whole panel function has run.
  const forget = (device: Device) =>
    void ZephraMessageDialog.showMessageDialog(
      [
        <DialogAnswerButton key="cancel" title="CANCEL" style={ZephraButtonStyle.secondary2} />,
        <DialogAnswerButton
          key="delete"
          title="YES, DELETE"
          style={ZephraButtonStyle.error}
          onPressed={() => void forgetSteps(device)}
          data-testid="forget-confirm"
        />,
      ],
      host,
      forgetMessage(device),
      <DialogTitle text={FORGET_TITLE} />,
    );
  const forgetSteps = async (device: Device) => {
    // Awaited so that the selector stays up while the pedal is being forgotten and closes only
    // once that has succeeded.
    await forgetPedal(session, device, callbacks);
    close();
  };
  return (
    <div
      className={styles.panel}
      role="dialog"
      aria-label={SELECTOR_TITLE}
      data-testid="device-selector"
      style={
        remembered
          ? { top: PANEL_INSET_PX, bottom: PANEL_INSET_PX }
          : { top: `calc(50% - ${SMALL_PANEL_PX / 2}px)`, height: SMALL_PANEL_PX }
      }
    >
      <div style={{ height: 24, flex: "none" }} />
      <div className={styles.panelHeader}>
        <span style={textStyleCss(withStyle(TextStyles.body, { fontSize: 16, fontWeight: 700 }))}>
          {SELECTOR_TITLE}
        </span>
        <span className={styles.addNew}>
          <InkWrapper onTap={add} pressedOpacity={0.7} role="button" label="Add New">
            <span
              className={styles.barButton}
              style={{ color: cssColor(GREEN), padding: "0 12px" }}
            >
              Add New
            </span>
          </InkWrapper>
        </span>
      </div>
      <div style={{ height: 16, flex: "none" }} />
      <p
        style={{
          ...textStyleCss(TextStyles.body),
          color: cssColor(Palette.lightGrey),
          margin: "0 16px",
        }}
        className={styles.column}
      >
        {SELECTOR_HINT}
      </p>
      <div style={{ height: 28, flex: "none" }} />
      <div className={styles.entries}>
        {entries.map((entry) => {
          // Placeholder entries have no device behind them and are sorted out first; past this
          // block the compiler knows that `entry` is a real `Device` with an id.
          if (isDummyDevice(entry)) {
            if (entry.dummy === K.AddVyr) {
              return <ListItemAddNewVyrDevice key="add" onTap={add} />;
            }
            // Any placeholder other than the add card is drawn as the larger unit, under one fixed
            // key, so the list may hold just one of them. No rename or forget handler is passed,
            // which keeps both buttons off this card whatever the flags say.
            return (
              <ListItemZephraDevice
                key="orvo"
                device={undefined}
                flags={rowFlags(undefined, facts)}
                onTap={() => {
                  callbacks.onWantsToConnect(undefined, K.KJ);
                  close();
                }}
              />
            );
          }
          return (
            <ListItemZephraDevice
              key={entry.id}
              device={entry}
              flags={rowFlags(entry, facts)}
              onTap={() => {
                // A pedal's tap closes the selector first and then reports the choice, the reverse
                // of the add and larger-unit taps. Keep this in mind if `onWantsToConnect` opens
                // something on the same host.
                close();
                callbacks.onWantsToConnect(entry, K.Vyr);
              }}
              onRename={() => rename(entry)}
              onForget={() => forget(entry)}
            />
          );
        })}
      </div>
    </div>
  );
}

interface DeviceRowProps {
  /**
   * `undefined` stands for the larger unit and selects its fixed name and picture.
   */
  device: Device | undefined;
  flags: ReturnType<typeof rowFlags>;
  onTap: () => void;
  /**
   * Like `onForget`, optional: the button appears only if the flag allows it and a handler is
   * given.
   */
  onRename?: () => void;
  onForget?: () => void;
}

/** The larger unit's or a pedal's card. */
export function ListItemZephraDevice({ device, flags, onTap, onRename, onForget }: DeviceRowProps) {
  const name = device === undefined ? ORVO_NAME : selectorDisplayName(device);
  // The forget and rename buttons sit beside the `InkWrapper`, not inside it, so pressing one does
  // not bubble into the card's `onTap` and start a connection.
  return (
    <div
      className={styles.card}
      style={{ background: cssColor(Palette.imageButton) }}
      data-testid="selector-device"
      data-name={name}
      data-selected={flags.selected}
    >
      <InkWrapper onTap={onTap} pressedOpacity={0.7} label={name} role="button">
        <div style={{ position: "relative", height: CARD_HEIGHT_PX }}>
          <img
            className={styles.cardPicture}
            src={assetUrl(
              device === undefined
                ? "assets/images/switcher_kj.png"
                : "assets/images/switcher_vyr.png",
            )}
            alt=""
          />
          <p className={styles.cardName}>{name}</p>
          {flags.selected && (
            <img
              className={styles.cardCheck}
              src={assetUrl("assets/images/success_24.png")}
              width={24}
              height={24}
              alt="Selected"
            />
          )}
        </div>
      </InkWrapper>
      {flags.forgettable && onForget !== undefined && (
        <span className={styles.cardForget}>
          <ZephraIconButtonForm
            icon="assets/images/trash_24.png"
            iconColor={Palette.hint}
            size={24}
            width={48}
            height={48}
            label={"Forget " + name}
            onPressed={onForget}
            data-testid="selector-forget"
          />
        </span>
      )}
      {flags.editable && onRename !== undefined && (
        <span className={styles.cardRename}>
          <ZephraIconButtonForm
            icon="assets/images/edit_24.png"
            size={24}
            width={48}
            height={48}
            label={"Rename " + name}
            onPressed={onRename}
            data-testid="selector-rename"
          />
        </span>
      )}
    </div>
  );
}

/** The card that adds a new pedal. */
export function ListItemAddNewVyrDevice({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.card} style={{ background: cssColor(Palette.black) }}>
      <InkWrapper onTap={onTap} pressedOpacity={0.7} label="Add Vesk Zephra" role="button">
        <div style={{ position: "relative", height: CARD_HEIGHT_PX }} data-testid="selector-add">
          <img
            className={styles.cardPicture}
            style={{ opacity: 0.5 }}
            src={assetUrl("assets/images/switcher_vyr.png")}
            alt=""
          />
          <p className={styles.cardName}>Add {PEDAL_NAME}</p>
        </div>
      </InkWrapper>
    </div>
  );
}

export const DeviceSelectorDialog = {
  /** Opens the selector on `host`; resolves when it closes (the device tab does not wait). */
  showDeviceSelectorDialog(
    host: OverlayHost,
    session: SelectorSession,
    callbacks: SelectorCallbacks,
    current: Device | undefined,
  ): Promise<void | undefined> {
    // The handle the host passes in serves twice: the panel closes itself with it, and the context
    // offers it to components further down.
    const handle = host.show<void>(
      (h) => (
        <OverlayEntryContext.Provider value={h}>
          <SelectorPanel
            handle={h}
            host={host}
            session={session}
            current={current}
            callbacks={callbacks}
          />
        </OverlayEntryContext.Provider>
      ),
      {
        name: "device_selector_dialog",
        barrierColor: cssColor(SELECTOR_BARRIER),
        barrierDismissible: true,
        transitionMs: SELECTOR_TRANSITION_MS,
      },
    );
    // Carries no value: the choice travels through `callbacks`, so a dismissal by the barrier
    // looks the same here as a chosen device.
    return handle.result;
  },
};
