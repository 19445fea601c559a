import type { Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, finishFirstLaunch, screenshot, signInAsStaff, signOutFromSettings, test, waitForApp } from './fixtures';

async function open(page: Page, address: string) {
  await page.goto(address);
  await waitForApp(page);
}

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** A web server on a free loopback port standing in for another host: it counts what reaches it. */
async function anotherHost(): Promise<{ origin: string; requests: string[]; close(): Promise<void> }> {
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Staff Sign-in (TALVO)</h1>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// After a staff sign-out in the same browser, internal items opened by their address showed in full,
// and a public page's own link opened an internal page.
test('after a staff sign-out, internal items by address and by a public page link are not in the library', async ({ page, server }) => {
  const item = (title: string) => server.control.items.find((candidate) => candidate.Title === title)!;
  const internalPage = item('Incident Reporting');
  const internalPdf = item('Clinical Audit Schedule 2026');
  const internalList = item('Clinical Governance');
  const morphine = item('Morphine Sulfate');
  expect([internalPage.Internal, internalPdf.Internal, internalList.Internal, morphine.Internal]).toEqual([true, true, true, false]);

  await finishFirstLaunch(page, { untilRefreshed: true });
  await signInAsStaff(page);
  // The staff member reads the internal page, so the device holds it and its list.
  await page.getByRole('tab', { name: /Home/ }).click();
  for (const title of ['Operational Procedures', internalList.Title!, internalPage.Title!]) await visibleText(page, title).first().click();
  await expect(
    page.locator(`iframe[title="${internalPage.Title}"]`).contentFrame().getByRole('heading', { name: internalPage.Title!, level: 1 }),
  ).toBeVisible();
  await signOutFromSettings(page);

  for (const address of [
    `/item/${internalPage.ItemId}`,
    `/search/item/${internalPage.ItemId}`,
    `/bookmarks/item/${internalPage.ItemId}`,
    `/pdf/${internalPdf.ItemId}`,
    `/list/${internalList.ItemId}`,
  ]) {
    await open(page, address);
    await expect(visibleText(page, 'Not in the library')).toBeVisible();
    for (const title of [internalPage.Title!, internalPdf.Title!, internalList.Title!])
      await expect(visibleText(page, title)).toHaveCount(0);
    await expect(page.locator('iframe, [data-pdf-file]')).toHaveCount(0);
    await screenshot(page, `viewer-gate${address.replace(/\//g, '-')}`);
  }

  // The public Morphine page links the internal Controlled Drugs Procedure.
  await open(page, `/item/${morphine.ItemId}`);
  const frame = page.locator(`iframe[title="${morphine.Title}"]`).contentFrame();
  await expect(frame.getByRole('heading', { name: morphine.Title!, level: 1 })).toBeVisible();
  await frame.getByRole('link', { name: 'Controlled Drugs Procedure' }).click();
  await expect(page.getByText('Not in the library').filter({ visible: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/item/${morphine.ItemId}$`));
  await expect(page.locator('iframe[title="Controlled Drugs Procedure"]')).toHaveCount(0);
  await screenshot(page, 'viewer-gate-morphine-link');
});

// Addresses took a web address and a title from their query: any site framed under a trusted title,
// a same-origin file run as the app, a foreign PDF drawn and stored under a real item.
test('forged addresses load nothing they name', async ({ page, server }) => {
  const host = await anotherHost();
  try {
    const pdfItem = server.control.items.find((item) => item.Title === 'Adult ALS Algorithm (PDF)')!;
    await finishFirstLaunch(page, { untilQuiet: true });

    await open(page, `/home/page?url=${encodeURIComponent(`${host.origin}/`)}&title=${encodeURIComponent('Staff Sign-in (TALVO)')}`);
    await expect(page.getByText('VORDA Tessaly')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visibleText(page, 'Staff Sign-in (TALVO)')).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
    await screenshot(page, 'forged-address-home-page');

    await open(page, `/settings/page?url=${encodeURIComponent('/media/2103/dose-chart.svg')}`);
    await expect(page.getByRole('tab', { name: /Home/ })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('iframe[src*="dose-chart"]')).toHaveCount(0);
    await screenshot(page, 'forged-address-settings-page');

    await open(page, `/pdf/${pdfItem.ItemId}?url=${encodeURIComponent(`${host.origin}/adult-als-algorithm.pdf`)}`);
    await expect(page.getByRole('heading', { name: pdfItem.Title! })).toBeVisible();
    await expect(page.locator('[data-pdf-file] canvas').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-pdf-file]').first()).not.toHaveAttribute(
      'data-pdf-file',
      new RegExp(host.origin.replace(/[.:/]/g, '\\$&')),
    );
    await screenshot(page, 'forged-address-pdf');

    expect(host.requests).toEqual([]);
  } finally {
    await host.close();
  }
});

// A web page a content page links is handed over in memory: its address names the page it belongs
// to, so a reload opens that page instead of loading an address from the query.
test('a web page opened from a page link reloads as the page it belongs to', async ({ page, server }) => {
  const anaphylaxis = server.control.items.find((item) => item.Title === 'Anaphylaxis')!;
  await finishFirstLaunch(page);
  await open(page, `/item/${anaphylaxis.ItemId}`);
  const frame = page.locator('iframe[title="Anaphylaxis"]').contentFrame();
  await frame.getByRole('link', { name: 'WHO: emergency care' }).click();
  await expect(page.getByRole('link', { name: 'Open in new tab' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/home/page/${anaphylaxis.ItemId}$`));

  await page.reload();
  await waitForApp(page);
  await expect(page).toHaveURL(new RegExp(`/item/${anaphylaxis.ItemId}$`));
  await expect(frame.getByRole('heading', { name: 'Anaphylaxis', level: 1 })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Open in new tab' })).toHaveCount(0);
  await screenshot(page, 'viewer-gate-web-page-reloaded');
});
