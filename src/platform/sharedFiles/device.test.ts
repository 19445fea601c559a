import type { SharedFiles } from './types';

/**
 * The device's shared files on stand-ins for the three native modules, following what their sources
 * do: the legacy file system reads and writes file:// addresses, the share sheet resolves when it
 * closes (and rejects when the file cannot be shared), and the document picker copies the chosen
 * file into the cache and reports its size when the provider knows it.
 */
interface Stand {
  files: Map<string, string>;
  shared: { uri: string; options: unknown; existed: boolean }[];
  shareFails: boolean;
  pick: { canceled: true; assets: null } | { canceled: false; assets: { uri: string; name: string; size?: number }[] };
  os: 'android' | 'ios';
  /** What the native share module was handed, after React Native's Share took out what the OS ignores. */
  sheet: { content: unknown; options: unknown }[];
  /** iOS reports a closed sheet as dismissed; Android always says shared. */
  dismissed: boolean;
}

const CACHE = 'file:///data/user/0/org.tessaly.app/cache/';

function load(stand: Stand): SharedFiles {
  let module: SharedFiles | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-file-system/legacy', () => ({
      cacheDirectory: CACHE,
      EncodingType: { UTF8: 'utf8' },
      writeAsStringAsync: async (uri: string, text: string) => void stand.files.set(uri, text),
      readAsStringAsync: async (uri: string) => {
        const text = stand.files.get(uri);
        if (text === undefined) throw new Error(`File '${uri}' could not be read.`);
        return text;
      },
      getInfoAsync: async (uri: string) =>
        stand.files.has(uri) ? { exists: true, size: Buffer.byteLength(stand.files.get(uri)!), isDirectory: false } : { exists: false },
      deleteAsync: async (uri: string) => void stand.files.delete(uri),
    }));
    jest.doMock('expo-sharing', () => ({
      shareAsync: async (uri: string, options: unknown) => {
        stand.shared.push({ uri, options, existed: stand.files.has(uri) });
        if (stand.shareFails) throw new Error('Not allowed to read file under given URL.');
      },
    }));
    jest.doMock('expo-document-picker', () => ({ getDocumentAsync: async () => stand.pick }));
    // React Native's Share: on Android only `title` and `message` reach the module (a `url` is
    // dropped) and the answer is always "sharedAction"; on iOS `message` and `url` both go.
    jest.doMock('react-native', () => ({
      Platform: { OS: stand.os },
      Share: {
        sharedAction: 'sharedAction',
        dismissedAction: 'dismissedAction',
        share: async (content: { title?: string; message?: string; url?: string }, options: unknown) => {
          const taken =
            stand.os === 'android' ? { title: content.title, message: content.message } : { message: content.message, url: content.url };
          stand.sheet.push({ content: taken, options });
          return { action: stand.os === 'ios' && stand.dismissed ? 'dismissedAction' : 'sharedAction' };
        },
      },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = (require('./index.native') as typeof import('./index.native')).sharedFiles;
  });
  return module!;
}

const freshStand = (): Stand => ({
  files: new Map(),
  shared: [],
  shareFails: false,
  pick: { canceled: true, assets: null },
  os: 'android',
  sheet: [],
  dismissed: false,
});

describe('device shared files', () => {
  it.each([false, true])('share a file from the cache and remove it afterwards (sharing fails: %s)', async (shareFails) => {
    const stand = { ...freshStand(), shareFails };
    const sharing = load(stand).shareText({ name: 'tessaly-bookmarks-2026-12-24.json', mimeType: 'application/json', text: '{"a":1}' });
    if (shareFails) await expect(sharing).rejects.toThrow('Not allowed');
    else await sharing;
    expect(stand.shared).toEqual([
      {
        uri: `${CACHE}tessaly-bookmarks-2026-12-24.json`,
        options: { mimeType: 'application/json', dialogTitle: 'tessaly-bookmarks-2026-12-24.json', UTI: 'public.json' },
        existed: true,
      },
    ]);
    expect(stand.files.size).toBe(0);
  });

  it('give nothing when the user cancels the picker', async () => {
    expect(await load(freshStand()).pickFile()).toBeUndefined();
  });

  it("tell a picked file's size before reading it, read it as text and remove the cache copy", async () => {
    const stand = freshStand();
    const copy = `${CACHE}DocumentPicker/5f2c.json`;
    stand.files.set(copy, '{"format":"tessaly-bookmarks"}');
    // The provider did not say how large the file is: the copy's size is taken.
    stand.pick = { canceled: false, assets: [{ uri: copy, name: 'bookmarks.json' }] };
    const picked = (await load(stand).pickFile())!;
    expect([picked.name, picked.size]).toEqual(['bookmarks.json', 30]);
    expect(await picked.readText()).toBe('{"format":"tessaly-bookmarks"}');
    expect(stand.files.has(copy)).toBe(false);
  });

  it('remove the cache copy of a picked file let go unread', async () => {
    const stand = freshStand();
    const copy = `${CACHE}DocumentPicker/9a1e.json`;
    stand.files.set(copy, 'x'.repeat(2048));
    stand.pick = { canceled: false, assets: [{ uri: copy, name: 'huge.json', size: 2048 }] };
    await (await load(stand).pickFile())!.discard();
    expect(stand.files.size).toBe(0);
  });

  it.each<['android' | 'ios', boolean, unknown, string]>([
    ['android', false, { title: 'Burns', message: 'Burns\ntessaly://item/1102' }, 'shared'],
    ['ios', false, { message: 'Burns', url: 'tessaly://item/1102' }, 'shared'],
    ['ios', true, { message: 'Burns', url: 'tessaly://item/1102' }, 'dismissed'],
  ])('share a link on %s (closed unused: %s) with the address in what the system sends', async (os, dismissed, content, outcome) => {
    const stand = { ...freshStand(), os, dismissed };
    const files = load(stand);
    expect(await files.shareLink({ title: 'Burns', url: files.appLink('item/1102') })).toBe(outcome);
    expect(stand.sheet.map((entry) => entry.content)).toEqual([content]);
  });
});
