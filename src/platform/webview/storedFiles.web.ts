import { openDocumentCache } from '../files/documentCache';

// A composed page runs in a frame of its own opaque origin, which the service worker does not
// serve: the stored images, style sheets, scripts and fonts it refers to are written into the page
// as data: addresses instead, which such a frame loads like any other, also offline.

/** The kinds of stored file a page may load as a part of itself. Nothing else (snapshots, PDFs) is handed over. */
const PAGE_PART_TYPES = /^(image\/|font\/|text\/css\b|text\/javascript\b|application\/javascript\b)/i;

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The stored file could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** The stored file at `address` as a data: address, or undefined when none is stored or it is no page part. */
async function storedPagePart(address: string): Promise<string | undefined> {
  const cache = await openDocumentCache();
  const stored = await cache.match(address);
  if (!stored || !PAGE_PART_TYPES.test(stored.headers.get('content-type') ?? '')) return undefined;
  return readAsDataUrl(await stored.blob());
}

/**
 * Data addresses already made, per address, for one frame: the rewrites of one page come in a burst
 * and repeat the same files. An entry serves for a moment only, so a file downloaded again since
 * shows its new bytes at the next composition.
 */
export type PagePartMemo = Map<string, { at: number; part: Promise<string | undefined> }>;

const MEMO_MS = 2000;

/**
 * The page text with every address of a stored page part under `folder` replaced by the file's
 * data: address. An address whose file is not stored (or is not a page part) stays as it is, and
 * the frame asks the network for it.
 */
export async function handOverStoredFiles(html: string, folder: string, memo: PagePartMemo): Promise<string> {
  const pattern = new RegExp(`${escapePattern(folder)}[^"'\\s<>)]*`, 'g');
  const addresses = [...new Set(html.match(pattern) ?? [])];
  if (addresses.length === 0) return html;
  const found = new Map<string, string>();
  await Promise.all(
    addresses.map(async (address) => {
      let entry = memo.get(address);
      if (!entry || Date.now() - entry.at > MEMO_MS) {
        entry = { at: Date.now(), part: storedPagePart(address).catch(() => undefined) };
        memo.set(address, entry);
      }
      const dataUrl = await entry.part;
      if (dataUrl) found.set(address, dataUrl);
    }),
  );
  return found.size === 0 ? html : html.replace(pattern, (address) => found.get(address) ?? address);
}
