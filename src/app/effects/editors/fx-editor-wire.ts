/**
 * An effect editor's traffic as data: what a knob tick sends, when nothing new needs sending,
 * and what an incoming message means to the editor of a table.
 */
import { positionToSemitones, roundHalfAwayFromZero } from "#src/cloud/extensions.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import type { FxSend } from "#src/app/device/actions/effect-actions.ts";
import { SwitchState } from "#src/app/device/controls/Switch.tsx";
import { modeStepOf } from "./fx-cells.ts";
import { knobCell, knobCells, type FxEditorTable } from "./fx-editor-tables.ts";

/** What the sender sends for `key` at `position`, in order. */
export function sendsFor(table: FxEditorTable, key: string, position: number): FxSend[] {
  const cell = table.cells.find((c) => c.key === key);
  if (cell === undefined || cell.kind === "switch") return [];
  const fx: FxSend = { kind: "fx", slot: table.slot, index: cell.index, value: position };
  if (cell.kind === "mode" || !cell.amount) return [fx];
  const amount: FxSend = {
    kind: "value",
    type: table.amountType,
    value: roundHalfAwayFromZero(position * 255),
  };
  return cell.bySemitoneStep ? [fx, amount] : [amount, fx];
}

/** Whether the sender has nothing new to send for `key`. */
export function unchangedFor(table: FxEditorTable, key: string, lastSent: number, current: number) {
  if (knobCell(table, key)?.bySemitoneStep === true) {
    return positionToSemitones(lastSent) === positionToSemitones(current);
  }
  return Object.is(lastSent, current);
}

/** A switch's value on the wire. */
export function switchValue(state: SwitchState): number {
  return state === SwitchState.on ? 1.0 : 0.0;
}

/** What a settings response holds for the page. */
export interface FxSettings {
  readonly positions: Readonly<Record<string, number>>;
  readonly switches: Readonly<Record<string, SwitchState>>;
  readonly modeStep: number | undefined;
}

/** What an incoming message means to the editor of `table`; undefined for the others. */
export type FxIncoming =
  | { readonly kind: "bypass"; readonly on: boolean }
  | { readonly kind: "amount"; readonly key: string; readonly position: number }
  | { readonly kind: "state" }
  | { readonly kind: "settings"; readonly settings: FxSettings };

export function amountKey(table: FxEditorTable): string {
  const cell = knobCells(table).find((c) => c.amount);
  if (cell === undefined) throw new Error(`the ${table.id} editor has no amount knob`);
  return cell.key;
}

export function readIncoming(table: FxEditorTable, m: AnyVyrMessage): FxIncoming | undefined {
  switch (m.messageType) {
    case T.BypassControlMessage:
      return m.message.type === table.bypassType
        ? { kind: "bypass", on: !m.message.bypassed }
        : undefined;
    case T.ValueMessage:
      return m.message.type === table.amountType
        ? { kind: "amount", key: amountKey(table), position: m.message.value / 255 }
        : undefined;
    case T.StateResponseMessage:
      return { kind: "state" };
    default:
      if (m.messageType !== table.responseType) return undefined;
      return { kind: "settings", settings: readSettings(table, m.message) };
  }
}

function readSettings(table: FxEditorTable, fields: Readonly<Record<string, unknown>>): FxSettings {
  const number = (name: string) => {
    const v = fields[name];
    return typeof v === "number" ? v : 0;
  };
  const positions: Record<string, number> = {};
  const switches: Record<string, SwitchState> = {};
  let modeStep: number | undefined;
  for (const cell of table.cells) {
    if (cell.kind === "knob") positions[cell.key] = number(cell.response);
    else if (cell.kind === "switch")
      switches[cell.key] = number(cell.response) !== 0 ? SwitchState.on : SwitchState.off;
    else modeStep = modeStepOf(number(cell.response));
  }
  return { positions, switches, modeStep };
}

/** The switches before the first response. */
export function initialSwitches(table: FxEditorTable): Record<string, SwitchState> {
  const switches: Record<string, SwitchState> = {};
  for (const cell of table.cells) if (cell.kind === "switch") switches[cell.key] = cell.initial;
  return switches;
}
