import * as FileSystem from 'expo-file-system/legacy';

import { TEMPORARY_FILE_MARKER, type DocumentFiles } from './types';

function plainDocumentDirectory(): string {
  const uri = FileSystem.documentDirectory;
  if (!uri) throw new Error('This device has no documents directory.');
  return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

const documentDirectory = plainDocumentDirectory();
const uriOf = (path: string) => `file://${encodeURI(path)}`;

export function randomSuffix(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

/** Moves a complete file over `to`, which may exist. */
export async function moveOver(from: string, to: string): Promise<void> {
  try {
    await FileSystem.moveAsync({ from, to });
  } catch {
    // iOS refuses to move onto an existing file: the complete new file is already on disk, so the
    // old one may go first.
    await FileSystem.deleteAsync(to, { idempotent: true });
    await FileSystem.moveAsync({ from, to });
  }
}

/** The application's documents directory on the device. */
export const files = {
  documentDirectory,
  readText: (path) => FileSystem.readAsStringAsync(uriOf(path), { encoding: FileSystem.EncodingType.UTF8 }),
  async writeText(path, text) {
    const temporary = `${path}${TEMPORARY_FILE_MARKER}${randomSuffix()}`;
    try {
      await FileSystem.writeAsStringAsync(uriOf(temporary), text, { encoding: FileSystem.EncodingType.UTF8 });
      await moveOver(uriOf(temporary), uriOf(path));
    } catch (error) {
      await FileSystem.deleteAsync(uriOf(temporary), { idempotent: true }).catch(() => undefined);
      throw error;
    }
  },
  async exists(path) {
    const info = await FileSystem.getInfoAsync(uriOf(path));
    return info.exists && !info.isDirectory;
  },
  remove: (path) => FileSystem.deleteAsync(uriOf(path), { idempotent: true }),
  localFileUrl: uriOf,
  webViewBaseUrl: `${uriOf(documentDirectory)}/`,
  async removeLeftoverTemporaryFiles() {
    const names = (await FileSystem.readDirectoryAsync(uriOf(documentDirectory))).filter((name) => name.includes(TEMPORARY_FILE_MARKER));
    await Promise.all(names.map((name) => FileSystem.deleteAsync(uriOf(`${documentDirectory}/${name}`), { idempotent: true })));
    return names.length;
  },
} satisfies DocumentFiles;

export { TEMPORARY_FILE_MARKER, uriOf as fileUri };
