// A small PDF writer: enough for the sample library's clinical documents. It writes PDF 1.4 with
// the standard Helvetica fonts, one text page per entry of `pages`, an optional raw RGB image on the
// first page, and a byte-exact cross-reference table so that strict readers open the file.

export interface PdfImage {
  width: number;
  height: number;
  /** width × height × 3 bytes, rows top to bottom. */
  rgb: Buffer;
}

export interface PdfDocument {
  title: string;
  /** Each page is a list of paragraphs; a paragraph starting with "# " is set as a heading. */
  pages: string[][];
  image?: PdfImage;
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const BODY_SIZE = 11;
const HEADING_SIZE = 15;
const WRAP_AT = 88;

/** Text for a literal string: ASCII only (the sample texts' typographic marks are folded). */
export function pdfText(text: string): string {
  const folded = text
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/\u00b5/g, 'micro')
    .replace(/[^\x20-\x7e]/g, '?');
  return folded.replace(/[\\()]/g, (mark) => `\\${mark}`);
}

export function wrapLine(text: string, width = WRAP_AT): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

function pageStream(paragraphs: string[], withImage: PdfImage | undefined, pageNumber: number, pageCount: number, title: string): string {
  const ops: string[] = [];
  let y = PAGE_HEIGHT - MARGIN;
  if (withImage) {
    const drawWidth = PAGE_WIDTH - 2 * MARGIN;
    const drawHeight = Math.round((drawWidth * withImage.height) / withImage.width);
    y -= drawHeight;
    ops.push(`q ${drawWidth} 0 0 ${drawHeight} ${MARGIN} ${y} cm /Im1 Do Q`);
    y -= 24;
  }
  for (const paragraph of paragraphs) {
    const heading = paragraph.startsWith('# ');
    const size = heading ? HEADING_SIZE : BODY_SIZE;
    const leading = Math.round(size * 1.35);
    for (const line of wrapLine(heading ? paragraph.slice(2) : paragraph, heading ? 60 : WRAP_AT)) {
      if (y < MARGIN + 40) break;
      y -= leading;
      ops.push(`BT /${heading ? 'F2' : 'F1'} ${size} Tf ${MARGIN} ${y} Td (${pdfText(line)}) Tj ET`);
    }
    y -= heading ? 4 : 6;
  }
  ops.push(
    `BT /F1 8 Tf ${MARGIN} 30 Td (${pdfText(`${title} - page ${pageNumber} of ${pageCount} - sample content, not medical advice`)}) Tj ET`,
  );
  return ops.join('\n');
}

/** The complete file. Same input, same bytes. */
export function renderPdf(doc: PdfDocument): Buffer {
  const pages = doc.pages.length ? doc.pages : [[]];
  // Object numbers: 1 catalog, 2 page tree, 3 regular font, 4 bold font, 5 info, 6 image (or unused),
  // then a page object and its content stream for each page.
  const objects: Buffer[] = [];
  const set = (number: number, body: Buffer | string) => {
    objects[number] = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  };
  const firstPage = 7;
  const kids = pages.map((_, index) => `${firstPage + index * 2} 0 R`).join(' ');
  set(1, '<< /Type /Catalog /Pages 2 0 R >>');
  set(2, `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  set(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  set(4, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  set(5, `<< /Title (${pdfText(doc.title)}) /Producer (Tessaly sample server) /CreationDate (D:20240101000000Z) >>`);
  if (doc.image) {
    const { width, height, rgb } = doc.image;
    if (rgb.length !== width * height * 3) throw new Error('The image data does not match its size.');
    set(
      6,
      Buffer.concat([
        Buffer.from(
          `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${rgb.length} >>\nstream\n`,
          'latin1',
        ),
        rgb,
        Buffer.from('\nendstream', 'latin1'),
      ]),
    );
  } else {
    set(6, '<< >>');
  }
  pages.forEach((paragraphs, index) => {
    const pageObject = firstPage + index * 2;
    const image = index === 0 ? doc.image : undefined;
    const xobject = image ? ' /XObject << /Im1 6 0 R >>' : '';
    set(
      pageObject,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >>${xobject} >> /Contents ${pageObject + 1} 0 R >>`,
    );
    const stream = Buffer.from(pageStream(paragraphs, image, index + 1, pages.length, doc.title), 'latin1');
    set(
      pageObject + 1,
      Buffer.concat([Buffer.from(`<< /Length ${stream.length} >>\nstream\n`, 'latin1'), stream, Buffer.from('\nendstream', 'latin1')]),
    );
  });

  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = chunks[0].length;
  const offsets: number[] = [];
  for (let number = 1; number < objects.length; number += 1) {
    offsets[number] = offset;
    const chunk = Buffer.concat([Buffer.from(`${number} 0 obj\n`, 'latin1'), objects[number], Buffer.from('\nendobj\n', 'latin1')]);
    chunks.push(chunk);
    offset += chunk.length;
  }
  // Every cross-reference entry is exactly 20 bytes: ten digits, blank, five digits, blank, kind, blank, line feed.
  const xref = [`xref\n0 ${objects.length}\n`, '0000000000 65535 f \n'];
  for (let number = 1; number < objects.length; number += 1) xref.push(`${String(offsets[number]).padStart(10, '0')} 00000 n \n`);
  xref.push(`trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${offset}\n%%EOF\n`);
  chunks.push(Buffer.from(xref.join(''), 'latin1'));
  return Buffer.concat(chunks);
}
