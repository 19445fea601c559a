// The organisation's About and FAQ pages. The app opens them with "?notopnav=1", which hides the
// site's top navigation, and fills the element of id "version_placeholder" with its build.

import { escapeHtml, localLink } from './library/pageHtml';

/**
 * Builds whole HTML documents as strings. aboutPage and faqPage each write their own body and hand
 * it to layout, which adds the shared head, styles and optional navigation. Nothing is kept
 * between calls, so the result depends on the arguments alone. The title is escaped in layout, but
 * the body goes in as it stands, so a value placed in a body has to be made into markup first, as
 * faqPage does through localLink.
 */
interface PageOptions {
  topNav: boolean;
  /** A stored item that the FAQ links to as a local document link. */
  linkedItem?: { linkGuid: string; title: string };
}

function layout(title: string, body: string, options: PageOptions): string {
  // With topNav false this is an empty string, which leaves a blank line in the document and no
  // nav element at all.
  const nav = options.topNav
    ? '<nav class="top-nav" aria-label="Site"><a href="/pages/about">About</a> · <a href="/pages/faq">FAQ</a></nav>'
    : '';
  // The top-nav margin of -12px -16px cancels the body padding of 12px 16px, so the bar fills the
  // column to its edges. Change the two together.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #1d2733; line-height: 1.5; margin: 0 auto; max-width: 720px; padding: 12px 16px; }
h1 { color: #0b3d6e; font-size: 1.5em; }
h2 { color: #0b3d6e; font-size: 1.15em; margin-top: 1.4em; }
.top-nav { background: #0b3d6e; margin: -12px -16px 12px; padding: 10px 16px; }
.top-nav a { color: #fff; }
.notice { background: #fff4d6; border: 1px solid #e0b84c; border-radius: 6px; padding: 8px 10px; }
#version_placeholder { color: #55606d; font-size: 0.95em; }
</style>
</head>
<body>
${nav}
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Takes the same options as faqPage so that one route helper can render either page, but uses only
 * topNav. The doubled backslash in the staff paragraph prints as one.
 */
export function aboutPage(options: PageOptions): string {
  return layout(
    'About VORDA Tessaly',
    `<h1>About VORDA Tessaly</h1>
<p id="version_placeholder">Build Version: unknown</p>
<p>Tessaly is the offline reference library of the service for its clinical and operational staff and for the public. It keeps the guidelines, medicine monographs, procedures and news on the device, so that they can be read with no signal.</p>
<p class="notice">The library served by this server is sample content written to demonstrate the app. It is not medical advice.</p>
<h2>Keeping the library current</h2>
<p>The app refreshes the lists you open and checks for updated items when it returns to the foreground. The full offline copy, with images and documents, is managed under Settings, Data and Offline Storage.</p>
<h2>Staff access</h2>
<p>Staff sign in with their TALVO directory account (talvo\\username) to see internal procedures.</p>`,
    options,
  );
}

export function faqPage(options: PageOptions): string {
  // Without a linked item the whole paragraph is dropped, so no sentence is left without its link.
  const link = options.linkedItem
    ? `<p>Read more about the library in the app: ${localLink(options.linkedItem.linkGuid, options.linkedItem.title)}.</p>`
    : '';
  return layout(
    'Frequently Asked Questions',
    `<h1>Frequently Asked Questions</h1>
<p id="version_placeholder">Build Version: unknown</p>
<h2>Do I need a signal to use the app?</h2>
<p>No. Once the library has been downloaded, every page, image and PDF opens offline. A full download is started under Settings, Data and Offline Storage.</p>
<h2>Why can I not see some procedures?</h2>
<p>Internal procedures are shown only to staff signed in with their TALVO account. The content filter in Settings can also hide items meant for other roles.</p>
<h2>How do I report a problem?</h2>
<p>Use Settings, Report a Problem/Feedback. Your message goes to the app team with your name and e-mail address.</p>
<h2>Is this medical advice?</h2>
<p class="notice">No. This server publishes sample content for demonstrating the app.</p>
${link}`,
    options,
  );
}
