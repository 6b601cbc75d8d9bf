/**
 * A link over an in-memory pedal for the app's hook and screen tests: the pedal answers through
 * `handlers` (the simulator's), the app's own `Session` holds it as the connected pedal, and the
 * pedal side (library, transfers, backups) is the app's own over the link and a cloud side, the
 * stand-in's in this process when a test gives one.
 */
import { toKelvorCaptureSummaryRecord } from "#src/cloud/conversions.ts";
import { ZephraVyrCommunication, type PedalSession } from "#src/protocol/link.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { PedalHandlers } from "#tools/pedal-sim/handlers.ts";
import { MemoryPedal } from "#tools/pedal-sim/memory-pedal.ts";
import { installSimHandlers, type SimLibraryState } from "#tools/pedal-sim/sim-handlers.ts";
import { pedalSideOf } from "#src/app/pedal-services.ts";
import {
  appServicesOf,
  type AppServiceParts,
  type AppServices,
} from "#src/app/common/services/app-services.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { fakeRuntime } from "../runtime/fake-runtime.ts";
import { offlineAppCloud, type AppCloud } from "../cloud/stand-in-cloud.ts";

export interface MemoryPedalLinkOptions<C extends AppCloud> {
  /** How the pedal answers (the bare simulator's unless given). */
  readonly handlers?: PedalHandlers;
  /** A library the simulator's library handlers answer from, installed on `handlers`. */
  readonly lib?: SimLibraryState;
  /** The app's cloud side (a stand-in's); one that refuses every request unless given. */
  readonly cloud?: C;
  /** The session the link writes through, when not the app's own (the protocol's memory one). */
  readonly linkSession?: (pedal: MemoryPedal) => PedalSession;
}

export function memoryPedalLink<C extends AppCloud = AppCloud>(
  options: MemoryPedalLinkOptions<C> = {},
) {
  const handlers = options.handlers ?? new PedalHandlers();
  if (options.lib !== undefined) installSimHandlers(handlers, options.lib);
  const pedal = new MemoryPedal(handlers);
  void pedal.connect();
  const cloudSide: C | AppCloud = options.cloud ?? offlineAppCloud();
  const session = cloudSide.session;
  session.currentDevice = pedal;
  const dirty = session.currentPresetDirty;
  const link = new ZephraVyrCommunication({
    session: options.linkSession?.(pedal) ?? session,
  });
  pedal.sink = (p) => link.handleIncomingMessage(p);
  const side = pedalSideOf(
    link,
    cloudSide.uploads,
    cloudSide.uploads.transferPortWith(toKelvorCaptureSummaryRecord),
  );
  cloudSide.signature.source = side.signature;
  const services = side.services;
  const library = services.library;
  let seen = 0;
  /** What the app sent since the last call. */
  const sent = (): AnyVyrMessage[] => {
    const all = handlers.received.slice(seen);
    seen = handlers.received.length;
    return all;
  };
  /** Every message the link handed to the pages, pedal replies and the app's own echoes alike. */
  const echoes: AnyVyrMessage[] = [];
  link.incomingValueStreamController.stream.subscribe((m) => echoes.push(m));
  /** Hands `m` to the pages as the link does a message from the pedal. */
  const deliver = (m: AnyVyrMessage) => link.incomingValueStreamController.add(m);
  /** The app's runtime over this pedal, with `parts` in place of the fakes' own. */
  const runtime = (parts: Partial<ShellRuntime> = {}): ShellRuntime => ({
    ...fakeRuntime(),
    link: () => link,
    session: () => session,
    pedalServices: () => services,
    isPedalConnected: () => session.isConnected,
    ...parts,
  });
  /** The app's services over this pedal's runtime, with `parts` in place of those made over it. */
  const appServices = (parts: AppServiceParts = {}): AppServices => appServicesOf(runtime(), parts);
  return {
    handlers,
    pedal,
    dirty,
    session,
    cloud: cloudSide as C,
    link,
    library,
    services,
    sent,
    echoes,
    deliver,
    runtime,
    appServices,
  };
}

export type MemoryPedalLink = ReturnType<typeof memoryPedalLink>;
