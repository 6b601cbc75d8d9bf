/**
 * One effect-block editor's life: on opening it listens to the pedal, asks for the block's
 * settings and starts the periodic sender; positions the page writes go out at the next tick,
 * switches and the on/off button at the tap; on closing everything stops.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createLogger } from "#src/protocol/logger.ts";
import type { ReadonlyValueNotifier } from "#src/protocol/devices/value-notifier.ts";
import type { VyrModel } from "#src/protocol/vyr-model.ts";
import { PeriodicSender } from "#src/app/common/pedal/periodic-sender.ts";
import { SwitchState } from "#src/app/common/controls/Switch.tsx";
import { PedalTransfers } from "#src/app/common/pedal/pedal-transfers.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import {
  requestFxSettings,
  selectFx,
  sendFxKnob,
  setFxOn,
  setFxSwitch,
} from "#src/app/common/pedal-actions/effect-actions.ts";
import {
  initialSwitches,
  modePositionOf,
  readIncoming,
  sendsFor,
  switchValue,
  unchangedFor,
  type FxEditorTable,
} from "./fx-editor.ts";
import {
  popAfterStateLite,
  sendWhenSettled,
  settleSend,
} from "#src/app/common/pedal-actions/pedal-send.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";

const log = createLogger("FX: ");

/** What the editor reads of the session: the current pedal's model and the unsaved flag. */
interface EditorSession {
  readonly currentDevice: { readonly model: VyrModel } | undefined;
  readonly currentPresetDirty: ReadonlyValueNotifier<boolean>;
}

export interface FxEditorView {
  /** True once the block's settings have arrived; the cells show from then on. */
  readonly loaded: boolean;
  /**
   * Set from the pedal model whenever settings arrive, and afterwards by bypass messages of this
   * block and by toggleOn.
   */
  readonly effectOn: boolean;
  readonly presetDirty: boolean;
  /**
   * A key is missing until the settings or an edit supply it. The chorus mode has no entry until
   * setModeStep is called, because the settings carry only its step.
   */
  readonly positions: Readonly<Record<string, number | undefined>>;
  readonly switches: Readonly<Record<string, SwitchState>>;
  /** The chorus mode step, 1..10 (0 before the settings). */
  readonly modeStep: number;
  setPosition(key: string, position: number): void;
  setModeStep(step: number): void;
  toggleSwitch(key: string): void;
  toggleOn(): void;
  save(context: Navigator): void;
  /** Stops sending, asks the pedal for its short state, then closes the page. */
  back(context: Navigator): Promise<void>;
}

interface PageState {
  loaded: boolean;
  effectOn: boolean;
  positions: Record<string, number | undefined>;
  switches: Record<string, SwitchState>;
  modeStep: number;
}

/**
 * Stands in for the unsaved flag while there is no session: the value never changes, and
 * subscribing returns an unsubscribe function that does nothing, as useSyncExternalStore expects
 * one.
 */
const NO_DIRTY = { value: false, subscribe: () => () => undefined };

/**
 * Keeps two copies of the knob positions: React state for the page, and the sender's own record of
 * what the pedal knows and what is still waiting. Each path that changes a knob has to update
 * both. The table should be the same object on every render, since a new one restarts the
 * subscription, the request and the sender.
 */
export function useFxEditor(table: FxEditorTable): FxEditorView {
  const runtime = useAppServices();
  const link = runtime.link();
  const session = runtime.session() as EditorSession | undefined;
  const [state, setState] = useState<PageState>(() => ({
    loaded: false,
    effectOn: false,
    positions: {},
    switches: initialSwitches(table),
    modeStep: 0,
  }));
  // Held in a ref so that setPosition and setModeStep can keep a stable identity and still reach
  // the sender of the current effect run.
  const sender = useRef<PeriodicSender<string> | undefined>(undefined);
  // A ref rather than state, because the stream listener must see the change at once and without
  // the effect running again.
  const leaving = useRef(false);

  const dirty = session?.currentPresetDirty ?? NO_DIRTY;
  const presetDirty = useSyncExternalStore(
    (l) => dirty.subscribe(l),
    () => dirty.value,
    () => dirty.value,
  );

  useEffect(() => {
    if (link === undefined) return undefined;
    const send = (key: string, position: number) =>
      sendFxKnob(link, sendsFor(table, key, position), log);
    const s = new PeriodicSender<string>({
      keys: table.sendOrder,
      send,
      // Compares by semitone step where the knob has one, so moving from 0.5 to 0.51 on the
      // transpose sends nothing.
      unchanged: (key, a, b) => unchangedFor(table, key, a, b),
    });
    sender.current = s;
    let open = true;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      // Once the user leaves, the reply to the leaving state request must not ask again.
      if (!open || leaving.current) return;
      const incoming = readIncoming(table, m);
      if (incoming === undefined) return;
      switch (incoming.kind) {
        case "bypass":
          setState((p) => ({ ...p, effectOn: incoming.on }));
          return;
        case "amount":
          // Records the position as coming from the pedal, which keeps the next tick from echoing
          // it. With set in its place the pedal would get its own knob movement back.
          s.setFromPedal(incoming.key, incoming.position);
          setState((p) => ({
            ...p,
            positions: { ...p.positions, [incoming.key]: incoming.position },
          }));
          return;
        // The short state does not hold the block's settings, so they are requested again. The
        // reply then replaces positions that are still waiting to be sent.
        case "state":
          settleSend(
            requestFxSettings(link, table.requestType),
            "the effect settings request",
            log,
          );
          return;
        case "settings": {
          // The slot is selected when the settings arrive, not on opening, so each new settings
          // reply selects it again.
          selectFx(link, table.slot);
          const { positions, switches, modeStep } = incoming.settings;
          // The sender learns the values before the page shows them, and edits the user makes
          // later are compared with these. The chorus mode is not among the positions; its step
          // goes to the page state alone.
          for (const [key, position] of Object.entries(positions)) s.setFromPedal(key, position);
          // The on flag comes from the pedal model and not from the settings reply. Without a
          // current device the effect counts as off.
          const model = session?.currentDevice?.model.getSnapshot();
          setState((p) => ({
            loaded: true,
            effectOn: model?.[table.onFlag] ?? false,
            positions: { ...p.positions, ...positions },
            switches: { ...p.switches, ...switches },
            modeStep: modeStep ?? p.modeStep,
          }));
          return;
        }
      }
    });
    // Runs after the subscription is in place, so the reply finds a listener. The open check is
    // passed along because the editor may close before the request is due.
    sendWhenSettled(
      () => open,
      log,
      () => requestFxSettings(link, table.requestType),
      "the effect settings request",
    );
    s.start();
    // Closing the flag first makes the listener ignore anything still arriving. Once the ref is
    // cleared, a late setPosition changes only the page state and sends nothing.
    return () => {
      open = false;
      subscription.unsubscribe();
      s.dispose();
      if (sender.current === s) sender.current = undefined;
    };
  }, [link, session, table]);

  const setPosition = useCallback((key: string, position: number) => {
    // Only stores the position, so several calls within one tick end in a single send of the last
    // one. Without a link there is no sender and just the page follows.
    sender.current?.set(key, position);
    setState((p) => ({ ...p, positions: { ...p.positions, [key]: position } }));
  }, []);

  // Turns the step into the position the wire uses, step 7 into 6/9, and stores both so that the
  // page's step and the sender's value stay in agreement.
  const setModeStep = useCallback((step: number) => {
    const position = modePositionOf(step);
    sender.current?.set("mode", position);
    setState((p) => ({ ...p, modeStep: step, positions: { ...p.positions, mode: position } }));
  }, []);

  const toggleSwitch = useCallback(
    (key: string) => {
      const cell = table.cells.find((c) => c.key === key);
      // The check also narrows the cell's type. A key that belongs to a knob, an unknown key or an
      // absent link leaves the switch as it is.
      if (cell?.kind !== "switch" || link === undefined) return;
      // The next value is worked out once, from the rendered state, so that the page and the
      // message carry the same one. The page changes without waiting for the pedal to confirm.
      const next = state.switches[key] === SwitchState.on ? SwitchState.off : SwitchState.on;
      setState((p) => ({ ...p, switches: { ...p.switches, [key]: next } }));
      settleSend(
        setFxSwitch(link, table.slot, cell.index, switchValue(next)),
        "the effect switch",
        log,
      );
    },
    [link, state.switches, table],
  );

  const toggleOn = useCallback(() => {
    const on = !state.effectOn;
    setState((p) => ({ ...p, effectOn: on }));
    // setFxOn takes the on state, while the message on the wire carries its opposite, bypassed.
    // The page has already flipped by this point, with or without a link.
    if (link !== undefined) setFxOn(link, table.bypassType, on);
  }, [link, state.effectOn, table]);

  const save = useCallback(
    (context: Navigator) => void PedalTransfers.saveCurrentPreset(context, runtime),
    [runtime],
  );

  const back = useCallback(
    async (context: Navigator) => {
      // Must come before the state request below. Disposing the sender next drops positions still
      // waiting for a tick, so no effect value follows that request.
      leaving.current = true;
      sender.current?.dispose();
      await popAfterStateLite(link, context, log);
    },
    [link],
  );

  return {
    ...state,
    presetDirty,
    setPosition,
    setModeStep,
    toggleSwitch,
    toggleOn,
    save,
    back,
  };
}
