/*
 * Checks how `parseArguments` turns flags and environment settings into server options, without
 * starting a server. An explicit environment object is passed each time, so the settings of the
 * machine running the tests have no influence.
 */
import { parseArguments } from './main';

describe('command line', () => {
  it.each<[string, string[], Record<string, string>, object]>([
    ['defaults', [], {}, { port: 8080, mediaUrl: 'http://localhost:8080' }],
    [
      'every flag',
      ['--port', '9090', '--host', '127.0.0.1', '--control', '--web-root', 'dist/web', '--quiet'],
      {},
      { port: 9090, host: '127.0.0.1', control: true, webRoot: 'dist/web', quiet: true, mediaUrl: 'http://localhost:9090' },
    ],
    ['scale mode', ['--items', '2000', '--media', '300', '--html-kb', '40'], {}, { scale: { items: 2000, media: 300, htmlKb: 40 } }],
    [
      'media address from the build setting',
      ['--port', '8080'],
      { TESSALY_MEDIA_URL: 'https://media.example.org' },
      { mediaUrl: 'https://media.example.org' },
    ],
  ])('%s', (_name, argv, env, expected) => {
    // Compares just the keys that a row names; other options may be present.
    expect(parseArguments(argv, env)).toEqual(expect.objectContaining(expected));
  });

  it('leaves media addresses on the server address when it listens on another host', () => {
    expect(parseArguments(['--host', '0.0.0.0'], {}).mediaUrl).toBeUndefined();
  });

  // Each row is spread into a whole argument list: a port that is not a number, a missing count,
  // an unknown flag and a missing directory.
  it.each([['--port', 'eighty'], ['--items'], ['--colour', 'red'], ['--web-root']])('refuses %j with the usage text', (...argv) => {
    expect(() => parseArguments(argv, {})).toThrow(/Usage: tsx server\/main\.ts/);
  });
});
