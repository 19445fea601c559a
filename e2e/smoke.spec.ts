/*
 * Exercises the web build's platform layer from inside the running page, through the
 * `__tessaly.platform` object on the global scope, and checks that the app survives a reload and a
 * start without network. Callbacks given to `page.evaluate` run in the browser and hand back plain
 * values, which the tests then assert on in Node. `waitForApp` comes before the platform object is
 * used. What the first test writes before its reload is what it reads back afterwards, so those
 * two halves must stay in step.
 */
import type { Platform } from '../src/platform/types';
import { expect, screenshot, setConnectionType, test, waitForApp } from './fixtures';

/**
 * A compile-time view only: the casts through `unknown` make the compiler accept the global, and
 * nothing verifies its shape at run time.
 */
type Diagnostics = { __tessaly: { platform: Platform } };

test('the web build starts, and its database, documents and service worker keep what was written across a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(/\bTessaly\b/).first()).toBeVisible();
  await waitForApp(page);
  // A page is isolated only when it is served with the opener and embedder policy headers.
  // Browsers withhold `SharedArrayBuffer` from pages that are not.
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  await screenshot(page, 'smoke-start');

  // The callback is sent to the browser as source text, so it cannot use variables of the
  // surrounding test. Whatever later steps need has to be in the returned object.
  const written = await page.evaluate(async () => {
    const { platform } = (globalThis as unknown as Diagnostics).__tessaly;
    const db = await platform.database.open('smoke.db');
    await db.exec('CREATE TABLE IF NOT EXISTS Note (Id INTEGER PRIMARY KEY, Text TEXT NOT NULL)');
    await db.transaction(async (tx) => {
      // The apostrophe would end a quoted SQL literal early; it survives because the value is
      // bound to a placeholder.
      await tx.run('INSERT INTO Note (Id, Text) VALUES (?, ?)', [1, "it's kept"]);
      await tx.run('INSERT INTO Note (Id, Text) VALUES (?, ?)', [2, 'also kept']);
    });
    // A failed transaction keeps nothing.
    await db
      .transaction(async (tx) => {
        // This insert is valid by itself. The next one repeats Id 1 and fails, so row 3 must
        // vanish with it, and the read after the reload expects rows 1 and 2 alone.
        await tx.run('INSERT INTO Note (Id, Text) VALUES (?, ?)', [3, 'rolled back']);
        await tx.run('INSERT INTO Note (Id, Text) VALUES (?, ?)', [1, 'duplicate key']);
      })
      .catch(() => undefined);
    await db.close();

    const { files } = platform;
    // The space in the name and the check mark in the content test that the path is encoded into a
    // usable address and that the text is kept as Unicode.
    const page = `${files.documentDirectory}/smoke page.html`;
    await files.writeText(page, '<!doctype html><title>Stored</title><h1>Stored page ✓</h1><img src="pixel.png" alt="">');
    const progress: number[] = [];
    const download = await platform.downloader.download(
      `${location.origin}/metadata.json`,
      `${files.documentDirectory}/metadata copy.json`,
      {
        onProgress: (received) => progress.push(received),
      },
    );
    // Same target as the download above but without `replace`, so it has to be refused. Both
    // outcomes become strings, which lets the refusal's message travel back to the test.
    const refused = await platform.downloader
      .download(`${location.origin}/metadata.json`, `${files.documentDirectory}/metadata copy.json`)
      .then(
        () => 'replaced',
        (error: Error) => error.message,
      );
    const copy = `${files.documentDirectory}/metadata copy.json`;
    const before = await files.readText(copy);
    // A transfer that fails rejects and leaves the stored file as it was.
    const broken = await platform.downloader.download('http://127.0.0.1:9/unreachable.json', copy, { replace: true }).then(
      () => 'completed',
      () => 'failed',
    );
    // An answer of 404 still resolves, with its status, unlike the broken transfer above, which
    // rejects. Callers have to look at the status themselves.
    const missing = await platform.downloader.download(
      `${location.origin}/media/never-published.png`,
      `${files.documentDirectory}/absent.png`,
    );
    return {
      status: download.status,
      progress: progress.length,
      refused,
      broken,
      keptAfterFailure: (await files.readText(copy)) === before,
      missingStatus: missing.status,
      pageUrl: files.localFileUrl(page),
    };
  });
  // `toMatchObject` ignores keys not named here, which leaves `progress` and `pageUrl` to be used
  // separately below.
  expect(written).toMatchObject({
    status: 200,
    refused: 'A file already exists at the download path.',
    broken: 'failed',
    keptAfterFailure: true,
    missingStatus: 404,
  });
  // The number of progress calls depends on how the body arrives in chunks, so only a minimum can
  // be asserted.
  expect(written.progress).toBeGreaterThan(0);

  await page.reload();
  await expect(page.getByText(/\bTessaly\b/).first()).toBeVisible();
  await waitForApp(page);
  const readBack = await page.evaluate(async () => {
    const { platform } = (globalThis as unknown as Diagnostics).__tessaly;
    const db = await platform.database.open('smoke.db');
    const rows = await db.all('SELECT Id, Text FROM Note ORDER BY Id');
    await db.close();
    const { files } = platform;
    const copy = JSON.parse(await files.readText(`${files.documentDirectory}/metadata copy.json`));
    const missing = await files.readText(`${files.documentDirectory}/missing.txt`).then(
      () => 'found',
      () => 'missing',
    );
    // `controller` is null when no service worker controls the page, so `controlled` shows that
    // this load came under the worker.
    return {
      rows,
      copyIsJson: typeof copy === 'object',
      exists: await files.exists(`${files.documentDirectory}/smoke page.html`),
      missing,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
  // Compared in full, so a surviving row 3 or a changed row 1 fails here.
  expect(readBack).toEqual({
    rows: [
      { Id: 1, Text: "it's kept" },
      { Id: 2, Text: 'also kept' },
    ],
    copyIsJson: true,
    exists: true,
    missing: 'missing',
    controlled: true,
  });

  // The service worker serves the stored page to a browser navigation, as it does to frames.
  const response = await page.goto(written.pageUrl);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toContain('text/html');
  await expect(page.getByRole('heading', { name: 'Stored page ✓' })).toBeVisible();
  // An address with no stored document must give a real 404, not some fallback page with status
  // 200.
  const absent = await page.goto('/documents/never-stored.pdf');
  expect(absent?.status()).toBe(404);
});

test('dialogs and flash messages are shown by the app and answer the keyboard and the pointer', async ({ page }) => {
  await page.goto('/');
  await waitForApp(page);

  // Raises two dialogs in one go to test that the second waits for the first. The handlers push
  // into an array that is also placed on the global scope, because a later `evaluate` call can
  // reach it only there.
  const alert = () =>
    page.evaluate(() => {
      const { platform } = (globalThis as unknown as Diagnostics).__tessaly;
      const pressed: string[] = ((globalThis as unknown as { pressed: string[] }).pressed = []);
      platform.dialogs.alert(
        'Stop synchronisation?',
        'Downloads resume later.',
        [
          { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
          { text: 'Stop', style: 'destructive', onPress: () => pressed.push('Stop') },
        ],
        { cancelable: false },
      );
      // Passes no buttons, which is the case where the dialog has to supply its own "OK".
      platform.dialogs.alert('Second', undefined, undefined, { cancelable: true });
    });
  const pressed = () => page.evaluate(() => (globalThis as unknown as { pressed: string[] }).pressed);

  await alert();
  const dialog = page.getByRole('alertdialog', { name: 'Stop synchronisation?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Downloads resume later.')).toBeVisible();
  await screenshot(page, 'smoke-dialog');
  // Not cancelable: a press beside it leaves it open, and Escape is its "Cancel".
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // Exactly one entry: the click beside the dialog ran no handler, and Escape ran the cancel
  // handler once.
  expect(await pressed()).toEqual(['Cancel']);

  // The next dialog follows; it has the single "OK" button and, being cancelable, closes on Escape.
  const second = page.getByRole('alertdialog', { name: 'Second' });
  await expect(second.getByRole('button', { name: 'OK' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(second).toBeHidden();

  await page.evaluate(() => {
    (globalThis as unknown as Diagnostics).__tessaly.platform.flash.showMessage({ message: 'Download complete', type: 'success' });
  });
  await expect(page.getByRole('alert').filter({ hasText: 'Download complete' })).toBeVisible();
  // Nothing dismisses the message, so it has to leave by itself within ten seconds.
  await expect(page.getByRole('alert').filter({ hasText: 'Download complete' })).toBeHidden({ timeout: 10_000 });

  // The developer override of the connection type is read at every call.
  const connection = () => page.evaluate(() => (globalThis as unknown as Diagnostics).__tessaly.platform.network.getConnectionType());
  expect(await connection()).toBe('wifi');
  await setConnectionType(page, 'cellular');
  expect(await connection()).toBe('cellular');
  // The override is cleared before going offline, so that the last answer reflects the browser's
  // own state and not the "cellular" set above.
  await setConnectionType(page, null);
  await page.context().setOffline(true);
  expect(await connection()).toBe('none');
});

test('the app opens again with no network once it has been opened', async ({ page, context }) => {
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  // The worker keeps the page and scripts of this first visit in the background.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Polled because the cache fills in the background. The page, the WebAssembly file, a
        // script and the icon font must all be in before the network is cut, or the reload would
        // miss one of them.
        const cache = await caches.open('tessaly-app-shell');
        const keys = (await cache.keys()).map((request) => new URL(request.url).pathname);
        return (
          keys.includes('/') &&
          keys.some((path) => path.endsWith('.wasm')) &&
          keys.some((path) => path.startsWith('/_expo/')) &&
          keys.some((path) => /\/Ionicons\.[0-9a-f]+\.ttf$/.test(path))
        );
      }),
    )
    .toBe(true);
  // A start whose first download has not yet stored the library resumes the first launch instead.
  await expect(page.getByText('Data Synchronization Completed.')).toBeVisible({ timeout: 30_000 });

  // Goes offline only after both waits, for the shell's cache and for the stored library. Cutting
  // the network earlier would test an interrupted first launch.
  await context.setOffline(true);
  await page.reload();
  await waitForApp(page);
  // The configuration and the library written on the first visit are there, so the start goes to the tabs.
  await expect(page.getByText('VORDA Tessaly')).toBeVisible();
  // The icon font of the tab bar was never drawn on the first visit, yet it is there.
  expect(await page.evaluate(() => document.fonts.check('25px ionicons'))).toBe(true);
  // With no server to reach, the headers that grant isolation have to come with the kept copy of
  // the page.
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  await screenshot(page, 'smoke-offline-start');
});
