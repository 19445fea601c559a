/*
 * Builds the HTML of a sample page as strings, without keeping any state. The page body is
 * assembled as a list of fragments joined by line breaks: notice, section badge, title and
 * summary, then the rendered sections, then lists of links where there are some. The footer is
 * rendered separately because it goes into another field of the item. Titles, headings and labels
 * are escaped here, while summaries, paragraphs, list entries, table cells and callouts are
 * inserted as given, so their text must already be valid HTML.
 */
import type { Section } from './tree';

export const SAMPLE_NOTICE =
  '<div class="sample-notice" role="note"><strong>Sample content.</strong> This page was written to demonstrate the Tessaly app. It is not medical advice and must not be used for patient care.</div>';

/**
 * The ampersand has to be replaced first. Done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The address is a placeholder in braces, not a URL: the first "}" after linkGuid ends the
 * template expression, the second is part of the output.
 */
export function localLink(linkGuid: string, title: string): string {
  return `<a href="{localLink:umb://document/${linkGuid}}" title="${escapeHtml(title)}">${escapeHtml(title)}</a>`;
}

/**
 * "burns-rule-of-nines.png" gives "Illustration: burns rule of nines". Only an ending of
 * lower-case letters is cut off.
 */
function altText(fileName: string): string {
  const words = fileName.replace(/\.[a-z]+$/, '').replace(/-/g, ' ');
  return `Illustration: ${words}`;
}

export interface PageLinks {
  mediaUrl(fileName: string): string;
  related: { linkGuid: string; title: string }[];
  documents: { url: string; title: string }[];
  webLinks: { url: string; title: string }[];
}

function renderSection(section: Section, links: PageLinks): string {
  // Every tag stays on one line: the app collects image, style sheet and script addresses line by line.
  const parts = [`<h2 data-collapsible>${escapeHtml(section.heading)}</h2>`];
  // With the mediaUrl that buildSampleLibrary passes in, an unknown file name throws, so a
  // misspelt image stops the whole build.
  if (section.image) parts.push(`<img src="${links.mediaUrl(section.image)}" alt="${escapeHtml(altText(section.image))}" />`);
  for (const paragraph of section.paragraphs ?? []) parts.push(`<p>${paragraph}</p>`);
  if (section.bullets) parts.push(`<ul>\n${section.bullets.map((item) => `  <li>${item}</li>`).join('\n')}\n</ul>`);
  if (section.steps) parts.push(`<ol class="steps">\n${section.steps.map((item) => `  <li>${item}</li>`).join('\n')}\n</ol>`);
  if (section.table) {
    const { head, rows, className } = section.table;
    parts.push(
      [
        '<div class="table-wrap">',
        `<table class="${className ?? 'data-table'}">`,
        `  <thead><tr>${head.map((cell) => `<th scope="col">${cell}</th>`).join('')}</tr></thead>`,
        '  <tbody>',
        ...rows.map((row) => `    <tr>${row.map((cell) => `<td>${cell}</td>`).join('')}</tr>`),
        '  </tbody>',
        '</table>',
        '</div>',
      ].join('\n'),
    );
  }
  if (section.callout)
    parts.push(
      `<div class="callout"><img class="inline-icon" src="${links.mediaUrl('icon-warning.svg')}" alt="Warning" width="20" height="20" /> ${section.callout}</div>`,
    );
  return parts.join('\n');
}

/** The page body (`WebViewItem.Content`). */
export function renderPageContent(title: string, summary: string, sections: Section[], links: PageLinks, sectionLabel: string): string {
  const parts = [
    SAMPLE_NOTICE,
    `<span class="section-badge">${escapeHtml(sectionLabel)}</span>`,
    `<h1>${escapeHtml(title)}</h1>`,
    `<p class="lead">${summary}</p>`,
    ...sections.map((section) => renderSection(section, links)),
  ];
  // Testing the length keeps a heading from standing above an empty list; the two blocks below do
  // the same.
  if (links.documents.length) {
    parts.push(
      '<h2>Documents</h2>',
      `<ul>\n${links.documents.map((doc) => `  <li><a href="${doc.url}">${escapeHtml(doc.title)} (PDF)</a></li>`).join('\n')}\n</ul>`,
    );
  }
  if (links.related.length) {
    parts.push(
      '<h2>See also</h2>',
      `<ul class="related">\n${links.related.map((item) => `  <li>${localLink(item.linkGuid, item.title)}</li>`).join('\n')}\n</ul>`,
    );
  }
  if (links.webLinks.length) {
    parts.push(
      '<h2>Further reading</h2>',
      `<ul>\n${links.webLinks.map((item) => `  <li><a href="${item.url}">${escapeHtml(item.title)}</a></li>`).join('\n')}\n</ul>`,
    );
  }
  return parts.join('\n');
}

/** The extended part of the page (`WebViewItem.ExtendedHtmlContent`): version and review footer. */
export function renderPageFooter(version: string, reviewer: string | null, nextReview: string | null, infoIconUrl: string): string {
  // The separator belongs to the optional part, so with neither reviewer nor date the line ends
  // after the version.
  const review = reviewer ? ` · Reviewed by ${escapeHtml(reviewer)}` : '';
  const next = nextReview ? ` · Next review ${escapeHtml(nextReview)}` : '';
  return `<div class="page-footer">\n<p><img class="inline-icon" src="${infoIconUrl}" alt="" width="16" height="16" /> Version ${escapeHtml(version)}${review}${next}</p>\n<p>Sample content for demonstration only; not medical advice.</p>\n</div>`;
}
