// Builds the default sample library: the content tree of content/*.ts under the content root, with
// the media files of sampleMedia.ts. Deterministic: the same settings give the same library.

import { localInstant } from '../wireDate';
import { guidelines } from './content/guidelines';
import { medicines } from './content/medicines';
import { mentalHealth, operations, skills } from './content/operations';
import { news, reference } from './content/reference';
import { hashNumber, itemGuid, itemLinkGuid, slugify } from './ids';
import { renderPageContent, renderPageFooter } from './pageHtml';
import { pdfTitle, sampleMedia } from './sampleMedia';
import { USER_TYPES, type Day, type TreeNode } from './tree';
import { DOCUMENT_TYPES, type Library, type LibraryItem, type MediaSpec, type OptionalInstant } from './types';

/**
 * The order here sets both the sort order and the item numbers. A section inserted in the middle
 * shifts the numbers of all later items, and with them the Guids derived from those numbers.
 */
export const SAMPLE_SECTIONS: TreeNode[] = [guidelines, medicines, operations, skills, mentalHealth, reference, news];

/**
 * Looked up by the key of the top-level section, and only when the node names no author itself.
 */
const AUTHORS: Record<string, string> = {
  cpg: 'Clinical Guidelines Team',
  medicines: 'Medicines Management Group',
  operations: 'Operations Directorate',
  skills: 'Education and Training',
  'mental-health': 'Mental Health Practice Lead',
  reference: 'Clinical Guidelines Team',
  news: 'Communications Team',
};

const DAY = 24 * 60 * 60 * 1000;

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export interface SampleLibraryOptions {
  /** Absolute base address of the media host, without a trailing "/". */
  mediaBase: string;
  rootId: number;
  /**
   * Becomes the parent of the general style sheet alone; the other files sit in the fixed folders
   * of MEDIA_FOLDERS.
   */
  mediaRootId: number;
}

/**
 * A tree node with its number and position fixed and its inheritable settings resolved, ready to
 * be turned into an item.
 */
interface Placed {
  node: TreeNode;
  itemId: number;
  parentId: number;
  sortOrder: number;
  path: string[];
  section: TreeNode;
  internal: boolean;
  userType: string | null;
  badge: boolean;
  showSubtitle: boolean;
}

/**
 * The time of day comes from the key, so it is the same on each build. A seed of 1000 gives hour 8
 * + 1 = 9, minute 40 and, from 1000 >> 8 = 3, second 3.
 */
function dayInstant(day: Day, key: string): number {
  const seed = hashNumber(`time:${key}`);
  return localInstant(day[0], day[1], day[2], 8 + (seed % 9), seed % 60, (seed >> 8) % 60);
}

/** A publication day between January 2023 and September 2026, from the key. */
function defaultDay(key: string): Day {
  const start = localInstant(2023, 1, 10);
  // The remainder taken with spread runs from 0 to spread - 1, so the last day of the range is not
  // reached.
  const spread = Math.floor((localInstant(2026, 9, 30) - start) / DAY);
  const date = new Date(start + (hashNumber(`day:${key}`) % spread) * DAY);
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}

export function buildSampleLibrary(options: SampleLibraryOptions): Library {
  const { mediaBase, rootId, mediaRootId } = options;
  const media = sampleMedia(mediaRootId);
  const mediaUrl = (name: string) => {
    const spec = media.get(name);
    if (!spec) throw new Error(`The sample library refers to a media file it does not have: ${name}`);
    return mediaBase + spec.path;
  };

  // Numbers first, in depth-first order, so that pages can link to items that come later.
  const placed: Placed[] = [];
  const byKey = new Map<string, Placed>();
  // A rootId of 1082 gives 1100 as the first number, a rootId of 5000 gives 5001. Item numbers
  // therefore stay above the content root's.
  let nextId = Math.max(1100, rootId + 1);
  // Walks one branch, parent before children. A repeated key must stop the build, since byKey
  // would otherwise keep only the later item and related links would lead to the wrong page.
  const place = (node: TreeNode, parentId: number, sortOrder: number, path: string[], section: TreeNode, inherited: Placed | null) => {
    if (byKey.has(node.key)) throw new Error(`Two sample items share the key ${node.key}`);
    // Settings left out are taken from the parent, whose own were resolved one call earlier. For
    // userType a null is a value of its own and ends the inheritance; for the other settings null
    // counts as left out.
    const entry: Placed = {
      node,
      itemId: nextId,
      parentId,
      sortOrder,
      path: [...path, slugify(node.title)],
      section,
      internal: node.internal ?? inherited?.internal ?? false,
      userType: node.userType !== undefined ? node.userType : (inherited?.userType ?? null),
      badge: node.badge ?? inherited?.badge ?? true,
      showSubtitle: node.showSubtitle ?? inherited?.showSubtitle ?? false,
    };
    // Must happen before the children are placed, or the first child would get its parent's
    // number.
    nextId += 1;
    placed.push(entry);
    byKey.set(node.key, entry);
    if (node.kind === 'list') node.children.forEach((child, index) => place(child, entry.itemId, index, entry.path, section, entry));
  };
  SAMPLE_SECTIONS.forEach((section, index) => place(section, rootId, index, [], section, null));

  const items = placed.map((entry): LibraryItem => {
    const { node } = entry;
    const seed = hashNumber(node.key);
    const publishAt = dayInstant(node.published ?? defaultDay(node.key), node.key);
    // Creation lies 20 to 419 days before publication and the last edit 0 to 35 hours before it,
    // so the three dates stay in order. A seed of 1000 gives 220 days and 28 hours.
    const created = publishAt - (20 + (seed % 400)) * DAY;
    const lastEdited = publishAt - (seed % 36) * 60 * 60 * 1000;
    const isPage = node.kind === 'page';
    // An explicit null means a page without a reviewer; only a missing value gets the default
    // group.
    const reviewBy = node.reviewBy !== undefined ? node.reviewBy : isPage ? 'Clinical Guidelines Group' : null;
    // Links carry an empty string and other items without a review carry null, so the library
    // contains both forms of a missing date.
    const reviewDate: OptionalInstant = isPage && reviewBy ? publishAt + 365 * DAY : node.kind === 'link' ? '' : null;
    const subtitleDate: OptionalInstant =
      node.subtitleDate === undefined || node.subtitleDate === null
        ? null
        : node.subtitleDate === ''
          ? ''
          : dayInstant(node.subtitleDate, `subtitle:${node.key}`);
    // Complete as it stands for a list; the other kinds copy it and replace the document type and
    // the address or page.
    const base: LibraryItem = {
      ItemId: entry.itemId,
      ParentId: entry.parentId,
      Guid: itemGuid(entry.itemId),
      LinkGuid: itemLinkGuid(entry.itemId),
      SortOrder: entry.sortOrder,
      Title: node.title,
      Subtitle: node.subtitle ?? null,
      SubTitleContentDate: subtitleDate,
      ShowSubtitle: entry.showSubtitle,
      ShowUnreadBadge: entry.badge,
      ItemIcon: node.icon ?? null,
      UserType: entry.userType,
      Internal: entry.internal,
      ExternalUrl: null,
      ReviewBy: reviewBy,
      ReviewDate: reviewDate,
      CreatedBy: node.author ?? AUTHORS[entry.section.key] ?? 'Content Team',
      Created: created,
      LastEdited: lastEdited,
      DocumentType: DOCUMENT_TYPES.list,
      PublishAt: publishAt,
      LinkToDocument: `/${entry.path.join('/')}/`,
      WebViewItem: null,
    };
    switch (node.kind) {
      case 'list':
        return base;
      case 'pdf':
        return { ...base, DocumentType: DOCUMENT_TYPES.externalLink, ExternalUrl: mediaUrl(node.file) };
      case 'link':
        return { ...base, DocumentType: DOCUMENT_TYPES.externalLink, ExternalUrl: node.url };
      case 'page': {
        // Safe to resolve here only because every node was placed before this mapping began. The
        // Guid is computed from the target's number exactly as for the target item itself.
        const related = (node.related ?? []).map((key) => {
          const target = byKey.get(key);
          if (!target) throw new Error(`The sample page ${node.key} links to an unknown item ${key}`);
          return { linkGuid: itemLinkGuid(target.itemId), title: target.node.title };
        });
        const documents = (node.documents ?? []).map((name) => ({ url: mediaUrl(name), title: pdfTitle(name) }));
        const links = { mediaUrl, related, documents, webLinks: node.webLinks ?? [] };
        // A page may give fewer than three names: a missing entry is undefined, which asUrl turns
        // into null.
        const css = node.css ?? [null, null, null];
        const js = node.js ?? [null, null, null];
        const asUrl = (name: string | null | undefined) => (name ? mediaUrl(name) : null);
        // Runs from 1.0 to 4.9 and stays fixed for a key. A seed of 1007 gives 1 + 3 and 7, so
        // "4.7".
        const version = `${1 + (seed % 4)}.${seed % 10}`;
        const nextReview = reviewDate ? `${MONTHS[new Date(reviewDate).getMonth()]} ${new Date(reviewDate).getFullYear()}` : null;
        // An empty page still has a WebViewItem with its style sheets and scripts, but both HTML
        // fields are null. A footer of null removes the footer only.
        return {
          ...base,
          DocumentType: DOCUMENT_TYPES.content,
          WebViewItem: {
            Content: node.empty ? null : renderPageContent(node.title, node.summary, node.sections, links, entry.section.title),
            ExtendedHtmlContent:
              node.empty || node.footer === null ? null : renderPageFooter(version, reviewBy, nextReview, mediaUrl('icon-info.svg')),
            Css1: asUrl(css[0]),
            Css2: asUrl(css[1]),
            Css3: asUrl(css[2]),
            Js1: asUrl(js[0]),
            Js2: asUrl(js[1]),
            Js3: asUrl(js[2]),
          },
        };
      }
    }
  });

  // The user types are copied so that a change to the returned list leaves the shared constant
  // alone.
  return { items, media: [...media.values()], userTypes: [...USER_TYPES] };
}

export type { MediaSpec };
