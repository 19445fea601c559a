/*
 * Runs the shared documents directory tests on the Node implementation, giving each test its own
 * temporary directory that close deletes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describeDocumentFilesContract } from './contract';
import { createNodeFiles } from './node';

describeDocumentFilesContract('Node', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'tessaly-files-'));
  return { files: createNodeFiles(dir), dir, close: () => rm(dir, { recursive: true, force: true }) };
});
