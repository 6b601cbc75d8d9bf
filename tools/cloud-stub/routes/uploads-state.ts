/** The file endpoints' own state in a stand-in: backups, pairings, uploads seen. */
import type { StubState } from "../state.ts";
import { defaultUploadsSeed, type UploadsSeed } from "../uploads-seed.ts";
import type { DecodedCaptureUpload } from "./capture-uploads.ts";

/** The one block glyph the stand-in's content host serves. */
export const HOSTED_BLOCK_GLYPH = "fuzz_drive";

// ---- state ----

export interface StubBackup {
  key: string;
  owner: string;
  name: string;
  clientType: string;
  clientVersion: string;
  timestamp: number;
  /** The stored backup file, once uploaded. */
  file: Buffer | undefined;
  /** Status polls answered since the last upload. */
  polls: number;
  /** Token the presigned addresses of this backup carry. */
  signature: string;
}

export interface StubPairing {
  user: string;
  serial: string;
}

/** Mutable state of the file endpoints of one stand-in (reach it with `uploadsStateOf`). */
export class UploadsState {
  seed: UploadsSeed = defaultUploadsSeed();
  readonly backups: StubBackup[] = [];
  readonly logs: unknown[] = [];
  readonly pairings: StubPairing[] = [];
  readonly captureImages = new Map<string, Buffer>();
  /** Width and height of each received cover, read from its JPEG frame header. */
  readonly captureImageSizes = new Map<string, { width: number; height: number }>();
  readonly userImages = new Map<string, Buffer>();
  /** Width and height of each received profile picture, by user name. */
  readonly userImageSizes = new Map<string, { width: number; height: number }>();
  /** Every decoded capture upload, in arrival order. */
  readonly uploads: DecodedCaptureUpload[] = [];
}

const states = new WeakMap<StubState, UploadsState>();

/** The file-endpoint state of a stand-in, made on first use. */
export function uploadsStateOf(account: StubState): UploadsState {
  let state = states.get(account);
  if (state === undefined) {
    state = new UploadsState();
    states.set(account, state);
  }
  return state;
}
