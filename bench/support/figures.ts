// Figures and goals for the benchmarks: every goal is a ratio against a floor measured in the same
// run (or a budget), printed with its verdict, and each benchmark ends with the goals it missed.

export const now = () => performance.now();

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The value below which `share` of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

export async function timed(work: () => unknown): Promise<number> {
  const started = now();
  await work();
  return now() - started;
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const times = (ratio: number) => `${ratio.toFixed(ratio < 10 ? 2 : 1)}x`;

const missed: string[] = [];

/** "goal met" or "GOAL MISSED", remembering a miss for the summary. */
export function verdict(goal: string, met: boolean): string {
  if (!met) missed.push(goal.trim());
  return met ? 'goal met' : 'GOAL MISSED';
}

export interface RatioGoal {
  /** What was measured, as the line starts. */
  what: string;
  measured: number;
  /** What the floor does, in a few words. */
  floor: string;
  floorValue: number;
  /** The ratio the measured figure may reach; undefined prints the ratio without a goal. */
  limit?: number;
  format?: (value: number) => string;
}

/** One line: measured | floor | ratio (goal <= limit) verdict. Returns the ratio. */
export function reportRatio({ what, measured, floor, floorValue, limit, format = ms }: RatioGoal): number {
  const ratio = measured / floorValue;
  const goal = limit === undefined ? '' : ` (goal <= ${limit}x) ${verdict(`${what} <= ${limit}x`, ratio <= limit)}`;
  console.log(`${what}: ${format(measured)} | floor (${floor}): ${format(floorValue)} | ratio ${times(ratio)}${goal}`);
  return ratio;
}

/** One line: measured against a fixed budget. */
export function reportBudget(what: string, measured: number, budget: number, format: (value: number) => string = ms): void {
  console.log(`${what}: ${format(measured)} (budget < ${format(budget)}) ${verdict(`${what} < ${format(budget)}`, measured < budget)}`);
}

/** A check of a result rather than a cost (identical counts, nothing written). */
export function reportCheck(what: string, met: boolean, detail = ''): void {
  console.log(`${what}${detail ? `: ${detail}` : ''} ${verdict(what, met)}`);
}

/** The last line of a benchmark: which goals it missed. */
export function printGoalSummary(): void {
  if (missed.length === 0) console.log('Every goal of this benchmark was met.');
  else console.log(`Goals missed (${missed.length}): ${missed.join('; ')}`);
}
