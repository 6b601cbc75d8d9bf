/**
 * Cost of framing a message body into chunks and reassembling it, against a plain copy of the
 * same bytes measured in the same run, so the figures hold on any machine.
 * Targets: at most 10× a plain copy, and an 8 MiB body at most 10× a 1 MiB one (linear cost).
 */
import { prepareChunks, Reassembler } from "../../src/protocol/framing.ts";

const KIB = 1024;
const MIB = 1024 * KIB;
const SIZES_BYTES = [64 * KIB, 1 * MIB, 8 * MIB] as const;
const REPETITIONS = 7;
/** Each sample handles at least this many bytes, so small bodies are timed above clock noise. */
const MIN_BYTES_PER_SAMPLE = 64 * MIB;
const MAX_RATIO_TO_COPY = 10;
const MAX_RATIO_8_TO_1_MIB = 10;
const TYPE_CODE = 36;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Median time of one call of `work` and of `baseline`, in milliseconds. Their samples alternate,
 * so drift of the machine (other load, collector phases) falls on both alike.
 */
function timePair(
  work: () => void,
  baseline: () => void,
  callsPerSample: number,
): [number, number] {
  work(); // warm-up
  baseline();
  const workSamples: number[] = [];
  const baselineSamples: number[] = [];
  for (let s = 0; s < REPETITIONS; s++) {
    for (const [fn, samples] of [
      [work, workSamples],
      [baseline, baselineSamples],
    ] as const) {
      const start = performance.now();
      for (let i = 0; i < callsPerSample; i++) fn();
      samples.push((performance.now() - start) / callsPerSample);
    }
  }
  return [median(workSamples), median(baselineSamples)];
}

function frameAndReassemble(body: Uint8Array): void {
  const reassembler = new Reassembler();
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

export async function run(): Promise<void> {
  console.log(`framing: frame + reassemble vs a plain copy, median of ${REPETITIONS} samples`);
  const costMs = new Map<number, number>();
  const copyCostMs = new Map<number, number>();
  for (const size of SIZES_BYTES) {
    const body = new Uint8Array(size);
    for (let i = 0; i < size; i++) body[i] = (i * 31 + 7) & 0xff;
    const calls = Math.max(1, Math.round(MIN_BYTES_PER_SAMPLE / size));
    const [framingMs, copyMs] = timePair(
      () => frameAndReassemble(body),
      () => void body.slice(),
      calls,
    );
    costMs.set(size, framingMs);
    copyCostMs.set(size, copyMs);
    const ratio = framingMs / copyMs;
    console.log(
      `  ${label(size).padStart(7)}: ${framingMs.toFixed(3)} ms vs copy ${copyMs.toFixed(3)} ms` +
        ` = ${ratio.toFixed(1)}x (target <= ${MAX_RATIO_TO_COPY}x: ${verdict(ratio <= MAX_RATIO_TO_COPY)})`,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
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
