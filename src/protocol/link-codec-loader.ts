/**
 * The pedal message set and codec the link works with, loaded once per process: the link starts
 * the load when a pedal connects, and before that nothing of the message set is built.
 */
export type LinkCodec = typeof import("./link-codec.ts");

let codec: LinkCodec | undefined;
let codecLoading: Promise<LinkCodec> | undefined;

/** Loads the codec, once; a load that failed is tried again on the next call. */
export function loadLinkCodec(): Promise<LinkCodec> {
  codecLoading ??= import("./link-codec.ts").then(
    (m) => (codec = m),
    (error: unknown) => {
      // A load that failed (the app's files unreadable for a moment) is tried again next time.
      codecLoading = undefined;
      throw error;
    },
  );
  return codecLoading;
}

/** The codec when it is loaded, else undefined (nothing is started). */
export function linkCodecIfLoaded(): LinkCodec | undefined {
  return codec;
}

/** The codec, where only a decoded message can have led (it was loaded to decode it). */
export function loadedCodec(): LinkCodec {
  if (codec === undefined) throw new Error("the pedal message set is not loaded");
  return codec;
}
