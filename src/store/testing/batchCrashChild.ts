// Run as a child process by the crash test: opens the content database in the given documents
// directory and starts a batch that stops, mid-transaction, at one item and waits there to be killed.
import { writeSync } from 'node:fs';

import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { insertBatchContent } from '../contentRecords';
import { wireItem } from './wireItems';

const [documentDirectory, settingsJson, countText, stopAtText] = process.argv.slice(2);
const { platform } = createNodePlatform({ documentDirectory, settings: JSON.parse(settingsJson) });
installPlatform(platform);

const count = Number(countText);
const stopAt = Number(stopAtText);
const html = `<p>${'x'.repeat(10_000)}</p>`;
const items = Array.from({ length: count }, (_, index) =>
  wireItem(index + 1, { Title: `Crash batch ${index + 1}`, PublishAt: '1/1/2030 1:00:00 AM', WebViewItem: { Content: html } }),
);
Object.defineProperty(items[stopAt], 'Title', {
  enumerable: true,
  get() {
    writeSync(1, 'midway\n');
    // Hold the transaction open: the parent kills this process now.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
    return 'never stored';
  },
});

insertBatchContent(items).then(
  () => writeSync(1, 'committed\n'),
  (error) => writeSync(2, `failed: ${String(error)}\n`),
);
