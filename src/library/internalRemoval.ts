import { GENERAL_STYLE_SHEET_PATH, getPlatform, STATIC_FILES_FOLDER } from '../platform';
import { staticFileLocalName, staticFileNameProblem } from '../platform/files/staticFileName';
import { holdsInternalContent, removeInternalContent, visitContentAddressTexts } from '../store';
import { viewerIsStaff } from './viewer';

/** An absolute address in a record's text: up to the next quote, space or angle bracket. */
const ADDRESS = /https?:\/\/[^\s"'<>]+/gi;

/**
 * The readings of an address found in text: as found, up to a ")" (a style's url(...)), and without
 * the punctuation of a sentence it ends. Both sides of the comparison use them all, so a file a
 * public item names in any of these forms stays.
 */
function readings(address: string): string[] {
  const bracket = address.indexOf(')');
  return [address, bracket === -1 ? address : address.slice(0, bracket), address.replace(/[.,;:!)]+$/, '')];
}

/** Adds the static file store's name of every address in `texts` (the store's own naming rule). */
function addStoredNames(texts: readonly string[], names: Set<string>): void {
  const { sha512 } = getPlatform().crypto;
  for (const text of texts) {
    for (const [address] of text.matchAll(ADDRESS)) {
      for (const reading of readings(address)) {
        const name = staticFileLocalName(reading, sha512);
        if (staticFileNameProblem(name) === undefined) names.add(name);
      }
    }
  }
}

async function storedNamesOf(internal: boolean): Promise<Set<string>> {
  const names = new Set<string>();
  await visitContentAddressTexts(internal, (texts) => addStoredNames(texts, names));
  return names;
}

/**
 * Removes the stored files of `candidates` that no record but an internal one refers to. A file a
 * public item names stays, and so does the general style sheet. Completes with how many files went.
 */
async function removeFilesNoRecordUses(candidates: ReadonlySet<string>): Promise<number> {
  if (candidates.size === 0) return 0;
  const { files, log, settings } = getPlatform();
  const stillUsed = await storedNamesOf(false);
  // Every page loads the general style sheet, though no record names it.
  addStoredNames([`${settings.MEDIA_URL ?? ''}${GENERAL_STYLE_SHEET_PATH}`], stillUsed);
  const folder = `${files.documentDirectory}/${STATIC_FILES_FOLDER}`;
  let removed = 0;
  for (const name of candidates) {
    if (stillUsed.has(name)) continue;
    const path = `${folder}/${name}`;
    if (!(await files.exists(path))) continue;
    await files.remove(path);
    removed += 1;
  }
  if (removed > 0) log.debug(`library: removed ${removed} files only internal items used`);
  return removed;
}

/**
 * Removes the stored media files only internal records refer to (their images, style sheets,
 * scripts and documents; a file any other item refers to stays), then every internal record (their
 * page words go with them). Files first: a removal cut short leaves internal records, so the next
 * change the library applies finds them and removes the rest. The next staff sign-in's full download
 * brings the files back. Completes with how many records left.
 */
export async function removeInternalLibrary(): Promise<number> {
  await removeFilesNoRecordUses(await storedNamesOf(true));
  const removed = await removeInternalContent();
  return removed.length;
}

/**
 * Where nobody on staff is signed in, nothing internal stays on the device: what an answer asked for
 * a staff member brought after the sign-out, or what a sign-out cut short left, goes now.
 */
export async function leaveNothingInternalUnlessStaff(): Promise<void> {
  if (!(await viewerIsStaff()) && (await holdsInternalContent())) await removeInternalLibrary();
}
