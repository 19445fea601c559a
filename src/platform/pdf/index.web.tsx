import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { imageSheet, layPrintSheets, printLaidSheets } from '../print/printSheets.web';
import { getPlatform } from '../index';
import { FindInDocument } from './findInDocument.web';
import { ToolbarButton as ZoomButton } from '../webview/FindBar';
import { FIND_CSS } from './findRuns.web';
import { DIMMED_BRIGHTNESS } from '../../theme/dimming';
import type { PdfViewerProps } from './types';
import { pdfFileName, wheelZoomFactor } from './zoomSteps';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

type PdfJs = typeof import('pdfjs-dist');
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

let loading: Promise<PdfJs> | undefined;

/**
 * pdf.js with its worker code on the page's own thread: the bundler offers no separate address for
 * the worker file, and the documents this app shows are small enough to parse there.
 */
function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return import('pdfjs-dist');
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** 1 is the page at the width of the viewer. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;
const PAGE_GAP = 8;
/** Canvas backing stores beyond this many pixels fail to allocate on phones. */
const MAX_CANVAS_PIXELS = 16_000_000;

/** Pages are drawn for print at about 150 dots per inch across an A4 sheet. */
const PRINT_WIDTH_PX = 1240;

/** Draws every page for print, one picture each, in order. */
async function drawForPrint(document: PdfDocument): Promise<HTMLElement[]> {
  const sheets: HTMLElement[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const unscaled = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: PRINT_WIDTH_PX / unscaled.width });
    const canvas = globalThis.document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw the document.');
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('This browser cannot draw the document.');
    sheets.push(imageSheet(URL.createObjectURL(blob), `Page ${number} of ${document.numPages}`));
  }
  return sheets;
}

/**
 * Saves the stored file under its name, as the browser saves a download. The file is read here and
 * handed over as a blob: a download that the documents service worker would have to answer is not
 * one every browser lets it answer.
 */
async function download(fileUrl: string, name: string): Promise<void> {
  const response = await fetch(fileUrl);
  if (!response.ok) throw new Error(`The stored document could not be read (${response.status}).`);
  const address = URL.createObjectURL(await response.blob());
  const link = globalThis.document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  globalThis.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the file by the time the next tasks run.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom * 100) / 100));
}

/**
 * The rules pdf.js's text layer needs (from its viewer's style sheet): transparent text laid over
 * the drawn page, sized by the page's scale factor, so it can be selected and found.
 */
const TEXT_LAYER_CSS = `
.tessaly-pdf-page { position: relative; margin: 0 auto ${PAGE_GAP}px; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,.2); --scale-round-x: 1px; --scale-round-y: 1px; }
.tessaly-pdf-page canvas { position: absolute; inset: 0; width: 100%; height: 100%; display: block; }
.tessaly-pdf-page .textLayer { position: absolute; text-align: initial; inset: 0; overflow: clip; opacity: 1; line-height: 1; text-size-adjust: none; -webkit-text-size-adjust: none; forced-color-adjust: none; transform-origin: 0 0; caret-color: CanvasText; z-index: 0;
  --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size)); --min-font-size-inv: calc(1 / var(--min-font-size)); }
.tessaly-pdf-page .textLayer :is(span, br) { color: transparent; position: absolute; white-space: pre; cursor: text; transform-origin: 0% 0%; }
.tessaly-pdf-page .textLayer > :not(.markedContent), .tessaly-pdf-page .textLayer .markedContent span:not(.markedContent) { z-index: 1; --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height)); --scale-x: 1; --rotate: 0deg; transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.tessaly-pdf-page .textLayer .markedContent { display: contents; }
.tessaly-pdf-page .textLayer ::selection { background: rgba(0, 0, 255, 0.25); }
.tessaly-pdf-page .textLayer br::selection { background: transparent; }
[data-pdf-dimmed="true"] .tessaly-pdf-page canvas { filter: brightness(${DIMMED_BRIGHTNESS}); }
.tessaly-pdf-page .textLayer .endOfContent { display: block; position: absolute; inset: 100% 0 0; z-index: 0; cursor: default; user-select: none; }
`;

function ensureTextLayerStyles(): void {
  const id = 'tessaly-pdf-text-layer';
  if (globalThis.document.getElementById(id)) return;
  const style = globalThis.document.createElement('style');
  style.id = id;
  style.textContent = TEXT_LAYER_CSS + FIND_CSS;
  globalThis.document.head.appendChild(style);
}

interface Pinch {
  startDistance: number;
  startZoom: number;
  /** The point between the fingers, in the scroller's content coordinates at the start zoom. */
  focusX: number;
  focusY: number;
  /** The same point in the scroller's visible area. */
  viewX: number;
  viewY: number;
}

/**
 * Draws every page of a stored PDF (served by the documents service worker) at the width of the
 * viewer, with a text layer so the text can be selected and found. Buttons, pinching and
 * Ctrl+wheel zoom in and out. A file that cannot be opened or drawn is reported through `onError`.
 */
export function PdfViewer({
  fileUrl,
  onError,
  onDocumentTitle,
  dimmed = false,
  textScale = 1,
  accessibilityLabel,
  testID,
  style,
}: PdfViewerProps) {
  const palette = useTheme();
  const styles = useThemedStyles(makeStyles);
  const scroller = useRef<HTMLDivElement | null>(null);
  const pages = useRef<HTMLDivElement | null>(null);
  const callbacks = useRef({ onError, onDocumentTitle });
  useLayoutEffect(() => {
    callbacks.current = { onError, onDocumentTitle };
  });
  const [opened, setOpened] = useState<{ fileUrl: string; pdfjs: PdfJs; document: PdfDocument }>();
  // A document opened for an earlier address is not shown while the new one opens.
  const pdf = opened?.fileUrl === fileUrl ? opened : undefined;
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const [width, setWidth] = useState(0);
  const [documentTitle, setDocumentTitle] = useState<string>();
  const [printing, setPrinting] = useState(false);
  const [finding, setFinding] = useState(false);
  // Counts the complete drawings of the pages: a find looks again in each new one.
  const [drawn, setDrawn] = useState(0);
  // Where to scroll once the pages are drawn at a new zoom, so the point under the fingers stays put.
  const anchor = useRef<{ x: number; y: number; viewX: number; viewY: number; ratio: number } | undefined>(undefined);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    (async () => {
      const pdfjs = await loadPdfJs();
      const task = pdfjs.getDocument({ url: fileUrl, isEvalSupported: false });
      destroy = () => void task.destroy();
      const document = await task.promise;
      if (cancelled) return;
      setZoom(MIN_ZOOM);
      setOpened({ fileUrl, pdfjs, document });
      const title = await document.getMetadata().then(
        ({ info }) => (info as { Title?: unknown } | undefined)?.Title,
        () => undefined,
      );
      if (!cancelled && typeof title === 'string' && title.trim() !== '') {
        setDocumentTitle(title.trim());
        callbacks.current.onDocumentTitle?.(title.trim());
      }
    })().catch((error: unknown) => {
      if (!cancelled) callbacks.current.onError(error);
    });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [fileUrl]);

  // What was laid out for print goes with the document: Ctrl+P elsewhere prints that screen.
  const releasePrint = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () => () => {
      releasePrint.current?.();
      releasePrint.current = undefined;
    },
    [fileUrl],
  );

  const print = useCallback(() => {
    if (!pdf || printing) return;
    setPrinting(true);
    drawForPrint(pdf.document)
      .then((sheets) => {
        releasePrint.current?.();
        releasePrint.current = layPrintSheets(sheets, '@page { size: auto; margin: 10mm; }');
        return printLaidSheets();
      })
      // The document on show is not at fault: it stays, and the Print button is offered again.
      .catch((error: unknown) => getPlatform().log.error('pdf: printing failed', error instanceof Error ? error.message : String(error)))
      .finally(() => setPrinting(false));
  }, [pdf, printing]);

  // Fit to width follows the viewer's width: a turned phone or a resized window draws again.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setWidth(Math.max(element.clientWidth - 2 * PAGE_GAP, 200));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const container = pages.current;
    if (!pdf || !container || width === 0) return;
    ensureTextLayerStyles();
    let cancelled = false;
    const running: { cancel(): void }[] = [];
    const { pdfjs, document } = pdf;
    const drawn = globalThis.document.createElement('div');

    (async () => {
      for (let number = 1; number <= document.numPages && !cancelled; number += 1) {
        const page = await document.getPage(number);
        const unscaled = page.getViewport({ scale: 1 });
        const scale = (width / unscaled.width) * zoom;
        const viewport = page.getViewport({ scale });
        const sheet = globalThis.document.createElement('div');
        sheet.className = 'tessaly-pdf-page';
        sheet.setAttribute('role', 'group');
        sheet.setAttribute('aria-label', `Page ${number} of ${document.numPages}`);
        sheet.style.width = `${Math.floor(viewport.width)}px`;
        sheet.style.height = `${Math.floor(viewport.height)}px`;
        sheet.style.setProperty('--scale-factor', String(scale));
        sheet.style.setProperty('--total-scale-factor', String(scale));

        const canvas = globalThis.document.createElement('canvas');
        const ratio = Math.min(
          globalThis.devicePixelRatio || 1,
          3,
          Math.sqrt(MAX_CANVAS_PIXELS / Math.max(1, viewport.width * viewport.height)),
        );
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        canvas.setAttribute('aria-hidden', 'true');
        const text = globalThis.document.createElement('div');
        text.className = 'textLayer';
        sheet.append(canvas, text);
        drawn.appendChild(sheet);
        // The first page replaces the old drawing at once; the rest follow as they are drawn.
        if (number === 1) {
          container.replaceChildren(drawn);
          const wanted = anchor.current;
          const element = scroller.current;
          if (wanted && element) {
            element.scrollLeft = wanted.x * wanted.ratio - wanted.viewX;
            element.scrollTop = wanted.y * wanted.ratio - wanted.viewY;
          }
          anchor.current = undefined;
        }

        const context = canvas.getContext('2d');
        if (!context) throw new Error('This browser cannot draw the document.');
        const render = page.render({
          canvas,
          canvasContext: context,
          viewport,
          transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
        });
        running.push(render);
        const layer = new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport });
        running.push(layer);
        await Promise.all([render.promise, layer.render()]);
      }
      if (!cancelled) setDrawn((count) => count + 1);
    })().catch((error: unknown) => {
      if (cancelled) return;
      callbacks.current.onError(error);
    });

    return () => {
      cancelled = true;
      for (const task of running) task.cancel();
    };
  }, [pdf, zoom, width]);

  /** Zooms about a point of the visible area (its centre when none is given). */
  const zoomTo = useCallback(
    (next: number, viewX?: number, viewY?: number) => {
      const element = scroller.current;
      const target = clampZoom(next);
      if (!element || target === zoom) return;
      const x = viewX ?? element.clientWidth / 2;
      const y = viewY ?? element.clientHeight / 2;
      anchor.current = { x: element.scrollLeft + x, y: element.scrollTop + y, viewX: x, viewY: y, ratio: target / zoom };
      setZoom(target);
    },
    [zoom],
  );

  // Pinching (two fingers) and Ctrl+wheel (a touchpad pinch): the drawing scales at once with CSS
  // and is drawn sharp at the new zoom when the gesture ends.
  useEffect(() => {
    const element = scroller.current;
    const content = pages.current;
    if (!element || !content) return;
    let pinch: Pinch | undefined;
    let previewed = zoom;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;

    const distance = (touches: TouchList) => Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
    const preview = (next: number, viewX: number, viewY: number) => {
      previewed = clampZoom(next);
      content.style.transformOrigin = `${element.scrollLeft + viewX}px ${element.scrollTop + viewY}px`;
      content.style.transform = `scale(${previewed / zoom})`;
    };
    const commit = (viewX: number, viewY: number) => {
      content.style.transform = '';
      zoomTo(previewed, viewX, viewY);
    };
    const viewPoint = (clientX: number, clientY: number) => {
      const box = element.getBoundingClientRect();
      return { x: clientX - box.left, y: clientY - box.top };
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      const mid = viewPoint(
        (event.touches[0].clientX + event.touches[1].clientX) / 2,
        (event.touches[0].clientY + event.touches[1].clientY) / 2,
      );
      pinch = {
        startDistance: distance(event.touches),
        startZoom: zoom,
        focusX: element.scrollLeft + mid.x,
        focusY: element.scrollTop + mid.y,
        viewX: mid.x,
        viewY: mid.y,
      };
      event.preventDefault();
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      preview(pinch.startZoom * (distance(event.touches) / pinch.startDistance), pinch.viewX, pinch.viewY);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (!pinch || event.touches.length >= 2) return;
      const { viewX, viewY } = pinch;
      pinch = undefined;
      commit(viewX, viewY);
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const point = viewPoint(event.clientX, event.clientY);
      preview(previewed * wheelZoomFactor(event.deltaY, event.deltaMode), point.x, point.y);
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => commit(point.x, point.y), 200);
    };

    element.addEventListener('touchstart', onTouchStart, { passive: false });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      clearTimeout(wheelTimer);
      content.style.transform = '';
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('wheel', onWheel);
    };
  }, [zoom, zoomTo]);

  const label = { fontSize: Math.round(15 * textScale * 10) / 10 };
  return (
    <View style={[styles.viewer, style]} accessibilityLabel={accessibilityLabel} testID={testID}>
      <View style={styles.toolbar}>
        <ZoomButton label="Zoom out" icon="remove" disabled={zoom <= MIN_ZOOM} onPress={() => zoomTo(zoom / ZOOM_STEP)} />
        <Text style={[styles.percentage, label]} accessibilityLabel={`Zoom ${Math.round(zoom * 100)} percent of the width`}>
          {`${Math.round(zoom * 100)}%`}
        </Text>
        <ZoomButton label="Zoom in" icon="add" disabled={zoom >= MAX_ZOOM} onPress={() => zoomTo(zoom * ZOOM_STEP)} />
        <ZoomButton label="Fit to width" icon="resize" disabled={zoom === MIN_ZOOM} onPress={() => zoomTo(MIN_ZOOM)} />
        <View style={styles.divider} />
        <ZoomButton label="Find in document" icon="search" disabled={!pdf} onPress={() => setFinding((open) => !open)} />
        <ZoomButton
          label="Download"
          icon="download-outline"
          disabled={!pdf}
          onPress={() =>
            download(fileUrl, pdfFileName(fileUrl, documentTitle)).catch((error: unknown) =>
              // The document on show stays; the button can be pressed again.
              getPlatform().log.error('pdf: the download failed', error instanceof Error ? error.message : String(error)),
            )
          }
        />
        <ZoomButton label={printing ? 'Preparing to print' : 'Print'} icon="print-outline" disabled={!pdf || printing} onPress={print} />
      </View>
      {finding ? <FindInDocument pages={pages} drawn={drawn} onClose={() => setFinding(false)} /> : null}
      <div
        ref={scroller}
        tabIndex={0}
        aria-label={`${accessibilityLabel}, pages`}
        role="region"
        data-pdf-file={fileUrl}
        data-pdf-zoom={String(zoom)}
        data-pdf-dimmed={String(dimmed)}
        // The browser pans; two fingers zoom the document, not the whole app.
        style={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          padding: PAGE_GAP,
          backgroundColor: palette.pdfBackdrop,
          touchAction: 'pan-x pan-y',
        }}
      >
        <div ref={pages} style={{ width: 'max-content', minWidth: '100%' }} />
      </div>
    </View>
  );
}

export type * from './types';

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    viewer: { flex: 1, width: '100%' },
    toolbar: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.page,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
    },
    percentage: { minWidth: 56, textAlign: 'center', color: c.textStrong },
    divider: {
      width: StyleSheet.hairlineWidth,
      alignSelf: 'stretch',
      marginVertical: 10,
      marginHorizontal: 4,
      backgroundColor: c.separator,
    },
  });
