const SERVICE_WORKER_URL = '/documents-sw.js';
const CONTROL_TIMEOUT_MS = 15000;

/**
 * Registers the worker that serves stored documents and waits until it controls this page: until
 * then a frame or the PDF viewer asking for a stored file would reach the network instead.
 */
export async function ensureDocumentServiceWorker(): Promise<void> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) {
    throw new Error(
      'This browser cannot keep documents for offline use (no service workers; the app must be opened over https or from localhost).',
    );
  }
  await container.register(SERVICE_WORKER_URL, { scope: '/' });
  const registration = await container.ready;
  if (!container.controller) await waitForControl(container, registration);
  keepAppForOffline(container);
}

/**
 * The page and scripts of a first visit load before the worker controls the page, so they are not
 * in its cache yet: hand it their addresses to keep, so that the next start works offline.
 */
function keepAppForOffline(container: ServiceWorkerContainer): void {
  const resources = (globalThis.performance?.getEntriesByType?.('resource') ?? []).map((entry) => entry.name);
  const addresses = [globalThis.location.href, ...resources].filter((address) => {
    try {
      return new URL(address).origin === globalThis.location.origin;
    } catch {
      return false;
    }
  });
  container.controller?.postMessage({ type: 'tessaly:keep-app', addresses });
}

function waitForControl(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      container.removeEventListener('controllerchange', onChange);
      reject(new Error('The document service worker did not take control of the page.'));
    }, CONTROL_TIMEOUT_MS);
    function onChange() {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', onChange);
      resolve();
    }
    container.addEventListener('controllerchange', onChange);
    registration.active?.postMessage({ type: 'tessaly:claim' });
  });
}
