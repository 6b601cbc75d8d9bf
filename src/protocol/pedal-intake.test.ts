// Hostile numbers from the pedal, through the link's message handling: what reaches the pages.
import { beforeAll, describe, expect, it } from "vitest";
import { MemoryPedal, MemoryPedalSession } from "#tools/pedal-sim/memory-pedal.ts";
import { PedalHandlers, pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { SelectorControlType_Enum, VyrMessageType_Enum as T } from "./gen/vyr_pb.js";
import { loadLinkCodec, ZephraVyrCommunication } from "./link.ts";
import type { AnyVyrMessage } from "./vyr-message.ts";

// The codec must be loaded before a link handles packets; returning the promise makes the runner
// wait for it. The table rows below are built while the tests are being collected, before this
// hook runs, so `pedalMessage` cannot count on it.
beforeAll(() => loadLinkCodec());

/**
 * Lets chains of promises run on by giving up the turn fifty times. Only microtasks get their
 * chance here: work that waits for a timer or real I/O would not be finished, and a chain longer
 * than fifty turns would be cut short.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** Everything the link publishes, in order, after the pedal has sent `message`. */
async function publishedAfter(message: AnyVyrMessage): Promise<AnyVyrMessage[]> {
  // Pedal, session and link are new for each call, so a preset list learned from one message
  // cannot change how the next one's preset indexes are judged.
  const handlers = new PedalHandlers();
  const pedal = new MemoryPedal(handlers);
  const session = new MemoryPedalSession();
  const link = new ZephraVyrCommunication({ session });
  // The sink is set before the session connects, so packets the pedal sends from then on have
  // somewhere to go.
  pedal.sink = (packet) => link.handleIncomingMessage(packet);
  session.connect(pedal);
  const incoming: AnyVyrMessage[] = [];
  // Subscribing comes before the push, so the messages the link publishes in response are
  // collected.
  link.incomingValueStreamController.stream.subscribe((m) => incoming.push(m));
  handlers.push(message);
  await settle();
  return incoming;
}

/** What the link publishes of one message the pedal sends. */
async function throughLink(message: AnyVyrMessage): Promise<AnyVyrMessage[]> {
  // One message can make the link publish several, as a state reply does with its knob values.
  // Keeping only the type that was sent leaves the message under test, or an empty list when the
  // link dropped it.
  return (await publishedAfter(message)).filter((m) => m.messageType === message.messageType);
}

/**
 * The ends of the signed 32-bit integer range.
 */
const MAX = 2_147_483_647;
const MIN = -2_147_483_648;
/**
 * Five presets make 0..4 the valid indexes. Index 4 stays, while a larger one becomes −1 instead
 * of being clamped to 4, which would name a preset the pedal did not mean.
 */
const presets = Array.from({ length: 5 }, (_, i) => ({ name: `P${i}` }));
type Fields = Record<string, unknown>;
/** The value at `path` ("a.b", "list.0.c") of a published message. */
const at = (m: AnyVyrMessage, path: string): unknown =>
  path.split(".").reduce<unknown>((o, k) => (o as Fields | undefined)?.[k], m.message);

describe("numbers the pedal sends are taken in at the link, in their ranges", () => {
  // Each row gives a label, the message, the path of one field and its expected value. Finite
  // numbers go to the nearest end of their range, but NaN and Infinity take the fallback: a tuner
  // reference of 3.4e38 becomes 480, one of Infinity becomes 0, "not known". A reference of −440
  // is finite and not 0, so it becomes 400. The value 3.4e38 still fits a 32-bit float, so it does
  // not turn into Infinity on the way. A bank-and-capture of 30 ends at 24, the last of 25
  // positions counted from 0.
  it.each<[string, AnyVyrMessage, string, unknown]>([
    [
      "a knob at 2147483647",
      pedalMessage(T.StateResponseMessage, { gainValue: MAX }),
      "gainValue",
      255,
    ],
    ["a knob below 0", pedalMessage(T.StateResponseMessage, { bassValue: MIN }), "bassValue", 0],
    ["a knob at 256", pedalMessage(T.StateResponseMessage, { midValue: 256 }), "midValue", 255],
    [
      "a bank of 2147483647",
      pedalMessage(T.StateResponseMessage, { bankSelector: MAX }),
      "bankSelector",
      5,
    ],
    ["a bank of 0", pedalMessage(T.StateResponseMessage, { bankSelector: 0 }), "bankSelector", 1],
    [
      "a capture selector of −3",
      pedalMessage(T.StateResponseMessage, { kelvorCaptureSelector: -3 }),
      "kelvorCaptureSelector",
      0,
    ],
    [
      "a cabinet selector of 99",
      pedalMessage(T.StateResponseMessage, { cabinetSelector: 99 }),
      "cabinetSelector",
      7,
    ],
    [
      "an effect slot of 9",
      pedalMessage(T.StateResponseMessage, { fxSelector: 9 }),
      "fxSelector",
      4,
    ],
    [
      "a slot's preset beyond the list",
      pedalMessage(T.StateResponseMessage, { presets, slotB1PresetIndex: MAX }),
      "slotB1PresetIndex",
      -1,
    ],
    [
      "a slot's preset at the list's end",
      pedalMessage(T.StateResponseMessage, { presets, slotA2PresetIndex: 4 }),
      "slotA2PresetIndex",
      4,
    ],
    [
      "a negative library count",
      pedalMessage(T.StateResponseMessage, { libraryUserCapturesCount: -4 }),
      "libraryUserCapturesCount",
      0,
    ],
    [
      "a capture level of 2147483647",
      pedalMessage(T.StateResponseMessage, { captureLevelValue: MAX }),
      "captureLevelValue",
      255,
    ],
    [
      "a tuner reference of NaN",
      pedalMessage(T.StateResponseMessage, { tunerBaseFrequency: Number.NaN }),
      "tunerBaseFrequency",
      0,
    ],
    [
      "a tuner reference of 3.4e38",
      pedalMessage(T.StateResponseMessage, { tunerBaseFrequency: 3.4e38 }),
      "tunerBaseFrequency",
      480,
    ],
    [
      "a capture gain of −1",
      pedalMessage(T.StateResponseMessage, { kelvorCaptures: [{ captureGain: -1 }] }),
      "kelvorCaptures.0.captureGain",
      0,
    ],
    ["a knob turned to 2147483647", pedalMessage(T.ValueMessage, { value: MAX }), "value", 255],
    [
      "a bank-and-capture of 30",
      pedalMessage(T.SelectorValueMessage, {
        type: SelectorControlType_Enum.BankAndCapture,
        value: 30,
      }),
      "value",
      24,
    ],
    ["a meter below 0", pedalMessage(T.MeteringMessage, { value: -5 }), "value", 0],
    [
      "an effect value of Infinity",
      pedalMessage(T.FxValueMessage, { value: Number.POSITIVE_INFINITY }),
      "value",
      0,
    ],
    [
      "a tuner mode at NaN Hz",
      pedalMessage(T.TunerModeMessage, { tunerMode: true, baseFrequency: Number.NaN }),
      "baseFrequency",
      0,
    ],
    [
      "a tuner mode at Infinity Hz",
      pedalMessage(T.TunerModeMessage, {
        tunerMode: true,
        baseFrequency: Number.POSITIVE_INFINITY,
      }),
      "baseFrequency",
      0,
    ],
    [
      "a tuner mode at −440 Hz",
      pedalMessage(T.TunerModeMessage, { tunerMode: true, baseFrequency: -440 }),
      "baseFrequency",
      400,
    ],
    [
      "a reading of 1e9 cents",
      pedalMessage(T.TunerMeteringMessage, { note: "A", deviation: 1e9 }),
      "deviation",
      50,
    ],
    [
      "a reading of −1e9 cents",
      pedalMessage(T.TunerMeteringMessage, { note: "A", deviation: -1e9 }),
      "deviation",
      -50,
    ],
    [
      "a training at 300",
      pedalMessage(T.TrainingProgressMessage, { progress: 300 }),
      "progress",
      255,
    ],
    [
      "a capture state at −1",
      pedalMessage(T.CaptureStateResponseMessage, { progress: -1 }),
      "progress",
      0,
    ],
    ["a trim level of 999", pedalMessage(T.CaptureTrimModeMessage, { level: 999 }), "level", 255],
    [
      "a delay mix of NaN",
      pedalMessage(T.AnalogDelaySettingsResponseMessage, { mix: Number.NaN }),
      "mix",
      0,
    ],
    [
      "a delay feedback of Infinity",
      pedalMessage(T.AnalogDelaySettingsResponseMessage, { feedback: Number.POSITIVE_INFINITY }),
      "feedback",
      0,
    ],
    [
      "a delay width of 3.4e38",
      pedalMessage(T.AnalogDelaySettingsResponseMessage, { width: 3.4e38 }),
      "width",
      1,
    ],
    [
      "a reverb high-pass of −1",
      pedalMessage(T.TarnHallReverbSettingsResponseMessage, { highPass: -1 }),
      "highPass",
      0,
    ],
    [
      "a chorus mode of 2",
      pedalMessage(T.QX4VChorusSettingsResponseMessage, { mode: 2 }),
      "mode",
      1,
    ],
    [
      "a base MIDI channel of 99",
      pedalMessage(T.RetrieveSettingsResponseMessage, { baseMidiChannel: 99 }),
      "baseMidiChannel",
      16,
    ],
    [
      "an LED brightness below 0",
      pedalMessage(T.RetrieveSettingsResponseMessage, { ledBrightness: -1 }),
      "ledBrightness",
      0,
    ],
    [
      "a MIDI channel of 20",
      pedalMessage(T.RetrieveMidiOutSettingsResponseMessage, {
        abFootswitchMidiOut: [{ channel: 20 }],
      }),
      "abFootswitchMidiOut.0.channel",
      15,
    ],
    [
      "a program of 500",
      pedalMessage(T.RetrieveMidiOutSettingsResponseMessage, {
        abFootswitchMidiOut: [{ data: { case: "programChange", value: { program: 500 } } }],
      }),
      "abFootswitchMidiOut.0.data.value.program",
      128,
    ],
    [
      "an expression range to 1000",
      pedalMessage(T.RetrievePresetExpressionPedalAssignmentsResponseMessage, {
        gainRange: { maxValue: 1000 },
      }),
      "gainRange.maxValue",
      255,
    ],
    [
      "a switch delay of 5000 ms",
      pedalMessage(T.RetrievePresetExpressionPedalAssignmentsResponseMessage, {
        captureBypass: { bypass: { case: "stopBypass", value: { switchDelay: 5000 } } },
      }),
      "captureBypass.bypass.value.switchDelay",
      2000,
    ],
    [
      "a microphone level of 300",
      pedalMessage(T.RetrievePresetCabinetSettingsResponseMessage, {
        cabinetSettings: { mic1Level: 300 },
      }),
      "cabinetSettings.mic1Level",
      255,
    ],
  ])("%s", async (_, message, path, expected) => {
    const [published] = await throughLink(message);
    // Checked first, so a dropped message fails here and not as a wrong value at the path.
    expect(published).toBeDefined();
    expect(at(published!, path)).toBe(expected);
  });

  it("the knobs the link derives from a state reply carry the clamped values", async () => {
    // The state reply has to be clamped before the link derives knob messages from it, or the raw
    // numbers would reach the pages by this second way. The mid value of 7 is in range and must
    // come through unchanged.
    const published = await publishedAfter(
      pedalMessage(T.StateResponseMessage, {
        levelValue: 1000,
        gainValue: MAX,
        bassValue: MIN,
        midValue: 7,
        trebleValue: -1,
        fxSelector: 2,
        fxAmountValue: MAX,
      }),
    );
    // This needs the unfiltered list, since `throughLink` would keep only the state reply and
    // discard the derived knob messages.
    const values = published.flatMap((m) =>
      m.messageType === T.ValueMessage ? [m.message.value] : [],
    );
    // In order: 1000 and 2147483647 become 255, the bass minimum 0, mid stays 7, treble −1 becomes
    // 0 and the effect amount 255.
    expect(values).toEqual([255, 255, 0, 7, 0, 255]);
  });

  // Other fields fall back to a number when the input is not finite. A deviation cannot, because 0
  // would claim that the note is perfectly in tune, so the whole message is withheld.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "drops a tuner reading whose deviation is %s: no reading at all",
    async (deviation) => {
      expect(
        await throughLink(pedalMessage(T.TunerMeteringMessage, { note: "E", deviation })),
      ).toEqual([]);
    },
  );
});
