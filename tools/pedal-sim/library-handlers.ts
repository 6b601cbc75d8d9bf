/** Handlers of the library and capture-process requests: lists, captures, slots, saves, A/B. */
import { create } from "@bufbuild/protobuf";
import {
  CabinetSummaryRecordSchema,
  KelvorCaptureSummaryRecordSchema,
  OperationStatus_Enum,
  VyrMessageType_Enum,
  type KelvorCaptureSummaryRecord,
} from "#src/protocol/gen/vyr_pb.js";
import type { VyrMessageOf } from "#src/protocol/vyr-message.ts";
import {
  CAPTURE_DUPLICATE_TEXT,
  IMPULSE_RESPONSE_DUPLICATE_TEXT,
  failureMessage,
  md5HexOf,
  pedalMessage,
} from "./pedal-state.ts";
import type { PedalHandler } from "./handlers.ts";

const T = VyrMessageType_Enum;
const ok = OperationStatus_Enum.Success;
/**
 * Needs the full enum name in its argument: `T` is a constant, so it gives the codes as values but
 * can't be used to name a member as a type.
 */
type Req<C extends VyrMessageType_Enum> = VyrMessageOf<C>;
const fail = OperationStatus_Enum.Failure;
const statusOf = (good: boolean) => (good ? ok : fail);

function captureRecordCopy(r: KelvorCaptureSummaryRecord): KelvorCaptureSummaryRecord {
  return create(KelvorCaptureSummaryRecordSchema, r);
}

/**
 * The handlers change `pedal.state` in place, and a position in a list serves as the item's id.
 * The cast at the top of a handler relies on the code it is registered under; the compiler won't
 * notice if the two stop matching.
 */
export const LIBRARY_HANDLERS = new Map<number, PedalHandler>([
  [
    T.RetrieveLibraryContentRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.RetrieveLibraryContentRequestMessage>;
      const s = pedal.state;
      // A list that wasn't asked for goes out empty, so in the reply it looks the same as a list
      // with no entries.
      return [
        pedalMessage(T.RetrieveLibraryContentResponseMessage, {
          factoryCaptures: r.includeFactoryCaptures ? s.factoryCaptures.map(captureRecordCopy) : [],
          userCaptures: r.includeUserCaptures ? s.userCaptures.map(captureRecordCopy) : [],
          factoryImpulseResponses: r.includeFactoryImpulseResponses
            ? [...s.factoryImpulseResponses]
            : [],
          userImpulseResponses: r.includeUserImpulseResponses ? [...s.userImpulseResponses] : [],
        }),
      ];
    },
  ],
  [
    T.RetrieveCaptureRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.RetrieveCaptureRequestMessage>;
      const s = pedal.state;
      // Stays undefined when the request names no item or when the index lies outside the list;
      // both end in the one failure below. For library ids only the index picks the record.
      let record: KelvorCaptureSummaryRecord | undefined;
      switch (r.item.case) {
        case "captureSlot":
          record = s.kelvorCaptures[r.item.value];
          break;
        case "libraryUserCaptureId":
          record = s.userCaptures[r.item.value.index];
          break;
        case "libraryFactoryCaptureId":
          record = s.factoryCaptures[r.item.value.index];
          break;
      }
      if (!record) {
        return [failureMessage(T.RetrieveCaptureResponseMessage, "No such capture")];
      }
      // The bytes are kept apart from the records and joined by hash. A capture with no stored
      // bytes still answers Success, just without `captureData`, as it does when the request asks
      // to omit the data.
      const bytes = s.captureData.find((d) => d.hash === record.hash)?.bytes;
      return [
        pedalMessage(T.RetrieveCaptureResponseMessage, {
          status: ok,
          name: record.name,
          cloudUuid: record.cloudUuid,
          captureHash: record.hash,
          ...(record.author ? { author: record.author } : {}),
          capture: captureRecordCopy(record),
          ...(bytes && !r.omitCaptureData
            ? { captureData: { payload: bytes, md5Hash: md5HexOf(bytes) } }
            : {}),
        }),
      ];
    },
  ],
  [
    T.FactoryImpulseResponseMetadataRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.FactoryImpulseResponseMetadataRequestMessage>;
      const s = pedal.state;
      // The request may give a name or an index. An index is first turned into a name, since the
      // microphone lists are looked up by name.
      const name =
        r.libraryFactoryIr.case === "libraryFactoryIrName"
          ? r.libraryFactoryIr.value
          : r.libraryFactoryIr.case === "libraryFactoryIrIndex"
            ? s.factoryImpulseResponses[r.libraryFactoryIr.value]
            : undefined;
      // An unknown name or index finds nothing and gives Failure. A known response whose list is
      // empty still gives Success, because the test is for undefined and not for length.
      const mics = s.factoryImpulseResponseMics.find((m) => m.name === name)?.mics;
      return [
        pedalMessage(T.FactoryImpulseResponseMetadataResponseMessage, {
          status: statusOf(mics !== undefined),
          availableMics: mics ? [...mics] : [],
        }),
      ];
    },
  ],
  [
    T.SetCaptureSlotContentRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SetCaptureSlotContentRequestMessage>;
      const s = pedal.state;
      const id = r.libraryCaptureId;
      const source =
        id.case === "libraryFactoryCaptureId"
          ? s.factoryCaptures[id.value.index]
          : id.case === "libraryUserCaptureId"
            ? s.userCaptures[id.value.index]
            : undefined;
      // With 25 slots, 0 to 24 pass and 25 is refused. Without the upper bound, the assignment
      // below would add a 26th slot instead of replacing one.
      const good =
        source !== undefined && r.captureSlot >= 0 && r.captureSlot < s.kelvorCaptures.length;
      if (good) s.kelvorCaptures[r.captureSlot] = captureRecordCopy(source);
      return [pedalMessage(T.SetCaptureSlotContentResponseMessage, { status: statusOf(good) })];
    },
  ],
  [
    T.SetCabinetSlotContentRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SetCabinetSlotContentRequestMessage>;
      const s = pedal.state;
      const id = r.libraryIrId;
      const name =
        id.case === "libraryFactoryIrId"
          ? s.factoryImpulseResponses[id.value.index]
          : id.case === "libraryUserIrId"
            ? s.userImpulseResponses[id.value.index]
            : undefined;
      const good = name !== undefined && r.cabinetSlot >= 0 && r.cabinetSlot < s.cabinets.length;
      // The slot is built anew from the name alone, so nothing of the cabinet that was there
      // before carries over.
      if (good) s.cabinets[r.cabinetSlot] = create(CabinetSummaryRecordSchema, { name });
      return [pedalMessage(T.SetCabinetSlotContentResponseMessage, { status: statusOf(good) })];
    },
  ],
  [
    T.DeleteLibraryItemsRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.DeleteLibraryItemsRequestMessage>;
      const s = pedal.state;
      // Highest index first, because each removal shifts the later items down. Deleting 1 and 3
      // from a, b, c, d takes d and then b; in rising order b would go first and index 3 would
      // then be past the end.
      const captures = r.userCaptures.map((c) => c.index).sort((a, b) => b - a);
      const irs = r.userImpulseResponses.map((c) => c.index).sort((a, b) => b - a);
      // All or nothing: one index out of range, in either list, refuses the whole request before
      // anything is removed. Two empty lists pass and answer Success.
      const good =
        captures.every((i) => i >= 0 && i < s.userCaptures.length) &&
        irs.every((i) => i >= 0 && i < s.userImpulseResponses.length);
      if (good) {
        for (const i of captures) s.userCaptures.splice(i, 1);
        for (const i of irs) s.userImpulseResponses.splice(i, 1);
      }
      return [pedalMessage(T.DeleteLibraryItemsResponseMessage, { status: statusOf(good) })];
    },
  ],
  [
    T.UpdateUserCaptureMetadataRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.UpdateUserCaptureMetadataRequestMessage>;
      const s = pedal.state;
      // A request without an id becomes −1, which the range check refuses.
      const index = r.libraryUserCaptureId?.index ?? -1;
      const good = r.capture !== undefined && index >= 0 && index < s.userCaptures.length;
      // The record is replaced as a whole, not merged, and its hash goes with it. Stored bytes are
      // found by that hash, so they stay reachable only while the new record carries the same one.
      // `r.capture` is tested again because `good` doesn't narrow its type.
      if (good && r.capture) s.userCaptures[index] = captureRecordCopy(r.capture);
      return [pedalMessage(T.UpdateUserCaptureMetadataResponseMessage, { status: statusOf(good) })];
    },
  ],
  [
    T.SaveCaptureRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SaveCaptureRequestMessage>;
      const s = pedal.state;
      const record = r.capture
        ? captureRecordCopy(r.capture)
        : create(KelvorCaptureSummaryRecordSchema);
      // Both checks come before the first push, so a refused save leaves the records and the
      // stored bytes as they were.
      if (r.captureData) {
        if (md5HexOf(r.captureData.payload) !== r.captureData.md5Hash) {
          return [failureMessage(T.SaveCaptureResponseMessage, "MD5 mismatch")];
        }
        // Records without a hash aren't compared; otherwise the second of them would be refused as
        // a duplicate of the first.
        if (record.hash !== "" && s.userCaptures.some((c) => c.hash === record.hash)) {
          return [failureMessage(T.SaveCaptureResponseMessage, CAPTURE_DUPLICATE_TEXT)];
        }
        // Stored under the record's hash, the key by which a later retrieve request looks for the
        // bytes. The cast only satisfies the type and copies nothing.
        s.captureData.push({
          hash: record.hash,
          bytes: r.captureData.payload as Uint8Array<ArrayBuffer>,
        });
      }
      s.userCaptures.push(record);
      // The new record is last, so with three captures before the save its index is 3.
      const index = s.userCaptures.length - 1;
      return [
        pedalMessage(T.SaveCaptureResponseMessage, {
          status: ok,
          libraryUserCaptureId: { index, name: record.name, hash: record.hash },
        }),
      ];
    },
  ],
  [
    T.SaveImpulseResponseRequestMessage,
    (m, pedal) => {
      const r = m.message as Req<VyrMessageType_Enum.SaveImpulseResponseRequestMessage>;
      const s = pedal.state;
      const data = r.impulseResponseData;
      // Missing data and a wrong checksum get the same answer.
      if (!data || md5HexOf(data.payload) !== data.md5Hash) {
        return [failureMessage(T.SaveImpulseResponseResponseMessage, "MD5 mismatch")];
      }
      // Duplicates are told by name, since the name is all the state keeps of a user response; the
      // payload is checked but not stored.
      if (s.userImpulseResponses.includes(r.impulseResponseName)) {
        return [
          failureMessage(T.SaveImpulseResponseResponseMessage, IMPULSE_RESPONSE_DUPLICATE_TEXT),
        ];
      }
      s.userImpulseResponses.push(r.impulseResponseName);
      return [
        pedalMessage(T.SaveImpulseResponseResponseMessage, {
          status: ok,
          libraryUserIrId: {
            index: s.userImpulseResponses.length - 1,
            name: r.impulseResponseName,
          },
        }),
      ];
    },
  ],
  [
    T.CaptureStateRequestMessage,
    (_m, pedal) => [
      pedalMessage(T.CaptureStateResponseMessage, {
        listenTo: pedal.state.abComparison,
        cabinetSelector: pedal.state.cabinetSelector,
      }),
    ],
  ],
  [
    T.ABComparisonMessage,
    (m, pedal) => {
      // Gets no reply; the choice shows up as `listenTo` in the next capture state response.
      pedal.state.abComparison = (
        m.message as Req<VyrMessageType_Enum.ABComparisonMessage>
      ).listenTo;
      return [];
    },
  ],
]);
