/** Handlers of the settings, expression pedal, MIDI out, firmware, backup and log requests. */
import { OperationStatus_Enum, VyrMessageType_Enum } from "#src/protocol/gen/vyr_pb.js";
import type { VyrMessageOf } from "#src/protocol/vyr-message.ts";
import { defaultPedalSimState, md5HexOf, pedalMessage, simulatedSignature } from "./pedal-state.ts";
import type { PedalHandler } from "./handlers.ts";

const T = VyrMessageType_Enum;
const ok = OperationStatus_Enum.Success;
type Req<C extends VyrMessageType_Enum> = VyrMessageOf<C>;
const fail = OperationStatus_Enum.Failure;
const statusOf = (good: boolean) => (good ? ok : fail);

/**
 * The key is the numeric type code, and a handler gets the decoded message and the pedal, changes
 * `pedal.state` in place and returns the replies to send. An empty array means the request goes
 * unanswered, as both calibration requests and the saving of assignments do. The casts on
 * `m.message` are unchecked, so the key and the cast type of an entry must name the same message;
 * a repeated key would silently replace the earlier entry.
 */
export const SETTINGS_HANDLERS = new Map<number, PedalHandler>([
  [
    T.RetrieveSettingsRequestMessage,
    (_m, pedal) => [
      pedalMessage(T.RetrieveSettingsResponseMessage, { status: ok, ...pedal.state.settings }),
    ],
  ],
  [
    T.UpdateSettingsRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.UpdateSettingsRequestMessage>;
      const settings = pedal.state.settings;
      // Only the fields the app set change.
      const set = (key: keyof typeof settings) => Object.prototype.hasOwnProperty.call(r, key);
      // A field counts as set when it is an own property of the request, whatever its value, so a
      // `ledBrightness` of 0 or a `catchKnobInstantly` of false is still written. A plain
      // truthiness test would lose both.
      if (set("deviceName")) settings.deviceName = r.deviceName;
      if (set("ledBrightness")) settings.ledBrightness = r.ledBrightness;
      if (set("catchKnobInstantly")) settings.catchKnobInstantly = r.catchKnobInstantly;
      if (set("baseMidiChannel")) settings.baseMidiChannel = r.baseMidiChannel;
      if (set("midiExpInputType")) settings.midiExpInputType = r.midiExpInputType;
      if (set("fourPresetModeEnabled")) settings.fourPresetModeEnabled = r.fourPresetModeEnabled;
      return [pedalMessage(T.UpdateSettingsResponseMessage, { status: ok })];
    },
  ],
  [
    T.FactoryResetRequestMessage,
    (_m, pedal) => {
      // Only the presets come from the fresh state. Captures and impulse responses are emptied,
      // while settings, calibration, assignments and MIDI out keep their current values.
      const fresh = defaultPedalSimState();
      Object.assign(pedal.state, {
        presets: fresh.presets,
        userCaptures: [],
        userImpulseResponses: [],
      });
      return [pedalMessage(T.FactoryResetResponseMessage, { status: ok })];
    },
  ],
  [
    T.SaveExpressionPedalCalibrationRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SaveExpressionPedalCalibrationRequestMessage>;
      // The bounds are stored as they arrive, with no check that `min` lies below `max`.
      pedal.state.expressionCalibration = { min: r.min, max: r.max };
      return [];
    },
  ],
  [
    T.ResetExpressionPedalCalibrationRequestMessage,
    (_m, pedal) => {
      pedal.state.expressionCalibration = undefined;
      return [];
    },
  ],
  [
    T.SavePresetExpressionPedalAssignmentsRequestMessage,
    (m, pedal) => {
      const r =
        m.message as Req<VyrMessageType_Enum.SavePresetExpressionPedalAssignmentsRequestMessage>;
      const list = pedal.state.expressionAssignments;
      // The list holds at most one entry per preset. With presets 3 and 5 saved in that order, a
      // request for 5 gives `at` = 1 and replaces that entry whole, without merging old targets;
      // one for 7 gives -1 and is appended. Index 0 is a valid hit, hence `>= 0`.
      const at = list.findIndex((a) => a.presetIndex === r.presetIndex);
      if (at >= 0) list[at] = r;
      else list.push(r);
      return [];
    },
  ],
  [
    T.RetrievePresetExpressionPedalAssignmentsRequestMessage,
    (m, pedal) => {
      const r =
        m.message as Req<VyrMessageType_Enum.RetrievePresetExpressionPedalAssignmentsRequestMessage>;
      // The stored entry is the whole save request, so its envelope fields have to be stripped
      // before the rest can serve as the reply. For a preset without an entry the placeholder
      // holds nothing but those fields, which leaves `targets` empty and still produces an answer.
      const saved = pedal.state.expressionAssignments.find((a) => a.presetIndex === r.presetIndex);
      // The reply carries the same targets under the same names, one tag lower.
      const {
        $typeName: _t,
        action: _a,
        requestId: _r,
        presetIndex: _p,
        ...targets
      } = saved ?? {
        $typeName: "",
        action: 0,
        requestId: 0n,
        presetIndex: 0,
      };
      return [pedalMessage(T.RetrievePresetExpressionPedalAssignmentsResponseMessage, targets)];
    },
  ],
  [
    T.RetriveMidiOutSettingsRequestMessage,
    (_m, pedal) => [
      pedalMessage(T.RetrieveMidiOutSettingsResponseMessage, { ...pedal.state.midiOut }),
    ],
  ],
  [
    T.SaveMidiOutSettingsRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SaveMidiOutSettingsRequestMessage>;
      // Unlike the settings update, this replaces all three parts at once: a part missing from the
      // request does not keep its previous value.
      pedal.state.midiOut = {
        presetsMidiOut: r.presetsMidiOut,
        abFootswitchMidiOut: r.abFootswitchMidiOut,
        bypassFootswitchMidiOut: r.bypassFootswitchMidiOut,
      };
      return [pedalMessage(T.SaveMidiOutSettingsResponseMessage, { status: ok })];
    },
  ],
  [
    T.PrepareForFirmwareUpdateRequestMessage,
    () => [pedalMessage(T.PrepareForFirmwareUpdateResponseMessage, { status: ok })],
  ],
  [
    T.FirmwareUpdateRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.FirmwareUpdateRequestMessage>;
      // An image without `data` fails before any hashing. The hashes are compared as strings, so
      // the request must write its MD5 exactly as `md5HexOf` does.
      const good = r.data !== undefined && md5HexOf(r.data.payload) === r.data.md5Hash;
      // A failed check leaves the revision alone. `firmwareVersion` is not changed here; the
      // server sets it when it restarts with a version given.
      if (good) pedal.state.firmwareRevision = r.firmwareRevision;
      return [
        pedalMessage(T.FirmwareUpdateResponseMessage, {
          status: statusOf(good),
          ...(good ? {} : { message: "Firmware image MD5 mismatch" }),
        }),
      ];
    },
  ],
  [
    T.DownloadFirmwareSignatureRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.DownloadFirmwareSignatureRequestMessage>;
      const s = pedal.state;
      return [
        pedalMessage(T.DownloadFirmwareSignatureResponseMessage, {
          status: ok,
          firmwareVersion: s.firmwareVersion,
          serialNumber: s.serialNumber,
          signature: simulatedSignature(s.signingKey, r.timestamp),
        }),
      ];
    },
  ],
  [
    T.CreateBackupRequestMessage,
    (_m, pedal) => {
      // A set `backupMd5Override` takes the place of the computed hash, so the reply can carry a
      // hash that does not match its payload.
      const s = pedal.state;
      return [
        pedalMessage(T.CreateBackupResponseMessage, {
          status: ok,
          firmwareVersion: s.firmwareVersion,
          backup: { payload: s.backup, md5Hash: s.backupMd5Override ?? md5HexOf(s.backup) },
        }),
      ];
    },
  ],
  [
    T.RestoreBackupRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.RestoreBackupRequestMessage>;
      const good = r.backup !== undefined && md5HexOf(r.backup.payload) === r.backup.md5Hash;
      // The payload is kept only when its hash matches, so a failed restore leaves an earlier
      // `restoredBackup` in place. The Success status is also what `PedalSimServer` looks for
      // before it restarts the pedal at the end of a restore.
      if (good) pedal.state.restoredBackup = r.backup?.payload;
      return [pedalMessage(T.RestoreBackupResponseMessage, { status: statusOf(good) })];
    },
  ],
  [
    T.LogsRequestMessage,
    (_m, pedal) => {
      const s = pedal.state;
      // `splice` takes the batch out of the state, so each record is delivered once and
      // `messagesLeft` must be read afterwards. With 5 records and a batch size of 2, successive
      // requests return 2, 2 and 1 records with 3, 1 and 0 left; a further one returns an empty
      // batch and 0.
      const batch = s.logs.splice(0, s.logBatchSize);
      return [
        pedalMessage(T.LogsResponseMessage, {
          status: ok,
          records: batch,
          messagesLeft: s.logs.length,
        }),
      ];
    },
  ],
]);
