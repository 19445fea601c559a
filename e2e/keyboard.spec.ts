import type { Locator, Page } from '@playwright/test';

import { expect, finishFirstLaunch, screenshot, test, type TessalyFixtures } from './fixtures';
import { contrast, pixelRow } from './pixels';

// A station PC driven by the keyboard alone: once Home is shown, no pointer is used.
test.use({ viewport: { width: 1366, height: 768 } });

/** The name a screen reader gives the element with the focus, with its role. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? '';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${name.trim()}`;
  });

/** Presses Tab until the focus is on the control with that name; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now);
    if (typeof name === 'string' ? now.endsWith(`: ${name}`) : name.test(now)) return;
  }
  throw new Error(`Tab never reached ${String(name)}; it went ${seen.join(' → ')}`);
}

/**
 * The focus ring of the focused control as drawn, left of its middle: the ring's colour against the
 * colour just outside it and the one just inside it (the gap between a dark card and its ring, or
 * the button a ring drawn inside it lies on).
 */
async function ringContrast(page: Page, control: Locator): Promise<{ outside: number; inside: number }> {
  await expect(control).toBeFocused();
  const box = await control.boundingBox();
  if (!box) throw new Error('The focused control has no box.');
  const { width, offset } = await control.evaluate((element) => {
    const style = getComputedStyle(element);
    return { width: Number.parseFloat(style.outlineWidth), offset: Number.parseFloat(style.outlineOffset) };
  });
  expect(width, 'the ring is at least 2 px wide').toBeGreaterThanOrEqual(2);
  // 16 px either side of the control's left edge; the ring lies `offset` px outside that edge. A
  // control near the window's left edge (the side navigation's tabs) is read at its right edge.
  const edge = 16;
  const y = Math.round(box.y + box.height / 2);
  if (box.x >= edge) {
    const row = await pixelRow(page, { x: Math.round(box.x) - edge, y, width: 2 * edge });
    const start = Math.round(edge - offset - width);
    const ring = row[start + Math.floor(width / 2)];
    return { outside: contrast(ring, row[start - 2]), inside: contrast(ring, row[start + width + 1]) };
  }
  const row = await pixelRow(page, { x: Math.round(box.x + box.width) - edge, y, width: 2 * edge });
  const start = Math.round(edge + offset);
  const ring = row[start + Math.floor(width / 2)];
  return { outside: contrast(ring, row[start + width + 1]), inside: contrast(ring, row[start - 2]) };
}

async function expectVisibleRing(page: Page, control: Locator, what: string) {
  const { outside, inside } = await ringContrast(page, control);
  expect(outside, `${what}: ring against what lies around it`).toBeGreaterThanOrEqual(3);
  expect(inside, `${what}: ring against the gap beside the control`).toBeGreaterThanOrEqual(3);
}

const topLevelTitles = (server: TessalyFixtures['server']) =>
  server.control.items
    .filter((item) => item.ParentId === 1082 && !item.Internal)
    .sort((a, b) => (a.SortOrder ?? 0) - (b.SortOrder ?? 0))
    .map((item) => item.Title ?? '');

const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) });

test('Home by keyboard: Tab in reading order with a ring that shows in both themes, typing stays in the search box', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await finishFirstLaunch(page, { untilQuiet: true });
  const titles = topLevelTitles(server);
  expect(titles.length).toBeGreaterThanOrEqual(7);

  // From the top of the page: the side navigation down the left edge, then the header, the search
  // box, Refresh and every section card.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const order: string[] = [];
  for (let press = 0; press < titles.length + 7; press += 1) {
    await page.keyboard.press('Tab');
    order.push(await focused(page));
  }
  expect(order).toEqual([
    'tab: Home',
    'tab: Search',
    'tab: Bookmarks',
    'tab: Settings',
    'button: Sign in',
    'input: Search',
    'button: Refresh',
    ...titles.map((title) => expect.stringMatching(new RegExp(`^button: ${title}(,|$)`))),
  ]);

  for (const [control, what] of [
    [page.getByRole('tab', { name: /Settings/ }), 'tab bar'],
    [card(page, titles[0]), 'section card'],
  ] as const) {
    await control.focus();
    await expectVisibleRing(page, control, `light, ${what}`);
  }
  await screenshot(page, 'keyboard-home-card-ring-light');

  // The search box keeps what is typed; Enter shows the results, with the focus in the Search field.
  await tabTo(page, /^input: Search$/);
  // The bar's border shows the focus, in the ring's colour, and no second ring lies around the text inside it.
  const bar = await page.evaluate(() => {
    const input = document.activeElement as HTMLElement;
    const colour = (text: string) => (text.match(/\d+/g) ?? []).slice(0, 3).map(Number);
    return {
      outline: getComputedStyle(input).outlineStyle,
      border: colour(getComputedStyle(input.parentElement!).borderTopColor),
      // What the bar stands on: its first ancestor with a colour of its own.
      page: (() => {
        for (let element = input.parentElement!.parentElement; element; element = element.parentElement) {
          const background = getComputedStyle(element).backgroundColor;
          if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') return colour(background);
        }
        return [255, 255, 255];
      })(),
    };
  });
  expect(bar.outline).toBe('none');
  expect(contrast(bar.border as [number, number, number], bar.page as [number, number, number])).toBeGreaterThanOrEqual(3);
  await page.keyboard.type('burns');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator(':focus')).toHaveValue('burns');
  await page.keyboard.press('Enter');
  const field = page.getByPlaceholder('Search VORDA Tessaly...');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('burns');
  await expect(page.getByRole('button', { name: /^Burns Assessment/ })).toBeVisible();
  await screenshot(page, 'keyboard-search-from-home');

  // Settings, Appearance, Dark, by keyboard.
  await tabTo(page, 'Settings');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: /^Appearance/ })).toBeVisible();
  // The tabs behind stay out of the Tab order: from the Settings tab of the side navigation, Settings'
  // own rows, until the focus leaves the page or comes round to the navigation again.
  const settingsOrder: string[] = [];
  while (settingsOrder.length < 40 && !/^(tab: Home|body)$/.test(settingsOrder.at(-1) ?? '')) {
    await page.keyboard.press('Tab');
    settingsOrder.push(await focused(page));
  }
  expect(settingsOrder).toContainEqual(expect.stringMatching(/^button: Appearance/));
  expect(settingsOrder.at(-1)).toMatch(/^(tab: Home|body)$/);
  expect(
    settingsOrder.filter((name) => /Refresh|Sign in|input: Search/.test(name) || titles.some((title) => name.includes(title))),
  ).toEqual([]);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tabTo(page, /^button: Appearance/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^radio: Dark/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio', { name: 'Dark', exact: true })).toBeChecked();
  await tabTo(page, 'Home');
  await page.keyboard.press('Enter');
  await expect(card(page, titles[0])).toBeVisible();

  for (const [control, what] of [
    [page.getByRole('tab', { name: /Settings/ }), 'tab bar'],
    [card(page, titles[0]), 'section card'],
    [page.getByRole('button', { name: 'Refresh' }), 'Refresh'],
  ] as const) {
    await control.focus();
    await expectVisibleRing(page, control, `dark, ${what}`);
  }
  await screenshot(page, 'keyboard-home-card-ring-dark');
});

test('a page by keyboard: Enter opens, Escape closes its menu and gives the focus back', async ({ page }) => {
  test.setTimeout(120_000);
  await finishFirstLaunch(page, { untilQuiet: true });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  await tabTo(page, /^button: Clinical Practice Guidelines/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^button: Cardiac(,|$)/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^button: Cardiac Arrest – Adult/);
  await page.keyboard.press('Enter');
  await expect(page.locator('iframe[title="Cardiac Arrest – Adult"]').contentFrame().locator('h1').first()).toBeVisible();

  // The page's menu opens with the focus on the button Enter presses; Escape closes it.
  await tabTo(page, 'More');
  await page.keyboard.press('Enter');
  const menu = page.getByRole('alertdialog', { name: 'Cardiac Arrest – Adult' });
  await expect(menu).toBeVisible();
  const focusedInMenu = menu.locator(':focus');
  await expect(focusedInMenu).toHaveCount(1);
  await expectVisibleRing(page, focusedInMenu, 'menu button');
  await screenshot(page, 'keyboard-page-menu');
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(page.getByRole('button', { name: 'More' })).toBeFocused();
});
