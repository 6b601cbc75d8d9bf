/**
 * Seed content of the stand-in cloud's content endpoints: captures, presets and impulse
 * responses by the seed users, a follow graph, download histories and the home feeds. Made
 * deterministically, so tests can count on it (70 captures, 6 presets, 5 impulse responses, and
 * three unpublished presets of wren's that only she sees).
 */

import { newSeedUser, type SeedUser } from "./seed.ts";

export type StubProductType = "kelvor_capture" | "preset" | "impulse_response";

/** Wire texts of a product's place in one user's downloads. */
export type StubDownloadState =
  "not_downloaded" | "marked_as_download" | "downloaded" | "in_download_history";

export interface StubProduct {
  id: string;
  type: StubProductType;
  name: string;
  authorUsername: string;
  description: string | null;
  tags: string[];
  /** ISO-8601 creation time. */
  createdAt: string;
  published: boolean;
  featured: boolean;
  stars: number;
  likes: number;
  downloads: number;
  imageUri: string | null;
  imageStatus: string | null;
  hash: string;
  /** gain_type, device_type and instrument_type as the service sends them. */
  metadata: { gain_type: number; device_type?: string; instrument_type?: string };
  /**
   * Base64 text of the product's body when it came with one (an upload, a test's own); without
   * one the stand-in builds it from the product (`payloads.ts`).
   */
  payload?: string;
  /** A preset's contents ("details": blocks, scenes, inputs, outputs), sent as given. */
  details?: Record<string, unknown>;
  /** A preset's bundled captures: seed products by id (sent as they stand), or lost ones. */
  dependencies?: StubDependency[];
}

/** A bundled capture: a product of the seed, or one the service no longer has. */
export type StubDependency = { productId: string } | { missingName: string };

export interface ContentSeed {
  products: StubProduct[];
  /** Follower name to the names that user follows. */
  followings: Record<string, string[]>;
  /** User name to product id to that user's download state. */
  downloads: Record<string, Record<string, StubDownloadState>>;
  /** Product id to the user names it was shared with. */
  shares: Record<string, string[]>;
}

/** Number of seed captures. */
export const SEED_CAPTURE_COUNT = 70;

const DEVICE_TYPES = ["amp_head", "amp_and_cab", "amp_combo", "cab", "pedal", "default"];
const INSTRUMENTS = ["guitar", "bass", "instrument_not_set"];
const TAG_SETS = [["crunch"], ["clean", "jazz"], ["lead", "high gain"]];
const BASE_TIME_MS = Date.UTC(2025, 0, 1, 12, 0, 0);
const HOUR_MS = 3_600_000;

/** What a product holds before anyone stars, likes or downloads it, without a picture. */
const UNRATED = {
  featured: false,
  stars: 0,
  likes: 0,
  downloads: 0,
  imageUri: null,
  imageStatus: null,
} as const;

function pad(n: number): string {
  return String(n).padStart(3, "0");
}

function hashOf(id: string): string {
  return Buffer.from(id.padEnd(20, "#")).toString("hex").slice(0, 40).padEnd(40, "0");
}

/** The review states the seed's covers cycle through (every third capture has a cover). */
const IMAGE_STATUSES = [
  "approved",
  "approved_manual",
  "pending_approval",
  "rejected",
  "rejected_manual",
] as const;

/** Captures with a cover: every third one, each served by the stand-in (`covers/<id>.jpg`). */
export const SEED_COVER_IDS: readonly string[] = Array.from(
  { length: Math.floor(SEED_CAPTURE_COUNT / 3) },
  (_, k) => `cap-${pad((k + 1) * 3)}`,
);

function coverOf(i: number, id: string): string | null {
  return i % 3 === 0 ? `/files/images/${id}.jpg` : null;
}

const block = (name: string, column: number, row: number, category: string, rgb: number[]) => ({
  category,
  model_icon: `${category}_icon`,
  model_id: `${category}-${column}${row}`,
  name,
  type: category,
  position: { column, row },
  category_color_rgb: rgb,
  glyph: category.slice(0, 1).toUpperCase(),
});

function presetDetails(): Record<string, unknown> {
  return {
    blocks: [
      block("Plexi 50", 1, 0, "amp", [255, 120, 0]),
      block("4x12 Green", 2, 0, "cab", [120, 200, 0]),
      block("Tape Echo", 3, 0, "delay", [0, 150, 255]),
    ],
    scenes: [
      { bypassed: [2], label: "A", name: "Rhythm", type: "scene" },
      { bypassed: [], label: "B", name: "Lead", type: "scene" },
    ],
    inputs: [{ label: "Guitar" }],
    outputs: [{ label: "Main" }],
    split_control_points: [],
  };
}

/**
 * What some presets carry beyond the listing: adela's first bundles her own unpublished capture
 * (private), her second adds a lost one (missing), grace's fifth bundles grace's unpublished
 * one (nothing to say to others), her sixth has no details and no bundle at all.
 */
const PRESET_EXTRAS: Record<string, Partial<StubProduct>> = {
  "pre-001": {
    details: presetDetails(),
    dependencies: [{ productId: "cap-003" }, { productId: "cap-005" }],
    imageUri: "/files/images/cap-003.jpg",
    tags: ["rhythm", "crunch", "plexi"],
    description: "Plexi rhythm with a touch of tape echo.\nScene B opens the delay.",
    metadata: { gain_type: 6, instrument_type: "guitar" },
  },
  "pre-002": {
    details: presetDetails(),
    dependencies: [
      { productId: "cap-041" },
      { productId: "cap-007" },
      { missingName: "Lost Capture" },
    ],
  },
  "pre-003": { description: "" },
  "pre-005": {
    details: presetDetails(),
    dependencies: [{ productId: "cap-010" }, { productId: "cap-012" }],
    imageUri: "/files/images/cap-006.jpg",
    metadata: { gain_type: 5, instrument_type: "bass" },
  },
  "pre-006": { description: null },
};

/** The preset grid's owner: a user of her own, so the other journeys' counts stay as they are. */
export const GRID_PRESET_AUTHOR = "wren";

const gridBlock = (
  name: string,
  column: number,
  row: number,
  category: string,
  glyph: string,
  rgb: number[],
  extra: Record<string, unknown> = {},
) => ({
  category,
  model_icon: `${category}_icon`,
  model_id: `grid-${column}${row}`,
  name,
  type: category,
  trademark: null,
  position: { column, row },
  category_color_rgb: rgb,
  glyph,
  ...extra,
});

const gridScene = (label: string, name: string | null, bypassed: number[]) => ({
  bypassed,
  label,
  ...(name === null ? {} : { name }),
  type: "scene",
});

/**
 * Eight blocks on row 0 and three on row 1: row 0 splits at its start and mixes back at its
 * end, one capture block, a side-chain pair, one glyph only the content host has ("fuzz_drive")
 * and a row 2 with an input and an output but no blocks; eight scenes, some without a name.
 */
export function eightSceneDetails(): Record<string, unknown> {
  return {
    blocks: [
      gridBlock("Tight Drive", 0, 0, "distortion", "drive_32", [255, 210, 54], {
        plugin_details: { acronym: "TD" },
      }),
      gridBlock("Plexi Head", 1, 0, "amp", "amp_head", [255, 120, 0]),
      gridBlock("Green 4x12", 2, 0, "cab", "cab", [120, 200, 0]),
      gridBlock("Studio Combo", 3, 0, "kelvor_capture", "amp_combo", [26, 58, 248], {
        model_icon: "kelvor_capture_amp_combo",
      }),
      gridBlock("Fuzz Drive", 4, 0, "distortion", "fuzz_drive", [255, 80, 80]),
      gridBlock("Tape Echo", 5, 0, "delay", "delay_32", [0, 150, 255], {
        side_chain_source: true,
      }),
      gridBlock("Hall", 7, 0, "reverb", "reverb_32", [160, 90, 255]),
      gridBlock("Ducker", 2, 1, "dynamics", "compressor_32", [69, 248, 98], {
        side_chain_sink: true,
      }),
      gridBlock("Chorus", 4, 1, "modulation", "modulation_32", [0, 200, 200], {
        plugin_details: { acronym: "CH" },
      }),
      gridBlock("Studio EQ", 6, 1, "eq", "eq_32", [149, 149, 149], {
        plugin_details: { acronym: "EQ" },
      }),
    ],
    scenes: [
      gridScene("1", "Verse", [8]),
      gridScene("2", null, [0]),
      gridScene("3", "Solo", [7, 9]),
      gridScene("4", null, []),
      gridScene("5", "Ambient", [0, 1, 2, 3]),
      gridScene("6", null, [5]),
      gridScene("7", "Clean", [0, 4]),
      gridScene("8", null, [6]),
    ],
    inputs: [{ label: "Guitar" }, { label: "" }, { label: "Aux" }, { label: "" }],
    outputs: [{ label: "Main" }, { label: "" }, { label: "Send" }, { label: "" }],
    split_control_points: [{ chain: 0, split: 0, mix: 7 }],
  };
}

function threeSceneDetails(): Record<string, unknown> {
  return {
    blocks: [
      gridBlock("Plexi Head", 0, 0, "amp", "amp_head", [255, 120, 0]),
      gridBlock("Green 4x12", 1, 0, "cab", "cab", [120, 200, 0]),
      gridBlock("Hall", 2, 0, "reverb", "reverb_32", [160, 90, 255]),
    ],
    scenes: [gridScene("A", "Dry", [2]), gridScene("B", "Wet", []), gridScene("C", null, [0, 1])],
    inputs: [{ label: "Guitar" }],
    outputs: [{ label: "" }],
    split_control_points: [],
  };
}

/** Wren's unpublished presets: only she sees them, so no other journey lists or counts them. */
function gridPresets(): StubProduct[] {
  const base = (id: string, name: string, hours: number): StubProduct => ({
    id,
    type: "preset",
    name,
    authorUsername: GRID_PRESET_AUTHOR,
    description: "A grid of blocks across rows and scenes.",
    tags: ["grid"],
    createdAt: new Date(BASE_TIME_MS + (300 + hours) * HOUR_MS).toISOString(),
    published: false,
    ...UNRATED,
    hash: hashOf(id),
    metadata: { gain_type: 3, instrument_type: "guitar" },
  });
  return [
    {
      ...base("grid-001", "Eight Scene Rig", 1),
      details: eightSceneDetails(),
      imageUri: "/files/images/cap-009.jpg",
    },
    { ...base("grid-002", "Bare Rig", 2), description: null },
    {
      ...base("grid-003", "Three Scene Rig", 3),
      details: threeSceneDetails(),
      tags: ["grid", "ambient"],
      metadata: { gain_type: 2, instrument_type: "bass" },
    },
  ];
}
/** adela's own impulse responses; two hold "amp" for the journeys that search them. */
const IR_NAMES = ["Cabinet 001", "Cabinet 002", "Cabinet 003", "Amp Room 004", "Tweed Amp 005"];

/** A fresh copy of the content seed. */
export function defaultContentSeed(): ContentSeed {
  const products: StubProduct[] = [];
  for (let i = 1; i <= SEED_CAPTURE_COUNT; i += 1) {
    const id = `cap-${pad(i)}`;
    const author = i % 2 === 1 ? "adela" : "grace";
    products.push({
      id,
      type: "kelvor_capture",
      name: `Capture ${pad(i)}`,
      authorUsername: author,
      description: i % 4 === 0 ? null : `Seed capture number ${i}`,
      tags: [...(TAG_SETS[i % 3] ?? [])],
      createdAt: new Date(BASE_TIME_MS + i * HOUR_MS).toISOString(),
      // Two of adela's captures start unpublished: only she sees them.
      published: !(id === "cap-005" || id === "cap-041"),
      featured: i % 10 === 0,
      stars: i % 5,
      likes: (i * 7) % 40,
      downloads: (i * 37) % 500,
      imageUri: coverOf(i, id),
      imageStatus:
        i % 3 === 0 ? (IMAGE_STATUSES[(i / 3 - 1) % IMAGE_STATUSES.length] ?? null) : null,
      hash: hashOf(id),
      metadata: {
        gain_type: i % 11,
        device_type: DEVICE_TYPES[i % DEVICE_TYPES.length] ?? "default",
        instrument_type: INSTRUMENTS[i % INSTRUMENTS.length] ?? "guitar",
      },
    });
  }
  for (let i = 1; i <= 6; i += 1) {
    const id = `pre-${pad(i)}`;
    const extra = PRESET_EXTRAS[id] ?? {};
    products.push({
      id,
      type: "preset",
      name: `Preset ${pad(i)}`,
      authorUsername: i <= 4 ? "adela" : "grace",
      description: `Seed preset number ${i}`,
      tags: i % 2 === 0 ? ["lead"] : ["rhythm"],
      createdAt: new Date(BASE_TIME_MS + (100 + i) * HOUR_MS).toISOString(),
      published: true,
      featured: i === 1,
      stars: i,
      likes: i * 3,
      downloads: i * 11,
      imageUri: null,
      imageStatus: null,
      hash: hashOf(id),
      metadata: { gain_type: i, instrument_type: "guitar" },
      ...extra,
    });
  }
  for (let i = 1; i <= IR_NAMES.length; i += 1) {
    const id = `ir-${pad(i)}`;
    const name = IR_NAMES[i - 1] ?? id;
    products.push({
      id,
      type: "impulse_response",
      name,
      authorUsername: "adela",
      description: null,
      tags: [],
      createdAt: new Date(BASE_TIME_MS + (200 + i) * HOUR_MS).toISOString(),
      published: false,
      ...UNRATED,
      hash: hashOf(id),
      metadata: { gain_type: 0 },
    });
  }
  products.push(...gridPresets());
  return {
    products,
    followings: { adela: ["grace"], grace: ["adela"], lina: ["adela"] },
    downloads: {
      adela: {
        "cap-002": "in_download_history",
        "cap-004": "in_download_history",
        "cap-010": "in_download_history",
        "cap-012": "downloaded",
        "cap-014": "in_download_history",
        "pre-001": "in_download_history",
        "pre-002": "in_download_history",
        "pre-003": "downloaded",
        "pre-004": "in_download_history",
        "pre-005": "downloaded",
      },
      grace: { "cap-001": "marked_as_download" },
    },
    shares: { "cap-006": ["adela"] },
  };
}

/** A capture id the stand-in never holds: reading it answers 404. */
export const MISSING_CAPTURE_ID = "cap-404";

export interface JourneyCaptureFields {
  id: string;
  name: string;
  author: string;
  hash: string;
  description: string | null;
  imageUri: string | null;
  imageStatus: string | null;
  published: boolean;
}

/** A capture a journey adds for itself, like the seed's but with the journey's own fields. */
export function journeyCapture(f: JourneyCaptureFields): StubProduct {
  return {
    id: f.id,
    type: "kelvor_capture",
    name: f.name,
    authorUsername: f.author,
    description: f.description,
    tags: ["journey"],
    createdAt: new Date(BASE_TIME_MS).toISOString(),
    published: f.published,
    featured: false,
    stars: 0,
    likes: 0,
    downloads: 0,
    imageUri: f.imageUri,
    imageStatus: f.imageStatus,
    hash: f.hash,
    metadata: { gain_type: 4, device_type: "amp_head", instrument_type: "guitar" },
  };
}

/** What `commonTextSet` adds: products and their authors. */
export interface CommonTextSet {
  products: StubProduct[];
  users: SeedUser[];
}

/**
 * `count` presets, captures and users that all match `text` (a lower-case word), for the
 * journeys that page past the first 32 results: each user "<text>NN" authors one of each. None
 * is downloaded, followed or recent, so lists sorted by popularity or time put them last.
 */
export function commonTextSet(text: string, count: number): CommonTextSet {
  const title = text.slice(0, 1).toUpperCase() + text.slice(1);
  const products: StubProduct[] = [];
  const users: SeedUser[] = [];
  for (let i = 1; i <= count; i += 1) {
    const author = `${text}${pad(i)}`;
    const createdAt = new Date(BASE_TIME_MS - i * HOUR_MS).toISOString();
    const common = {
      authorUsername: author,
      description: null,
      tags: [text],
      createdAt,
      published: true,
      ...UNRATED,
    };
    const captureId = `${text}-cap-${pad(i)}`;
    products.push({
      ...common,
      id: captureId,
      type: "kelvor_capture",
      name: `${title} Tone ${pad(i)}`,
      hash: hashOf(captureId),
      metadata: { gain_type: 4, device_type: "amp_head", instrument_type: "guitar" },
    });
    const presetId = `${text}-pre-${pad(i)}`;
    products.push({
      ...common,
      id: presetId,
      type: "preset",
      name: `${title} Patch ${pad(i)}`,
      hash: hashOf(presetId),
      metadata: { gain_type: 4, instrument_type: "guitar" },
    });
    users.push({
      ...newSeedUser({
        id: `${text}-user-${pad(i)}`,
        username: author,
        email: `${author}@example.test`,
        password: `Common-Text-${pad(i)}`,
      }),
      visiblePresets: 1,
      visibleKelvorCaptures: 1,
      productCounts: { preset: 1, kelvor_capture: 1 },
    });
  }
  return { products, users };
}
