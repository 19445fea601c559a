/*
 * Walks through the web build as a user would, once in the light and once in the dark theme, and
 * checks accessibility on each screen it stops at. Every stop goes through auditScreen, which adds
 * axe's findings and undersized controls to one shared list and takes a screenshot. A finding does
 * not end the walk: the list is compared with an empty one only at the end, so a single run
 * reports the problems of all screens. The stops depend on their order, since later ones need what
 * earlier ones left behind, such as the dismissed first launch, the bookmark and the sign-in.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, screenshot, test, waitForApp } from './fixtures';

/**
 * The doubled backslash is only the string escape; the text typed and later looked for has a
 * single one.
 */
const STAFF_USER = 'talvo\\lnguyen';
const STAFF_PASSWORD = 'Sample-Dispatch-4';

/**
 * One problem on one screen. An axe rule gives one finding with up to five of its elements in
 * targets, while each undersized control gives a finding of its own.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The smallest control a gloved finger in a moving ambulance can be sure to hit. */
const MIN_TARGET = 44;

/** Every visible control of the app (not of a content page's frame) smaller than the minimum, described. */
function smallTargets(page: Page) {
  // The callback runs inside the browser and cannot see this module's constants, so the minimum is
  // passed in as an argument.
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
    ].join(',');
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((element) => {
        const { width, height } = element.getBoundingClientRect();
        // Controls without a size, hidden by style or inside an aria-hidden part cannot be pressed
        // by the user at this moment, so they are not measured.
        return width > 0 && height > 0 && getComputedStyle(element).visibility !== 'hidden' && !element.closest('[aria-hidden="true"]');
      })
      .map((element) => {
        const { width, height } = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? element.tagName;
        // Sizes are rounded before the comparison below: 43.6 becomes 44 and passes, 43.4 becomes
        // 43 and is reported. Falling short in one direction is enough, so a control of 120×30 is
        // reported too.
        return { name, width: Math.round(width), height: Math.round(height) };
      })
      .filter(({ width, height }) => width < min || height < min);
  }, MIN_TARGET);
}

/** Runs axe on what the page shows now and keeps its serious and critical findings, and any control that is too small. */
async function auditScreen(page: Page, screen: string, findings: Finding[], scheme: string): Promise<void> {
  // Transitions and the flash messages are over, so the audit sees the screen as the user does.
  await expect(page.getByTestId('flash-message')).toHaveCount(0, { timeout: 20_000 });
  // Only running animations hold this up; finished or paused ones do not, and a page without any
  // passes at once. An animation that repeats without end would keep it waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Experimental in axe: it wants every visible word of a row in its name, but the rows are named
    // "title, detail" (a settings row with its value, a list row with its subtitle and badge).
    .disableRules(['label-content-name-mismatch'])
    .analyze();
  for (const violation of results.violations) {
    // Findings of minor or moderate impact, or with none given, are dropped and do not fail the
    // test.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    findings.push({
      screen,
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    });
  }
  for (const small of await smallTargets(page)) {
    findings.push({
      screen,
      rule: 'target-size',
      impact: 'serious',
      help: `Controls must be at least ${MIN_TARGET}×${MIN_TARGET}`,
      targets: [`${small.name} (${small.width}×${small.height})`],
    });
  }
  // The theme is part of the name, as in a11y-dark-home, so the two runs do not overwrite each
  // other's pictures.
  await screenshot(page, `a11y-${scheme}-${screen}`);
}

/**
 * Finds a row by its title, alone or followed by a comma and its detail: "Medicines" matches
 * "Medicines, 12 items" but not "Medicines list". The title is escaped because the brackets in
 * "Formulary Summary (PDF)" would otherwise form a group and match nothing.
 */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`) }).first();

async function openHome(page: Page) {
  const home = page.getByRole('tab', { name: /Home/ });
  await home.click();
  // The first press may return to a screen opened earlier within the tab; a second press then
  // leads to its start. isVisible answers at once without waiting.
  if (!(await page.getByText('VORDA Tessaly').isVisible())) await home.click();
  await expect(row(page, 'Medicines')).toBeVisible();
}

async function openSettingsRow(page: Page, name: string | RegExp) {
  const settings = page.getByRole('tab', { name: /Settings/ });
  await settings.click();
  // The "Privacy Settings" row serves as the sign that the settings list itself is showing, not a
  // screen opened from it.
  if (!(await page.getByRole('button', { name: 'Privacy Settings' }).isVisible())) await settings.click();
  await page.getByRole('button', { name }).click();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} theme`, () => {
    // The app follows the browser's setting, as it does on a fresh installation.
    test.use({ colorScheme: scheme });

    test('every screen of the web build passes the automated accessibility check and the target size check without serious findings', async ({
      page,
    }) => {
      // Replaces the default limit for the whole test, as one test visits all the screens in turn.
      test.setTimeout(240_000);
      const findings: Finding[] = [];
      const audit = (page: Page, screen: string, found: Finding[]) => auditScreen(page, screen, found, scheme);

      // The first launch and its sign-in form.
      await page.goto('/');
      await waitForApp(page);
      await expect(page.getByText('Data Synchronization Completed.')).toBeVisible({ timeout: 45_000 });
      await audit(page, 'first-launch', findings);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByText('Internal User Login')).toBeVisible();
      await audit(page, 'first-launch-sign-in', findings);
      await page.getByRole('button', { name: 'Skip' }).click();

      // Browsing and reading.
      await expect(row(page, 'Medicines')).toBeVisible();
      // Also passes when the message has already gone or never appeared; it only keeps it out of
      // the audit.
      await expect(page.getByText('Content is up-to-date.')).toBeHidden({ timeout: 20_000 });
      await audit(page, 'home', findings);
      await row(page, 'Clinical Practice Guidelines').click();
      await row(page, 'Cardiac').click();
      await expect(row(page, 'Cardiac Arrest – Adult')).toBeVisible();
      await audit(page, 'content-list', findings);
      await row(page, 'Cardiac Arrest – Adult').click();
      // The heading is looked up inside the frame, so the audit does not start on a frame that is
      // still empty.
      await expect(page.locator('iframe[title="Cardiac Arrest – Adult"]').contentFrame().locator('h1').first()).toBeVisible();
      await audit(page, 'content-page', findings);
      await page.goBack();
      await row(page, 'Adult ALS Algorithm (PDF)').click();
      await expect(page.locator('[data-pdf-file] canvas').first()).toBeVisible({ timeout: 20_000 });
      await audit(page, 'pdf', findings);
      await page.goBack();
      // Going back from the PDF leads only to the Cardiac list, while the Reference row is on the
      // home screen.
      await openHome(page);
      await row(page, 'Reference').click();
      await expect(row(page, 'External Resources')).toBeVisible();
      await row(page, 'External Resources').click();
      await expect(row(page, 'Formulary Summary (PDF)')).toBeVisible();
      await audit(page, 'content-list-links', findings);

      // Dialogs: the sign-out question is one; "Sync Now" asks another.
      await openSettingsRow(page, /Data and Offline Storage/);
      await expect(page.getByRole('heading', { name: 'Data and Offline Storage' })).toBeVisible();
      await audit(page, 'offline-storage', findings);
      await page.getByRole('button', { name: 'Sync Now' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Download Full Content' });
      await expect(confirm).toBeVisible();
      await audit(page, 'dialog', findings);
      // Cancelling starts no download and removes the dialog, which would otherwise stay over the
      // screens that follow.
      await confirm.getByRole('button', { name: 'Cancel' }).click();

      // Settings and its screens.
      for (const [name, screen, visible] of [
        ['Content Update History', 'update-history', 'Content Update History'],
        ['Privacy Settings', 'privacy', 'Privacy Settings'],
        ['Report a Problem/Feedback', 'feedback', 'Contact Us'],
      ] as const) {
        // Each turn starts from the settings list again, because the screen of the previous turn
        // is still open. The third value of an entry is the heading expected, which can differ
        // from the row's name: "Report a Problem/Feedback" opens "Contact Us".
        await openSettingsRow(page, name);
        await expect(page.getByRole('heading', { name: visible })).toBeVisible();
        await audit(page, screen, findings);
      }
      const settings = page.getByRole('tab', { name: /Settings/ });
      await settings.click();
      if (!(await page.getByRole('button', { name: 'Privacy Settings' }).isVisible())) await settings.click();
      await audit(page, 'settings', findings);
      for (const [name, screen, heading] of [
        [/^Content Filter/, 'content-filter', 'Content Filter'],
        [/^Appearance/, 'appearance', 'Appearance'],
        [/^About the app/, 'about', /About/],
      ] as const) {
        // Patterns anchored at the start match these rows whatever value follows the title in
        // their name.
        await page.getByRole('button', { name }).first().click();
        await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
        await audit(page, screen, findings);
        await settings.click();
        if (!(await page.getByRole('button', { name: 'Privacy Settings' }).isVisible())) await settings.click();
      }

      // Search with results, bookmarks in both modes, and the staff sign-in.
      await page.getByRole('tab', { name: /Search/ }).click();
      await page.getByPlaceholder('Search VORDA Tessaly...').fill('cardiac');
      await expect(row(page, 'Cardiac Arrest – Adult')).toBeVisible();
      await audit(page, 'search', findings);
      await row(page, 'Cardiac Arrest – Adult').click();
      // Gives the bookmarks list a row; the normal and edit modes audited below would otherwise
      // have nothing to show.
      await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
      await page.getByRole('tab', { name: /Bookmarks/ }).click();
      await expect(row(page, 'Cardiac Arrest – Adult')).toBeVisible();
      await audit(page, 'bookmarks', findings);
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Done', exact: true })).toBeVisible();
      await audit(page, 'bookmarks-edit', findings);
      await page.getByRole('button', { name: 'Done', exact: true }).click();

      await openSettingsRow(page, 'Please Login');
      // Narrowed to the visible field because Playwright refuses to act on a locator that matches
      // more than one element.
      await expect(page.getByPlaceholder('talvo username').filter({ visible: true })).toBeVisible();
      await audit(page, 'sign-in', findings);
      // An empty field shows its placeholder in grey, so it never looks filled in.
      for (const placeholder of ['talvo username', 'password']) {
        const colour = await page
          .getByPlaceholder(placeholder)
          .filter({ visible: true })
          .evaluate((input) => getComputedStyle(input, '::placeholder').color);
        // Rejects opaque black in either notation, rgb(0, 0, 0) or rgba(0, 0, 0, 1); black with
        // partial opacity, such as rgba(0, 0, 0, 0.5), passes. The placeholder is given as the
        // message, so a failure tells which field it was.
        expect(colour, placeholder).not.toMatch(/^rgba?\(0, 0, 0(, 1)?\)$/);
      }
      await page.getByPlaceholder('talvo username').filter({ visible: true }).fill(STAFF_USER);
      await page.getByPlaceholder('password').filter({ visible: true }).fill(STAFF_PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
      await page.getByRole('alertdialog', { name: 'Login Successful' }).getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('button', { name: `Logged in as ${STAFF_USER}` })).toBeVisible();
      await audit(page, 'settings-signed-in', findings);

      // The findings are also the failure message, so the report lists screen, rule and elements
      // in full.
      expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);
    });
  });
}
