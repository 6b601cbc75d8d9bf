/**
 * A recording stand-in of the pedal link for the pedal pages' tests: echo (the incoming
 * stream), queue and direct send land in one ordered list, and replies are scripted per type.
 */
import { create } from "@bufbuild/protobuf";
import type { CaptureModel } from "../../../cloud/models/capture.ts";
import {
  KelvorCaptureSummaryRecordSchema,
  PresetSummaryRecordSchema,
  type VyrMessageType_Enum,
} from "../../../protocol/gen/vyr_pb.js";
import { BroadcastStream } from "../../../protocol/broadcast-stream.ts";
import { OperationQueue } from "../../../protocol/operation-queue.ts";
import { TransferIndexOrError } from "../../../protocol/transfers.ts";
import { ValueNotifier } from "../../../protocol/devices/value-notifier.ts";
import { VyrModel, type VyrModelState } from "../../../protocol/vyr-model.ts";
import type { ShellRuntime } from "../../shell/runtime.ts";

export interface Recorded {
  how: "echo" | "queue" | "send";
  type: number;
  message: unknown;
}

type AnyMessage = { messageType: number; message: unknown };

/** Presets named in order, with optional capture slots. */
export function presets(names: readonly string[], captureSlots: readonly number[] = []) {
  return names.map((name, i) =>
    create(PresetSummaryRecordSchema, {
      name,
      ...(captureSlots[i] !== undefined ? { captureSlot: captureSlots[i] } : {}),
    }),
  );
}

export function captureRecords(names: readonly string[]) {
  return names.map((name) => create(KelvorCaptureSummaryRecordSchema, { name }));
}

export class FakeLink {
  readonly recorded: Recorded[] = [];
  readonly operationQueue = new OperationQueue();
  /** Replies to `requestResponseCall` by expected type; absent: no reply (time-out). */
  readonly replies = new Map<number, unknown>();
  readonly calls: string[] = [];

  readonly #incoming = new BroadcastStream<AnyMessage>();
  /** As the link's: an echo reaches the stream's listeners (the value overlay among them). */
  incomingValueStreamController = {
    add: (m: AnyMessage) => {
      this.recorded.push({ how: "echo", type: m.messageType, message: m.message });
      this.#incoming.add(m);
    },
    stream: this.#incoming.stream,
  };

  queueVyrMessage(m: AnyMessage): void {
    this.recorded.push({ how: "queue", type: m.messageType, message: m.message });
  }

  sendVyrMessage(m: AnyMessage): Promise<boolean> {
    this.recorded.push({ how: "send", type: m.messageType, message: m.message });
    return Promise.resolve(true);
  }

  async requestResponseCall(
    send: () => Promise<unknown>,
    type: VyrMessageType_Enum,
  ): Promise<unknown> {
    await send();
    return this.replies.get(type);
  }

  sendSavePresetRequestMessage(presetIndex: number, presetName: string): Promise<boolean> {
    this.calls.push(`save ${presetIndex} ${presetName}`);
    return Promise.resolve(true);
  }

  sendABAssignment(presetIndex: number, choice: string, slot: number): void {
    this.calls.push(`assign ${presetIndex} ${choice} ${slot}`);
  }

  changePreset(presetIndex: number, slot: number): void {
    this.calls.push(`select ${presetIndex} ${slot}`);
  }

  sendStateRequest(): Promise<boolean> {
    this.calls.push("state");
    return Promise.resolve(true);
  }

  /** Records the direct effect send as the FxValueMessage (99) it is. */
  sendFx(fxSlot: number, type: number, value: number): Promise<boolean> {
    this.recorded.push({ how: "send", type: 99, message: { fxSlot, type, value } });
    return Promise.resolve(true);
  }

  sendDeviceLockedControl(deviceLocked: boolean): Promise<boolean> {
    this.recorded.push({ how: "send", type: 110, message: { deviceLocked } });
    return Promise.resolve(true);
  }

  /** Records the short state request as the StateRequestMessage (1) it sends. */
  sendStateLiteRequest(options: object = {}): Promise<boolean> {
    this.recorded.push({ how: "send", type: 1, message: options });
    return Promise.resolve(true);
  }

  /** The preset record `retrievePreset` answers with; undefined: no reply. */
  presetRecord: { level: number } | undefined = undefined;

  retrievePreset(presetIndex: number): Promise<{ level: number } | undefined> {
    this.calls.push(`retrieve ${presetIndex}`);
    return Promise.resolve(this.presetRecord);
  }
}

export interface FakePedalRig {
  link: FakeLink;
  model: VyrModel;
  dirty: ValueNotifier<boolean>;
  device: { name: string; model: VyrModel } | undefined;
  transfers: { transferToLibrary: (item: unknown, o?: unknown) => Promise<TransferIndexOrError> };
  library: { captureSlotAssignment: (...a: unknown[]) => Promise<boolean> };
  runtime: Pick<ShellRuntime, "link" | "pedalServices" | "session">;
}

/** A runtime over a fake link and a device whose model holds `state`. */
export function fakePedal(
  state: Partial<VyrModelState> = {},
  options: { name?: string; noDevice?: boolean } = {},
): FakePedalRig {
  const link = new FakeLink();
  const model = new VyrModel();
  model.update(state);
  const dirty = new ValueNotifier(false);
  const device = options.noDevice ? undefined : { name: options.name ?? "my rig", model };
  const rig: FakePedalRig = {
    link,
    model,
    dirty,
    device,
    transfers: {
      transferToLibrary: () => Promise.resolve(TransferIndexOrError.ofIndex(0)),
    },
    library: { captureSlotAssignment: () => Promise.resolve(true) },
    runtime: {
      link: () => link as never,
      pedalServices: () =>
        ({ transfers: rig.transfers, library: rig.library, backups: undefined }) as never,
      session: () => ({ currentDevice: rig.device, currentPresetDirty: dirty }) as never,
    },
  };
  return rig;
}

export type { CaptureModel };
