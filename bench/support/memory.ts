// Memory figures of a benchmark process: peak resident size from a point on, and a collected heap.
import { readFileSync, writeFileSync } from 'node:fs';

/** Resident size and its high-water mark since the last reset, from the kernel (Linux). */
export function kernelMemory(): { rss: number; peak: number } | undefined {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1]) * 1024;
    return { rss: field('VmRSS'), peak: field('VmHWM') };
  } catch {
    return undefined;
  }
}

/** Peak resident size from now on: the kernel's high-water mark where it can be reset, else samples. */
export function peakTracker(): { peak(): number; stop(): void } {
  let sampled = process.memoryUsage().rss;
  const timer = setInterval(() => (sampled = Math.max(sampled, process.memoryUsage().rss)), 5);
  let kernel = false;
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    kernel = kernelMemory() !== undefined;
  } catch {
    // No reset here: the samples stand alone.
  }
  const peak = () => Math.max(sampled, process.memoryUsage().rss, kernel ? (kernelMemory()?.peak ?? 0) : 0);
  return { peak, stop: () => clearInterval(timer) };
}

export const collect = () => (globalThis as { gc?: () => void }).gc?.();

export async function settle(): Promise<void> {
  collect();
  await new Promise((resolve) => setTimeout(resolve, 200));
  collect();
}
