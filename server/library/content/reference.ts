// Reference tables and the Education and News section.

import { link, list, page, pdf, TYPES, type TreeNode } from '../tree';

/**
 * Spread this first in a page's options and write the page's own keys after it, since in an object
 * literal the later key wins. `{ ...REF, related: ['paed-weight'] }` yields `css`, `js` and
 * `related`, and a page could replace `css` simply by naming it after the spread. The copy is
 * shallow: the six pages get separate option objects but share the same two inner arrays, so
 * replace an array instead of changing it in place. `tables.css` is included because five of the
 * six pages are built around tables; `archive-note` takes it along with the rest.
 */
const REF = { css: ['reference.css', 'tables.css', null], js: ['page-tools.js', null, null] };
/**
 * Unlike `REF`, this is spread into lists as well as pages, so a key added here reaches both kinds
 * of node. The three inner lists write `icon` before the spread, which works because there is no
 * `icon` key here; adding one would overwrite theirs. `app-release-notes` relies on the opposite
 * order: its `showSubtitle: false` comes after the spread, and placed before it would be turned
 * back to true. The root `news` list and the `cpd-quiz` link do not use this constant and set
 * `showSubtitle` themselves. Pages built from it load `news-feed.js` and not `page-tools.js`.
 */
const NEWS = { css: ['news.css', null, null], js: ['news-feed.js', null, null], showSubtitle: true };

/**
 * The root is open to `TYPES.all`, so pages for a narrower group say so themselves:
 * `drug-calculations` is clinical, and `contacts` is operational and internal. The formula holds
 * once dose and strength share a unit: 500 micrograms is 0.5 mg, and 0.5 ÷ 1 × 1 mL gives 0.5 mL,
 * while 3 mg of morphine from 10 mg in 10 mL gives 3 mL. In `contacts` each number appears twice,
 * in the link target and in the visible text, and the fleet control number is repeated on the
 * `vehicle-check` page, so change all of these together. Table rows need as many cells as `head`
 * has titles.
 */
export const reference: TreeNode = list('reference', 'Reference', { icon: 'book', userType: TYPES.all, badge: false }, [
  page(
    'normal-values-adult',
    'Normal Values – Adult',
    'Typical resting values for a healthy adult.',
    [
      {
        heading: 'Observations',
        table: {
          head: ['Observation', 'Normal range'],
          rows: [
            ['Respiratory rate', '12–20 per minute'],
            ['Heart rate', '60–100 per minute'],
            ['Systolic BP', '100–140 mmHg'],
            ['SpO2', '96–100%'],
            ['Temperature', '36.1–38.0 °C'],
            ['Blood glucose', '4.0–7.8 mmol/L'],
          ],
        },
      },
    ],
    { ...REF, reviewBy: null },
  ),
  page(
    'normal-values-paed',
    'Normal Values – Paediatric',
    'Normal ranges change with age.',
    [
      {
        heading: 'By age',
        table: {
          className: 'compact',
          head: ['Age', 'Resp. rate', 'Heart rate', 'Systolic BP'],
          rows: [
            ['Under 1', '30–40', '110–160', '70–90'],
            ['1–2', '25–35', '100–150', '80–95'],
            ['2–5', '25–30', '95–140', '80–100'],
            ['5–12', '20–25', '80–120', '90–110'],
            ['Over 12', '15–20', '60–100', '100–120'],
          ],
        },
      },
    ],
    { ...REF, related: ['paed-weight'] },
  ),
  page(
    'abbreviations',
    'Abbreviations',
    'Common abbreviations used in this library.',
    [
      {
        heading: 'A–M',
        table: {
          head: ['Abbreviation', 'Meaning'],
          rows: [
            ['ACS', 'Acute coronary syndrome'],
            ['ALS', 'Advanced life support'],
            ['AVPU', 'Alert, voice, pain, unresponsive'],
            ['BVM', 'Bag-valve-mask'],
            ['COPD', 'Chronic obstructive pulmonary disease'],
            ['GCS', 'Glasgow Coma Scale'],
            ['IO', 'Intraosseous'],
            ['IM', 'Intramuscular'],
          ],
        },
      },
      {
        heading: 'N–Z',
        table: {
          head: ['Abbreviation', 'Meaning'],
          rows: [
            ['NEWS2', 'National Early Warning Score 2'],
            ['PEA', 'Pulseless electrical activity'],
            ['pVT', 'Pulseless ventricular tachycardia'],
            ['ROSC', 'Return of spontaneous circulation'],
            ['SGA', 'Supraglottic airway'],
            ['STEMI', 'ST-elevation myocardial infarction'],
            ['TXA', 'Tranexamic acid'],
            ['VF', 'Ventricular fibrillation'],
          ],
        },
      },
    ],
    { ...REF, footer: null },
  ),
  page(
    'drug-calculations',
    'Drug Calculations',
    'Work out volumes safely and check with a colleague.',
    [
      { heading: 'Formula', callout: 'Volume to give = dose required ÷ stock strength × stock volume.' },
      {
        heading: 'Examples',
        table: {
          head: ['Required', 'Stock', 'Volume'],
          rows: [
            ['500 micrograms adrenaline', '1 mg in 1 mL', '0.5 mL'],
            ['4 mg ondansetron', '4 mg in 2 mL', '2 mL'],
            ['3 mg morphine', '10 mg in 10 mL', '3 mL'],
          ],
        },
      },
    ],
    { ...REF, userType: TYPES.clinical },
  ),
  page(
    'contacts',
    'Useful Contacts',
    'Numbers for crews on duty. Do not share outside the service.',
    [
      {
        heading: 'Numbers',
        table: {
          head: ['Service', 'Number'],
          rows: [
            ['Clinical advice line', '<a href="tel:+15550101">555-0101</a>'],
            ['Fleet control', '<a href="tel:+15550100">555-0100</a>'],
            ['Duty manager', '<a href="tel:+15550102">555-0102</a>'],
            ['Sample app support', '<a href="mailto:app-support@example.org">app-support@example.org</a>'],
          ],
        },
      },
    ],
    { ...REF, internal: true, userType: TYPES.operational },
  ),
  page(
    'archive-note',
    'Archived Guidance',
    'Guidance withdrawn from use is kept here for reference only.',
    [{ heading: 'Status', paragraphs: ['Nothing is archived at present.'] }],
    { ...REF, userType: '', empty: true },
  ),
  list('external-resources', 'External Resources', { icon: 'globe' }, [
    link('who-emergency-care', 'WHO Emergency Care', 'https://www.who.int/health-topics/emergency-care'),
    link('medline', 'MedlinePlus Drug Information', 'https://medlineplus.gov/druginformation.html'),
    link('resus-podcast', 'Resuscitation Podcast', 'https://www.blubrry.com/', { icon: 'mic' }),
    pdf('formulary-pdf-ref', 'Formulary Summary (PDF)', 'medicines-formulary-summary.pdf', { userType: TYPES.clinical }),
  ]),
]);

/**
 * Dates are written as year, month, day with months counted from 1, so `[2026, 11, 20]` is 20
 * November; a JavaScript `Date` counts months from 0 and would need 10 there. Nothing derives one
 * date from another: a page repeats its date in `subtitle`, `subtitleDate` and `published`, and
 * `bulletin-2026-04` also has it in a `<time>` element. The bulletins run newest first, and their
 * list names the newest in its own `subtitle` and `subtitleDate`, so adding a bulletin means
 * updating those two as well. The section names in `app-release-notes` are typed by hand and must
 * follow any renamed section.
 */
export const news: TreeNode = list(
  'news',
  'Education and News',
  { icon: 'newspaper', userType: TYPES.all, showSubtitle: true, subtitle: 'Bulletins, updates and learning' },
  [
    list(
      'bulletins',
      'Clinical Bulletins',
      { icon: 'megaphone', ...NEWS, subtitle: 'Latest: Bulletin 2026/04', subtitleDate: [2026, 11, 20] },
      [
        page(
          'bulletin-2026-04',
          'Bulletin 2026/04: Tranexamic Acid in Head Injury',
          'Clarifies when tranexamic acid is given to patients with head injury.',
          [
            {
              heading: 'What changes',
              bullets: [
                'Tranexamic acid is now given to adults with a moderate head injury within 3 hours when GCS is 9–13.',
                'No change for isolated mild head injury.',
              ],
            },
            { heading: 'Published', paragraphs: ['<time datetime="2026-11-20">20 November 2026</time>'] },
          ],
          {
            ...NEWS,
            subtitle: 'Published 20 November 2026',
            subtitleDate: [2026, 11, 20],
            published: [2026, 11, 20],
            related: ['med-txa', 'head-injury'],
          },
        ),
        page(
          'bulletin-2026-03',
          'Bulletin 2026/03: New Cardiac Arrest Guidance',
          'The adult cardiac arrest guideline has been updated.',
          [
            {
              heading: 'Summary',
              bullets: ['Amiodarone timing unchanged.', 'New emphasis on minimising pre-shock pauses.', 'Team leader checklist added.'],
            },
          ],
          {
            ...NEWS,
            subtitle: 'Published 2 March 2026',
            subtitleDate: [2026, 3, 2],
            published: [2026, 3, 2],
            related: ['cardiac-arrest-adult'],
          },
        ),
        page(
          'bulletin-2025-11',
          'Bulletin 2025/11: Methoxyflurane Supply',
          'Temporary change to the methoxyflurane stock held on vehicles.',
          [{ heading: 'Action', paragraphs: ['Carry one vial per vehicle until supply recovers. Use the medicines monograph for doses.'] }],
          {
            ...NEWS,
            subtitle: 'Published 14 November 2025',
            subtitleDate: [2025, 11, 14],
            published: [2025, 11, 14],
            related: ['med-methoxyflurane'],
          },
        ),
        page(
          'bulletin-2025-06',
          'Bulletin 2025/06: Oxygen Targets',
          'Reminder of oxygen saturation targets.',
          [{ heading: 'Targets', bullets: ['94–98% for most patients.', '88–92% for those at risk of hypercapnia.'] }],
          { ...NEWS, subtitle: 'Published 5 June 2025', subtitleDate: [2025, 6, 5], published: [2025, 6, 5], badge: false },
        ),
      ],
    ),
    list('service-news', 'Service News', { icon: 'information-circle', ...NEWS }, [
      page(
        'new-defibrillators',
        'New Defibrillators Arriving',
        'The fleet moves to the new defibrillator model over the next quarter.',
        [
          {
            heading: 'Roll-out',
            image: 'ambulance-fleet.jpg',
            bullets: ['Training sessions on every station before the change.', 'Old units return to stores.'],
          },
          { heading: 'Training', image: 'station-training.jpg', paragraphs: ['Book a session through the education team.'] },
        ],
        { ...NEWS, subtitle: 'Published 2 October 2026', subtitleDate: [2026, 10, 2], published: [2026, 10, 2], related: ['defib-check'] },
      ),
      page(
        'winter-pressures',
        'Winter Pressures Plan',
        'How the service will manage demand this winter.',
        [
          {
            heading: 'Measures',
            image: 'winter-road.jpg',
            bullets: [
              'Additional crews on Friday and Saturday nights.',
              'Hospital handover cohorting at the two largest departments.',
              'Welfare vehicle on duty during severe weather.',
            ],
          },
        ],
        { ...NEWS, internal: true, subtitle: 'Published 1 December 2026', subtitleDate: [2026, 12, 1], published: [2026, 12, 1] },
      ),
      page(
        'app-release-notes',
        'About This App Library',
        'What this sample library contains and how it is organised.',
        [
          {
            heading: 'Sample content',
            callout:
              'Everything in this library is sample content written to demonstrate the app. It is not medical advice and does not describe the practice of any real service.',
          },
          {
            heading: 'Sections',
            bullets: [
              'Clinical Practice Guidelines',
              'Medicines',
              'Operational Procedures',
              'Clinical Skills',
              'Mental Health',
              'Reference',
              'Education and News',
            ],
          },
        ],
        { ...NEWS, subtitle: null, subtitleDate: null, showSubtitle: false, badge: false },
      ),
    ]),
    list('learning', 'Learning Modules', { icon: 'school', ...NEWS, subtitle: 'Continuing professional development' }, [
      page(
        'cpd-sepsis',
        'CPD: Recognising Sepsis',
        'A short module on the recognition of sepsis before hospital.',
        [
          {
            heading: 'Learning outcomes',
            bullets: ['List the red flags of sepsis.', 'Use NEWS2 to escalate care.', 'Hand over a septic patient with SBAR.'],
          },
          { heading: 'Screening', image: 'sepsis-screening-flow.png' },
        ],
        { ...NEWS, subtitle: 'Module 12 · 30 minutes', subtitleDate: '', related: ['news2', 'handover'] },
      ),
      link('cpd-quiz', 'CPD Quiz (external)', 'https://forms.example.org/tessaly-cpd-quiz', {
        subtitle: 'Opens in the browser',
        showSubtitle: true,
      }),
    ]),
  ],
);
