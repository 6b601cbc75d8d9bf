/*
 * Tests serializeDevice with a fake link that collects outgoing messages and answers with a
 * prepared reply. The cases follow the function's order: the length check, the missing link, then
 * the pedal's answer or the lack of one.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { SerializeDeviceResponseMessageSchema } from "#src/protocol/gen/vyr_library_pb.js";
import { OperationStatus_Enum } from "#src/protocol/gen/vyr_pb.js";
import { serializeDevice, type SerializeLink } from "./serialize-device.ts";

/**
 * An undefined `reply` resolves as undefined, which serializeDevice treats as a failure without
 * information.
 */
function fakeLink(reply: ReturnType<typeof response> | undefined) {
  const sent: unknown[] = [];
  const link = {
    outgoingStreamController: { add: (m: unknown) => void sent.push(m) },
    requestResponseCall: async (send: () => Promise<unknown>) => {
      // The real writeSerialNumber runs inside this callback, so its message is in `sent` before
      // the reply is returned.
      await send();
      return reply;
    },
  } as unknown as SerializeLink;
  return { link, sent };
}

function response(status: OperationStatus_Enum, message?: string) {
  return create(SerializeDeviceResponseMessageSchema, { status, message });
}

describe("the serial-number write", () => {
  // Eight, ten and zero characters: one below the required nine, one above, and empty.
  it.each(["12345678", "1234567890", ""])(
    "%j has the wrong length and sends nothing",
    async (s) => {
      // The reply would be a success, so badLength can only come from the check made before
      // sending.
      const { link, sent } = fakeLink(response(OperationStatus_Enum.Success));
      await expect(serializeDevice(s, link)).resolves.toEqual({ kind: "badLength" });
      expect(sent).toEqual([]);
    },
  );

  it("sends an UPDATE with the number and reports a success", async () => {
    const { link, sent } = fakeLink(response(OperationStatus_Enum.Success));
    await expect(serializeDevice("ZX0000001", link)).resolves.toEqual({ kind: "succeeded" });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      messageType: 89,
      message: { action: 1, serialNumber: "ZX0000001" },
    });
  });

  it.each([
    ["a failure with a text", response(OperationStatus_Enum.Failure, "locked"), "locked"],
    ["a failure without a text", response(OperationStatus_Enum.Failure, ""), undefined],
    ["no answer in time", undefined, undefined],
  ])("%s", async (_name, reply, text) => {
    const { link } = fakeLink(reply);
    // "locked" passes through unchanged, while an empty text and a missing reply both end in the
    // same fixed sentence.
    await expect(serializeDevice("ZX0000001", link)).resolves.toEqual({
      kind: "failed",
      message: text ?? "No information about the failure.",
    });
  });

  it("without a link it fails without information", async () => {
    await expect(serializeDevice("ZX0000001", undefined)).resolves.toEqual({
      kind: "failed",
      message: "No information about the failure.",
    });
  });
});
