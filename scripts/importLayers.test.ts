/*
 * Runs layerViolations on the real src/ folder, which must come out empty, and then on small
 * made-up trees that pin down what counts as a violation. Each test of the second group gets its
 * own temporary root, fills it through write and looks at the strings returned.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { layerViolations } from './importLayers';

describe('the layers of src/', () => {
  it('import only downward: no folder depends on one above it, so no two depend on each other', () => {
    // Comparing with an empty array, not a length, makes a failure print the offending imports.
    expect(layerViolations(join(__dirname, '..', 'src'))).toEqual([]);
  });
});

describe('the layer check', () => {
  let root: string;
  beforeEach(() => {
    // A fresh folder for each test, since a file left by an earlier row would add to the next
    // count.
    root = mkdtempSync(join(tmpdir(), 'layers-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const write = (files: Record<string, string>) => {
    for (const [path, text] of Object.entries(files)) {
      // Keys may be nested, as in store/testing/kit.ts; recursive creates the missing parents and
      // accepts a folder that exists.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  };

  // The imported files are never written, so violations must be found from the import paths alone:
  // from platform/a.ts, '../theme/../store/b' leads to store/b.
  it.each<[string, number, Record<string, string>]>([
    ['a value import upward', 1, { 'store/a.ts': "import { b } from '../search/b';" }],
    ['a re-export upward', 1, { 'platform/a.ts': "export { b } from '../theme/../store/b';" }],
    ['a require() upward', 1, { 'api/a.ts': "const b = require('../library/b');" }],
    ['a lazy import() upward', 1, { 'content/a.tsx': "const b = () => import('../screens/b');" }],
    ['types only, upward', 1, { 'content/a.ts': "import type { B } from '../screens/b';" }],
    ['an import inside its own folder', 0, { 'app/a.ts': "import { b } from '../app/b';" }],
    ['a folder the list does not name', 1, { 'helpers/a.ts': "import { b } from '../store/b';" }],
    [
      'downward imports of every kind',
      0,
      { 'screens/a.tsx': "import { b } from '../store/b';\nimport type { C } from '../api/c';\nexport * from '../messages';" },
    ],
    ['the route registry, types only', 0, { 'screens/a.tsx': "import type { Routes } from '../app/navigation/routes';" }],
    ['the route registry as a value', 1, { 'screens/a.tsx': "import { ROUTES } from '../app/navigation/routes';" }],
    [
      'a test or a test helper reaching up',
      0,
      { 'store/a.test.ts': "import '../search/b';", 'store/testing/kit.ts': "import '../../app/c';" },
    ],
  ])('%s: %d found', (_case, expected, files) => {
    write(files);
    expect(layerViolations(root)).toHaveLength(expected);
  });

  it('names the file, the import and the two folders', () => {
    write({ 'store/pageIndex.ts': "import { words } from '../search/words';" });
    // The import is quoted as written; the arrow runs from the importing folder to the imported
    // one.
    expect(layerViolations(root)).toEqual(['store/pageIndex.ts imports ../search/words (store → search)']);
  });
});
