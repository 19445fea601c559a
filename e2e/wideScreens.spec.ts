import type { Locator, Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

const PAGE_TITLE = 'Cardiac Arrest – Adult';
const HOME_SECTIONS = 7;

const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`) }).first();

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element has no box.');
  return found;
}

const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/** No two of the boxes share more than a hairline's worth of area. */
function expectApart(boxes: Record<string, Box>) {
  const names = Object.keys(boxes);
  for (const [index, a] of names.entries()) {
    for (const b of names.slice(index + 1)) expect(overlap(boxes[a], boxes[b]), `${a} and ${b} overlap`).toBeLessThan(2);
  }
}

/** The part of the box inside the window, as a share of the window's height. */
function heightShare(found: Box, height: number) {
  return (Math.min(found.y + found.height, height) - Math.max(found.y, 0)) / height;
}

/** The bar of tabs: the list of tabs and the padding around it. */
const tabs = (page: Page) => page.getByRole('tablist').locator('..');
const pageFrame = (page: Page) => page.locator(`iframe[title="${PAGE_TITLE}"]`);
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const dateLine = (page: Page) => page.getByTestId('page-dates').filter({ visible: true });

async function openHome(page: Page) {
  await finishFirstLaunch(page, { untilQuiet: true });
  await expect(row(page, 'Medicines')).toBeVisible();
}

async function openPage(page: Page) {
  await row(page, 'Clinical Practice Guidelines').click();
  await row(page, 'Cardiac').click();
  await row(page, PAGE_TITLE).click();
  await expect(pageFrame(page).contentFrame().locator('h1').first()).toBeVisible();
  await expect(dateLine(page)).toHaveText(/Updated/);
}

/** Every section card of Home lies wholly inside the window, clear of the header, the tabs and each other. */
async function expectHomeCardsInView(page: Page, viewport: { width: number; height: number }) {
  const sectionTitles = [
    'Clinical Practice Guidelines',
    'Medicines',
    'Operational Procedures',
    'Clinical Skills',
    'Mental Health',
    'Reference',
    'Education and News',
  ];
  expect(sectionTitles).toHaveLength(HOME_SECTIONS);
  const boxes: Record<string, Box> = { tabs: await box(tabs(page)), header: await box(heading(page, 'VORDA Tessaly')) };
  for (const title of sectionTitles) {
    const card = await box(row(page, title));
    expect(card.y, `${title}: top`).toBeGreaterThanOrEqual(0);
    expect(card.y + card.height, `${title}: bottom inside the window`).toBeLessThanOrEqual(viewport.height);
    expect(card.x + card.width, `${title}: right edge`).toBeLessThanOrEqual(viewport.width);
    boxes[title] = card;
  }
  expectApart(boxes);
}

test.describe('the station PC, 1366×768', () => {
  const viewport = { width: 1366, height: 768 };
  test.use({ viewport });

  test('a side navigation, all of Home at a glance and a wide reading column', async ({ page }) => {
    test.setTimeout(120_000);
    await openHome(page);
    // The tabs stand in a column down the left edge, from top to bottom, instead of a bar at the foot.
    const side = await box(tabs(page));
    expect(side.x).toBe(0);
    expect(side.height).toBeGreaterThanOrEqual(viewport.height - 1);
    expect(side.width).toBeLessThan(260);
    await expectHomeCardsInView(page, viewport);
    // Three cards stand side by side.
    const [first, second, third] = await Promise.all(
      ['Clinical Practice Guidelines', 'Medicines', 'Operational Procedures'].map((t) => box(row(page, t))),
    );
    expect(second.y).toBe(first.y);
    expect(third.y).toBe(first.y);
    await screenshot(page, 'wide-1366-home');

    await openPage(page);
    const frame = await box(pageFrame(page));
    const header = await box(heading(page, PAGE_TITLE));
    const dates = await box(dateLine(page));
    // The column grew past the phone's 720 and stays centred in the room beside the tabs.
    expect(frame.width).toBeGreaterThan(900);
    expect(frame.x).toBeGreaterThanOrEqual(side.x + side.width);
    const room = viewport.width - (side.x + side.width);
    expect(Math.abs(frame.x - (side.x + side.width) - (room - frame.width) / 2)).toBeLessThan(2);
    expect(heightShare(frame, viewport.height)).toBeGreaterThan(0.8);
    expectApart({ tabs: side, header, dates, frame });
    await screenshot(page, 'wide-1366-page');
  });
});

test.describe('the narrowest wide window, 1024×768', () => {
  const viewport = { width: 1024, height: 768 };
  test.use({ viewport });

  test('keeps the side navigation and every Home card in view, two side by side', async ({ page }) => {
    test.setTimeout(120_000);
    await openHome(page);
    const side = await box(tabs(page));
    expect(side.x).toBe(0);
    await expectHomeCardsInView(page, viewport);
    const [first, second] = await Promise.all(['Clinical Practice Guidelines', 'Medicines'].map((t) => box(row(page, t))));
    expect(second.y).toBe(first.y);
    await screenshot(page, 'wide-1024-home');

    await openPage(page);
    const frame = await box(pageFrame(page));
    // All the room beside the tabs, which is more than the phone's column.
    expect(frame.x).toBeGreaterThanOrEqual(side.x + side.width);
    expect(frame.x + frame.width).toBeLessThanOrEqual(viewport.width + 1);
    expect(frame.width).toBeGreaterThan(720);
    expect(heightShare(frame, viewport.height)).toBeGreaterThan(0.8);
    expectApart({ tabs: side, header: await box(heading(page, PAGE_TITLE)), dates: await box(dateLine(page)), frame });
    await screenshot(page, 'wide-1024-page');
  });
});

test.describe('a phone, 390×844, turned sideways to 844×390 and back', () => {
  const upright = { width: 390, height: 844 };
  const sideways = { width: 844, height: 390 };
  test.use({ viewport: upright, hasTouch: true, isMobile: true });

  test('upright keeps the bottom tab bar and the date line over the page; sideways the dates go into the header and the page keeps 70% of the height', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openHome(page);
    // Upright: the phone's layout as it always was, the tab bar across the foot, one card a row.
    const bar = await box(tabs(page));
    expect(bar.y + bar.height).toBeGreaterThanOrEqual(upright.height - 1);
    expect(bar.width).toBeGreaterThanOrEqual(upright.width - 1);
    const [first, second] = await Promise.all(['Clinical Practice Guidelines', 'Medicines'].map((t) => box(row(page, t))));
    expect(second.y).toBeGreaterThan(first.y + first.height);
    expect(first.width).toBeGreaterThan(upright.width - 40);

    await openPage(page);
    let frame = await box(pageFrame(page));
    let header = await box(heading(page, PAGE_TITLE));
    let dates = await box(dateLine(page));
    // The date line lies between the header bar and the page.
    expect(dates.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(frame.y).toBeGreaterThanOrEqual(dates.y + dates.height - 1);
    expect(frame.width).toBeGreaterThanOrEqual(upright.width - 1);
    expect(heightShare(frame, upright.height)).toBeGreaterThan(0.7);
    expectApart({ tabs: await box(tabs(page)), header, dates, frame });
    await screenshot(page, 'phone-upright-page');

    await page.setViewportSize(sideways);
    // Sideways: the tabs move to a rail at the left edge and the dates under the title in the header.
    await expect.poll(async () => (await box(tabs(page))).x).toBe(0);
    await expect.poll(async () => (await box(tabs(page))).height).toBeGreaterThanOrEqual(sideways.height - 1);
    const rail = await box(tabs(page));
    expect(rail.width).toBeLessThan(120);
    await expect.poll(async () => (await box(dateLine(page))).y).toBeLessThan(64);
    frame = await box(pageFrame(page));
    header = await box(heading(page, PAGE_TITLE));
    dates = await box(dateLine(page));
    expect(dates.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    expect(frame.y).toBeGreaterThanOrEqual(dates.y + dates.height);
    expect(heightShare(frame, sideways.height)).toBeGreaterThanOrEqual(0.7);
    expect(frame.x).toBeGreaterThanOrEqual(rail.x + rail.width);
    expectApart({ rail, header, dates, frame });
    await expect(dateLine(page)).toHaveText(/Updated .+Review due/);
    await screenshot(page, 'phone-sideways-page');

    // Home sideways: two cards a row beside the rail.
    await page.getByRole('tab', { name: /Home/ }).click();
    if (!(await heading(page, 'VORDA Tessaly').isVisible())) await page.getByRole('tab', { name: /Home/ }).click();
    await expect(row(page, 'Medicines')).toBeVisible();
    const [left, right] = await Promise.all(['Clinical Practice Guidelines', 'Medicines'].map((t) => box(row(page, t))));
    expect(right.y).toBe(left.y);
    expect(left.x).toBeGreaterThanOrEqual(rail.x + rail.width);
    await screenshot(page, 'phone-sideways-home');

    // Upright again: the bar at the foot, and the date line back over the page.
    await page.setViewportSize(upright);
    await expect.poll(async () => (await box(tabs(page))).width).toBeGreaterThanOrEqual(upright.width - 1);
    await openPage(page);
    header = await box(heading(page, PAGE_TITLE));
    await expect.poll(async () => (await box(dateLine(page))).y).toBeGreaterThanOrEqual(header.y + header.height);
  });
});
