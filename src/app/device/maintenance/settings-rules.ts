/**
 * The pedal settings page's rules: how the pedal's numbers become what the page shows and back,
 * when the LED sender and the name field send, and how the expression range is tracked.
 */
import { MidiExpInputType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { applyAllowFilter, type ZephraValidation } from "#src/cloud/validation.ts";

/** The MIDI channel index of "Omni" (the pedal's channel 0). */
export const OMNI_CHANNEL_INDEX = -1;
/** The size of each of the pedal's two user libraries. */
export const USER_LIBRARY_SIZE = 256;
/** The LED position of "Set to default". */
export const DEFAULT_LED_BRIGHTNESS = 0.6;
/** Input types of the EXP/MIDI connector as the page keeps them. */
export const INPUT_MIDI = 0;
export const INPUT_EXPRESSION = 1;

/** The text of the MIDI channel button: "Omni" or the channel 1..16. */
export function midiChannelText(index: number): string {
  return index === OMNI_CHANNEL_INDEX ? "Omni" : String(index + 1);
}

/** The page's channel index of the pedal's `baseMidiChannel` (0 = Omni, 1..16). */
export function channelIndexFromPedal(baseMidiChannel: number): number {
  return baseMidiChannel - 1;
}

/** The pedal's `baseMidiChannel` of a channel index. */
export function channelIndexToPedal(index: number): number {
  return index + 1;
}

/** The LED value as the pedal takes it: position × 255, truncated. */
export function ledToPedal(brightness: number): number {
  return Math.trunc(brightness * 255);
}

/** A slider position snapped to what the pedal can hold. */
export function ledFromSlider(position: number): number {
  return ledToPedal(position) / 255;
}

/** The slider's value text: the percent, truncated, "0%" before any value. */
export function ledPercentText(brightness: number | undefined): string {
  return `${Math.trunc((brightness ?? 0) * 100)}%`;
}

/**
 * What one tick of the LED sender sends: the wire value when a position is set and differs
 * from the last one sent, else nothing.
 */
export function ledToSend(
  brightness: number | undefined,
  lastSent: number | undefined,
): number | undefined {
  if (brightness === undefined || brightness === lastSent) return undefined;
  return ledToPedal(brightness);
}

/** The page's input type of the pedal's connector setting. */
export function inputTypeFromPedal(type: MidiExpInputType_Enum | undefined): number {
  return type === MidiExpInputType_Enum.Midi ? INPUT_MIDI : INPUT_EXPRESSION;
}

/** The name field's filter: the pedal-name characters only, at most 22 of them. */
export function filterDeviceName(
  rules: Pick<ZephraValidation, "vyrDeviceNameRegExp" | "maxDeviceNameLength">,
  text: string,
): string {
  return applyAllowFilter(rules.vyrDeviceNameRegExp, text).slice(0, rules.maxDeviceNameLength);
}

/**
 * The name a focus loss sends, or nothing. Before the pedal's reply has filled the field it
 * holds no real name, and sending it would rename the pedal to "".
 */
export function deviceNameToSend(settingsReceived: boolean, text: string): string | undefined {
  return settingsReceived ? text : undefined;
}

/** A library's fill as the bar shows it: percent and "n / 256". */
export function libraryFill(count: number): { percent: number; text: string } {
  return { percent: (count / USER_LIBRARY_SIZE) * 100, text: `${count} / ${USER_LIBRARY_SIZE}` };
}

/** The expression positions seen: the latest, the smallest and the largest. */
export interface ExpressionRange {
  readonly position?: number | undefined;
  readonly min?: number | undefined;
  readonly max?: number | undefined;
}

/** The range after one expression position from the pedal. */
export function trackExpression(range: ExpressionRange, value: number): ExpressionRange {
  return {
    position: value,
    min: range.min === undefined || value < range.min ? value : range.min,
    max: range.max === undefined || value > range.max ? value : range.max,
  };
}

/** A range forgotten by Recalibrate or Save; the latest position stays shown. */
export function clearRange(range: ExpressionRange): ExpressionRange {
  return { position: range.position };
}

/** What Save sends: both ends, or nothing while either is unseen. */
export function calibrationToSave(
  range: ExpressionRange,
): { min: number; max: number } | undefined {
  if (range.min === undefined || range.max === undefined) return undefined;
  return { min: range.min, max: range.max };
}

/** An expression position (0..255) in percent. */
export function expressionPercent(value: number | undefined): number | undefined {
  return value === undefined ? undefined : (value * 100) / 255;
}

/** The About block's first line. */
export function versionLine(firmwareVersion: string, revision: string): string {
  return `VeskOS version: ${firmwareVersion} (${revision})`;
}

/** What a tap on the About block copies: both lines as one text. */
export function aboutClipboardText(
  firmwareVersion: string,
  revision: string,
  serialNumber: string,
): string {
  return `${versionLine(firmwareVersion, revision)}\nSerial number: ${serialNumber}`;
}

/** The factory-reset confirmation's title. */
export function factoryResetTitle(deviceName: string): string {
  return `Are you sure you want to reset your Vesk Zephra (${deviceName}) to factory settings?`;
}
