// Style sheets and scripts of the sample library. Each page links the general sheet (from the page
// composition), its section's sheet and, for some pages, a sheet and scripts of its own.

export const GENERAL_CSS = `/* General content style sheet: shared by every content page. */
body { font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #1d2733; line-height: 1.5; margin: 0; }
h1 { font-size: 1.5em; color: #0b3d6e; margin: 0.4em 0 0.3em; }
h2 { font-size: 1.2em; color: #0b3d6e; border-bottom: 1px solid #d5dde6; padding-bottom: 0.2em; margin-top: 1.2em; }
h3 { font-size: 1.05em; margin-top: 1em; }
p.lead { font-size: 1.05em; color: #34495e; }
img { max-width: 100%; height: auto; display: block; margin: 0.6em auto; }
table { border-collapse: collapse; width: 100%; margin: 0.6em 0; }
th, td { border: 1px solid #c9d3dd; padding: 6px 8px; text-align: left; vertical-align: top; }
th { background: #e8eef4; }
.sample-notice { background: #fff4d6; border: 1px solid #e0b84c; border-radius: 6px; padding: 8px 10px; font-size: 0.9em; margin: 8px 0; }
.callout { border-left: 4px solid #c0392b; background: #fdecea; padding: 8px 10px; margin: 0.8em 0; }
.callout.info { border-left-color: #2471a3; background: #eaf2fa; }
img.inline-icon { display: inline; margin: 0 6px 0 0; vertical-align: middle; }
.page-footer { color: #6b7785; font-size: 0.85em; border-top: 1px solid #d5dde6; margin-top: 1.5em; padding-top: 0.5em; }
a { color: #1a5fa8; }
`;

/**
 * Keyed by sheet file name. Values must stay in the six-digit form, because sectionCss appends two
 * more hex digits to them for transparency; a short form such as #abc or a colour name would give
 * invalid declarations there.
 */
const SECTION_ACCENTS: Record<string, string> = {
  'cpg.css': '#b03a2e',
  'medicines.css': '#1e8449',
  'procedures.css': '#7d3c98',
  'skills.css': '#ca6f1e',
  'reference.css': '#2e4053',
  'news.css': '#2874a6',
  'mental-health.css': '#117a65',
};

/**
 * Builds a section's sheet from its accent colour alone, so all sections share the same rules. The
 * suffixes 33 and 1a are alpha values of about 20 and 10 percent: for medicines.css the heading
 * border becomes #1e844933 and the dose table header #1e84491a, both pale tints of the badge
 * colour.
 */
export function sectionCss(name: string): string {
  // A name without an accent still gets a complete sheet, in the same blue that the general sheet
  // uses for h1 and h2.
  const accent = SECTION_ACCENTS[name] ?? '#0b3d6e';
  return `/* Section style sheet ${name} */
h1, h2 { color: ${accent}; }
h2 { border-bottom-color: ${accent}33; }
.section-badge { display: inline-block; background: ${accent}; color: #fff; border-radius: 10px; padding: 1px 9px; font-size: 0.8em; }
table.dose-table th { background: ${accent}1a; }
`;
}

/**
 * Sheets for particular pages, keyed by file name. They depend on class names in the page markup:
 * the first column of a dose table does not wrap, so a wide table needs the .table-wrap element
 * around it to scroll, and .rhythm sets white text, so it needs .shockable or .non-shockable
 * beside it for a background. The print rules sit inside a media query and leave the screen
 * unchanged.
 */
export const EXTRA_CSS: Record<string, string> = {
  'tables.css': `/* Wide clinical tables scroll sideways on small screens. */
.table-wrap { overflow-x: auto; -webkit-overflow-scrolling: touch; }
table.dose-table td:first-child { font-weight: 600; white-space: nowrap; }
table.compact td, table.compact th { padding: 3px 6px; font-size: 0.92em; }
tr.alert td { background: #fdecea; }
`,
  'print.css': `@media print { .sample-notice { border: 1px solid #000; } a { color: #000; text-decoration: none; } }
`,
  'cardiac-arrest.css': `/* Cardiac arrest pages: the rhythm boxes. */
.rhythm { display: inline-block; border-radius: 4px; padding: 2px 8px; color: #fff; font-weight: 600; }
.rhythm.shockable { background: #c0392b; }
.rhythm.non-shockable { background: #2471a3; }
ol.steps > li { margin-bottom: 0.35em; }
`,
};

/**
 * Browser scripts held as text, keyed by file name. A backslash meant for the browser must be
 * doubled here, as in the dose helper's pattern, and a backtick or a dollar sign with a brace
 * would end or alter the literal. Each script runs in its own function scope, so several can share
 * a page. The dose helper caps the product at data-dose-max and trims zeros: 0.5 per kg at 20 kg
 * becomes "10.00", then "10". The timer derives its display from the start time, so late ticks add
 * no drift; after 125 seconds it shows 0:05.
 */
export const SCRIPTS: Record<string, string> = {
  'page-tools.js': `// Page tools: makes every h2 section collapsible with a tap and remembers nothing.
(function () {
  function ready(fn) { if (document.readyState !== 'loading') fn(); else document.addEventListener('DOMContentLoaded', fn); }
  ready(function () {
    var headings = document.querySelectorAll('h2[data-collapsible]');
    Array.prototype.forEach.call(headings, function (heading) {
      heading.style.cursor = 'pointer';
      heading.addEventListener('click', function () {
        var next = heading.nextElementSibling;
        while (next && next.tagName !== 'H2') { next.style.display = next.style.display === 'none' ? '' : 'none'; next = next.nextElementSibling; }
      });
    });
  });
})();
`,
  'dose-calculator.js': `// Weight-based dose helper: fills every [data-dose-per-kg] cell for the weight typed into #weight-kg.
(function () {
  function update() {
    var input = document.getElementById('weight-kg');
    if (!input) return;
    var kg = parseFloat(input.value);
    var cells = document.querySelectorAll('[data-dose-per-kg]');
    Array.prototype.forEach.call(cells, function (cell) {
      var perKg = parseFloat(cell.getAttribute('data-dose-per-kg'));
      var max = parseFloat(cell.getAttribute('data-dose-max') || 'Infinity');
      var unit = cell.getAttribute('data-dose-unit') || '';
      cell.textContent = isFinite(kg) && kg > 0 ? Math.min(perKg * kg, max).toFixed(2).replace(/\\.?0+$/, '') + ' ' + unit : '—';
    });
  }
  document.addEventListener('input', function (event) { if (event.target && event.target.id === 'weight-kg') update(); });
  document.addEventListener('DOMContentLoaded', update);
})();
`,
  'flowchart.js': `// Flowchart pages: highlights the step a reader taps so the team can call it out.
(function () {
  document.addEventListener('click', function (event) {
    var step = event.target && event.target.closest ? event.target.closest('ol.steps > li') : null;
    if (!step) return;
    var all = document.querySelectorAll('ol.steps > li');
    Array.prototype.forEach.call(all, function (item) { item.style.background = ''; });
    step.style.background = '#fff4d6';
  });
})();
`,
  'checklist.js': `// Checklists: ticking a box strikes its line through; the state is not kept.
(function () {
  document.addEventListener('change', function (event) {
    var box = event.target;
    if (!box || box.type !== 'checkbox' || !box.parentNode) return;
    box.parentNode.style.textDecoration = box.checked ? 'line-through' : '';
  });
})();
`,
  'timer.js': `// Resuscitation timer: a button with id cycle-timer counts two-minute cycles.
(function () {
  var started = null; var handle = null;
  document.addEventListener('click', function (event) {
    if (!event.target || event.target.id !== 'cycle-timer') return;
    var button = event.target;
    if (handle) { clearInterval(handle); handle = null; button.textContent = 'Start 2-minute cycle timer'; return; }
    started = Date.now();
    handle = setInterval(function () {
      var seconds = Math.floor((Date.now() - started) / 1000) % 120;
      button.textContent = 'Cycle: ' + Math.floor(seconds / 60) + ':' + String(seconds % 60).padStart(2, '0') + ' (tap to stop)';
    }, 500);
  });
})();
`,
  'news-feed.js': `// Bulletins: marks the publication date in the reader's own format.
(function () {
  document.addEventListener('DOMContentLoaded', function () {
    var stamps = document.querySelectorAll('time[datetime]');
    Array.prototype.forEach.call(stamps, function (stamp) {
      var date = new Date(stamp.getAttribute('datetime'));
      if (!isNaN(date.getTime())) stamp.textContent = date.toLocaleDateString();
    });
  });
})();
`,
};
