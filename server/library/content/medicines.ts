// Medicines: monographs with dose tables. Sample text, not a formulary.

import { list, page, pdf, TYPES, type PageNode, type TreeNode } from '../tree';

/**
 * One medicine as plain data, with no layout. monographPage turns each record into a page, so a
 * new medicine needs only a new entry in MONOGRAPHS, while a new field shows up nowhere until that
 * function reads it.
 */
interface Monograph {
  /**
   * Becomes the page key, and is also the string other nodes use in their related lists: med-txa,
   * for example, is named by both major-haemorrhage and pph in guidelines.ts. Change it in all
   * those places together, as the compiler sees only strings here.
   */
  key: string;
  title: string;
  summary: string;
  /**
   * A single string, wrapped in a one-element array to form one paragraph. Several strengths
   * therefore share one sentence, as in the adrenaline entry.
   */
  presentation: string;
  indications: string[];
  /**
   * The section is produced even when this array is empty, so entries without a real
   * contraindication say so in a bullet, as naloxone does, instead of leaving a bare heading.
   */
  contraindications: string[];
  /**
   * Each inner array is one table row, and its four cells must follow the header order set in
   * monographPage: indication, route, dose, repeat. The type doesn't check the count or the order,
   * so a swapped cell would show a dose under the wrong heading. Use an empty string to hold the
   * place when there is nothing to say, as the second amiodarone row does for its repeat cell.
   */
  doses: string[][];
  /**
   * Shown as a callout after the dose table. Leaving it out and setting it to an empty string have
   * the same result: no Notes section at all.
   */
  notes?: string;
  /**
   * Keys of linked nodes, which may be guidelines or other pages such as controlled-drugs. Links
   * are written separately on each side, so adding one here doesn't create the link back.
   */
  related?: string[];
  /**
   * Set this only to depart from the default: an omitted value becomes TYPES.clinical in
   * monographPage. Amiodarone, morphine and midazolam use TYPES.advanced.
   */
  userType?: string;
}

/**
 * Array order is the order of the pages in the monograph list, since map keeps it and nothing
 * sorts afterwards; salbutamol, for instance, comes before midazolam. Put a new entry where it
 * should appear. The dose figures are typed by hand here and again in the guidelines, for example
 * tranexamic acid 1 g over 10 minutes in major-haemorrhage, so a changed dose has to be updated in
 * both files.
 */
const MONOGRAPHS: Monograph[] = [
  {
    key: 'med-adrenaline',
    title: 'Adrenaline',
    summary: 'Sympathomimetic used in cardiac arrest and anaphylaxis.',
    presentation: '1 mg in 1 mL (1:1000) for IM use; 1 mg in 10 mL (1:10,000) for IV/IO use.',
    indications: ['Cardiac arrest', 'Anaphylaxis', 'Severe life-threatening asthma unresponsive to nebulised treatment'],
    contraindications: ['None in cardiac arrest or anaphylaxis'],
    doses: [
      ['Cardiac arrest (adult)', 'IV/IO', '1 mg', 'every 3–5 minutes'],
      ['Anaphylaxis (adult)', 'IM', '500 micrograms', 'repeat after 5 minutes'],
      ['Cardiac arrest (child)', 'IV/IO', '10 micrograms/kg', 'maximum 1 mg'],
    ],
    related: ['cardiac-arrest-adult', 'anaphylaxis'],
  },
  {
    key: 'med-amiodarone',
    title: 'Amiodarone',
    summary: 'Antiarrhythmic for shock-refractory VF/pVT.',
    presentation: '300 mg in 10 mL prefilled syringe.',
    indications: ['VF or pulseless VT after three shocks'],
    contraindications: ['Not for conscious patients in this service'],
    doses: [
      ['After 3rd shock', 'IV/IO', '300 mg', 'flush with 20 mL'],
      ['After 5th shock', 'IV/IO', '150 mg', ''],
    ],
    related: ['cardiac-arrest-adult'],
    userType: TYPES.advanced,
  },
  {
    key: 'med-aspirin',
    title: 'Aspirin',
    summary: 'Antiplatelet for suspected acute coronary syndrome.',
    presentation: '300 mg dispersible tablets.',
    indications: ['Suspected ACS'],
    contraindications: ['Known allergy', 'Active bleeding', 'Children under 16'],
    doses: [['ACS', 'oral, chewed', '300 mg', 'once']],
    related: ['acs'],
  },
  {
    key: 'med-glucagon',
    title: 'Glucagon',
    summary: 'Raises blood glucose by releasing hepatic glycogen.',
    presentation: '1 mg powder and solvent kit.',
    indications: ['Hypoglycaemia when oral glucose is not possible'],
    contraindications: ['Phaeochromocytoma'],
    doses: [
      ['Adult and child over 8 years or over 25 kg', 'IM', '1 mg', 'once'],
      ['Child under 8 years', 'IM', '500 micrograms', 'once'],
    ],
    related: ['hypoglycaemia'],
  },
  {
    key: 'med-gtn',
    title: 'Glyceryl Trinitrate',
    summary: 'Nitrate vasodilator for cardiac chest pain and acute pulmonary oedema.',
    presentation: '400 micrograms per metered spray.',
    indications: ['Cardiac chest pain', 'Acute pulmonary oedema'],
    contraindications: ['Systolic BP below 90 mmHg', 'Phosphodiesterase inhibitor in the last 48 hours'],
    doses: [['Chest pain', 'sublingual', '400 micrograms', 'repeat every 5 minutes, maximum 3 doses']],
    related: ['acs'],
  },
  {
    key: 'med-methoxyflurane',
    title: 'Methoxyflurane',
    summary: 'Inhaled analgesic for moderate to severe trauma pain.',
    presentation: '3 mL vial with inhaler device.',
    indications: ['Moderate to severe pain from trauma'],
    contraindications: ['Under 12 years', 'Renal impairment', 'Reduced consciousness'],
    doses: [['Trauma pain', 'inhaled', '3 mL', 'a second 3 mL once, maximum 6 mL per day']],
  },
  {
    key: 'med-morphine',
    title: 'Morphine Sulfate',
    summary: 'Opioid analgesic, titrated to effect.',
    presentation: '10 mg in 1 mL, diluted to 1 mg/mL.',
    indications: ['Severe pain'],
    contraindications: ['Respiratory depression', 'Systolic BP below 90 mmHg in trauma'],
    doses: [['Severe pain (adult)', 'IV', '2.5–5 mg', 'every 5 minutes, maximum 20 mg']],
    notes: 'Controlled drug: record every dose in the register and return unused drug as the controlled drugs procedure requires.',
    related: ['acs', 'controlled-drugs'],
    userType: TYPES.advanced,
  },
  {
    key: 'med-naloxone',
    title: 'Naloxone',
    summary: 'Opioid antagonist that reverses respiratory depression.',
    presentation: '400 micrograms in 1 mL.',
    indications: ['Opioid toxicity with respiratory depression'],
    contraindications: ['None when breathing is depressed'],
    doses: [
      ['Adult', 'IV', '100–400 micrograms', 'titrated to breathing, not consciousness'],
      ['Adult', 'IM', '400 micrograms', 'repeat every 3 minutes'],
    ],
  },
  {
    key: 'med-ondansetron',
    title: 'Ondansetron',
    summary: 'Antiemetic for nausea and vomiting.',
    presentation: '4 mg in 2 mL.',
    indications: ['Nausea or vomiting', 'Prevention of opioid-induced nausea'],
    contraindications: ['Long QT syndrome'],
    doses: [['Adult', 'IV/IM', '4 mg', 'once']],
  },
  {
    key: 'med-salbutamol',
    title: 'Salbutamol',
    summary: 'Beta-2 agonist bronchodilator.',
    presentation: '5 mg in 2.5 mL nebule.',
    indications: ['Asthma', 'COPD exacerbation', 'Wheeze in anaphylaxis'],
    contraindications: ['Known allergy'],
    doses: [
      ['Adult', 'nebulised', '5 mg', 'repeat as needed'],
      ['Child under 5', 'nebulised', '2.5 mg', 'repeat as needed'],
    ],
    related: ['asthma', 'copd'],
  },
  {
    key: 'med-midazolam',
    title: 'Midazolam',
    summary: 'Benzodiazepine for prolonged convulsions.',
    presentation: 'Buccal 10 mg in 1 mL.',
    indications: ['Convulsions lasting 5 minutes or more'],
    contraindications: ['Respiratory depression'],
    doses: [['Adult', 'buccal', '10 mg', 'a second dose after 10 minutes if authorised']],
    related: ['seizures'],
    userType: TYPES.advanced,
  },
  {
    key: 'med-txa',
    title: 'Tranexamic Acid',
    summary: 'Antifibrinolytic for significant haemorrhage.',
    presentation: '1 g in 10 mL.',
    indications: ['Suspected significant haemorrhage within 3 hours of injury', 'Postpartum haemorrhage'],
    contraindications: ['More than 3 hours since injury', 'Isolated head injury (see guideline)'],
    doses: [['Adult', 'IV, slowly over 10 minutes', '1 g', 'once']],
    related: ['major-haemorrhage', 'pph'],
  },
];

/**
 * Gives each medicine the same sections in the same order, so staff find the dose table in the
 * same place on every page. The conditional spread adds either one Notes section or nothing, which
 * avoids a null entry in the section list. Morphine, with notes and its own userType, gets five
 * sections and TYPES.advanced; aspirin, with neither, gets four and TYPES.clinical. The fallback
 * uses ??, so only null or undefined triggers it and an empty string would be passed on unchanged.
 * An omitted related is passed on as undefined.
 */
function monographPage(monograph: Monograph): PageNode {
  return page(
    monograph.key,
    monograph.title,
    monograph.summary,
    [
      { heading: 'Presentation', paragraphs: [monograph.presentation] },
      { heading: 'Indications', bullets: monograph.indications },
      { heading: 'Contraindications', bullets: monograph.contraindications },
      { heading: 'Dosage', table: { head: ['Indication', 'Route', 'Dose', 'Repeat'], rows: monograph.doses, className: 'dose-table' } },
      ...(monograph.notes ? [{ heading: 'Notes', callout: monograph.notes }] : []),
    ],
    {
      css: ['medicines.css', 'tables.css', 'print.css'],
      js: ['page-tools.js', null, null],
      related: monograph.related,
      userType: monograph.userType ?? TYPES.clinical,
      icon: 'flask',
    },
  );
}

/**
 * Built at import time, and the map call runs straight away, so MONOGRAPHS must stay above this
 * statement: reading a const before its declaration has run throws a ReferenceError. The monograph
 * pages are generated, whereas the charts, the formulary PDF and the controlled drugs procedure
 * are written out by hand. Changes to monographPage, such as its css list, therefore don't reach
 * controlled-drugs, which sets its own assets and TYPES.advanced. That page and med-morphine name
 * each other in related, so their keys must be changed together.
 */
export const medicines: TreeNode = list('medicines', 'Medicines', { icon: 'flask', userType: TYPES.all }, [
  list('medicine-monographs', 'Medicine Monographs', { icon: 'list', userType: TYPES.clinical }, MONOGRAPHS.map(monographPage)),
  list('paed-dose-charts', 'Paediatric Dose Charts', { icon: 'document', userType: TYPES.clinical }, [
    pdf('paed-adrenaline-pdf', 'Paediatric Adrenaline Chart', 'paediatric-adrenaline-chart.pdf'),
    pdf('paed-analgesia-pdf', 'Paediatric Analgesia Chart', 'paediatric-analgesia-chart.pdf'),
  ]),
  pdf('formulary-pdf', 'Medicines Formulary Summary (PDF)', 'medicines-formulary-summary.pdf', { userType: TYPES.clinical, badge: false }),
  page(
    'controlled-drugs',
    'Controlled Drugs Procedure',
    'How controlled drugs are drawn, recorded, returned and destroyed on station.',
    [
      {
        heading: 'Drawing',
        steps: [
          'Two staff open the safe together.',
          'Record the drug, batch, quantity and both names in the register.',
          'Keep the drug pouch on your person for the whole shift.',
        ],
      },
      {
        heading: 'Discrepancies',
        callout: 'Report any discrepancy to the duty manager before the end of shift and complete an incident report.',
      },
    ],
    {
      internal: true,
      css: ['medicines.css', 'tables.css', null],
      js: ['page-tools.js', 'checklist.js', null],
      related: ['incident-reporting', 'med-morphine'],
      userType: TYPES.advanced,
    },
  ),
]);
