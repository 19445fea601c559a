/*
 * Tests the media code from both ends: the PDF, JPEG and PNG writers on their own, then a running
 * sample server that lists and serves the files. PDFs and JPEGs are read back by pdf.js in a child
 * process, which gets the bytes on standard input and prints its findings as JSON. PNG output is
 * taken apart by hand with the checksum function and zlib. The server tests share one instance,
 * started before them and closed after, and sign in for a token before they query the list.
 */
import { execFile } from 'node:child_process';
import { inflateSync } from 'node:zlib';
import path from 'node:path';

import { API_PATHS, startSampleServer, type SampleServer } from '../index';
import { generalToken, get, internalToken, TEST_SETTINGS, withToken } from '../testClient';
import { encodeJpeg } from './jpeg';
import { renderPdf } from './pdf';
import { crc32, encodePng } from './png';
import { Raster } from './raster';

/** Runs an ES module script in a child Node process with `input` on its standard input. */
function runModule(script: string, input: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    // execFile fails a child whose output exceeds maxBuffer, so 64 MiB leaves room for pixel
    // arrays printed as JSON. A script that throws exits with a non-zero code, which arrives here
    // as an error and rejects the promise.
    const child = execFile(process.execPath, ['--input-type=module', '-e', script], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
    // Ending the stream matters as much as writing to it: the script's read loop finishes only at
    // end of input.
    child.stdin!.end(input);
  });
}

const READ_STDIN = 'const chunks = []; for await (const chunk of process.stdin) chunks.push(chunk); const data = Buffer.concat(chunks);';
const PDFJS = path.resolve(__dirname, '../../node_modules/pdfjs-dist');

/** pdf.js is ESM-only: it runs in a child Node process and reports what it read. */
async function readWithPdfJs(pdf: Buffer): Promise<{ pages: number; text: string; title: string }> {
  const script = `
    import { getDocument } from ${JSON.stringify(`${PDFJS}/legacy/build/pdf.mjs`)};
    ${READ_STDIN}
    const doc = await getDocument({ data: new Uint8Array(data), stopAtErrors: true, verbosity: 0, disableFontFace: true }).promise;
    const page = await doc.getPage(1);
    const text = (await page.getTextContent()).items.map((item) => item.str).join(' ');
    const info = (await doc.getMetadata()).info;
    console.log(JSON.stringify({ pages: doc.numPages, text, title: info.Title }));
  `;
  const stdout = await runModule(script, pdf);
  // The result is the last line printed, so anything the library writes to standard output earlier
  // does not reach JSON.parse.
  return JSON.parse(stdout.trim().split('\n').pop()!);
}

/**
 * Decodes with pdf.js rather than project code, so a mistake in the encoder cannot be hidden by a
 * matching one in a decoder. The result is three bytes per pixel, row by row, the same layout as
 * Raster.pixels.
 */
async function decodeJpeg(jpeg: Buffer): Promise<{ width: number; height: number; rgb: number[] }> {
  const script = `
    import { JpegImage } from ${JSON.stringify(`${PDFJS}/image_decoders/pdf.image_decoders.mjs`)};
    const image = new JpegImage();
    ${READ_STDIN}
    image.parse(new Uint8Array(data));
    const rgb = image.getData({ width: image.width, height: image.height, forceRGB: true });
    console.log(JSON.stringify({ width: image.width, height: image.height, rgb: Array.from(rgb) }));
  `;
  return JSON.parse(await runModule(script, jpeg));
}

describe('generated PDF files', () => {
  it('open in pdf.js with every page, their text and the title', async () => {
    // Parentheses and a backslash would break a PDF literal string if left unescaped, and the en
    // dash must come back as a plain hyphen. Only the text of page one is read, while the page
    // count covers both.
    const pdf = renderPdf({
      title: 'Burns (adult) \\ guide',
      pages: [['# Heading', 'Cool the burn (20 minutes) – then cover.'], ['Second page']],
    });
    expect(await readWithPdfJs(pdf)).toEqual({
      pages: 2,
      text: expect.stringContaining('Cool the burn (20 minutes) - then cover.'),
      title: 'Burns (adult) \\ guide',
    });
  });

  it('have a cross-reference table whose every offset points at its object', () => {
    const image = new Raster(3, 2);
    // latin1 maps each byte to one character, so string positions below equal byte offsets in the
    // file.
    const pdf = renderPdf({ title: 'x', pages: [['a'], ['b']], image: { width: 3, height: 2, rgb: image.pixels } }).toString('latin1');
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)![1]);
    const table = pdf.slice(start);
    expect(table.startsWith('xref\n0 ')).toBe(true);
    // The pattern takes in-use entries only. The free entry for object 0 ends in "f" and is
    // skipped, so index 0 here is object 1.
    const entries = [...table.matchAll(/^(\d{10}) 00000 n \n/gm)].map((match) => Number(match[1]));
    // Guards the loop below, which would pass without checking anything if the pattern matched
    // nothing. Two pages give six fixed objects plus two per page, so ten entries.
    expect(entries.length).toBeGreaterThan(5);
    entries.forEach((offset, index) => expect(pdf.startsWith(`${index + 1} 0 obj\n`, offset)).toBe(true));
  });
});

describe('generated images', () => {
  it('JPEG decodes to the picture that was encoded', async () => {
    // Neither 37 nor 21 is a multiple of 8, so the encoder also has to cope with blocks that are
    // only partly covered by the picture.
    const raster = new Raster(37, 21, [30, 120, 200]);
    raster.fillRect(0, 0, 18, 21, [220, 40, 40]);
    const decoded = await decodeJpeg(encodeJpeg(raster, 90));
    expect([decoded.width, decoded.height]).toEqual([37, 21]);
    // Away from the edge between the two colours the lossy result stays close to the original.
    for (const [x, y] of [
      [3, 3],
      [30, 15],
    ]) {
      // Byte position of the pixel's red value: (3, 3) gives (3 * 37 + 3) * 3 = 342, in the red
      // left part, and (30, 15) gives 1755, in the blue right part.
      const at = (y * 37 + x) * 3;
      for (let channel = 0; channel < 3; channel += 1)
        expect(Math.abs(decoded.rgb[at + channel] - raster.pixels[at + channel])).toBeLessThan(12);
    }
  });

  it('PNG chunks carry correct checksums and the pixel rows inflate back', () => {
    const raster = new Raster(5, 4);
    raster.noise(3);
    const png = encodePng(raster);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    let at = 8;
    const types: string[] = [];
    let data: Buffer = Buffer.alloc(0);
    while (at < png.length) {
      const length = png.readUInt32BE(at);
      const type = png.subarray(at + 4, at + 8).toString('latin1');
      // The stored checksum follows the data and covers the four type bytes and the data, but not
      // the length field.
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      if (type === 'IDAT') data = png.subarray(at + 8, at + 8 + length);
      types.push(type);
      // Length, type and checksum take four bytes each, hence 12 on top of the data. The type list
      // checked after the loop shows that the walk ended on IEND.
      at += 12 + length;
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
    const rows = inflateSync(data);
    // An inflated row is 16 bytes, one filter byte and 5 * 3 colour bytes, so bytes 1 to 15 are
    // the first row's pixels.
    expect(rows.subarray(1, 16)).toEqual(raster.pixels.subarray(0, 15));
  });
});

describe('media list and downloads', () => {
  let server: SampleServer;
  beforeAll(async () => {
    server = await startSampleServer({ quiet: true, settings: TEST_SETTINGS });
  });
  afterAll(() => server.close());

  it('lists every media file the library refers to, and each one downloads with its type and length', async () => {
    const token = await internalToken(server.url);
    const list = (
      await get<{ Url: string; Name: string; ContentType: string; Size: number }[]>(
        server.url,
        `${API_PATHS.mediaItemsByParentId}?parentId=2000`,
        withToken(token),
      )
    ).body;
    const listed = new Set(list.map((entry) => entry.Url));
    // Added by hand so that this sheet must be listed even when no item text mentions it.
    const referenced = new Set<string>([`${server.url}/css/DID_Orureze_Zid_Azid_Uzor_Are.css`]);
    // The address is escaped because its dots would otherwise match any character. A match stops
    // at a quote, blank or angle bracket, which is where an attribute value in the page markup
    // ends.
    const pattern = new RegExp(`${server.url.replace(/[.:/]/g, '\\$&')}/(media|css)/[^"'\\s<>]+`, 'g');
    for (const item of server.control.items) {
      const page = item.WebViewItem;
      for (const text of [
        item.ExternalUrl,
        page?.Content,
        page?.ExtendedHtmlContent,
        page?.Css1,
        page?.Css2,
        page?.Css3,
        page?.Js1,
        page?.Js2,
        page?.Js3,
      ]) {
        for (const match of (text ?? '').matchAll(pattern)) referenced.add(match[0]);
      }
    }
    // Comparing the leftover addresses with an empty list makes a failure print exactly which
    // files are not listed.
    expect([...referenced].filter((url) => !listed.has(url))).toEqual([]);
    expect(list.length).toBeGreaterThanOrEqual(30);
    const kinds = new Set(list.map((entry) => entry.ContentType.split(';')[0]));
    expect(kinds).toEqual(new Set(['text/css', 'text/javascript', 'image/png', 'image/jpeg', 'image/svg+xml', 'application/pdf']));
    for (const entry of list) {
      const response = await fetch(entry.Url);
      const bytes = Buffer.from(await response.arrayBuffer());
      // Four sizes must agree for each file: the listed one, the header, the bytes received and,
      // through them, what the app was told to expect.
      expect([response.status, response.headers.get('content-type'), Number(response.headers.get('content-length')), bytes.length]).toEqual(
        [200, entry.ContentType, entry.Size, entry.Size],
      );
      if (entry.Name.endsWith('.pdf')) expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    }
  });

  it("answers a folder number with that folder's files and an unknown number with none", async () => {
    const token = await generalToken(server.url);
    const folder = (
      await get<{ Name: string; ParentId: number }[]>(server.url, `${API_PATHS.mediaItemsByParentId}?parentId=2104`, withToken(token))
    ).body;
    // every() is true for an empty list, so the length has to be checked first.
    expect(folder.length).toBeGreaterThan(0);
    expect(folder.every((entry) => entry.ParentId === 2104 && entry.Name.endsWith('.pdf'))).toBe(true);
    expect((await get(server.url, `${API_PATHS.mediaItemsByParentId}?parentId=77`, withToken(token))).body).toEqual([]);
  });

  it('keeps last path segments unique, since the app stores files under them', () => {
    // Names are lowercased so that two files differing only in case count as a clash, as they
    // would on a case-insensitive file system.
    const names = server.control.media.map((entry) => new URL(entry.Url).pathname.split('/').pop()!.toLowerCase());
    expect(new Set(names).size).toBe(names.length);
  });

  it('serves the sample PDFs as documents that pdf.js opens', async () => {
    const response = await fetch(`${server.url}/media/2104/adult-als-algorithm.pdf`);
    const read = await readWithPdfJs(Buffer.from(await response.arrayBuffer()));
    expect(read.pages).toBe(2);
    expect(read.text).toContain('not medical advice');
  });
});
