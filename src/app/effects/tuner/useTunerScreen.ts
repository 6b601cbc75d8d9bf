/**
 * The tuner page's life: it puts the pedal into tuner mode (when the user opened it), shows the
 * pedal's readings while they are fresh, sends reference changes at most once per tick, mutes at
 * the tap, and leaves when the pedal ends tuner mode. Any other way out takes the pedal out of
 * tuner mode, so it is never left there, muted.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { TunerMeteringMessage, TunerModeMessage } from "#src/protocol/gen/vyr_pb.js";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import type { VyrModel } from "#src/protocol/vyr-model.ts";
import type { Navigator, NavigatorEntry } from "#src/app/shell/navigation/navigator.ts";
import {
  PeriodicSender,
  SEND_MESSAGE_ELAPSED_TIME_MS,
} from "#src/app/device/pedal/periodic-sender.ts";
import { turnTunerOff, turnTunerOn } from "#src/app/device/actions/utility-actions.ts";
import {
  hasSignal,
  initialReferencePosition,
  Note,
  REFERENCE_DEFAULT_POSITION,
  referenceFrequency,
  VyrTunerNote,
} from "./tuner-rules.ts";
import { settleSend } from "#src/app/device/actions/pedal-send.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

const log = createLogger("Tuner: ");

interface TunerSession {
  readonly currentDevice: { readonly model: VyrModel } | null | undefined;
}

export interface TunerScreenOptions {
  /** True when the user opened the tuner; the page then switches the pedal's tuner on. */
  liveTuner: boolean;
  isMuted: boolean;
  navigator: Navigator;
  entry: NavigatorEntry;
}

export interface TunerView {
  /** The reference slider's position, 0..1 for 400..480 Hz. */
  position: number;
  frequency: number;
  muted: boolean;
  note: Note;
  cents: number;
  centered: boolean;
  /** A reading younger than half a second exists (decided at each tick). */
  signal: boolean;
  setPosition(position: number): void;
  resetPosition(): void;
  toggleMute(): void;
  /** The close icon: leaves the page (which switches the pedal's tuner off). */
  close(): void;
}

interface Reading {
  note: Note;
  cents: number;
  centered: boolean;
}

const REFERENCE = "reference";

/** Entries whose leaving already sends the closing message (an effect may run twice). */
const watchedEntries = new WeakSet<NavigatorEntry>();

export function useTunerScreen({
  liveTuner,
  isMuted,
  navigator,
  entry,
}: TunerScreenOptions): TunerView {
  const runtime = useAppServices();
  const link = runtime.link();
  const session = runtime.session() as TunerSession | undefined;
  const model = session?.currentDevice?.model;
  const [position, setPositionState] = useState(() =>
    initialReferencePosition(model?.getSnapshot().tunerBaseFrequency ?? 0),
  );
  const [muted, setMuted] = useState(isMuted);
  const [reading, setReading] = useState<Reading>({
    note: Note.FSharp,
    cents: 0,
    centered: true,
  });
  const [signal, setSignal] = useState(false);
  const positionRef = useRef(position);
  const mutedRef = useRef(isMuted);
  const lastReadingAt = useRef<number | undefined>(undefined);
  const sender = useRef<PeriodicSender<typeof REFERENCE> | undefined>(undefined);
  /** Set when the pedal itself ended tuner mode and the page left for that reason. */
  const closedByPedal = useRef(false);

  const sendTunerMode = useCallback(
    (at: number) => {
      const baseFrequency = referenceFrequency(at);
      model?.update({ tunerBaseFrequency: baseFrequency });
      if (link === undefined) return;
      settleSend(
        turnTunerOn(link, { baseFrequency, liveTuner, muted: mutedRef.current }),
        "tuner on",
        log,
      );
    },
    [link, liveTuner, model],
  );

  useEffect(() => {
    if (link === undefined) return undefined;
    let open = true;
    const s = new PeriodicSender<typeof REFERENCE>({
      keys: [REFERENCE],
      send: (_, at) => sendTunerMode(at),
    });
    s.setFromPedal(REFERENCE, positionRef.current);
    sender.current = s;
    const subscription = link.incomingValueStreamController.stream.subscribe((m) => {
      if (!open) return;
      if (m.messageType === T.TunerModeMessage) {
        const r = m.message as TunerModeMessage;
        if (r.tunerMode) {
          // A reference of 0 (or one the link could not take in) means 440 Hz.
          const at = initialReferencePosition(r.baseFrequency);
          mutedRef.current = r.muted;
          positionRef.current = at;
          s.setFromPedal(REFERENCE, at);
          setMuted(r.muted);
          setPositionState(at);
        } else if (navigator.canPop() && entry.isActive) {
          closedByPedal.current = true;
          navigator.remove(entry);
        }
      } else if (m.messageType === T.TunerMeteringMessage) {
        const r = m.message as TunerMeteringMessage;
        lastReadingAt.current = Date.now();
        setReading((p) => ({
          note: VyrTunerNote.fromString(r.note) ?? p.note,
          cents: r.deviation,
          centered: r.centered,
        }));
      }
    });
    const timer = setInterval(() => {
      setSignal(hasSignal(lastReadingAt.current, Date.now()));
      s.tick();
    }, SEND_MESSAGE_ELAPSED_TIME_MS);
    // Deferred, so that an effect run twice in a row (React's checks) sends only once.
    queueMicrotask(() => {
      if (open && liveTuner) sendTunerMode(positionRef.current);
    });
    return () => {
      open = false;
      subscription.unsubscribe();
      clearInterval(timer);
      s.dispose();
      if (sender.current === s) sender.current = undefined;
    };
  }, [entry, link, liveTuner, navigator, sendTunerMode]);

  useEffect(() => {
    if (watchedEntries.has(entry) || link === undefined) return;
    watchedEntries.add(entry);
    // However the page leaves (close icon, back, a pop from elsewhere), the pedal leaves tuner
    // mode, unless tuner mode was already ended: by the pedal, or by the shell, whose tab taps
    // send it and echo it here before they pop the page. The echo is delivered ahead of the
    // page's result, so this listens on past the page's own subscription until that result.
    const echo = link.incomingValueStreamController.stream.subscribe((m) => {
      if (m.messageType === T.TunerModeMessage && !(m.message as TunerModeMessage).tunerMode) {
        closedByPedal.current = true;
      }
    });
    void entry.result.then(() => {
      echo.unsubscribe();
      if (!closedByPedal.current) settleSend(turnTunerOff(link), "tuner off", log);
    });
  }, [entry, link]);

  const setPosition = useCallback((at: number) => {
    positionRef.current = at;
    sender.current?.set(REFERENCE, at);
    setPositionState(at);
  }, []);

  const resetPosition = useCallback(() => setPosition(REFERENCE_DEFAULT_POSITION), [setPosition]);

  const toggleMute = useCallback(() => {
    mutedRef.current = !mutedRef.current;
    setMuted(mutedRef.current);
    sendTunerMode(positionRef.current);
    // That message carried the position too: the next tick need not repeat it.
    sender.current?.setFromPedal(REFERENCE, positionRef.current);
  }, [sendTunerMode]);

  const close = useCallback(() => {
    navigator.remove(entry);
  }, [entry, navigator]);

  return {
    position,
    frequency: referenceFrequency(position),
    muted,
    note: reading.note,
    cents: reading.cents,
    centered: reading.centered,
    signal,
    setPosition,
    resetPosition,
    toggleMute,
    close,
  };
}
