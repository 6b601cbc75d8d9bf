/**
 * The simulator's device answers: state counts, settings, MIDI out, expression assignments,
 * effect settings.
 */
import { OperationStatus_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { fxSettingsFields } from "./fx-settings.ts";
import { currentFxSettings, pedalMessage } from "./pedal-state.ts";
import type { SimAnswerContext } from "./sim-handlers.ts";

const ok = OperationStatus_Enum.Success;

/** The simulator's device answers, installed on the context's pedal. */
export function installDeviceAnswers({ pedal, lib, on, inRange }: SimAnswerContext): void {
  // The state reply also tells how full each library folder is.
  on(T.StateRequestMessage, (r) => {
    // The base reply comes from the pedal, and the four counts are written onto it afterwards.
    // They are read from the library at each request, so a save or delete shows up in the next
    // state reply.
    const reply = pedal.stateResponse(r);
    Object.assign(reply.message, {
      libraryFactoryCapturesCount: lib.factoryCaptures.length,
      libraryUserCapturesCount: lib.userCaptures.length,
      libraryFactoryImpulseResponsesCount: lib.factoryImpulseResponses.length,
      libraryUserImpulseResponsesCount: lib.userImpulseResponses.length,
    });
    return [reply];
  });
  on(T.RetriveMidiOutSettingsRequestMessage, () => [
    pedalMessage(T.RetrieveMidiOutSettingsResponseMessage, {
      presetsMidiOut: lib.presetsMidiOut,
      abFootswitchMidiOut: lib.abFootswitchMidiOut,
      bypassFootswitchMidiOut: lib.bypassFootswitchMidiOut,
    }),
  ]);
  on(T.SaveMidiOutSettingsRequestMessage, (r) => {
    // All three values are replaced together, with no merge: what the request leaves out does not
    // keep its earlier setting.
    lib.presetsMidiOut = r.presetsMidiOut;
    lib.abFootswitchMidiOut = r.abFootswitchMidiOut;
    lib.bypassFootswitchMidiOut = r.bypassFootswitchMidiOut;
    return [pedalMessage(T.SaveMidiOutSettingsResponseMessage, { status: ok })];
  });

  on(T.RetrievePresetExpressionPedalAssignmentsRequestMessage, (r) => {
    // An index with no entry is answered with an empty message and not with a failure. The spread
    // starts the reply from a new object instead of the stored one.
    const a = lib.expressionAssignments[r.presetIndex];
    return [
      pedalMessage(T.RetrievePresetExpressionPedalAssignmentsResponseMessage, a ? { ...a } : {}),
    ];
  });
  on(T.SavePresetExpressionPedalAssignmentsRequestMessage, (r) => {
    // Without this check, an index past the end would lengthen the list. Such a save is dropped
    // silently, as this request gets no reply either way.
    if (inRange(r.presetIndex, lib.expressionAssignments.length)) {
      // The entry is stored as a retrieve response, so the request's own type name and preset
      // index must not go into it.
      const { presetIndex: _presetIndex, $typeName: _typeName, ...fields } = r;
      lib.expressionAssignments[r.presetIndex] = pedalMessage(
        T.RetrievePresetExpressionPedalAssignmentsResponseMessage,
        fields,
      ).message;
    }
    return [];
  });

  on(T.RetrieveSettingsRequestMessage, () => [
    pedalMessage(T.RetrieveSettingsResponseMessage, { status: ok, ...lib.settings }),
  ]);
  on(T.UpdateSettingsRequestMessage, (r) => {
    // Whatever stays in the rest object is merged into the held settings and later spread into the
    // settings reply, so the request's type name, action and id are taken out first. Settings the
    // request object does not carry keep their value.
    const { $typeName: _typeName, action: _action, requestId: _requestId, ...fields } = r;
    Object.assign(lib.settings, fields);
    return [pedalMessage(T.UpdateSettingsResponseMessage, { status: ok })];
  });

  // The effect blocks of the current preset, as the app last set them.
  const fields = (slot: number) => ({
    ...fxSettingsFields(currentFxSettings(pedal.state), slot),
    bypass: pedal.state.fxBypass[slot] ?? 0,
  });
  // Blocks are numbered 0 to 4: gate, transpose, chorus, delay, reverb. Values are read when the
  // request arrives, so after a preset change the same request reports the new preset's block.
  on(T.AdaptiveGateSettingsRequestMessage, () => [
    pedalMessage(T.AdaptiveGateSettingsResponseMessage, fields(0)),
  ]);
  on(T.TransposeSettingsRequestMessage, () => [
    pedalMessage(T.TransposeSettingsResponseMessage, fields(1)),
  ]);
  on(T.QX4VChorusSettingsRequestMessage, () => [
    pedalMessage(T.QX4VChorusSettingsResponseMessage, fields(2)),
  ]);
  on(T.AnalogDelaySettingsRequestMessage, () => [
    pedalMessage(T.AnalogDelaySettingsResponseMessage, fields(3)),
  ]);
  on(T.TarnHallReverbSettingsRequestMessage, () => [
    pedalMessage(T.TarnHallReverbSettingsResponseMessage, fields(4)),
  ]);
}
