import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { filePath, fileUri } from './fileUri';
import { STATIC_FILES_FOLDER, TEMPORARY_FILE_MARKER, WEB_FOLDER, WEB_PAGES_FOLDER, type DocumentFiles } from './types';

function plainDocumentDirectory(): string {
  const uri = FileSystem.documentDirectory;
  const path = uri ? filePath(uri) : undefined;
  if (!path) throw new Error('This device has no documents directory.');
  return path;
}

const documentDirectory = plainDocumentDirectory();

export function randomSuffix(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

/** A fresh temporary file beside `path`. */
export function temporaryPath(path: string): string {
  return `${path}${TEMPORARY_FILE_MARKER}${randomSuffix()}`;
}

/** Where a replace keeps the old file while the new one moves in (iOS). */
const ASIDE_SUFFIX = `${TEMPORARY_FILE_MARKER}aside`;

const move = (from: string, to: string) => FileSystem.moveAsync({ from: fileUri(from), to: fileUri(to) });
const removeFile = (path: string) => FileSystem.deleteAsync(fileUri(path), { idempotent: true });

async function isFile(path: string): Promise<boolean> {
  const info = await FileSystem.getInfoAsync(fileUri(path));
  return info.exists && !info.isDirectory;
}

/** Replaces of one target run one after another, so that two never share its aside file. */
const replacing = new Map<string, Promise<void>>();

/**
 * Moves a complete file over `to`, which may exist. Android renames over the target in one step. iOS's
 * move deletes the target first and then moves: an end of the app in between would leave no file,
 * and the next start would remove the temporary one. There the old file is set aside first, the new
 * one moved in, and the old one deleted; the next start restores a target found missing beside its
 * aside file (`removeLeftoverTemporaryFiles`).
 */
export function moveIntoPlace(from: string, to: string): Promise<void> {
  const previous = replacing.get(to) ?? Promise.resolve();
  const done = previous.then(async () => {
    if (Platform.OS !== 'ios') {
      await move(from, to);
      return;
    }
    const aside = `${to}${ASIDE_SUFFIX}`;
    const hadTarget = await isFile(to);
    if (hadTarget) await move(to, aside);
    try {
      await move(from, to);
    } catch (error) {
      if (hadTarget) await move(aside, to).catch(() => undefined);
      throw error;
    }
    if (hadTarget) await removeFile(aside);
  });
  const settled = done.catch(() => undefined);
  replacing.set(to, settled);
  void settled.then(() => {
    if (replacing.get(to) === settled) replacing.delete(to);
  });
  return done;
}

/** Creates the missing folders above `path` inside the documents directory (neither side does it on a write). */
export async function makeParentFolder(path: string): Promise<void> {
  const parent = path.slice(0, path.lastIndexOf('/'));
  if (!parent.startsWith(`${documentDirectory}/`)) return;
  await FileSystem.makeDirectoryAsync(fileUri(parent), { intermediates: true });
}

async function namesIn(folder: string): Promise<string[]> {
  const info = await FileSystem.getInfoAsync(fileUri(folder));
  if (!info.exists || !info.isDirectory) return [];
  return FileSystem.readDirectoryAsync(fileUri(folder));
}

/** The application's documents directory on the device. */
export const files = {
  documentDirectory,
  readText: (path) => FileSystem.readAsStringAsync(fileUri(path), { encoding: FileSystem.EncodingType.UTF8 }),
  async writeText(path, text) {
    await makeParentFolder(path);
    const temporary = temporaryPath(path);
    try {
      await FileSystem.writeAsStringAsync(fileUri(temporary), text, { encoding: FileSystem.EncodingType.UTF8 });
      await moveIntoPlace(temporary, path);
    } catch (error) {
      await removeFile(temporary).catch(() => undefined);
      throw error;
    }
  },
  exists: isFile,
  async size(path) {
    const info = await FileSystem.getInfoAsync(fileUri(path));
    return info.exists && !info.isDirectory ? info.size : undefined;
  },
  remove: removeFile,
  localFileUrl: fileUri,
  webViewBaseUrl: `${fileUri(`${documentDirectory}/${WEB_FOLDER}`)}/`,
  async removeLeftoverTemporaryFiles() {
    let removed = 0;
    for (const folder of [documentDirectory, `${documentDirectory}/${STATIC_FILES_FOLDER}`]) {
      for (const name of (await namesIn(folder)).filter((entry) => entry.includes(TEMPORARY_FILE_MARKER))) {
        const path = `${folder}/${name}`;
        if (name.endsWith(ASIDE_SUFFIX)) {
          const target = path.slice(0, -ASIDE_SUFFIX.length);
          // A replace cut off before the new file was in place: the old one goes back.
          if (!(await isFile(target))) {
            await move(path, target);
            continue;
          }
        }
        await removeFile(path);
        removed += 1;
      }
    }
    // Pages the web view showed in an earlier run; they may hold internal items.
    const pagesFolder = `${documentDirectory}/${WEB_PAGES_FOLDER}`;
    for (const name of await namesIn(pagesFolder)) {
      await removeFile(`${pagesFolder}/${name}`);
      removed += 1;
    }
    return removed;
  },
} satisfies DocumentFiles;

export { fileUri, TEMPORARY_FILE_MARKER };
