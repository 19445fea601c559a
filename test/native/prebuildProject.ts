// Runs `expo prebuild` offline (the template ships inside the expo package) on a copy of the files
// the native configuration is made from, so that tests assert on the projects a developer would get.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export const root = path.resolve(__dirname, '../..');

/** What app.config.ts reads, and what expo reads beside it. */
const PROJECT_FILES = ['app.config.ts', 'nativeConfig.ts', 'buildSettings.ts', 'plugins', 'package.json', 'tsconfig.json', 'index.ts'];

/** The environment of a prebuild: this project's build variables are only those of `env`, as in a fresh shell. */
function prebuildEnvironment(env: Record<string, string>): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(environment)) if (name.startsWith('TESSALY_')) delete environment[name];
  return Object.assign(environment, env);
}

export interface PrebuildResult {
  folder: string;
  /** Removes the copy. */
  remove: () => void;
}

/** Prebuilds both platforms into a fresh folder with `env` as the only build variables; rejects with expo's output on failure. */
export async function prebuild(env: Record<string, string>): Promise<PrebuildResult> {
  const folder = mkdtempSync(path.join(tmpdir(), 'tessaly-prebuild-'));
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    for (const name of PROJECT_FILES) cpSync(path.join(root, name), path.join(folder, name), { recursive: true });
    symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
    await promisify(execFile)(path.join(root, 'node_modules/.bin/expo'), ['prebuild', '--no-install', '--platform', 'all'], {
      cwd: folder,
      env: prebuildEnvironment(env),
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    remove();
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed:\n${stdout}\n${stderr}`);
  }
  return { folder, remove };
}
