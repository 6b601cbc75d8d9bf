/*
 * Checks how request bodies are condensed for comparison and how a stored backup is altered so
 * that restoring it fails. The body cases pass a minimal journal entry to bodyBrief; the backup
 * case sends wrapped bytes through corruptedBackupFile and unwraps the result.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ZephraBackup } from "#src/protocol/backups.ts";
import { bodyBrief, corruptedBackupFile } from "./shell-routes.ts";

/**
 * An empty type leaves the header out, so bodyBrief falls back to "".
 */
const entry = (
  body: Buffer | string,
  type = "",
): { body: Buffer; headers: Record<string, string> } => ({
  body: Buffer.from(body),
  headers: type === "" ? {} : { "content-type": type },
});

describe("the journal's short form of a body", () => {
  // JSON is recognised by parsing, not by content type; the leading zero byte makes the last body
  // unparsable, so it is hashed.
  it.each([
    ["empty", entry(""), { kind: "empty" }],
    [
      "JSON",
      entry('{"name":"My Rig"}', "application/json"),
      {
        kind: "json",
        text: '{"name":"My Rig"}',
      },
    ],
    [
      "bytes",
      entry(Buffer.from([0, 1, 2, 255]), "application/octet-stream"),
      {
        kind: "bytes",
        size: 4,
        sha256: createHash("sha256")
          .update(Buffer.from([0, 1, 2, 255]))
          .digest("hex"),
      },
    ],
  ])("%s", (_, e, brief) => {
    expect(bodyBrief(e)).toEqual(brief);
  });

  it("lists a multipart form's parts", () => {
    const form = [
      "--XyZ",
      'Content-Disposition: form-data; name="key"',
      "",
      "abc",
      "--XyZ",
      'Content-Disposition: form-data; name="file"; filename="backup.bin"',
      "Content-Type: application/octet-stream",
      "",
      "\u0000\u0001\r\n\u0002",
      "--XyZ--",
      "",
    ].join("\r\n");
    // The file content counts 5 bytes: its inner CRLF belongs to it, while the CRLF before the
    // closing marker does not.
    expect(bodyBrief(entry(form, "multipart/form-data; boundary=XyZ"))).toEqual({
      kind: "multipart",
      parts: [
        { field: "key", fileName: null, type: null, size: 3 },
        { field: "file", fileName: "backup.bin", type: "application/octet-stream", size: 5 },
      ],
    });
  });
});

describe("an altered backup file", () => {
  it("keeps its form and hash while its bytes change, so a restore refuses it", () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => i);
    const file = Buffer.from(ZephraBackup.wrapBackupPayload(bytes));
    expect(ZephraBackup.unwrapBackupPayload(file)).toEqual(bytes);
    const altered = corruptedBackupFile(file);
    // Byte 0 becomes 255, still 64 bytes, so the base64 length holds; equality also needs
    // re-serialising to keep the JSON's spacing.
    expect(altered.length).toBe(file.length);
    expect(() => ZephraBackup.unwrapBackupPayload(altered)).toThrow("payload_hash");
  });
});
