/**
 * Cost of framing a message body into chunks and reassembling it, against a plain copy of the
 * same bytes measured in the same run, so the figures hold on any machine.
 * Targets: at most 10× a plain copy, and an 8 MiB body at most 10× a 1 MiB one (linear cost).
 *
 * The machine this runs on is often shared, so its speed drifts while the bench runs. Every round
 * therefore times each size and its copy back to back, rotating which size goes first, and each
 * figure is the median over the rounds: drift falls on all sizes alike instead of on whichever
 * was measured last. Warm-up rounds (not counted) let the compiler and the heap settle. As in the
 * link, one reassembler per size takes message after message.
 */
import { prepareChunks, Reassembler } from "../../src/protocol/framing.ts";
import { median } from "./stats.ts";

const KIB = 1024;
const MIB = 1024 * KIB;
const SIZES_BYTES = [64 * KIB, 1 * MIB, 8 * MIB] as const;
const WARM_UP_ROUNDS = 3;
const ROUNDS = 15;
/** Each sample handles at least this many bytes, so small bodies are timed above clock noise. */
const MIN_BYTES_PER_SAMPLE = 64 * MIB;
const MAX_RATIO_TO_COPY = 10;
const MAX_RATIO_8_TO_1_MIB = 10;
const TYPE_CODE = 36;

/** Mean time of one call of `fn` over `calls` calls, in milliseconds. */
function sample(fn: () => void, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) fn();
  return (performance.now() - start) / calls;
}

function frameAndReassemble(reassembler: Reassembler, body: Uint8Array): void {
  let result = undefined as ReturnType<Reassembler["push"]> | undefined;
  for (const chunk of prepareChunks(TYPE_CODE, body)) result = reassembler.push(chunk);
  if (result?.kind !== "complete" || result.bytes.length !== body.length) {
    throw new Error(`reassembly of ${body.length} bytes failed`);
  }
}

function label(bytes: number): string {
  return bytes >= MIB ? `${bytes / MIB} MiB` : `${bytes / KIB} KiB`;
}

function verdict(met: boolean): string {
  return met ? "met" : "NOT met";
}

interface Subject {
  readonly size: number;
  readonly calls: number;
  readonly work: () => void;
  readonly copy: () => void;
  readonly workMs: number[];
  readonly copyMs: number[];
}

export async function run(): Promise<void> {
  console.log(
    `framing: frame + reassemble vs a plain copy, median of ${ROUNDS} interleaved rounds` +
      ` after ${WARM_UP_ROUNDS} warm-up rounds`,
  );
  const subjects: Subject[] = SIZES_BYTES.map((size) => {
    const body = new Uint8Array(size);
    for (let i = 0; i < size; i++) body[i] = (i * 31 + 7) & 0xff;
    const reassembler = new Reassembler();
    return {
      size,
      calls: Math.max(1, Math.round(MIN_BYTES_PER_SAMPLE / size)),
      work: () => frameAndReassemble(reassembler, body),
      copy: () => void body.slice(),
      workMs: [],
      copyMs: [],
    };
  });
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    for (let k = 0; k < subjects.length; k++) {
      const s = subjects[(round + k) % subjects.length] as Subject;
      // Which of the pair goes first alternates too, so neither always inherits the other's garbage.
      const pair = round % 2 === 0 ? [s.work, s.copy] : [s.copy, s.work];
      const times = pair.map((fn) => sample(fn, s.calls));
      const [workMs, copyMs] = round % 2 === 0 ? times : [...times].reverse();
      if (round >= WARM_UP_ROUNDS) {
        s.workMs.push(workMs ?? Number.NaN);
        s.copyMs.push(copyMs ?? Number.NaN);
      }
    }
    // Let timers and other work of the process run between rounds.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  const costMs = new Map<number, number>();
  const copyCostMs = new Map<number, number>();
  for (const s of subjects) {
    const framingMs = median(s.workMs);
    const copyMs = median(s.copyMs);
    costMs.set(s.size, framingMs);
    copyCostMs.set(s.size, copyMs);
    const ratio = framingMs / copyMs;
    console.log(
      `  ${label(s.size).padStart(7)}: ${framingMs.toFixed(3)} ms vs copy ${copyMs.toFixed(3)} ms` +
        ` = ${ratio.toFixed(1)}x (target <= ${MAX_RATIO_TO_COPY}x: ${verdict(ratio <= MAX_RATIO_TO_COPY)})`,
    );
  }
  const growth = (costMs.get(8 * MIB) ?? Number.NaN) / (costMs.get(1 * MIB) ?? Number.NaN);
  // For reading the growth: what the machine's memory system alone makes of 8× the bytes.
  const copyGrowth =
    (copyCostMs.get(8 * MIB) ?? Number.NaN) / (copyCostMs.get(1 * MIB) ?? Number.NaN);
  console.log(
    `  8 MiB / 1 MiB cost: ${growth.toFixed(1)}x` +
      ` (target <= ${MAX_RATIO_8_TO_1_MIB}x: ${verdict(growth <= MAX_RATIO_8_TO_1_MIB)};` +
      ` a plain copy grows ${copyGrowth.toFixed(1)}x here)`,
  );
}
