import type { Response } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test } from './fixtures';

const ANSWERS = ['/VORDAContentAPI/GetAllPublishedItems', '/VORDAMediaAPI/GetMediaItemsByParentId'];

test('a first launch in the browser takes the whole library and the media list compressed, and stores the library they hold', async ({
  page,
}) => {
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (ANSWERS.some((path) => new URL(response.url()).pathname === path)) answers.push(response);
  });
  await finishFirstLaunch(page);

  // The browser asks for Brotli itself; the server prefers it, and says the answer depends on it.
  expect(answers.map((answer) => new URL(answer.url()).pathname).sort()).toEqual([...ANSWERS].sort());
  for (const answer of answers) {
    const headers = await answer.allHeaders();
    expect([answer.status(), headers['content-encoding']]).toEqual([200, 'br']);
    expect(headers.vary).toMatch(/accept-encoding/i);
  }
  // What was stored is what the answers held: the sections on Home, and a page opened offline.
  await expect(page.getByRole('button', { name: /^Clinical Practice Guidelines/ })).toBeVisible();
  await page.context().setOffline(true);
  await page.getByRole('button', { name: /^Clinical Practice Guidelines/ }).click();
  await expect(page.getByRole('button', { name: /^Cardiac/ }).first()).toBeVisible();
  await screenshot(page, 'compressed-answers-list-offline');
});
