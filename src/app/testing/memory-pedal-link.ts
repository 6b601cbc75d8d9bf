/**
 * A link over an in-memory pedal for the app's hook tests: the pedal answers through `handlers`
 * (the simulator's), and the session is the least the link and the pages read of one.
 */
import { ValueNotifier } from "../../protocol/devices/value-notifier.ts";
import { ZephraVyrCommunication } from "../../protocol/link.ts";
import { PedalHandlers } from "../../../tools/pedal-sim/handlers.ts";
import { MemoryPedal } from "../../../tools/pedal-sim/memory-pedal.ts";

export function memoryPedalLink(handlers = new PedalHandlers()) {
  const pedal = new MemoryPedal(handlers);
  const dirty = new ValueNotifier(false);
  const session = {
    currentDevice: pedal,
    isConnected: true,
    currentPresetDirty: dirty,
    setCurrentPresetDirty: (d: boolean) => (dirty.value = d),
    subscribeConnection: () => () => undefined,
  };
  const link = new ZephraVyrCommunication({ session });
  pedal.sink = (p) => link.handleIncomingMessage(p);
  return { handlers, pedal, dirty, session, link };
}
