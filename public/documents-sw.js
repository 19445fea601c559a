// Serves the web target's documents directory: the app and the PDF viewer ask for
// "/documents/<name>" and get the entry that the app stored under that address in Cache Storage.
// Stored files are downloaded content: opened as a page, each runs in an opaque origin of its own
// (the sandbox policy below), never as the app.
// It also keeps the app itself (its page, scripts, fonts and the SQLite wasm) so that a station
// PC with no network can still open the library: the files whose names carry a digest of their
// content are taken from the cache once kept; the page and the other files are fetched from the
// network first and taken from the cache only when the network fails. The page kept for an
// offline start is the app's own index.html of the build whose files are kept, read from "/" and
// checked against the build's file list: never the answer to whatever a tab navigated to (a media file, the file list),
// which would otherwise open, and run as the app, at the next start without a network. Every other
// request (the API, the media host, the information pages) goes to the network untouched.
const DOCUMENT_CACHE_NAME = 'tessaly-documents';
const DOCUMENT_PREFIX = '/documents/';
const SHELL_CACHE_NAME = 'tessaly-app-shell';
const SHELL_PAGE_KEY = '/';
const SHELL_PREFIXES = ['/_expo/', '/assets/'];
const SHELL_FILES = ['/favicon.ico', '/metadata.json'];

const APP_FILE_LIST = '/app-files.json';

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([self.skipWaiting(), keepListedAppFiles()]));
});

// Keeps every file the build lists (a build writes the list beside its index.html) and drops
// those of earlier builds. A failure leaves the next visit with a network to try again.
async function keepListedAppFiles() {
  try {
    const listed = await fetch(APP_FILE_LIST, { cache: 'no-store' });
    if (!listed.ok) return;
    const paths = await listed.json();
    if (!Array.isArray(paths)) return;
    const cache = await caches.open(SHELL_CACHE_NAME);
    const origin = self.location.origin;
    const wanted = new Set(paths.filter((p) => typeof p === 'string' && p.startsWith('/')).map((p) => origin + p));
    await keepAppPage(cache, origin, wanted).catch(() => undefined);
    await Promise.all(
      [...wanted].map(async (key) => {
        if (await cache.match(key)) return;
        const response = await fetch(key);
        if (response.ok) await cache.put(key, response);
      }),
    );
    for (const request of await cache.keys()) {
      const key = new URL(request.url);
      const shellFile = SHELL_PREFIXES.some((prefix) => key.pathname.startsWith(prefix));
      if (shellFile && !wanted.has(key.origin + key.pathname)) await cache.delete(request);
    }
  } catch {
    // Offline or a build without a list: the app's files are kept as they are fetched.
  }
}

const BUNDLE_SCRIPT = /<script\b[^>]*\bsrc=["']?(\/_expo\/[^"'\s>]+)/gi;

// The app's index.html of this build: an HTML page whose every bundle script is a file of the
// build's list, and which has at least one.
function isOwnAppPage(contentType, text, origin, wanted) {
  if (!/^\s*text\/html\b/i.test(contentType)) return false;
  const bundles = [...text.matchAll(BUNDLE_SCRIPT)].map((match) => origin + match[1].split(/[?#]/)[0]);
  return bundles.length > 0 && bundles.every((address) => wanted.has(address));
}

// Reads the app's page afresh (a new build brings a new one) and keeps it when it is this build's.
async function keepAppPage(cache, origin, wanted) {
  const response = await fetch(origin + SHELL_PAGE_KEY, { cache: 'no-cache' });
  if (!response.ok) return;
  const text = await response.clone().text();
  if (isOwnAppPage(response.headers.get('content-type') || '', text, origin, wanted)) await cache.put(origin + SHELL_PAGE_KEY, response);
}

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// A page opened by a hard reload starts uncontrolled even though this worker is active: it asks.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'tessaly:claim') event.waitUntil(self.clients.claim());
  if (event.data && event.data.type === 'tessaly:keep-app' && Array.isArray(event.data.addresses)) {
    event.waitUntil(Promise.all([keepApp(event.data.addresses), keepListedAppFiles()]));
  }
});

// Keeps the app's own files that the page loaded before this worker controlled it. The page itself
// (the first address) is kept by keepListedAppFiles, which checks it against the build.
async function keepApp(addresses) {
  const cache = await caches.open(SHELL_CACHE_NAME);
  await Promise.all(
    addresses.map(async (address) => {
      let url;
      try {
        url = new URL(address);
      } catch {
        return;
      }
      if (url.origin !== self.location.origin || address === addresses[0]) return;
      if (!SHELL_PREFIXES.some((prefix) => url.pathname.startsWith(prefix)) && !SHELL_FILES.includes(url.pathname)) return;
      const key = url.origin + url.pathname + url.search;
      if (await cache.match(key)) return;
      try {
        const response = await fetch(url.href);
        if (response.ok) await cache.put(key, response);
      } catch {
        // Offline already: the next visit with a network fills the cache.
      }
    }),
  );
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin) return;
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') return;
  if (url.pathname.startsWith(DOCUMENT_PREFIX)) {
    event.respondWith(serveDocument(event.request, url));
  } else if (event.request.method === 'GET' && isAppShell(event.request, url)) {
    event.respondWith(serveAppShell(event.request, url));
  }
});

function isAppPage(request, url) {
  // The app is one page whatever its address; frames (information pages, stored pages) are not it.
  return request.mode === 'navigate' && request.destination === 'document' && !url.pathname.startsWith('/pages/');
}

function isAppShell(request, url) {
  return isAppPage(request, url) || SHELL_PREFIXES.some((prefix) => url.pathname.startsWith(prefix)) || SHELL_FILES.includes(url.pathname);
}

async function serveAppShell(request, url) {
  const page = isAppPage(request, url);
  const key = url.origin + (page ? SHELL_PAGE_KEY : url.pathname + url.search);
  const cache = await caches.open(SHELL_CACHE_NAME);
  // Scripts, the SQLite wasm, fonts and images under /_expo/ and /assets/ carry a digest of their
  // content in their names: a kept copy is that very file. Served from the cache without asking the
  // network first, a start does not wait on a network that is down, slow or absent.
  if (!page && SHELL_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) {
    const kept = await cache.match(key);
    if (kept) return kept;
  }
  try {
    const response = await fetch(request);
    // A navigation's answer is whatever that address holds; only keepAppPage keeps the app's page.
    if (response.ok && !page) await cache.put(key, response.clone()).catch(() => undefined);
    return response;
  } catch (error) {
    const stored = await cache.match(key);
    if (stored) return stored;
    throw error;
  }
}

function isolationHeaders(headers) {
  // Stored files load inside the cross-origin isolated app, so they need the same policy.
  headers.set('Cross-Origin-Embedder-Policy', 'credentialless');
  // A stored file opened as a document (a frame or a window led to it) gets no part of the app's
  // origin; as an image, style sheet or script the policy does not apply.
  headers.set('Content-Security-Policy', 'sandbox');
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
