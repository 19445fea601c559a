// A generated library of a chosen size for benchmarks and load tests: `items` items under six
// top-level sections, `media` media files of 50 to 500 KB each, and pages of about `htmlKb` KB.

import { drawing } from '../media/drawings';
import { renderPdf } from '../media/pdf';
import { encodePng } from '../media/png';
import { Raster, seededRandom } from '../media/raster';
import { GENERAL_CSS } from '../media/textFiles';
import { localInstant } from '../wireDate';
import { hashNumber, itemGuid, itemLinkGuid } from './ids';
import { localLink, SAMPLE_NOTICE } from './pageHtml';
import { GENERAL_CSS_PATH, MEDIA_FOLDERS } from './sampleMedia';
import { USER_TYPES } from './tree';
import { DOCUMENT_TYPES, type Library, type LibraryItem, type MediaKind, type MediaSpec } from './types';

/**
 * `items` counts sections and lists as well as leaves, and `media` counts the general style sheet.
 * `htmlKb` is the length at which a page stops growing, in units of 1024 characters.
 */
export interface ScaleOptions {
  items: number;
  media: number;
  htmlKb: number;
}

export interface ScaleLibraryOptions extends ScaleOptions {
  /**
   * Put directly before paths that start with "/media/", so it must not end in a slash.
   */
  mediaBase: string;
  /**
   * Parent of the sections. The root itself is not among the generated items.
   */
  rootId: number;
  mediaRootId: number;
}

const SECTION_TITLES = [
  'Clinical Practice Guidelines',
  'Medicines',
  'Operational Procedures',
  'Clinical Skills',
  'Reference',
  'Education and News',
];
const WORDS =
  'patient assessment airway breathing circulation oxygen dose monitor transport record observe escalate review handover pain pressure rhythm glucose response consent capacity safety team clinical signs treatment'.split(
    ' ',
  );
const ALL_TYPES = USER_TYPES.join(',');
const KB = 1024;

/**
 * Gives 8 to 17 words. It draws once for the length and once per word, so an extra draw here would
 * change all the text that follows on the same page.
 */
function sentence(random: () => number): string {
  const length = 8 + Math.floor(random() * 10);
  const words = Array.from({ length }, () => WORDS[Math.floor(random() * WORDS.length)]);
  return `${words[0][0].toUpperCase()}${words.join(' ').slice(1)}.`;
}

/** Media sizes are spread evenly from 50 KB to 500 KB by the file's number. */
function targetSize(index: number): number {
  // The remainder runs from 0 to 450. A hash of 1000, for example, leaves 98 and gives 148 KB, or
  // 151552 bytes.
  return (50 + (hashNumber(`size:${index}`) % 451)) * KB;
}

/**
 * Adds lines until the counted length reaches `size`, then trims the overshoot, so the buffer
 * holds exactly `size` bytes. `line` must not return an empty text, or the loop would not end. The
 * count is in characters, which equals bytes as long as the text is ASCII.
 */
function sizedText(header: string, line: (n: number) => string, size: number): Buffer {
  const parts = [header];
  let length = header.length;
  for (let n = 0; length < size; n += 1) {
    const next = line(n);
    parts.push(next);
    length += next.length;
  }
  return Buffer.from(parts.join('')).subarray(0, size);
}

/**
 * The kind repeats every eight files: index 1 is a PNG, 2 a PDF, 3 a CSS file, 7 an SVG, and 8 a
 * PNG again. Name, folder and kind are settled here, but the bytes are made only when `render` is
 * called, so a large library costs little memory to build.
 */
function scaleMedia(index: number, mediaRootId: number): MediaSpec {
  const kinds: MediaKind[] = ['png', 'png', 'pdf', 'css', 'js', 'png', 'pdf', 'svg'];
  const kind = kinds[index % kinds.length];
  const size = targetSize(index);
  const extension = kind === 'jpeg' ? 'jpg' : kind;
  const name = `scale-${String(index).padStart(5, '0')}.${extension}`;
  const folder =
    kind === 'css'
      ? MEDIA_FOLDERS.css
      : kind === 'js'
        ? MEDIA_FOLDERS.scripts
        : kind === 'pdf'
          ? MEDIA_FOLDERS.documents
          : MEDIA_FOLDERS.images;
  const render = (): Buffer => {
    switch (kind) {
      case 'png': {
        // Noise does not compress, so the file's size follows from its height.
        const width = 256;
        // A PNG row is one filter byte and three bytes per pixel, here 769 bytes. A target of
        // 51200 gives (51200 - 100) / 769, rounded to 66 rows.
        const height = Math.max(1, Math.round((size - 100) / (width * 3 + 1)));
        const raster = new Raster(width, height);
        raster.noise(index + 1);
        return encodePng(raster, 0);
      }
      case 'pdf': {
        const width = 200;
        // The same idea without a filter byte: 600 bytes per row after 3000 bytes are set aside
        // for the rest of the document. A target of 51200 gives 80 rows.
        const height = Math.max(1, Math.round((size - 3000) / (width * 3)));
        const image = drawing('flow', name, width, 1);
        const raster = new Raster(width, height);
        raster.noise(index + 7);
        // The one-pixel-high drawing overwrites just the start of the noise, so the image keeps
        // its size. The `Math.min` is there because `set` throws when the source is longer than
        // the target.
        raster.pixels.set(image.pixels.subarray(0, Math.min(image.pixels.length, raster.pixels.length)));
        return renderPdf({
          title: `Scale document ${index}`,
          pages: [[`# Scale document ${index}`, 'Generated for load tests of the Tessaly sample server. Not medical advice.']],
          image: { width, height, rgb: raster.pixels },
        });
      }
      case 'css':
        // The shift leaves 24 bits, so the colour has at most six hex digits and `padStart` fills
        // up short ones. Rule 1 gets a margin of 1px and the colour #9e3779.
        return sizedText(
          `/* ${name} */\n`,
          (n) =>
            `.scale-${index}-${n} { margin: ${n % 16}px; color: #${((n * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6)}; }\n`,
          size,
        );
      case 'js':
        return sizedText(`// ${name}\nvar scaleTable${index} = [\n`, (n) => `  ${(n * 2654435761) >>> 0},\n`, size - 3);
      case 'svg':
        // The closing tag and its newline take 7 bytes, so the body gets 7 fewer and the whole
        // file still hits `size`.
        return Buffer.concat([
          sizedText(
            '<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400">\n',
            (n) =>
              `<rect x="${n % 400}" y="${(n * 7) % 400}" width="3" height="3" fill="#${((n * 40503) & 0xffffff).toString(16).padStart(6, '0')}"/>\n`,
            size - 7,
          ),
          Buffer.from('</svg>\n'),
        ]);
      // Reached if a kind without a case above, such as 'jpeg', is added to `kinds`. It would fail
      // at rendering, not while the library is built.
      default:
        throw new Error(`No scale media of kind ${kind}`);
    }
  };
  return { path: `/media/${folder}/${name}`, Id: 3000 + index, ParentId: folder, Name: name, kind, render };
}

/**
 * Works in stages that depend on their order: media specs, sections, lists and leaves, the sharing
 * out of media, and last the page HTML, which needs the finished `pageMedia` and the full list of
 * pages. Hashes and random seeds come from ids and indexes, not from a clock, so equal options
 * give an equal library.
 */
export function buildScaleLibrary(options: ScaleLibraryOptions): Library {
  const { items: itemCount, media: mediaCount, htmlKb, mediaBase, rootId, mediaRootId } = options;
  const media: MediaSpec[] = [
    {
      path: GENERAL_CSS_PATH,
      Id: 2100,
      ParentId: mediaRootId,
      Name: 'DID_Orureze_Zid_Azid_Uzor_Are.css',
      kind: 'css',
      render: () => Buffer.from(GENERAL_CSS),
    },
  ];
  // Starts at 1 because the general style sheet takes the first place: 24 media files are that one
  // and 23 generated ones. A count of 0 still leaves the style sheet.
  for (let index = 1; index < mediaCount; index += 1) media.push(scaleMedia(index, mediaRootId));
  const url = (spec: MediaSpec) => mediaBase + spec.path;

  const base = localInstant(2024, 1, 15);
  const items: LibraryItem[] = [];
  // With fewer than six items there are just that many sections. With none, the filling loop below
  // does not run either, so `n % sections` is not reached with a zero.
  const sections = Math.min(SECTION_TITLES.length, itemCount);
  // Starting above `rootId` keeps an item from sharing the root's id. Root 1082 gives 1100 as the
  // first id.
  let nextId = Math.max(1100, rootId + 1);
  // Takes the next id and appends the item to `items`, whose length ends the filling loop. A
  // parent must be made before its children, since they need its id and path.
  const make = (parentId: number, sortOrder: number, title: string, documentType: string, path: string): LibraryItem => {
    const itemId = nextId;
    nextId += 1;
    // Spreads publishing over 900 days from `base`, in whole seconds. Hashing the id keeps the
    // date the same on each build.
    const publishAt = base + (hashNumber(`publish:${itemId}`) % (900 * 24 * 3600)) * 1000;
    const item: LibraryItem = {
      ItemId: itemId,
      ParentId: parentId,
      Guid: itemGuid(itemId, 'scale:'),
      LinkGuid: itemLinkGuid(itemId, 'scale:'),
      SortOrder: sortOrder,
      Title: title,
      Subtitle: null,
      SubTitleContentDate: null,
      ShowSubtitle: false,
      ShowUnreadBadge: itemId % 3 !== 0,
      ItemIcon: null,
      UserType: ALL_TYPES,
      Internal: itemId % 17 === 0,
      ExternalUrl: null,
      ReviewBy: null,
      ReviewDate: null,
      CreatedBy: 'Scale Generator',
      Created: publishAt - 30 * 24 * 3600 * 1000,
      LastEdited: publishAt,
      DocumentType: documentType,
      PublishAt: publishAt,
      LinkToDocument: `${path}/`,
      WebViewItem: null,
    };
    items.push(item);
    return item;
  };

  const sectionItems = SECTION_TITLES.slice(0, sections).map((title, index) => {
    const item = make(rootId, index, title, DOCUMENT_TYPES.list, `/section-${index + 1}`);
    // `make` marks ids divisible by 17 as internal. With ids from 1100 the sixth section gets
    // 1105, which is 17 × 65, so without this reset a whole section would be internal.
    item.Internal = false;
    return item;
  });
  // Below each section: lists of up to 12 leaves; every fifth leaf position opens a new list.
  const lists: LibraryItem[] = [];
  const leaves: LibraryItem[] = [];
  const childCount = new Map<number, number>();
  // Returns 0, 1, 2 and so on for each parent. The same counter tells the loop below when a list
  // is full, so each child of a list must take its sort order from here.
  const nextSort = (parentId: number) => {
    const count = childCount.get(parentId) ?? 0;
    childCount.set(parentId, count + 1);
    return count;
  };
  // Visits the sections in turn and makes exactly one item per pass, a list or a leaf, so the
  // total is met exactly. For 240 items the 234 passes give each section 39 turns: three lists
  // with 12 leaves each.
  for (let n = 0; items.length < itemCount; n += 1) {
    const section = sectionItems[n % sections];
    const ownLists = lists.filter((list) => list.ParentId === section.ItemId);
    const current = ownLists[ownLists.length - 1];
    // A new list is opened when the section has none yet or its newest one holds 12 leaves. The
    // pass is then used up, and the leaf waits for the section's next turn.
    if (!current || (childCount.get(current.ItemId) ?? 0) >= 12) {
      const list = make(
        section.ItemId,
        nextSort(section.ItemId),
        `${section.Title} group ${ownLists.length + 1}`,
        DOCUMENT_TYPES.list,
        `${section.LinkToDocument.slice(0, -1)}/group-${ownLists.length + 1}`,
      );
      list.Internal = false;
      lists.push(list);
      continue;
    }
    const kind = n % 10;
    // 'pdf' is a marker for this loop alone; the item is stored as an external link. With six
    // sections, links fall in sections of even index and PDFs in those of odd index.
    const type = kind === 8 ? DOCUMENT_TYPES.externalLink : kind === 9 ? 'pdf' : DOCUMENT_TYPES.content;
    // The first word matters: the filters below tell PDF items from links by "Document" and "Link"
    // in the title.
    const title = `${type === 'pdf' ? 'Document' : type === DOCUMENT_TYPES.externalLink ? 'Link' : 'Page'} ${leaves.length + 1}`;
    const leaf = make(
      current.ItemId,
      nextSort(current.ItemId),
      title,
      type === 'pdf' ? DOCUMENT_TYPES.externalLink : type,
      `${current.LinkToDocument.slice(0, -1)}/item-${leaves.length + 1}`,
    );
    if (current.Internal) leaf.Internal = true;
    leaves.push(leaf);
  }

  // Media go to the pages round-robin, so each file is referenced once; PDFs to the PDF items first.
  const pages = leaves.filter((item) => item.DocumentType === DOCUMENT_TYPES.content);
  const pdfItems = leaves.filter((item) => item.DocumentType === DOCUMENT_TYPES.externalLink && item.Title.startsWith('Document'));
  const links = leaves.filter((item) => item.DocumentType === DOCUMENT_TYPES.externalLink && item.Title.startsWith('Link'));
  links.forEach((item, index) => {
    item.ExternalUrl = `https://example.org/scale/resource-${index + 1}`;
  });
  const pageMedia = new Map<number, MediaSpec[]>();
  const pdfMedia = media.filter((spec) => spec.kind === 'pdf');
  // PDF items beyond the last PDF file get a "missing" address with no media entry. With 240 items
  // and 24 media files, 21 items share 6 files, so 15 addresses are of this sort.
  pdfItems.forEach((item, index) => {
    const spec = pdfMedia[index];
    item.ExternalUrl = spec ? url(spec) : `${mediaBase}/media/${MEDIA_FOLDERS.documents}/missing-${index}.pdf`;
  });
  // PDFs left over when there are more files than PDF items stay out of this set and go to pages
  // instead.
  const assigned = new Set(pdfMedia.slice(0, pdfItems.length));
  media
    .slice(1)
    .filter((spec) => !assigned.has(spec))
    .forEach((spec, index) => {
      // Without pages the remainder below would be NaN and `target` undefined.
      if (!pages.length) return;
      const target = pages[index % pages.length];
      pageMedia.set(target.ItemId, [...(pageMedia.get(target.ItemId) ?? []), spec]);
    });

  for (const item of pages) {
    // A seed per page keeps its text independent of how much was drawn for other pages.
    const random = seededRandom(item.ItemId);
    const own = pageMedia.get(item.ItemId) ?? [];
    const css = own.filter((spec) => spec.kind === 'css');
    const js = own.filter((spec) => spec.kind === 'js');
    const body: string[] = [SAMPLE_NOTICE, `<h1>${item.Title}</h1>`];
    for (const spec of own) {
      if (spec.kind === 'png' || spec.kind === 'svg') body.push(`<img src="${url(spec)}" alt="Generated figure ${spec.Id}" />`);
      if (spec.kind === 'pdf') body.push(`<p><a href="${url(spec)}">Generated document ${spec.Id} (PDF)</a></p>`);
    }
    // The first three style sheets and scripts go into the Css1 to Js3 fields below. Later ones
    // are linked from the body, so none is dropped or loaded twice.
    css.slice(3).forEach((spec) => body.push(`<link href="${url(spec)}" rel="stylesheet" type="text/css" />`));
    js.slice(3).forEach((spec) => body.push(`<script src="${url(spec)}"></script>`));
    // The last page links to the first. A lone page would find itself, so it gets no link.
    const sibling = pages[(pages.indexOf(item) + 1) % pages.length];
    if (sibling !== item) body.push(`<p>See also ${localLink(sibling.LinkGuid, sibling.Title)}.</p>`);
    let length = body.join('\n').length;
    for (let section = 1; length < htmlKb * KB; section += 1) {
      const block = `<h2>Section ${section}</h2>\n<p>${Array.from({ length: 6 }, () => sentence(random)).join(' ')}</p>\n<ul><li>${sentence(random)}</li><li>${sentence(random)}</li></ul>`;
      body.push(block);
      // The extra 1 is the newline that `join` puts before the block. It keeps `length` equal to
      // the final content length, which therefore ends at or just above the target.
      length += block.length + 1;
    }
    item.WebViewItem = {
      Content: body.join('\n'),
      ExtendedHtmlContent: item.ItemId % 2 ? '<div class="page-footer"><p>Generated page.</p></div>' : null,
      Css1: css[0] ? url(css[0]) : null,
      Css2: css[1] ? url(css[1]) : null,
      Css3: css[2] ? url(css[2]) : null,
      Js1: js[0] ? url(js[0]) : null,
      Js2: js[1] ? url(js[1]) : null,
      Js3: js[2] ? url(js[2]) : null,
    };
  }

  return { items, media, userTypes: [...USER_TYPES] };
}
