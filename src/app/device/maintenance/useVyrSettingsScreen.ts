/**
 * The pedal settings page's life: on opening it listens to the pedal, asks for its settings and
 * starts the LED sender; each control sends only its own setting; on closing everything stops.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  MeteringControlType_Enum,
  OperationStatus_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { Device } from "#src/protocol/devices/device.ts";
import type { ZephraValidation } from "#src/cloud/validation.ts";
import { createLogger, describeError } from "#src/protocol/logger.ts";
import { PeriodicSender } from "#src/app/common/pedal/periodic-sender.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import {
  calibrationToSave,
  channelIndexFromPedal,
  channelIndexToPedal,
  clearRange,
  DEFAULT_LED_BRIGHTNESS,
  deviceNameToSend,
  filterDeviceName,
  INPUT_EXPRESSION,
  inputTypeFromPedal,
  ledFromSlider,
  ledToPedal,
  trackExpression,
  type ExpressionRange,
} from "./settings-rules.ts";
import { popAfterStateLite, sendWhenSettled } from "#src/app/common/pedal-actions/pedal-send.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";

/**
 * Turns the pedal's messages into React state and the page's control changes into single-field
 * update requests. One effect subscribes to the incoming stream, requests the settings and runs
 * the LED sender; it runs again when the link or library changes, and its cleanup undoes that
 * work. A settings reply fills the form fields, while metering messages feed the expression range
 * used by recalibrate and saveCalibration. Refs hold the latest name and the current sender, so
 * callbacks can reach them without being rebuilt. Most controls show a choice at once, but the
 * input type waits for the pedal's settings.
 */
const log = createLogger("VS: ");
/** The settings page's log, shared with its layout. */
export const settingsPageLog = log;

/** The longest device name the pedal takes. */
export function maxDeviceNameLength(rules: Pick<ZephraValidation, "maxDeviceNameLength">): number {
  return rules.maxDeviceNameLength;
}
const LED = "led";

/** What the page needs of the session: the current pedal and the remembered-pedals save. */
interface SettingsSession {
  readonly currentDevice: Device | undefined;
  setLastConnectedDevice(device: Device): Promise<void>;
}

export interface VyrSettingsState {
  readonly deviceName: string;
  /**
   * The page's own index, not the pedal's number: channelIndexFromPedal and channelIndexToPedal
   * convert it on the way in and out.
   */
  readonly midiChannelIndex: number;
  readonly fourPresetMode: boolean;
  readonly catchKnobs: boolean;
  /**
   * Set by recalibrate and cleared by saveCalibration; a settings reply leaves it as it is.
   */
  readonly calibrating: boolean;
  /**
   * Undefined until a settings reply or an LED control gives a value. A reply's number is divided
   * by 255, so 255 becomes 1 and 51 becomes 0.2.
   */
  readonly ledBrightness: number | undefined;
  readonly expression: ExpressionRange;
  readonly inputType: number;
}

export interface VyrSettingsView extends VyrSettingsState {
  setDeviceName(text: string): void;
  /** The name field lost its focus. */
  deviceNameBlurred(): void;
  setLedPosition(position: number): void;
  setLedDefault(): void;
  setFourPresetMode(on: boolean): void;
  setCatchKnobs(on: boolean): void;
  chooseInputType(type: number): Promise<void>;
  chooseMidiChannel(index: number): void;
  recalibrate(): Promise<void>;
  saveCalibration(): Promise<void>;
  /** True when the pedal reported a completed reset. */
  factoryReset(): Promise<boolean>;
  /** Asks the pedal for its short state, then closes the page. */
  back(context: Navigator): Promise<void>;
}

/**
 * Stands in until the first settings reply. That reply does not touch calibrating or expression,
 * which change through calibration and metering.
 */
const INITIAL: VyrSettingsState = {
  deviceName: "",
  midiChannelIndex: 1,
  fourPresetMode: false,
  catchKnobs: true,
  calibrating: false,
  ledBrightness: undefined,
  expression: {},
  inputType: 0,
};

/** Renames the current pedal and saves the remembered pedals with the new name. */
function rememberName(session: SettingsSession, name: string): void {
  const device = session.currentDevice;
  if (device === undefined) return;
  device.name = name;
  // The save is not awaited. A failed save is logged and goes no further, so it cannot disturb the
  // rename request already sent.
  session
    .setLastConnectedDevice(device)
    .catch((error: unknown) => log.warn("remembering the pedal failed: " + describeError(error)));
}

export function useVyrSettingsScreen(): VyrSettingsView {
  const runtime: Pick<ShellRuntime, "link" | "session" | "pedalServices" | "validation"> =
    useAppServices();
  // Link and library may both be undefined. The effect then sets nothing up, and the callbacks
  // that need them skip their requests.
  const link = runtime.link();
  const library = runtime.pedalServices()?.library;
  const session = runtime.session() as SettingsSession | undefined;
  const [state, setState] = useState<VyrSettingsState>(INITIAL);
  // Holds the sender of the current effect run, so the LED callbacks reach it without depending on
  // the link or library.
  const sender = useRef<PeriodicSender<typeof LED> | undefined>(undefined);
  // Set once the pedal's reply has filled the name field: before it the field holds no name.
  const settingsReceived = useRef(false);
  // Mirrors the name field so that leaving it reads the latest text without rebuilding the
  // callback on each keystroke. Whatever changes deviceName in the state must change this too.
  const nameText = useRef("");

  useEffect(() => {
    if (link === undefined || library === undefined) return undefined;
    const s = new PeriodicSender<typeof LED>({
      keys: [LED],
      send: (_, brightness) =>
        library.sendUpdateSettingsRequest({ ledBrightness: ledToPedal(brightness) }),
    });
    sender.current = s;
    // Checked by the stream listener and handed to sendWhenSettled, so work still pending after
    // cleanup can tell that the page has gone.
    let open = true;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open) return;
      if (m.messageType === T.RetrieveSettingsResponseMessage) {
        const r = m.message;
        const led = r.ledBrightness / 255;
        // The pedal's own brightness enters through setFromPedal, kept apart from set, which
        // carries the user's moves.
        s.setFromPedal(LED, led);
        settingsReceived.current = true;
        nameText.current = r.deviceName;
        // Spreading the previous state keeps calibrating and expression, which the reply does not
        // cover.
        setState((p) => ({
          ...p,
          deviceName: r.deviceName,
          midiChannelIndex: channelIndexFromPedal(r.baseMidiChannel),
          fourPresetMode: r.fourPresetModeEnabled,
          catchKnobs: r.catchKnobInstantly,
          ledBrightness: led,
          inputType: inputTypeFromPedal(r.midiExpInputType),
        }));
      } else if (
        m.messageType === T.MeteringMessage &&
        m.message.type === MeteringControlType_Enum.expression_pedal_position
      ) {
        const value = m.message.value;
        // The functional update matters: several readings can arrive before a render, and each
        // must extend the range left by the one before.
        setState((p) => ({ ...p, expression: trackExpression(p.expression, value) }));
      }
    });
    // Asked after subscribing, because the answer comes through the stream and is read by the
    // listener above.
    sendWhenSettled(
      () => open,
      log,
      () => library.sendRetrieveSettingsRequest(),
      "settings request",
    );
    s.start();
    return () => {
      open = false;
      subscription.unsubscribe();
      s.dispose();
      // Clears the ref only while it still holds this run's sender, so a newer one would stay in
      // place.
      if (sender.current === s) sender.current = undefined;
    };
  }, [link, library]);

  const setDeviceName = useCallback(
    (text: string) => {
      const kept = filterDeviceName(runtime.validation(), text);
      // The ref and the state both get the filtered text, so the name sent on blur is the one the
      // field shows.
      nameText.current = kept;
      setState((p) => ({ ...p, deviceName: kept }));
    },
    [runtime],
  );

  const deviceNameBlurred = useCallback(() => {
    // An undefined result means there is no name to send, and then neither the pedal nor the
    // remembered pedals change.
    const name = deviceNameToSend(settingsReceived.current, nameText.current);
    if (name === undefined || library === undefined) return;
    library.sendUpdateSettingsRequest({ deviceName: name });
    if (session !== undefined) rememberName(session, name);
  }, [library, session]);

  const setLedPosition = useCallback((position: number) => {
    const led = ledFromSlider(position);
    // Dragging only hands the value to the sender, whose ticks do the sending; the state changes
    // at once so the slider follows the finger.
    sender.current?.set(LED, led);
    setState((p) => ({ ...p, ledBrightness: led }));
  }, []);

  const setLedDefault = useCallback(() => {
    // The sender's last value is left alone, so its next tick may send the default again.
    sender.current?.set(LED, DEFAULT_LED_BRIGHTNESS);
    setState((p) => ({ ...p, ledBrightness: DEFAULT_LED_BRIGHTNESS }));
    // Sent directly as well, so the default does not wait for a sender tick.
    library?.sendUpdateSettingsRequest({ ledBrightness: ledToPedal(DEFAULT_LED_BRIGHTNESS) });
  }, [library]);

  const setFourPresetMode = useCallback(
    (on: boolean) => {
      // The device's model takes the mode too, without waiting for the pedal's reply, so it agrees
      // with this page.
      session?.currentDevice?.model.writeQuietly({ fourPresetModeEnabled: on });
      setState((p) => ({ ...p, fourPresetMode: on }));
      library?.sendUpdateSettingsRequest({ fourPresetModeEnabled: on });
    },
    [library, session],
  );

  const setCatchKnobs = useCallback(
    (on: boolean) => {
      setState((p) => ({ ...p, catchKnobs: on }));
      library?.sendUpdateSettingsRequest({ catchKnobInstantly: on });
    },
    [library],
  );

  const chooseInputType = useCallback(
    async (type: number) => {
      if (link === undefined || library === undefined) return;
      // The choice shows only once the pedal's settings say so.
      const reply = await link.requestResponseCall(async () => {
        // The pedal takes a yes or no here: INPUT_EXPRESSION sends true and any other type sends
        // false.
        library.sendUpdateSettingsRequest({ midiOrExpressionPedal: type === INPUT_EXPRESSION });
      }, T.UpdateSettingsResponseMessage);
      // No reply counts like a refused one: nothing is requested and the page keeps the type it
      // had.
      if (reply?.status === OperationStatus_Enum.Success) {
        // The new type is not set here. The answer to this request reaches the stream listener,
        // which fills inputType.
        await library.sendRetrieveSettingsRequest();
      }
    },
    [link, library],
  );

  const chooseMidiChannel = useCallback(
    (index: number) => {
      setState((p) => ({ ...p, midiChannelIndex: index }));
      library?.sendUpdateSettingsRequest({ baseMidiChannel: channelIndexToPedal(index) });
    },
    [library],
  );

  const recalibrate = useCallback(async () => {
    if (library === undefined) return;
    // Awaited before the state changes: if the request rejects, the page does not enter
    // calibration and keeps its range.
    await library.sendResetExpressionPedalCalibrationRequest();
    // The old range is cleared so that readings from here on build the new one.
    setState((p) => ({ ...p, calibrating: true, expression: clearRange(p.expression) }));
  }, [library]);

  const saveCalibration = useCallback(async () => {
    // Without a range fit to save, nothing is sent and calibration stays open. The range is the
    // one last rendered, which is why the callback depends on state.expression.
    const range = calibrationToSave(state.expression);
    if (range === undefined || library === undefined) return;
    await library.sendSaveExpressionPedalCalibrationRequest(range.min, range.max);
    setState((p) => ({ ...p, calibrating: false, expression: clearRange(p.expression) }));
  }, [library, state.expression]);

  const factoryReset = useCallback(async () => {
    if (link === undefined || library === undefined) return false;
    const reply = await link.requestResponseCall(
      () => library.sendFactoryResetRequest(),
      T.FactoryResetResponseMessage,
    );
    // A missing reply gives false, the same as any status other than Success.
    const ok = reply?.status === OperationStatus_Enum.Success;
    if (ok) log.info("Factory reset performed successfully");
    return ok;
  }, [link, library]);

  const back = useCallback(
    async (context: Navigator) => {
      // Stops LED updates before the wait for the short state. The effect's cleanup disposes the
      // same sender again when the page closes, so dispose must bear a second call.
      sender.current?.dispose();
      await popAfterStateLite(link, context, log);
    },
    [link],
  );

  return {
    ...state,
    setDeviceName,
    deviceNameBlurred,
    setLedPosition,
    setLedDefault,
    setFourPresetMode,
    setCatchKnobs,
    chooseInputType,
    chooseMidiChannel,
    recalibrate,
    saveCalibration,
    factoryReset,
    back,
  };
}
