import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PdfViewerProps } from './types';

type PdfJs = typeof import('pdfjs-dist');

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

const RENDER_SCALE_LIMIT = 3;

/**
 * Draws every page of a stored PDF (served by the documents service worker) into canvases the width
 * of the viewer. A file that cannot be opened or drawn is reported through `onError`.
 */
export function PdfViewer({ fileUrl, onError, accessibilityLabel, testID, style }: PdfViewerProps) {
  const pages = useRef<HTMLDivElement | null>(null);
  const reportError = useRef(onError);
  useLayoutEffect(() => {
    reportError.current = onError;
  });

  useEffect(() => {
    const container = pages.current;
    if (!container) return;
    let cancelled = false;
    let destroy: (() => void) | undefined;
    container.replaceChildren();

    (async () => {
      const pdfjs = await loadPdfJs();
      const task = pdfjs.getDocument({ url: fileUrl, isEvalSupported: false });
      destroy = () => void task.destroy();
      const document = await task.promise;
      const width = Math.max(container.clientWidth, 320);
      const ratio = Math.min(globalThis.devicePixelRatio || 1, RENDER_SCALE_LIMIT);
      for (let number = 1; number <= document.numPages && !cancelled; number += 1) {
        const page = await document.getPage(number);
        const unscaled = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (width / unscaled.width) * ratio });
        const canvas = globalThis.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = '100%';
        canvas.style.display = 'block';
        canvas.style.marginBottom = '8px';
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Page ${number} of ${document.numPages}`);
        container.appendChild(canvas);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('This browser cannot draw the document.');
        await page.render({ canvas, canvasContext: context, viewport }).promise;
      }
    })().catch((error: unknown) => {
      if (!cancelled) reportError.current(error);
    });

    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [fileUrl]);

  return (
    <View style={[styles.viewer, style]} accessibilityLabel={accessibilityLabel} testID={testID}>
      {createElement('div', {
        ref: pages,
        'data-pdf-file': fileUrl,
        style: { flex: 1, overflowY: 'auto', padding: 8, backgroundColor: '#E5E5EA' },
      })}
    </View>
  );
}

export type * from './types';

const styles = StyleSheet.create({
  viewer: { flex: 1, width: '100%' },
});
