/** The one-line text form of a pedal message for logs and the traffic log. */
import type { DescEnum, DescField, DescMessage } from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";
import type { ReflectMessage } from "@bufbuild/protobuf/reflect";
import { schemaFor, type VyrMessage, vyrMessageTypeName } from "./vyr-message.ts";

/** Fields whose content must never reach a log line. */
const REDACTED_FIELDS: ReadonlySet<string> = new Set(["signature"]);

function enumText(desc: DescEnum, value: number): string {
  return desc.value[value]?.name ?? String(value);
}

function scalarText(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  // File payloads can be megabytes: the log shows their size only.
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return String(value);
}

function fieldText(r: ReflectMessage, field: DescField): string {
  if (REDACTED_FIELDS.has(field.name)) return "<redacted>";
  switch (field.fieldKind) {
    case "scalar":
      return scalarText(r.get(field));
    case "enum":
      return enumText(field.enum, r.get(field));
    case "message":
      return messageText(r.get(field));
    case "list": {
      const items: string[] = [];
      for (const item of r.get(field)) {
        if (field.listKind === "enum") items.push(enumText(field.enum, item as number));
        else if (field.listKind === "message") items.push(messageText(item as ReflectMessage));
        else items.push(scalarText(item));
      }
      return `[${items.join(", ")}]`;
    }
    case "map":
      return `<map of ${r.get(field).size}>`;
  }
}

function messageText(r: ReflectMessage): string {
  const parts: string[] = [];
  for (const field of r.sortedFields) {
    if (r.isSet(field)) parts.push(`${field.name}: ${fieldText(r, field)}`);
  }
  const unknown = r.getUnknown()?.length ?? 0;
  if (unknown > 0) parts.push(`<${unknown} unknown>`);
  return parts.length === 0 ? "{}" : `{ ${parts.join(" ")} }`;
}

/**
 * A one-line text form for logs: the enumerator name and the set fields in tag order, enums by
 * name, byte fields by size, signatures redacted, e.g.
 * `ValueMessage { type: Gain value: 128 context: PlayMode }`.
 */
export function vyrMessageText(vyrMessage: VyrMessage): string {
  const code = vyrMessage.messageType;
  const name = vyrMessageTypeName(code);
  // Unreachable while the table and the enumeration come from the same file.
  if (name === undefined) throw new RangeError(`no enumerator for message-type code ${code}`);
  return `${name} ${messageText(reflect(schemaFor(code) as DescMessage, vyrMessage.message))}`;
}
