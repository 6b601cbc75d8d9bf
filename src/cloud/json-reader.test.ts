/*
 * Checks how the JSON reader picks a key, tells absent from null and reports wrong types, and then
 * which date-time texts the parser under it accepts. The two differ in how they fail: the reader
 * throws typed errors that name the context and key, while the parser returns null, which the
 * reader turns into a type error. Each test builds its own reader, so their order doesn't matter.
 */
import { describe, expect, it } from "vitest";
import {
  isJsonMissingKeyError,
  isJsonTypeError,
  JsonMissingKeyError,
  JsonTypeError,
  readObject,
} from "./json-reader.ts";
import { parseIsoDateTime } from "./models/date-time.ts";

describe("JsonReader key order and absence", () => {
  it.each([
    [{ a: "first", b: "second" }, "first"],
    [{ b: "second" }, "second"],
    [{ a: null, b: "second" }, "second"],
  ])("tries the keys in order, null counting as absent: %j", (json, expected) => {
    expect(readObject(json, "T").string(["a", "b"])).toBe(expected);
  });

  // Falling through to "b" would hide a malformed answer behind an older or alternative key. Only
  // null or absence moves the search on.
  it("does not fall through to a later key when the first present one is mistyped", () => {
    expect(() => readObject({ a: 5, b: "text" }, "T").string(["a", "b"])).toThrow(JsonTypeError);
  });

  it("names every tried key in a missing-key error", () => {
    // Catches the error as a value, so that its class, its keys and its message can all be
    // checked.
    const error = (() => {
      try {
        readObject({ c: 1 }, "Thing").string(["a", "b"]);
      } catch (e) {
        return e;
      }
    })();
    expect(isJsonMissingKeyError(error)).toBe(true);
    expect((error as JsonMissingKeyError).keys).toEqual(["a", "b"]);
    expect((error as Error).message).toBe('Thing: missing required key "a" or "b"');
  });

  it("does not read keys from the prototype chain", () => {
    expect(readObject({}, "T").optString("constructor")).toBeNull();
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would treat it
    // as the prototype. The own-key check finds it here, yet ignores the inherited "constructor"
    // above.
    expect(readObject(JSON.parse('{"__proto__": "x"}'), "T").string("__proto__")).toBe("x");
  });

  it("gives defaults and nulls only for absent keys", () => {
    const r = readObject({ n: null }, "T");
    expect(r.optInt("n")).toBeNull();
    expect(r.intOr("n", 7)).toBe(7);
    expect(r.boolOr("missing", true)).toBe(true);
    expect(r.stringOr("missing", "")).toBe("");
  });

  // Unlike `intOr`, which gives 7 for a null value in the test above, `intIfKeyPresent` takes null
  // as a present value of the wrong type.
  it("tells a missing key from a null one where a default applies only to missing keys", () => {
    expect(readObject({}, "T").intIfKeyPresent("size", 15)).toBe(15);
    expect(readObject({ size: 4 }, "T").intIfKeyPresent("size", 15)).toBe(4);
    expect(() => readObject({ size: null }, "T").intIfKeyPresent("size", 15)).toThrow(
      JsonTypeError,
    );
  });
});

describe("JsonReader type checks", () => {
  // `as const` keeps the method names as literal types, so that `r[method]` below type-checks.
  it.each([
    ["int", { v: 1.5 }],
    ["int", { v: "3" }],
    ["int", { v: true }],
    ["string", { v: 3 }],
    ["bool", { v: "true" }],
    ["bool", { v: 0 }],
    ["object", { v: [1] }],
    ["object", { v: "x" }],
    ["stringList", { v: "a,b" }],
    ["stringList", { v: ["a", 2] }],
  ] as const)("%s rejects %j", (method, json) => {
    const r = readObject(json, "T");
    expect(() => r[method]("v")).toThrow(JsonTypeError);
  });

  it("accepts whole numbers written with a fraction as integers, as JSON cannot tell them apart", () => {
    expect(readObject(JSON.parse('{"v": 3.0}'), "T").int("v")).toBe(3);
  });

  it("reports the path of a bad list element", () => {
    try {
      readObject({ tags: ["a", 2] }, "CaptureModel").stringList("tags");
      // Reached only if nothing was thrown. Its own error lands in the catch below, where the type
      // check fails, so the test can't pass by mistake.
      expect.unreachable();
    } catch (e) {
      expect(isJsonTypeError(e)).toBe(true);
      // The path grows from the context by the quoted key and the zero-based index, so the 2 in
      // second place is reported at [1].
      expect((e as JsonTypeError).path).toBe('CaptureModel."tags"[1]');
    }
  });

  it.each([null, [], "text", 3])("refuses %j where an object is expected", (value) => {
    expect(() => readObject(value, "T")).toThrow(JsonTypeError);
  });

  it("rejects an unparseable date-time as a type error", () => {
    expect(() => readObject({ d: "yesterday" }, "T").dateTime("d")).toThrow(JsonTypeError);
  });
});

describe("parseIsoDateTime", () => {
  // Offsets are taken off to reach UTC: 14:30 at +02:00 is 12:30, and at -05 it is 19:30. Digits
  // beyond milliseconds are cut. Year 0099 is listed because Date.UTC and the Date constructor map
  // years 0 to 99 onto 1900 to 1999.
  it.each([
    ["2024-03-05T14:30:00Z", "2024-03-05T14:30:00.000Z"],
    ["2024-03-05T14:30:00.250Z", "2024-03-05T14:30:00.250Z"],
    ["2024-03-05T14:30:00.123456789Z", "2024-03-05T14:30:00.123Z"],
    ["2024-03-05t14:30:00,5z", "2024-03-05T14:30:00.500Z"],
    ["2024-03-05 14:30Z", "2024-03-05T14:30:00.000Z"],
    ["2024-03-05T14:30:00+02:00", "2024-03-05T12:30:00.000Z"],
    ["2024-03-05T14:30:00+0200", "2024-03-05T12:30:00.000Z"],
    ["2024-03-05T14:30:00-05", "2024-03-05T19:30:00.000Z"],
    ["2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z"],
    ["0099-01-01T00:00:00Z", "0099-01-01T00:00:00.000Z"],
  ])("reads %s", (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // Reads the result back through the local getters, so the test holds in every time zone. Months
  // count from 0, so 2 is March.
  it("reads a text without an offset as local time", () => {
    const d = parseIsoDateTime("2024-03-05T14:30:15.5");
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([
      2024, 2, 5, 14,
    ]);
    expect([d?.getMinutes(), d?.getSeconds(), d?.getMilliseconds()]).toEqual([30, 15, 500]);
    // A bare date means local midnight here, while the built-in Date parser would read it as
    // midnight UTC.
    expect(parseIsoDateTime("2024-03-05")?.getHours()).toBe(0);
  });

  // Impossible dates must be refused and not rolled over, as Date would turn April 31 into May 1.
  // Surrounding spaces, a missing minute and a separator without fraction digits are refused too.
  it.each([
    "2023-02-29T00:00:00Z",
    "2024-04-31T00:00:00Z",
    "2024-13-01T00:00:00Z",
    "2024-00-10T00:00:00Z",
    "2024-01-01T24:00:00Z",
    "2024-01-01T10:60:00Z",
    "2024-01-01T10:00:61Z",
    "2024-01-01T10:00:00+24:00",
    "2024-1-1",
    "2024-01-01T10",
    " 2024-01-01T10:00:00Z",
    "2024-01-01T10:00:00Z ",
    "2024-01-01T10:00:00.Z",
    "Tue, 05 Mar 2024 14:30:00 GMT",
    "1709649000000",
    "",
  ])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
