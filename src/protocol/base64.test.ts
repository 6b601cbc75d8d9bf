/*
 * Holds the forgiving decoder to the behaviour of the platform's `atob`, first on chosen cases,
 * then on random text. Both are reduced to a list of byte values, or null for a refusal, so one
 * comparison covers results and refusals.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeBase64Forgiving, PayloadFormatError } from "./base64.ts";

/** What the platform's own forgiving decoder makes of `text`, or null where it refuses it. */
function platformDecode(text: string): number[] | null {
  try {
    return Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function forgivingDecode(text: string): number[] | null {
  try {
    return Array.from(decodeBase64Forgiving(text));
  } catch (error) {
    // Without this check, an unrelated crash in the decoder would pass as a proper refusal.
    expect(error).toBeInstanceOf(PayloadFormatError);
    return null;
  }
}

describe("forgiving Base64", () => {
  it.each([
    ["padded", "QUJDRA=="],
    ["unpadded", "QUJDRA"],
    ["white space anywhere", " QU\tJD\nRA\r\f== "],
    ["non-zero padding bits", "QR=="],
    ["a lone symbol", "QUJDR"],
    ["three padding signs", "QQ==="],
    ["padding in the middle", "QQ==QUJD"],
    ["URL alphabet", "ab-_"],
    ["a non-ASCII character", "QUJDé"],
    ["empty", ""],
  ])("takes and refuses what atob does: %s", (_what, text) => {
    expect(forgivingDecode(text)).toEqual(platformDecode(text));
  });

  it("agrees with atob on any text of Base64 symbols, padding and white space", async () => {
    // The small set makes padding, white space and the refused "-" and "_" turn up often.
    const symbol = fc.constantFrom(..."AZaz09+/= \n\t-_".split(""));
    await fc.assert(
      fc.property(fc.array(symbol, { maxLength: 40 }), (chars) => {
        const text = chars.join("");
        expect(forgivingDecode(text)).toEqual(platformDecode(text));
      }),
    );
  });
});
