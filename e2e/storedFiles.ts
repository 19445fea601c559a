import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import type { Platform } from '../src/platform/types';
import { staticFileLocalName } from '../src/platform/files/staticFileName';

type Diagnostics = { __tessaly: { platform: Platform } };

/** The web build's documents directory. */
const DOCUMENTS = '/documents';

/** The path the web build stores a media URL's file under, as the app derives it. */
export function storedFilePath(url: string): string {
  return `${DOCUMENTS}/web/static/${staticFileLocalName(url, (bytes) => new Uint8Array(createHash('sha512').update(bytes).digest()))}`;
}

/** How many of the URLs' files the page's documents directory holds. */
export async function storedFileCount(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(async (paths) => {
    const { files } = (globalThis as unknown as Diagnostics).__tessaly.platform;
    const found = await Promise.all(paths.map((path) => files.exists(path)));
    return found.filter(Boolean).length;
  }, urls.map(storedFilePath));
}

/** The stored file's text, or null when there is none. */
export async function storedFileText(page: Page, url: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    const { files } = (globalThis as unknown as Diagnostics).__tessaly.platform;
    return files.readText(path).catch(() => null);
  }, storedFilePath(url));
}
