import { type ChildProcessByStdio, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import path from 'node:path';

type Child = ChildProcessByStdio<null, Readable, Readable>;

const ROOT = path.resolve(__dirname, '..');

export interface TestChild {
  readonly process: Child;
  /** Everything the child wrote so far, standard output and error together. */
  output(): string;
  /** Settles when the child has ended, with the signal that ended it (null when it ended by itself). */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Resolves once the output satisfies `ready`; rejects when the child ends first or after `timeoutMs`. */
  waitForOutput(ready: (output: string) => boolean, timeoutMs?: number): Promise<string>;
  kill(): void;
}

const running = new Set<Child>();

/**
 * Runs a TypeScript file in a Node process of its own. Node itself runs it with the TypeScript
 * loader, not the tsx launcher: a kill must reach the process that runs the code, not a launcher
 * that would leave it running. Every child still alive when a test ends is killed then, also when
 * the test failed before it could do so.
 */
export function startTestChild(script: string, args: readonly string[], options: { env?: NodeJS.ProcessEnv } = {}): TestChild {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  const watchers = new Set<() => void>();
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    for (const watch of [...watchers]) watch();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
      for (const watch of [...watchers]) watch();
    });
  });

  return {
    process: child,
    output: () => output,
    exited,
    waitForOutput(ready, timeoutMs = 20000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => finish(new Error(`The child did not get there within ${timeoutMs} ms:\n${output}`)), timeoutMs);
        const finish = (error?: Error) => {
          clearTimeout(timer);
          watchers.delete(check);
          if (error) reject(error);
          else resolve(output);
        };
        const check = () => {
          if (ready(output)) finish();
          else if (child.exitCode !== null || child.signalCode !== null) finish(new Error(`The child ended first:\n${output}`));
        };
        watchers.add(check);
        check();
      });
    },
    kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}

/** Kills every child a test started that is still running, and waits until each has gone. */
export async function endTestChildren(): Promise<void> {
  const left = [...running];
  await Promise.all(
    left.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        }),
    ),
  );
}

afterEach(endTestChildren);
