/**
 * Cost of framing a message body into chunks and reassembling it, against a copy of the same
 * bytes into a buffer allocated beforehand, measured in the same run, so the figures hold on any
 * machine. Target: at most 5× the copy, at 64 KiB, 1 MiB and 8 MiB.
 *
 * As in the link, one framer and one reassembler per size take message after message: the
 * framer's storage comes back once the chunks are written, and the reassembler's buffer once the
 * message is decoded into one that keeps no view of it. Beside each ratio it prints the floor of
 * that design, measured in the same rounds: what the link cannot do without, one built-in copy
 * call per chunk on each side (a chunk is 498 bytes of body) and the two copies of the bytes
 * themselves; and, beside it, what fresh storage would add: two fresh buffers of the body's size
 * (the chunks to write and the message handed on) and a view of each chunk to hand to the
 * device. The machine is often shared, so its speed drifts: every round times each size and its
 * copy back to back, rotating which size goes first, and each figure is the median over the
 * rounds.
 */
import {
  ChunkFramer,
  MAX_CHUNK_BYTES,
  MAX_PIECE_BYTES,
  Reassembler,
} from "#src/protocol/framing.ts";
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { benchOptions } from "./bench-session.ts";
import { profileNodeToFile } from "./cpu-profile.ts";
import { atMost, median, spread } from "./stats.ts";

const KIB = 1024;
const MIB = 1024 * KIB;
const SIZES_BYTES = [64 * KIB, 1 * MIB, 8 * MIB] as const;
const WARM_UP_ROUNDS = 3;
const ROUNDS = 15;
/** Each sample handles at least this many bytes, so small bodies are timed above clock noise. */
const MIN_BYTES_PER_SAMPLE = 64 * MIB;
const MAX_RATIO_TO_COPY = 5;
const TYPE_CODE = 36;

/** Mean time of one call of `fn` over `calls` calls, in milliseconds. */
function sample(fn: () => void, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) fn();
  return (performance.now() - start) / calls;
}

/**
 * One message each way, as the link handles it: framed by the sender's framer, whose storage
 * comes back once the chunks are written, and rebuilt by the receiver's reassembler, whose buffer
 * comes back once the message is decoded into one that keeps no view of it.
 */
function frameAndReassemble(framer: ChunkFramer, reassembler: Reassembler, body: Uint8Array): void {
  const framed = framer.frame(TYPE_CODE, [body]);
  let result = undefined as ReturnType<Reassembler["push"]> | undefined;
  for (let i = 0; i < framed.chunkCount; i++) result = reassembler.push(framed.chunk(i));
  framed.release();
  if (result?.kind !== "complete" || result.bytes.length !== body.length) {
    throw new Error(`reassembly of ${body.length} bytes failed`);
  }
  reassembler.release(result.bytes);
}

function label(bytes: number): string {
  return bytes >= MIB ? `${bytes / MIB} MiB` : `${bytes / KIB} KiB`;
}

interface Subject {
  readonly size: number;
  readonly calls: number;
  /** What is timed, in the order of `times`: framing, the copy, and the floor's two parts. */
  readonly jobs: readonly (() => void)[];
  readonly times: number[][];
}

/** What one size measured, in milliseconds per message (medians over the rounds). */
interface SizeResult {
  size: number;
  work: number[];
  copy: number[];
  buffers: number[];
  calls: number[];
  views: number[];
}

function subjectsOfSizes(): Subject[] {
  return SIZES_BYTES.map((size) => {
    const body = new Uint8Array(size);
    for (let i = 0; i < size; i++) body[i] = (i * 31 + 7) & 0xff;
    const target = new Uint8Array(size);
    const framer = new ChunkFramer();
    const reassembler = new Reassembler();
    const chunkCount = Math.ceil((size + 4) / MAX_PIECE_BYTES);
    const chunk = new Uint8Array(MAX_CHUNK_BYTES).fill(1);
    const chunkTarget = new Uint8Array(MAX_CHUNK_BYTES * 2);
    return {
      size,
      calls: Math.max(1, Math.round(MIN_BYTES_PER_SAMPLE / size)),
      jobs: [
        () => frameAndReassemble(framer, reassembler, body),
        () => target.set(body),
        // The floor's buffers: two of the body's size, as the framing and the message take.
        () => void (new Uint8Array(size).length + new Uint8Array(size).length),
        // The floor's calls: one copy of a chunk per chunk, on each side.
        () => {
          for (let i = 0; i < 2 * chunkCount; i++) chunkTarget.set(chunk, i & 1);
        },
        // The floor's views: one per chunk, as a device write takes it.
        () => {
          let bytes = 0;
          for (let i = 0; i < chunkCount; i++) bytes += chunkTarget.subarray(i & 1, 500).length;
          if (bytes < 0) throw new Error("unreachable");
        },
      ],
      times: [[], [], [], [], []],
    };
  });
}

async function measure(): Promise<SizeResult[]> {
  const subjects = subjectsOfSizes();
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    for (let k = 0; k < subjects.length; k++) {
      const s = subjects[(round + k) % subjects.length] as Subject;
      // Which job goes first rotates too, so none always inherits another's garbage.
      for (let j = 0; j < s.jobs.length; j++) {
        const index = (j + round) % s.jobs.length;
        const ms = sample(s.jobs[index] as () => void, s.calls);
        if (round >= WARM_UP_ROUNDS) s.times[index]?.push(ms);
      }
    }
    // Let timers and other work of the process run between rounds.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  return subjects.map((s) => {
    const [work = [], copy = [], buffers = [], calls = [], views = []] = s.times;
    return { size: s.size, work, copy, buffers, calls, views };
  });
}

/** Framing at every size once more, for the profile. */
function oneRound(): void {
  for (const s of subjectsOfSizes()) sample(s.jobs[0] as () => void, s.calls);
}

const OWN_PROCESS = "--framing-in-own-process";
const PROFILE = "--framing-profile";

/**
 * The rounds run in a Node process of their own: a process that has driven browsers first holds
 * a large heap whose collections would land on the fresh buffers framing needs.
 */
function inOwnProcess(extra: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // After "--" the run's options take the child's words for names of benches.
    const record = benchOptions().record ? ["--record"] : [];
    const args = [fileURLToPath(import.meta.url), ...record, "--", OWN_PROCESS, ...extra];
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve(out) : reject(new Error(`the framing rounds exited with ${code}`)),
    );
  });
}

export async function run(): Promise<void> {
  console.log(
    `framing: frame + reassemble vs a copy into a buffer allocated beforehand, median of ${ROUNDS}` +
      ` interleaved rounds after ${WARM_UP_ROUNDS} warm-up rounds, in a Node process of its own`,
  );
  const results = JSON.parse(await inOwnProcess([])) as SizeResult[];
  const bySize: Record<string, number> = {};
  for (const { size, work, copy, buffers, calls, views } of results) {
    const copyMs = median(copy);
    const ratios = work.map((ms, i) => ms / (copy[i] as number));
    const ratio = median(work) / copyMs;
    bySize[label(size)] = ratio;
    const floor = median(calls) / copyMs + 2;
    console.log(
      `  ${atMost(`${label(size).padStart(7)}: ${median(work).toFixed(3)} ms vs copy ${copyMs.toFixed(3)} ms`, ratio, MAX_RATIO_TO_COPY)}` +
        `; per round min / median / max ${spread(ratios, 1)}×; floor ${floor.toFixed(1)}×` +
        ` (a copy call per chunk and side ${(median(calls) / copyMs).toFixed(1)}×, the two copies 2×;` +
        ` fresh storage would add two buffers ${(median(buffers) / copyMs).toFixed(1)}× and a view` +
        ` per chunk ${(median(views) / copyMs).toFixed(1)}×)`,
    );
  }
  if (Object.values(bySize).some((r) => r > MAX_RATIO_TO_COPY)) {
    const path = await inOwnProcess([PROFILE, JSON.stringify(bySize)]);
    console.log(`  profile of one round of framing at every size: ${path.trim()}`);
  }
}

if (process.argv.includes(OWN_PROCESS)) {
  const at = process.argv.indexOf(PROFILE);
  if (at >= 0) {
    const figures = JSON.parse(process.argv[at + 1] ?? "{}") as Record<string, number>;
    console.log(await profileNodeToFile("framing", figures, () => Promise.resolve(oneRound())));
  } else {
    console.log(JSON.stringify(await measure()));
  }
}
