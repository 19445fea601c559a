// Serves the web target's documents directory: pages, frames and the PDF viewer ask for
// "/documents/<name>" and get the entry that the app stored under that address in Cache Storage.
// Every other request goes to the network untouched.
const DOCUMENT_CACHE_NAME = 'tessaly-documents';
const DOCUMENT_PREFIX = '/documents/';

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// A page opened by a hard reload starts uncontrolled even though this worker is active: it asks.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'tessaly:claim') event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(DOCUMENT_PREFIX)) return;
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') return;
  event.respondWith(serveDocument(event.request, url));
});

function isolationHeaders(headers) {
  // Stored pages load inside the cross-origin isolated app, so they need the same policy.
  headers.set('Cross-Origin-Embedder-Policy', 'credentialless');
  headers.set('Cross-Origin-Opener-Policy', 'same-origin');
  headers.set('Cross-Origin-Resource-Policy', 'same-origin');
  headers.set('Cache-Control', 'no-store');
  return headers;
}

async function serveDocument(request, url) {
  const cache = await caches.open(DOCUMENT_CACHE_NAME);
  const stored = await cache.match(url.origin + url.pathname);
  if (!stored) {
    return new Response('Not found', {
      status: 404,
      headers: isolationHeaders(new Headers({ 'Content-Type': 'text/plain; charset=utf-8' })),
    });
  }
  return new Response(request.method === 'HEAD' ? null : stored.body, {
    status: 200,
    headers: isolationHeaders(new Headers(stored.headers)),
  });
}
