// Over a production build: the scripts each first screen needs (the entry, the services the
// start-up loads before it, and the first page with everything it imports) carry none of the
// modules that only later screens use. A change that pulls one of them back into a first screen
// fails here.
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { beforeAll, describe, expect, it } from "vitest";

type Chunk = Rolldown.OutputChunk;

const root = fileURLToPath(new URL("../../", import.meta.url));
const rel = (id: string) => (id.startsWith(root) ? id.slice(root.length) : id);

/**
 * The first pages and what the start-up loads before each, besides the entry: signed out, the
 * welcome page alone (the services load once it is painted); signed in, the services and the
 * main navigation showing its home tab.
 */
const FIRST_SCREENS = {
  welcome: ["src/app/account/welcome/Welcome.tsx"],
  "signed-in start": [
    "src/app/wiring.ts",
    "src/app/shell/tablet/MainNavigationRoute.tsx",
    "src/app/app-routes.ts",
    "src/app/feeds/HomeFeed.tsx",
  ],
} as const;
/** The cloud side: a start without stored tokens draws the welcome page without it. */
const CLOUD_SIDE = [
  "src/app/wiring.ts",
  "src/cloud/zephra-cloud.ts",
  "src/cloud/cloud-requests.ts",
  "src/cloud/session.ts",
  "src/cloud/content-api.ts",
];

/** Modules that come after the first screen, whichever it is. */
const LATER = [
  "src/protocol/link.ts",
  "src/protocol/devices/device-manager.ts",
  "src/cloud/uploads-api.ts",
  "src/app/pedal-wiring.ts",
  "src/app/feeds/MyFeed.tsx",
  "src/app/device/DevicePage.tsx",
  "src/app/search/Search.tsx",
  "src/app/profiles/my-profile/MyProfile.tsx",
  // What only the kit's sheets and long lists use (reached through the kit's index, say).
  "src/ui/overlays/ZephraBottomSheet2.tsx",
  "node_modules/@tanstack/virtual-core/dist/esm/index.js",
];
/** The pedal's message set and what builds on it. */
const MESSAGE_SET =
  /^src\/protocol\/(gen\/|vyr-message\.ts|link-codec\.ts|operations-library\.ts|transfers\.ts|backups\.ts|payload\.ts)/;

let chunks: Chunk[];

function chunkOf(module: string): Chunk {
  const found = chunks.find((c) => Object.keys(c.modules).some((id) => rel(id) === module));
  if (found === undefined) throw new Error("no chunk holds " + module);
  return found;
}

/** The chunks `start` loads before it runs: itself and its static imports, transitively. */
function staticClosure(start: Chunk[]): Set<Chunk> {
  const seen = new Set<Chunk>();
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const file of chunk.imports) {
      const next = chunks.find((c) => c.fileName === file);
      if (next !== undefined) visit(next);
    }
  };
  start.forEach(visit);
  return seen;
}

const modulesOf = (set: Set<Chunk>) => [...set].flatMap((c) => Object.keys(c.modules).map(rel));

function firstScreen(pages: readonly string[]): string[] {
  const entry = chunks.find((c) => c.isEntry);
  if (entry === undefined) throw new Error("no entry chunk");
  return modulesOf(staticClosure([entry, ...pages.map(chunkOf)]));
}

beforeAll(async () => {
  const result = await build({
    root,
    logLevel: "silent",
    build: { write: false, outDir: "dist-chunk-test" },
  });
  const outputs = Array.isArray(result) ? result : [result];
  chunks = outputs
    .flatMap((o) => ("output" in o ? o.output : []))
    .filter((o): o is Chunk => o.type === "chunk");
}, 120_000);

describe.each(Object.entries(FIRST_SCREENS))("the %s's first scripts", (_name, pages) => {
  it("hold none of the later screens' modules and nothing of the pedal's message set", () => {
    const modules = firstScreen(pages);
    for (const page of pages) expect(modules).toContain(page);
    expect(modules.filter((m) => LATER.includes(m) || MESSAGE_SET.test(m))).toEqual([]);
  });
});

describe("the build", () => {
  it("keeps the main navigation, its tabs and the cloud side out of the welcome page's scripts", () => {
    const modules = firstScreen(FIRST_SCREENS.welcome);
    expect(modules.filter((m) => m.startsWith("src/app/shell/main/"))).toEqual([]);
    expect(modules).not.toContain("src/app/feeds/HomeFeed.tsx");
    expect(modules.filter((m) => CLOUD_SIDE.includes(m))).toEqual([]);
  });

  it("gives a signed-in start its scripts in a few files: the entry, the cloud side and the main navigation", () => {
    const entry = chunks.find((c) => c.isEntry);
    if (entry === undefined) throw new Error("no entry chunk");
    const files = [...staticClosure([entry, ...FIRST_SCREENS["signed-in start"].map(chunkOf)])]
      .filter((c) => c !== entry)
      .map((c) => c.fileName.replace(/^assets\/|-[\w-]{8}\.js$/g, ""));
    expect(files.sort()).toEqual(["cloud-side", "rolldown-runtime", "signed-in"]);
  });

  it("opens the entry with the hint to compile its functions as it streams in", () => {
    const entry = chunks.find((c) => c.isEntry);
    expect(entry?.code.split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
  });

  it("puts no dependency list of the package into the entry", () => {
    const entry = chunks.find((c) => c.isEntry);
    expect(entry?.code).not.toMatch(/"devDependencies"|"@capacitor\/cli"/);
  });

  it("reaches the message set only through the link's import of its codec", () => {
    const codec = chunkOf("src/protocol/link-codec.ts");
    expect(modulesOf(staticClosure([codec]))).toContain("src/protocol/gen/vyr_pb.js");
    expect(chunkOf("src/protocol/link.ts").dynamicImports).toContain(codec.fileName);
  });
});
