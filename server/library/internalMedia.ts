// Media files that only internal items refer to get addresses nobody can guess. Media are
// downloaded anonymously (the app sends no token to the media host, so that public files need no
// sign-in), so the address itself is what keeps such a file from a caller who was never sent it.

import { createHmac } from 'node:crypto';

import { GENERAL_CSS_PATH } from './sampleMedia';
import type { Library, LibraryItem } from './types';

const TEXT_FIELDS = ['Content', 'ExtendedHtmlContent', 'Css1', 'Css2', 'Css3', 'Js1', 'Js2', 'Js3'] as const;

function itemTexts(item: LibraryItem): (string | null)[] {
  const page = item.WebViewItem;
  return [item.ExternalUrl, ...TEXT_FIELDS.map((field) => page?.[field] ?? null)];
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The media paths the items refer to (addresses written as `mediaBase` + path). */
export function referencedMediaPaths(items: readonly LibraryItem[], mediaBase: string): Set<string> {
  const pattern = new RegExp(`${escapePattern(mediaBase)}(/(?:media|css)/[^"'\\s<>)?#]+)`, 'g');
  const paths = new Set<string>([GENERAL_CSS_PATH]);
  for (const item of items) {
    for (const text of itemTexts(item)) {
      if (text) for (const match of text.matchAll(pattern)) paths.add(match[1]);
    }
  }
  return paths;
}

/** "/media/2104/plan.pdf" becomes "/media/2104/<digest>/plan.pdf", the digest keyed by the server's secret. */
export function sealedMediaPath(path: string, secret: string): string {
  const at = path.lastIndexOf('/');
  const digest = createHmac('sha256', secret).update(path).digest('hex').slice(0, 32);
  return `${path.slice(0, at)}/${digest}${path.slice(at)}`;
}

/**
 * The library with every media file that internal items alone refer to moved to its sealed path,
 * in the media list and in every item that refers to it. The old address then finds nothing.
 */
export function sealInternalOnlyMedia(library: Library, mediaBase: string, secret: string): Library {
  const publicPaths = referencedMediaPaths(
    library.items.filter((item) => !item.Internal),
    mediaBase,
  );
  const internalPaths = referencedMediaPaths(
    library.items.filter((item) => item.Internal),
    mediaBase,
  );
  const moved = new Map<string, string>();
  for (const spec of library.media) {
    if (internalPaths.has(spec.path) && !publicPaths.has(spec.path)) moved.set(spec.path, sealedMediaPath(spec.path, secret));
  }
  if (moved.size === 0) return library;
  const pattern = new RegExp(`${escapePattern(mediaBase)}(${[...moved.keys()].map(escapePattern).join('|')})(?=["'\\s<>)?#]|$)`, 'g');
  const rewrite = (text: string | null) => (text ? text.replace(pattern, (_whole, path: string) => mediaBase + moved.get(path)) : text);
  return {
    ...library,
    media: library.media.map((spec) => (moved.has(spec.path) ? { ...spec, path: moved.get(spec.path)! } : spec)),
    items: library.items.map((item) => ({
      ...item,
      ExternalUrl: rewrite(item.ExternalUrl),
      WebViewItem: item.WebViewItem && {
        ...item.WebViewItem,
        ...Object.fromEntries(TEXT_FIELDS.map((field) => [field, rewrite(item.WebViewItem![field])])),
      },
    })),
  };
}
