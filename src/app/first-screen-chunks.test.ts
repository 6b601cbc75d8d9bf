// Over a production build: the scripts the first screen needs (the entry, the services it starts
// fetching at once, the welcome and main-navigation pages, and everything they import) carry
// nothing of the pedal's message set, which comes only through the link's late import.
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { beforeAll, describe, expect, it } from "vitest";

type Chunk = Rolldown.OutputChunk;

const root = fileURLToPath(new URL("../../", import.meta.url));
const rel = (id: string) => (id.startsWith(root) ? id.slice(root.length) : id);

/** Modules the start-up begins loading itself, besides the entry. */
const STARTED_AT_ONCE = [
  "src/app/wiring.ts",
  "src/app/screens/welcome/Welcome.tsx",
  "src/app/shell/tablet/MainNavigationRoute.tsx",
];
/** The message set and what builds on it. */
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

describe("the first screen's scripts", () => {
  it("hold nothing of the pedal's message set", () => {
    const entry = chunks.find((c) => c.isEntry);
    expect(entry).toBeDefined();
    const first = staticClosure([entry as Chunk, ...STARTED_AT_ONCE.map(chunkOf)]);
    expect(modulesOf(first)).toContain("src/protocol/link.ts");
    expect(modulesOf(first).filter((m) => MESSAGE_SET.test(m))).toEqual([]);
  });

  it("reach the message set only through the link's import of its codec", () => {
    const codec = chunkOf("src/protocol/link-codec.ts");
    expect(modulesOf(staticClosure([codec]))).toContain("src/protocol/gen/vyr_pb.js");
    expect(chunkOf("src/protocol/link.ts").dynamicImports).toContain(codec.fileName);
  });
});
