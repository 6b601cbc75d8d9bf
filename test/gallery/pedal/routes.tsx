// The on-screen pedal, shown here until the pedal home mounts it: a recording controller that
// writes reported knob values back (as the pedal home's echo does) and lists every call.
import { useMemo, useState } from "react";
import { ValueNotifier } from "../../../src/protocol/devices/value-notifier.ts";
import { LongLedType, VyrModel, type VyrModelState } from "../../../src/protocol/vyr-model.ts";
import type { knob, VirtualVyrController } from "../../../src/app/pedal/virtual-vyr-controller.ts";
import {
  VirtualVyr,
  type VirtualVyrProps,
  type VirtualVyrSession,
} from "../../../src/app/pedal/virtual-vyr/VirtualVyr.tsx";
import { ZephraButton, ZephraButtonStyle } from "../../../src/ui/index.ts";
import { KNOB_VALUE_FIELDS } from "../../../src/app/pedal/virtual-vyr/knob-values.ts";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";

// The picture's value props are named as the model's fields.
const KNOB_PROPS = KNOB_VALUE_FIELDS satisfies Record<knob, keyof VirtualVyrProps>;

/**
 * Everything the picture takes except its controller and session, so one state object can hold it
 * and be spread into `VirtualVyr` whole.
 */
type Shown = Omit<VirtualVyrProps, "controller" | "session">;

/**
 * The starting picture that the routes share. A variant spreads its own fields after these, so it
 * names just what differs. Keep every required prop here, or the spreads below stop type-checking.
 */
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

/**
 * Builds what the picture reads beside its props. Each call makes a new model and a new notifier,
 * so a caller that re-renders has to keep the result if the picture is to go on with the same
 * ones.
 */
function sessionWith(state: Partial<VyrModelState> | undefined, dirty = false): VirtualVyrSession {
  // Without a state there is no current device at all. An empty object is not the same: it is
  // truthy, so it would give a device whose model has taken no fields.
  if (!state) return { currentDevice: undefined, currentPresetDirty: new ValueNotifier(dirty) };
  const model = new VyrModel();
  // The fields go in through `update`, the way `followFullState` feeds a connected pedal's model.
  model.update(state);
  return { currentDevice: { model }, currentPresetDirty: new ValueNotifier(dirty) };
}

/**
 * This is the model's side and is separate from the picture's props: `LIVE` passes `fxSelector` 0
 * while the model here holds 3.
 */
const DELAY_SELECTED: Partial<VyrModelState> = {
  fxSelector: 3,
  preFx1Enabled: true,
  postFx1Enabled: true,
  postFx3Enabled: true,
};

/** A pedal whose owner writes values back and records every controller call with its time. */
function RecordingPedal({ id, initial = LIVE }: { id: string; initial?: Shown }) {
  // `initial` counts on the first render alone; from then on the controller's callbacks move the
  // picture.
  const [shown, setShown] = useState(initial);
  const [calls, setCalls] = useState<string[]>([]);
  // Kept for the component's life. Every recorded call sets state and renders again, and a session
  // built in the render would swap the model and the notifier each time.
  const session = useMemo(() => sessionWith(DELAY_SELECTED, true), []);
  // The empty dependency list is sound because the callbacks close over nothing that changes: they
  // use the state setters with updater functions and never read `shown` or `calls`. A callback
  // that read either directly would go on seeing the first render's value.
  const controller = useMemo<VirtualVyrController>(() => {
    // Reports one call twice: the journey's record gets the exact arguments with the time added
    // last, the list on the page gets them rounded. A knob value of 127.6 is recorded as 127.6 and
    // listed as 128.
    const heard = (name: string, ...args: unknown[]) => {
      record(name, ...args, Date.now());
      // Keeps the newest five calls: the last four of the old list and the new one. With a, b, c,
      // d, e listed, f leaves b, c, d, e, f.
      setCalls((c) => [
        ...c.slice(-4),
        `${name}(${args.map((a) => (typeof a === "number" ? Math.round(a) : a)).join(", ")})`,
      ]);
    };
    return {
      onKnobMoved: (value, k) => {
        heard("onKnobMoved", value, k);
        // The echo: the knob's name is turned into its prop and the reported value stored there,
        // unrounded. The updater form lets several moves before one render build on each other
        // instead of losing all but the last.
        setShown((s) => ({ ...s, [KNOB_PROPS[k]]: value }));
      },
      // Sending is just listed. The picture already holds the value from the moves, so nothing is
      // written back here.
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
        // Steps through banks 1 to 5 and wraps: 2 gives 3, and 5 gives 5 % 5 + 1 = 1. A start at 0
        // would go to 1.
        setShown((s) => ({ ...s, bankSelector: (s.bankSelector % 5) + 1 }));
      },
      onFxTap: () => heard("onFxTap"),
    };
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

/** No operations at all: every gesture is inert, while the picture follows its arguments. */
function EmptyPedal() {
  // Replaces the 128 of `LIVE`, since the prop stands after the spread. The button sets it to 250,
  // which shows that the picture follows its arguments even with an empty controller.
  const [gain, setGain] = useState(40);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <VirtualVyr
        controller={{}}
        session={sessionWith(undefined)}
        {...LIVE}
        gainValue={gain}
        data-testid="pedal-empty"
      />
      <div style={{ padding: "0 16px" }}>
        <ZephraButton
          title="GAIN 250"
          height={48}
          style={ZephraButtonStyle.secondary2}
          onPressed={() => setGain(250)}
          data-testid="set-gain"
        />
      </div>
    </div>
  );
}

/**
 * Makes a route's `render` for a picture that does not change. The session is an argument, so it
 * is built once when the route table is and shared by every render of that route; `shown` comes
 * last and wins over `LIVE`.
 */
const still = (shown: Partial<Shown>, session: VirtualVyrSession) => () => (
  <VirtualVyr controller={{}} session={session} {...LIVE} {...shown} />
);

/**
 * The pitch routes pass `fxSelector` 1 to the picture as well, so there the model and the props
 * agree. Change both together.
 */
const PITCH_SELECTED: Partial<VyrModelState> = {
  fxSelector: 1,
  preFx2Enabled: true,
  preFx1Enabled: true,
};

/**
 * The mapped entry adds three routes, ending in 0, 128 and 255: both ends and the middle of the
 * amount, each with a session of its own.
 */
export const PEDAL_ROUTES: readonly GalleryRoute[] = [
  { id: "virtual-vyr", render: () => <RecordingPedal id="pedal" /> },
  { id: "virtual-vyr-empty", render: () => <EmptyPedal /> },
  {
    id: "virtual-vyr-three",
    // Each pedal has its own state, session and controller, so a gesture on one lists nothing
    // under the others. The shared record does not say which pedal was used; the `-calls` lists
    // do.
    render: () => (
      <>
        {["pedal-1", "pedal-2", "pedal-3"].map((id) => (
          <RecordingPedal key={id} id={id} />
        ))}
      </>
    ),
  },
  {
    id: "virtual-vyr-locked",
    render: still(
      {
        exitLedValue: 6,
        message: "VESK ZEPHRA IS BYPASSED AND LOCKED",
        rightLongLed: LongLedType.off,
      },
      sessionWith(DELAY_SELECTED),
    ),
  },
  ...[0, 128, 255].map((amount) => ({
    id: `virtual-vyr-pitch-${amount}`,
    render: still({ fxAmountValue: amount, fxSelector: 1 }, sessionWith(PITCH_SELECTED)),
  })),
  {
    id: "virtual-vyr-trim",
    render: still({ captureTrimMode: true, levelValue: 200 }, sessionWith(DELAY_SELECTED)),
  },
  {
    id: "virtual-vyr-inert",
    render: still(
      {
        fxSelector: -1,
        gainValue: 0,
        levelValue: 0,
        bassValue: 0,
        midValue: 0,
        trebleValue: 0,
        fxAmountValue: 0,
        bankSelector: 0,
        captureSelector: 0,
        cabinetSelector: 0,
        leftLongLed: LongLedType.off,
        rightLongLed: LongLedType.off,
        opacity: 0.4,
      },
      sessionWith(undefined),
    ),
  },
];
