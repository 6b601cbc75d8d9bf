/**
 * The simulator's library and capture-process answers: saves, retrievals, slots, cabinet IRs,
 * metadata.
 */
import { create, isFieldSet } from "@bufbuild/protobuf";
import {
  CabinetSettingsLiteValueMessageSchema,
  CaptureStep_Enum,
  KelvorCaptureSummaryRecordSchema,
  OperationStatus_Enum,
  UserImpulseResponseLibraryIdentifierSchema,
  UserRecordSchema,
  VyrMessageType_Enum as T,
  type KelvorCaptureSummaryRecord,
} from "#src/protocol/gen/vyr_pb.js";
import { UserCaptureLibraryIdentifierSchema } from "#src/protocol/gen/vyr_library_pb.js";
import {
  DUPLICATE_CAPTURE_TEXT,
  DUPLICATE_IR_TEXT,
  MD5_MISMATCH_TEXT,
  NOT_FOUND_TEXT,
  NAME_MISMATCH_TEXT,
  WRONG_MD5,
  fileRecord,
  filled,
  micsOf,
  simCabinetIr,
} from "./sim-library-state.ts";
import { failureMessage, md5HexOf, pedalMessage } from "./pedal-state.ts";
import type { SimAnswerContext } from "./sim-handlers.ts";

const ok = OperationStatus_Enum.Success;
const failure = OperationStatus_Enum.Failure;

/** The simulator's library and capture-process answers, installed on the context's pedal. */
export function installLibraryAnswers({
  pedal,
  lib,
  switches,
  on,
  inRange,
}: SimAnswerContext): void {
  // Checks come before any change: first the MD5, then the duplicate hash. A refused save
  // therefore leaves the library as it was.
  on(T.SaveCaptureRequestMessage, (r) => {
    // The identifier is added only when both index and summary are given, which is the success
    // case. The index is compared with undefined because 0 is a valid one and would fail a plain
    // truth test.
    const reply = (
      status: OperationStatus_Enum,
      message?: string,
      index?: number,
      summary?: KelvorCaptureSummaryRecord,
    ) =>
      pedalMessage(T.SaveCaptureResponseMessage, {
        status,
        ...(message !== undefined ? { message } : {}),
        ...(index !== undefined && summary
          ? {
              libraryUserCaptureId: create(UserCaptureLibraryIdentifierSchema, {
                index,
                name: summary.name,
                hash: summary.hash,
              }),
            }
          : {}),
      });
    const data = r.captureData;
    // Missing data is accepted; only data whose hash does not match its bytes is refused.
    if (data && md5HexOf(data.payload) !== data.md5Hash) return [reply(failure, MD5_MISMATCH_TEXT)];
    // Without a summary the capture is named by its place in the list: with three held it becomes
    // "Trained Capture 4".
    const summary =
      r.capture ??
      create(KelvorCaptureSummaryRecordSchema, {
        name: `Trained Capture ${lib.userCaptures.length + 1}`,
      });
    // The hash must be filled in before the duplicate check, as it is what identifies a capture
    // here and in slots. It is the first 16 hex digits of the payload's MD5, or of the name's MD5
    // when there is no data.
    if (summary.hash === "")
      summary.hash = md5HexOf(data?.payload ?? new TextEncoder().encode(summary.name)).slice(0, 16);
    if (lib.userCaptures.some((c) => c.summary.hash === summary.hash))
      return [reply(failure, DUPLICATE_CAPTURE_TEXT)];
    // The filler's second argument is evaluated before the push, so it is the index the new
    // capture is about to get.
    lib.userCaptures.push({
      summary,
      payload: data?.payload ?? filled(2048, lib.userCaptures.length),
    });
    // The push has already happened, so the length minus one is the new capture's index.
    return [reply(ok, undefined, lib.userCaptures.length - 1, summary)];
  });

  on(T.SaveImpulseResponseRequestMessage, (r) => {
    const data = r.impulseResponseData;
    if (data && md5HexOf(data.payload) !== data.md5Hash) {
      return [failureMessage(T.SaveImpulseResponseResponseMessage, MD5_MISMATCH_TEXT)];
    }
    // The pedal keeps the name without its ".wav": the cloud's "A.wav" is the pedal's "A".
    const name = r.impulseResponseName.replace(/\.wav$/i, "");
    // Impulse responses are told apart by name alone; equal bytes under another name are accepted.
    if (lib.userImpulseResponses.some((ir) => ir.name === name)) {
      return [failureMessage(T.SaveImpulseResponseResponseMessage, DUPLICATE_IR_TEXT)];
    }
    lib.userImpulseResponses.push({
      name,
      payload: data?.payload ?? new Uint8Array(0),
    });
    const index = lib.userImpulseResponses.length - 1;
    return [
      pedalMessage(T.SaveImpulseResponseResponseMessage, {
        status: ok,
        libraryUserIrId: create(UserImpulseResponseLibraryIdentifierSchema, {
          index,
          name,
        }),
      }),
    ];
  });

  on(T.RetrieveCaptureRequestMessage, (r) => {
    const item = r.item;
    const inSlot = (slot: number) => {
      // A slot holds a library capture: its model data is that capture's, found by hash.
      const s = pedal.state.kelvorCaptures[slot];
      if (!s) return undefined;
      // If no user capture has the slot's hash, for example after it was deleted, the slot still
      // answers, with filler seeded by its number: slot 4 uses 204.
      const held = lib.userCaptures.find((c) => c.summary.hash === s.hash);
      return { summary: s, payload: held?.payload ?? filled(2048, 200 + slot) };
    };
    // Each source is brought to the same pair of summary and payload. Factory captures are kept as
    // summaries only, so their bytes are generated, with index 3 using seed 53. A bad index, an
    // empty slot or a request without an item ends as undefined and is refused below.
    const found =
      item.case === "libraryUserCaptureId"
        ? lib.userCaptures[item.value.index]
        : item.case === "libraryFactoryCaptureId"
          ? (() => {
              const s = lib.factoryCaptures[item.value.index];
              return s ? { summary: s, payload: filled(2048, 50 + item.value.index) } : undefined;
            })()
          : item.case === "captureSlot"
            ? inSlot(item.value)
            : undefined;
    if (!found) return [failureMessage(T.RetrieveCaptureResponseMessage, NOT_FOUND_TEXT)];
    const s = found.summary;
    const data = fileRecord(found.payload);
    // The hash is spoiled after the record was built, so the payload stays intact and only the
    // comparison fails on the receiving side.
    if (switches.captureWrongMd5) data.md5Hash = WRONG_MD5;
    // The switches alter the reply's own author and hash fields; the nested capture record is sent
    // as it is held.
    const author = switches.captureOtherAuthor
      ? create(UserRecordSchema, { uuid: "u-other", username: "someone else" })
      : s.author;
    return [
      pedalMessage(T.RetrieveCaptureResponseMessage, {
        status: ok,
        name: s.name,
        captureHash: switches.captureEmptyHash ? "" : s.hash,
        cloudUuid: s.cloudUuid,
        capture: s,
        ...(author ? { author } : {}),
        ...(r.omitCaptureData ? {} : { captureData: data }),
      }),
    ];
  });

  on(T.RetrieveLibraryContentRequestMessage, (r) => [
    pedalMessage(T.RetrieveLibraryContentResponseMessage, {
      factoryCaptures: r.includeFactoryCaptures ? lib.factoryCaptures : [],
      factoryImpulseResponses: r.includeFactoryImpulseResponses ? lib.factoryImpulseResponses : [],
      userCaptures: r.includeUserCaptures ? lib.userCaptures.map((c) => c.summary) : [],
      userImpulseResponses: r.includeUserImpulseResponses
        ? lib.userImpulseResponses.map((ir) => ir.name)
        : [],
    }),
  ]);
  on(T.SetCaptureSlotContentRequestMessage, (r) => {
    const id = r.libraryCaptureId;
    // An unknown index or an unset identifier gives undefined, which the next check turns into a
    // refusal along with a bad slot number.
    const chosen =
      id.case === "libraryUserCaptureId"
        ? lib.userCaptures[id.value.index]?.summary
        : id.case === "libraryFactoryCaptureId"
          ? lib.factoryCaptures[id.value.index]
          : undefined;
    if (!chosen || !inRange(r.captureSlot, pedal.state.kelvorCaptures.length)) {
      return [failureMessage(T.SetCaptureSlotContentResponseMessage, NOT_FOUND_TEXT)];
    }
    // The summary's hash goes into the slot with it, and a later retrieval of the slot uses that
    // hash to find the model data.
    pedal.state.kelvorCaptures[r.captureSlot] = create(KelvorCaptureSummaryRecordSchema, chosen);
    return [pedalMessage(T.SetCaptureSlotContentResponseMessage, { status: ok })];
  });
  on(T.SetCabinetSlotContentRequestMessage, (r) => {
    const id = r.libraryIrId;
    const name =
      id.case === "libraryUserIrId"
        ? lib.userImpulseResponses[id.value.index]?.name
        : id.case === "libraryFactoryIrId"
          ? lib.factoryImpulseResponses[id.value.index]
          : undefined;
    const cabinet = pedal.state.cabinets[r.cabinetSlot];
    // The name is compared with undefined, so an empty name would still count as found. Both
    // lookups finish before anything is written.
    if (name === undefined || !cabinet) {
      return [failureMessage(T.SetCabinetSlotContentResponseMessage, NOT_FOUND_TEXT)];
    }
    cabinet.name = name;
    const isFactory = id.case === "libraryFactoryIrId";
    // The cabinet's settings belong to a preset, and placing an impulse response changes those of
    // the current one.
    const ir = simCabinetIr(lib, pedal.state.currentPresetIndex, r.cabinetSlot);
    const mics = isFactory ? micsOf(lib, name) : [];
    // The mic is kept if the new impulse response offers it; otherwise the first one on its list
    // is taken. User impulse responses have no mics, so theirs becomes an empty string.
    Object.assign(ir, {
      isFactory,
      index: id.value?.index ?? 0,
      mic: mics.includes(ir.mic) ? ir.mic : (mics[0] ?? ""),
    });
    return [pedalMessage(T.SetCabinetSlotContentResponseMessage, { status: ok })];
  });
  on(T.RetrievePresetCabinetSettingsLiteRequestMessage, (r) => {
    if (!inRange(r.cabinetIndex, pedal.state.cabinets.length)) {
      return [failureMessage(T.RetrievePresetCabinetSettingsLiteResponseMessage, NOT_FOUND_TEXT)];
    }
    const ir = simCabinetIr(lib, r.presetIndex, r.cabinetIndex);
    // Just the index is held, so the name is looked up at each request; an index without an entry
    // is reported with an empty name.
    const name = ir.isFactory
      ? lib.factoryImpulseResponses[ir.index]
      : lib.userImpulseResponses[ir.index]?.name;
    const cabinetSettings = {
      level: ir.level,
      hipass: ir.hipass,
      lowpass: ir.lowpass,
      phaseInverted: ir.phaseInverted,
    };
    // Position and mic are sent only for a factory impulse response, as is a filled list of
    // available mics.
    return [
      pedalMessage(T.RetrievePresetCabinetSettingsLiteResponseMessage, {
        status: ok,
        libraryIrId: ir.isFactory
          ? {
              case: "libraryFactoryIrId",
              value: { index: ir.index, name: name ?? "", position: ir.position, mic: ir.mic },
            }
          : { case: "libraryUserIrId", value: { index: ir.index, name: name ?? "" } },
        availableMics: ir.isFactory ? micsOf(lib, name ?? "") : [],
        cabinetSettings,
      }),
    ];
  });
  // Quick settings of the playing cabinet, field by field; an empty message changes nothing.
  on(T.CabinetSettingsLiteValueMessage, (r) => {
    // The selector counts from 1 while slots count from 0: selector 1 is slot 0, and selector 0
    // gives -1, meaning there is no cabinet to change.
    const slot = pedal.state.cabinetSelector - 1;
    if (slot < 0) return [];
    const ir = simCabinetIr(lib, pedal.state.currentPresetIndex, slot);
    const f = CabinetSettingsLiteValueMessageSchema.field;
    // Each field is copied only if the message has it set, so a message with just a level leaves
    // the filters and the phase alone.
    if (isFieldSet(r, f.level)) ir.level = r.level;
    if (isFieldSet(r, f.hipass)) ir.hipass = r.hipass;
    if (isFieldSet(r, f.lowpass)) ir.lowpass = r.lowpass;
    if (isFieldSet(r, f.phaseInverted)) ir.phaseInverted = r.phaseInverted;
    const id = r.libraryIrId;
    if (id.case === "libraryFactoryIrId") {
      Object.assign(ir, {
        isFactory: true,
        index: id.value.index,
        position: id.value.position,
        mic: id.value.mic,
      });
    } else if (id.case === "libraryUserIrId") {
      // The earlier position and mic stay in the record, but the settings reply does not send them
      // while a user impulse response is chosen.
      Object.assign(ir, { isFactory: false, index: id.value.index });
    }
    return [];
  });
  on(T.DeleteLibraryItemsRequestMessage, (r) => {
    // A stale index names another item: refuse the whole request rather than delete that one.
    const stale =
      r.userCaptures.some((c) => lib.userCaptures[c.index]?.summary.name !== c.name) ||
      r.userImpulseResponses.some((c) => lib.userImpulseResponses[c.index]?.name !== c.name);
    if (stale) return [failureMessage(T.DeleteLibraryItemsResponseMessage, NAME_MISMATCH_TEXT)];
    // All indexes refer to the lists as they were when the request came. Removing items one by one
    // would shift the rest, so that after deleting 0 the old 1 would sit at 0. The sets also make
    // a repeated index harmless.
    const captures = new Set(r.userCaptures.map((c) => c.index));
    const irs = new Set(r.userImpulseResponses.map((c) => c.index));
    // The list is replaced by a new array, so code that needs the current captures has to read
    // them from the library each time and not keep the old array.
    lib.userCaptures = lib.userCaptures.filter((_, i) => !captures.has(i));
    lib.userImpulseResponses = lib.userImpulseResponses.filter((_, i) => !irs.has(i));
    return [pedalMessage(T.DeleteLibraryItemsResponseMessage, { status: ok })];
  });
  on(T.UpdateUserCaptureMetadataRequestMessage, (r) => {
    const target = r.libraryUserCaptureId
      ? lib.userCaptures[r.libraryUserCaptureId.index]
      : undefined;
    // The pedal writes only when the index still holds the capture the hash names.
    if (!target || !r.capture || target.summary.hash !== r.libraryUserCaptureId?.hash) {
      return [failureMessage(T.UpdateUserCaptureMetadataResponseMessage, NOT_FOUND_TEXT)];
    }
    // The held hash is written last and wins over the one in the request, so a metadata update
    // cannot cut the link from slots to this capture's payload.
    target.summary = create(KelvorCaptureSummaryRecordSchema, {
      ...r.capture,
      hash: target.summary.hash,
    });
    return [pedalMessage(T.UpdateUserCaptureMetadataResponseMessage, { status: ok })];
  });

  // No capture process is simulated by this answer: it reports no step and no progress each time.
  on(T.CaptureStateRequestMessage, () => [
    pedalMessage(T.CaptureStateResponseMessage, { step: CaptureStep_Enum.None, progress: 0 }),
  ]);
  on(T.FactoryImpulseResponseMetadataRequestMessage, (r) => {
    const ir = r.libraryFactoryIr;
    // The impulse response can be named by index or by name, and a request with neither counts as
    // unknown.
    const known =
      ir.case === "libraryFactoryIrIndex"
        ? inRange(ir.value, lib.factoryImpulseResponses.length)
        : ir.case === "libraryFactoryIrName" && lib.factoryImpulseResponses.includes(ir.value);
    // The mic list is looked up by name, so an index is first turned into its name. The fallbacks
    // there cover values that the check above has already ruled out.
    return [
      known
        ? pedalMessage(T.FactoryImpulseResponseMetadataResponseMessage, {
            status: ok,
            availableMics: micsOf(
              lib,
              ir.case === "libraryFactoryIrName"
                ? ir.value
                : (lib.factoryImpulseResponses[ir.value ?? 0] ?? ""),
            ),
          })
        : failureMessage(T.FactoryImpulseResponseMetadataResponseMessage, NOT_FOUND_TEXT),
    ];
  });
}
