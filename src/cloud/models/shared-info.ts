/** Who shared an item with the signed-in user. Compares by identity, like the service sends it. */
import { type JsonReader, readObject } from "../json-reader.ts";

export class SharedInfo {
  readonly #sharedAt: number;
  readonly sharedBy: string;
  readonly sharedByImageUri: string | null;

  constructor(init: { sharedAt: Date; sharedBy: string; sharedByImageUri?: string | null }) {
    this.#sharedAt = init.sharedAt.getTime();
    this.sharedBy = init.sharedBy;
    this.sharedByImageUri = init.sharedByImageUri ?? null;
    Object.freeze(this);
  }

  get sharedAt(): Date {
    return new Date(this.#sharedAt);
  }

  /** Reads "sharedAt" (ISO-8601, required), "sharedBy" (required), "sharedByImageUri". */
  static fromMap(json: unknown): SharedInfo {
    return SharedInfo.read(readObject(json, "SharedInfo"));
  }

  static read(r: JsonReader): SharedInfo {
    return new SharedInfo({
      sharedAt: r.dateTime("sharedAt"),
      sharedBy: r.string("sharedBy"),
      sharedByImageUri: r.optString("sharedByImageUri"),
    });
  }

  toString(): string {
    return "SharedInfo";
  }
}

/**
 * The shared-info of a product: "sharedInfo" holds a list whose first element is the object.
 * An absent key or an empty list means the item was not shared.
 */
export function readSharedInfoList(r: JsonReader): SharedInfo | null {
  const list = r.optList("sharedInfo", (element, path) => ({ element, path }));
  const first = list?.[0];
  return first ? SharedInfo.read(readObject(first.element, first.path)) : null;
}
