/*
 * Checks which addresses a page in the device's web view may go to, and how long the file of a
 * composed page stays on disk. The first two groups call decision functions that touch no file,
 * with fixed addresses around one web folder. The last group writes real files in a device world
 * made anew for each test and reads them back through `fs`. The set of open page files belongs to
 * the module and outlives a world, so each test there disposes its frames before its world closes.
 */
import { promises as fs } from 'node:fs';

import { createDeviceWorld, type DeviceWorld } from '../files/testing/deviceWorld';
import { WEB_PAGES_FOLDER } from '../files/types';
import { createPageFiles, decideNavigation, deviceWebViewAccess, mayLoad, removeInternalPageFiles, type DeviceOs } from './deviceWebView';
import type { WebFrameSource } from './types';

const WEB = 'file:///data/user/0/org.tessaly.app/files/web/';
const PAGE = `${WEB}pages/page-1.html`;
const composed: WebFrameSource = { html: '<body class="body">Anaphylaxis</body>', baseUrl: WEB };
const webPage: WebFrameSource = { uri: 'https://www.example.org/faq' };
/**
 * Expected in every row that yields settings, whatever the system or the source.
 */
const noScriptReads = { allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false };

describe('device web view settings', () => {
  it.each<[string, DeviceOs, WebFrameSource, string | undefined, object | undefined]>([
    ['a composed page on Android, by its text and base', 'android', composed, undefined, { source: composed, allowFileAccess: true }],
    [
      'a composed page on iOS, from its file with read access to the web folder',
      'ios',
      composed,
      PAGE,
      { source: { uri: PAGE }, allowFileAccess: true, allowingReadAccessToURL: WEB },
    ],
    ['a composed page on iOS before its file is written: nothing', 'ios', composed, undefined, undefined],
    ['a web page on Android, with no file access', 'android', webPage, undefined, { source: webPage, allowFileAccess: false }],
    ['a web page on iOS, with no file access', 'ios', webPage, undefined, { source: webPage, allowFileAccess: false }],
  ])('%s', (_case, os, source, pageFileUrl, expected) => {
    const access = deviceWebViewAccess(os, source, WEB, pageFileUrl);
    // An `undefined` row stays `undefined` through the `&&`, so iOS without a page file must give
    // no settings at all, not just the two script flags.
    expect(access).toEqual(expected && { ...expected, ...noScriptReads });
  });

  it.each<[string, string, boolean]>([
    ['a stored image', `${WEB}static/chart.png`, true],
    ['a stored file whose name keeps its query', `${WEB}static/guide.pdf%3Fv%3D2`, true],
    ['a shown page', PAGE, true],
    ['the full search snapshot beside the web folder', 'file:///data/user/0/org.tessaly.app/files/allContents.json', false],
    ['the database', 'file:///data/user/0/org.tessaly.app/files/SQLite/tessaly.db', false],
    ['a way out through ".."', `${WEB}static/../../allContents.json`, false],
    ['a way out through an encoded "/"', `${WEB}static%2F..%2F..%2FallContents.json`, false],
    ['the folder of the web folder itself', 'file:///data/user/0/org.tessaly.app/files/web', false],
    ['a file address that cannot be decoded', `${WEB}%E0%A4%A`, false],
    ['a web address', 'https://www.example.org/', true],
    ['a telephone number', 'tel:000', true],
  ])('the web view may go to %s: %s', (_case, url, allowed) => {
    // File addresses are compared as decoded paths against the folder plus a slash. That is why
    // `files/web` itself fails, and why `static%2F..%2F..%2F` has to count as real steps upwards.
    // An address of another scheme passes here, as only the screen's rules judge it.
    expect(mayLoad(url, WEB)).toBe(allowed);
  });

  it('lets the screen see every navigation but goes only where both allow, and always to its own page', () => {
    const seen: string[] = [];
    // Refuses only addresses with `localLink` and records each one it is asked about, so `seen`
    // shows which navigations got as far as the screen.
    const screenRules = ({ url }: { url: string }) => {
      seen.push(url);
      return !url.includes('localLink');
    };
    const decide = (url: string) => decideNavigation(url, { webFolderUrl: WEB, pageFileUrl: PAGE, screenRules });
    // The fragment is cut off before the comparison, so this equals the page's own file and is
    // allowed before the screen is asked.
    expect(decide(`${PAGE}#dosage`)).toBe(true);
    // The screen would allow this one; the folder check refuses it. The next address is the
    // reverse: inside the web folder, but refused by the screen.
    expect(decide('file:///data/user/0/org.tessaly.app/files/publicContents.json')).toBe(false);
    expect(decide(`${WEB}pages/%7BlocalLink:umb://document/a1b2%7D`)).toBe(false);
    expect(decide('https://www.example.org/')).toBe(true);
    // Three of the four addresses: the page's own is missing, while the file outside the folder is
    // listed because the screen is asked before the folder check.
    expect(seen).toEqual([
      'file:///data/user/0/org.tessaly.app/files/publicContents.json',
      `${WEB}pages/%7BlocalLink:umb://document/a1b2%7D`,
      'https://www.example.org/',
    ]);
  });
});

describe('a composed page leaving itself on iOS', () => {
  // A page's script sent 220 addresses at once; each reached the screen's rules and opened something.
  it.each<[string, { navigationType: string; isTopFrame: boolean }, boolean]>([
    ['a followed link', { navigationType: 'click', isTopFrame: true }, true],
    ['a sent form', { navigationType: 'formsubmit', isTopFrame: true }, true],
    ["the page's script going elsewhere on its own", { navigationType: 'other', isTopFrame: true }, false],
    ['a frame inside the page (an embedded video)', { navigationType: 'other', isTopFrame: false }, true],
  ])('%s', (_case, navigation, allowed) => {
    const seen: string[] = [];
    // Records the address, then answers true through the comma, so a refusal can come only from
    // the kind of navigation.
    const screenRules = ({ url }: { url: string }) => (seen.push(url), true);
    expect(decideNavigation('https://www.example.org/', { webFolderUrl: WEB, pageFileUrl: PAGE, screenRules, os: 'ios', navigation })).toBe(
      allowed,
    );
    // A refused navigation must stop before the screen's rules, since they may act on an address
    // merely by being asked.
    expect(seen).toHaveLength(allowed ? 1 : 0);
  });

  it('keeps every navigation of a web page (no composed page) and on Android, which cannot tell', () => {
    const navigation = { navigationType: 'other', isTopFrame: true };
    // The refusal needs iOS, a page file and a top frame navigation of type `other` together. This
    // call lacks the page file, the next one lacks iOS.
    expect(decideNavigation('https://www.example.org/', { webFolderUrl: WEB, os: 'ios', navigation })).toBe(true);
    expect(decideNavigation('https://www.example.org/', { webFolderUrl: WEB, pageFileUrl: PAGE, os: 'android', navigation })).toBe(true);
  });
});

describe('device web view page files (iOS)', () => {
  let world: DeviceWorld;
  beforeEach(async () => {
    world = await createDeviceWorld('ios');
  });
  afterEach(() => world.close());

  // The folder may not exist before the first write; the failed read then counts as an empty
  // folder.
  const pagesOnDisk = () => fs.readdir(`${world.dir}/${WEB_PAGES_FOLDER}`).catch(() => []);

  it('shows each text from a new file in the pages folder and keeps only the one shown', async () => {
    const pages = createPageFiles(world.files, () => undefined);
    const first = await pages.show('<p>one</p>');
    const second = await pages.show('<p>two</p>');
    expect(first).not.toBe(second);
    expect(world.fake.pathOf(second!)).toMatch(new RegExp(`^${world.dir}/${WEB_PAGES_FOLDER}/page-[^/]+\\.html$`));
    expect(await fs.readFile(world.fake.pathOf(second!), 'utf8')).toBe('<p>two</p>');
    // The first file is removed before the second `show` resolves, so the count is settled here.
    expect(await pagesOnDisk()).toHaveLength(1);
    await pages.dispose();
    expect(await pagesOnDisk()).toEqual([]);
  });

  // A staff member's page lay in the clear in the documents folder until its frame closed, or after
  // a kill until the next start.
  it('removes the files of internal pages at a staff sign-out, and keeps public ones on show', async () => {
    const internal = createPageFiles(world.files, () => undefined);
    const unknown = createPageFiles(world.files, () => undefined);
    const open = createPageFiles(world.files, () => undefined);
    const internalUrl = await internal.show('<p>Controlled drugs register</p>', true);
    // With no flag given, the text counts as internal, so its file has to go at the sign-out too.
    await unknown.show('<p>Flag not known</p>');
    const publicUrl = await open.show('<p>Sepsis</p>', false);
    // The sign-out comes while a newer text of the internal page is being written.
    const written = internal.show('<p>Controlled drugs register, updated</p>', true);
    // The removal queues behind the write just started: the updated text is written, counts as
    // shown, and is then removed.
    await removeInternalPageFiles();
    // The overtaken `show` still resolves with an address, although its file is already gone.
    expect(await written).toBeDefined();
    expect((await pagesOnDisk()).map((name) => `${world.dir}/${WEB_PAGES_FOLDER}/${name}`)).toEqual([world.fake.pathOf(publicUrl!)]);
    expect(await fs.readFile(world.fake.pathOf(publicUrl!), 'utf8')).toBe('<p>Sepsis</p>');

    // The page that stays on show gets a new file for its next text; a closed frame is no longer removed by a sign-out.
    const again = await internal.show('<p>Not in the library</p>', false);
    // This is the frame's third text, so its file name ends in `-3` where the first ended in `-1`.
    // It is marked as not internal, which lets it outlast the second sign-out below.
    expect(again).not.toBe(internalUrl);
    // Disposing removes the public file and takes the frame out of the set that a sign-out goes
    // through.
    await open.dispose();
    await removeInternalPageFiles();
    // Only file names are compared, as `readdir` gives no folder.
    expect(await pagesOnDisk()).toEqual([world.fake.pathOf(again!).split('/').at(-1)]);
    await Promise.all([internal.dispose(), unknown.dispose()]);
    expect(await pagesOnDisk()).toEqual([]);
  });

  it('drops a text overtaken by a newer one before it was shown', async () => {
    const pages = createPageFiles(world.files, () => undefined);
    // Both calls run before the first queued write starts, so number 1 already finds 2 as the
    // newest and returns without writing a file.
    const [older, newer] = await Promise.all([pages.show('<p>composed</p>'), pages.show('<p>with stored images</p>')]);
    expect(older).toBeUndefined();
    expect(await fs.readFile(world.fake.pathOf(newer!), 'utf8')).toBe('<p>with stored images</p>');
    expect(await pagesOnDisk()).toHaveLength(1);
    await pages.dispose();
  });
});
