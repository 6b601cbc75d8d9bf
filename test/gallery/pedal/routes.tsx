// The on-screen pedal for its benchmark: a recording controller that writes reported knob values
// back (as the pedal home's echo does) and lists every call. Its journeys run in the app.
import { useEffect, useMemo, useState } from "react";
import { ValueNotifier } from "../../../src/protocol/devices/value-notifier.ts";
import { LongLedType, VyrModel, type VyrModelState } from "../../../src/protocol/vyr-model.ts";
import type { knob, VirtualVyrController } from "../../../src/app/pedal/virtual-vyr-controller.ts";
import {
  VirtualVyr,
  type VirtualVyrProps,
  type VirtualVyrSession,
} from "../../../src/app/pedal/virtual-vyr/VirtualVyr.tsx";
import { KNOB_VALUE_FIELDS } from "../../../src/app/pedal/virtual-vyr/knob-values.ts";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";

declare global {
  interface Window {
    /** The bench's switch: while true the owner feeds 50 value changes a second into the knobs. */
    __pedalFeed?: boolean;
  }
}

// The picture's value props are named as the model's fields.
const KNOB_PROPS = KNOB_VALUE_FIELDS satisfies Record<knob, keyof VirtualVyrProps>;

type Shown = Omit<VirtualVyrProps, "controller" | "session">;

const LIVE: Shown = {
  gainValue: 128,
  levelValue: 180,
  bassValue: 100,
  midValue: 140,
  trebleValue: 60,
  fxAmountValue: 90,
  bankSelector: 2,
  captureSelector: 3,
  cabinetSelector: 1,
  fxSelector: 0,
  leftLongLed: LongLedType.yellow,
  rightLongLed: LongLedType.green,
  exitLedValue: 0,
  captureLedValue: 0,
  captureTrimMode: false,
  showPresetDirty: true,
  opacity: 1,
};

function sessionWith(state: Partial<VyrModelState> | undefined, dirty = false): VirtualVyrSession {
  if (!state) return { currentDevice: undefined, currentPresetDirty: new ValueNotifier(dirty) };
  const model = new VyrModel();
  model.update(state);
  return { currentDevice: { model }, currentPresetDirty: new ValueNotifier(dirty) };
}

const DELAY_SELECTED: Partial<VyrModelState> = {
  fxSelector: 3,
  preFx1Enabled: true,
  postFx1Enabled: true,
  postFx3Enabled: true,
};

/** A pedal whose owner writes values back and records every controller call with its time. */
function RecordingPedal({ id, initial = LIVE }: { id: string; initial?: Shown }) {
  const [shown, setShown] = useState(initial);
  const [calls, setCalls] = useState<string[]>([]);
  const session = useMemo(() => sessionWith(DELAY_SELECTED, true), []);
  const controller = useMemo<VirtualVyrController>(() => {
    const heard = (name: string, ...args: unknown[]) => {
      record(name, ...args, Date.now());
      setCalls((c) => [
        ...c.slice(-4),
        `${name}(${args.map((a) => (typeof a === "number" ? Math.round(a) : a)).join(", ")})`,
      ]);
    };
    return {
      onKnobMoved: (value, k) => {
        heard("onKnobMoved", value, k);
        setShown((s) => ({ ...s, [KNOB_PROPS[k]]: value }));
      },
      onKnobSend: (value, k) => heard("onKnobSend", value, k),
      onLeftFootswitch: () => heard("onLeftFootswitch"),
      onRightFootswitch: () => heard("onRightFootswitch"),
      onCaptureTap: () => heard("onCaptureTap"),
      onExitTap: () => heard("onExitTap"),
      onSaveTap: () => heard("onSaveTap"),
      onExitHold: () => heard("onExitHold"),
      onSaveHold: () => heard("onSaveHold"),
      onCaptureHold: () => heard("onCaptureHold"),
      onBankTap: () => {
        heard("onBankTap");
        setShown((s) => ({ ...s, bankSelector: (s.bankSelector % 5) + 1 }));
      },
      onFxTap: () => heard("onFxTap"),
    };
  }, []);

  // The bench's owner traffic: 50 changes a second into every knob but gain.
  useEffect(() => {
    let step = 0;
    const timer = setInterval(() => {
      if (!window.__pedalFeed) return;
      step += 1;
      const v = (step * 7) % 256;
      setShown((s) => ({
        ...s,
        bassValue: v,
        midValue: 255 - v,
        trebleValue: v,
        fxAmountValue: 255 - v,
        levelValue: v,
      }));
    }, 20);
    return () => clearInterval(timer);
  }, []);

  return (
    <div data-testid={id}>
      <VirtualVyr controller={controller} session={session} {...shown} />
      <ol
        data-testid={`${id}-calls`}
        style={{
          margin: "4px 16px",
          padding: 0,
          listStyle: "none",
          fontSize: 12,
          color: "#959595",
          minHeight: 72,
        }}
      >
        {calls.map((c, i) => (
          <li key={i}>{c}</li>
        ))}
      </ol>
    </div>
  );
}

// The bench's page (tools/bench/virtual-vyr.bench.ts): the pedal's journeys run in the app.
export const PEDAL_ROUTES: readonly GalleryRoute[] = [
  { id: "virtual-vyr", render: () => <RecordingPedal id="pedal" /> },
];
