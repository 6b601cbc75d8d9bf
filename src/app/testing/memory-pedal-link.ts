/**
 * A link over an in-memory pedal for the app's hook tests: the pedal answers through `handlers`
 * (the simulator's), and the session is the least the link and the pages read of one.
 */
import { ValueNotifier } from "../../protocol/devices/value-notifier.ts";
import { ZephraVyrCommunication, type PedalSession } from "../../protocol/link.ts";
import { ZephraVyrLibrary } from "../../protocol/operations-library.ts";
import type { AnyVyrMessage } from "../../protocol/vyr-message.ts";
import { PedalHandlers } from "../../../tools/pedal-sim/handlers.ts";
import { MemoryPedal } from "../../../tools/pedal-sim/memory-pedal.ts";
import { installSimHandlers, type SimLibraryState } from "../../../tools/pedal-sim/sim-handlers.ts";
import { pedalLibraryModels } from "../pedal-services.ts";
import type { ShellRuntime } from "../shell/runtime.ts";
import { fakeRuntime } from "./fake-runtime.ts";

function stubSession(pedal: MemoryPedal) {
  const dirty = new ValueNotifier(false);
  return {
    currentDevice: pedal,
    isConnected: true,
    currentPresetDirty: dirty,
    setCurrentPresetDirty: (d: boolean) => (dirty.value = d),
    subscribeConnection: () => () => undefined,
  };
}

export type StubSession = ReturnType<typeof stubSession>;

export interface MemoryPedalLinkOptions<S extends PedalSession> {
  /** How the pedal answers (the bare simulator's unless given). */
  readonly handlers?: PedalHandlers;
  /** A library the simulator's library handlers answer from, installed on `handlers`. */
  readonly lib?: SimLibraryState;
  /** The session the link writes through, from the stub one (for pages that read more of it). */
  readonly session?: (stub: StubSession) => S;
}

export function memoryPedalLink<S extends PedalSession = StubSession>(
  options: MemoryPedalLinkOptions<S> = {},
) {
  const handlers = options.handlers ?? new PedalHandlers();
  if (options.lib !== undefined) installSimHandlers(handlers, options.lib);
  const pedal = new MemoryPedal(handlers);
  const stub = stubSession(pedal);
  const session = options.session === undefined ? (stub as unknown as S) : options.session(stub);
  const dirty = stub.currentPresetDirty;
  const link = new ZephraVyrCommunication({ session });
  pedal.sink = (p) => link.handleIncomingMessage(p);
  const library = new ZephraVyrLibrary(link, pedalLibraryModels);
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
    session: () => session as never,
    pedalServices: () => ({ library }) as never,
    ...parts,
  });
  return { handlers, pedal, dirty, session, link, library, sent, echoes, deliver, runtime };
}

export type MemoryPedalLink = ReturnType<typeof memoryPedalLink>;
