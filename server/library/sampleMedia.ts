// The sample library's media files: the general style sheet, section style sheets, scripts, images
// and PDF documents. Pages refer to them by key (sampleContent.ts).

import { drawing, svgDiagram, svgIcon, type DrawingKind } from '../media/drawings';
import { encodeJpeg } from '../media/jpeg';
import { renderPdf } from '../media/pdf';
import { encodePng } from '../media/png';
import { EXTRA_CSS, GENERAL_CSS, SCRIPTS, sectionCss } from '../media/textFiles';
import type { MediaKind, MediaSpec } from './types';

/**
 * Also used by referencedMediaPaths, which counts this path as referenced for any set of items.
 * The file name is written out again in sampleMedia, so the two have to be changed together.
 */
export const GENERAL_CSS_PATH = '/css/DID_Orureze_Zid_Azid_Uzor_Are.css';

/**
 * Each number serves twice, as the ParentId of the files and as a part of their path: "cpg.css"
 * gets "/media/2101/cpg.css". The numbers do not depend on mediaRootId.
 */
export const MEDIA_FOLDERS = { css: 2101, scripts: 2102, images: 2103, documents: 2104 } as const;

/**
 * Nothing adds this text to a PDF automatically. Each entry lists it on its first page, and a new
 * entry has to do the same.
 */
const DISCLAIMER = 'Sample content for demonstrating the Tessaly app. It is not medical advice and must not be used for patient care.';

interface PdfSource {
  /**
   * Shown as link text through pdfTitle and passed to renderPdf. The word "internal" in a title
   * has no effect: sealInternalOnlyMedia goes by the Internal flag of the items that refer to the
   * file.
   */
  title: string;
  /**
   * The outer list holds the pages, the inner one the texts of a page in order. Each page here
   * opens with a text that starts with "# ".
   */
  pages: string[][];
  /**
   * Adds a drawn picture to the document; the page texts are passed on all the same.
   */
  scanned?: boolean;
}

/**
 * The key is the file name, the last part of the path and the name by which content refers to the
 * document. Renaming one without its references makes mediaUrl throw, and an entry that no item
 * refers to fails the sample library test.
 */
const PDFS: Record<string, PdfSource> = {
  'adult-als-algorithm.pdf': {
    title: 'Adult Advanced Life Support Algorithm',
    scanned: true,
    pages: [
      [
        '# Adult Advanced Life Support',
        DISCLAIMER,
        'Unresponsive and not breathing normally: call for help, start CPR 30:2, attach the defibrillator and minimise interruptions.',
        'Assess the rhythm. Shockable (VF or pulseless VT): one shock, resume CPR immediately for 2 minutes. Non-shockable (PEA or asystole): resume CPR immediately for 2 minutes.',
        'During CPR: high-quality compressions at 100 to 120 per minute, depth 5 to 6 cm; give oxygen; use waveform capnography; vascular access (IV or IO); adrenaline 1 mg every 3 to 5 minutes; amiodarone 300 mg after 3 shocks.',
        'Consider and correct the reversible causes: hypoxia, hypovolaemia, hypo- or hyperkalaemia, hypothermia, thrombosis, tension pneumothorax, tamponade, toxins.',
      ],
      [
        '# After return of spontaneous circulation',
        'Use an ABCDE approach. Aim for SpO2 94 to 98 percent, normal PaCO2 and a systolic blood pressure above 100 mmHg. Obtain a 12-lead ECG and transport to an appropriate centre.',
      ],
    ],
  },
  'paediatric-resus-chart.pdf': {
    title: 'Paediatric Resuscitation Chart',
    pages: [
      [
        '# Paediatric Resuscitation Chart',
        DISCLAIMER,
        'Weight estimate (1 to 10 years): (age + 4) x 2 kg.',
        'Defibrillation: 4 J/kg. Adrenaline: 10 micrograms/kg (0.1 mL/kg of 1 mg in 10 mL), maximum 1 mg.',
        'Fluid bolus: 10 mL/kg crystalloid, reassess after each bolus.',
      ],
      [
        '# Equipment sizes',
        'Uncuffed tracheal tube internal diameter: (age / 4) + 4 mm. Cuffed: (age / 4) + 3.5 mm.',
        'Supraglottic airway size by weight: 5 to 10 kg size 1.5; 10 to 20 kg size 2; 20 to 30 kg size 2.5; 30 to 50 kg size 3.',
      ],
    ],
  },
  'trauma-triage-tool.pdf': {
    title: 'Major Trauma Triage Tool',
    pages: [
      [
        '# Major Trauma Triage Tool',
        DISCLAIMER,
        'Step 1 - physiology: GCS below 14, systolic BP below 90 mmHg, respiratory rate below 10 or above 29.',
        'Step 2 - anatomy: penetrating injury to head, neck, torso or proximal limbs; flail chest; two or more proximal long-bone fractures; crushed, degloved or pulseless limb; amputation above wrist or ankle; pelvic fracture; open or depressed skull fracture; paralysis.',
        'Step 3 - mechanism and special considerations: consider the trauma centre when in doubt and discuss with the clinical advice line.',
      ],
    ],
  },
  'burns-fluid-guide.pdf': {
    title: 'Burns Assessment and Fluid Guide',
    pages: [
      [
        '# Burns Assessment and Fluid Guide',
        DISCLAIMER,
        "Estimate the burned area with the rule of nines (adults) or the patient's palm including fingers as about 1 percent of body surface.",
        'Cool the burn with running water for 20 minutes; cover with cling film; keep the patient warm.',
        'Fluids are usually not started before hospital unless transport exceeds one hour and the burn exceeds 25 percent in adults or 10 percent in children.',
      ],
    ],
  },
  'paediatric-adrenaline-chart.pdf': {
    title: 'Paediatric Adrenaline Dose Chart',
    pages: [
      [
        '# Paediatric Adrenaline Dose Chart',
        DISCLAIMER,
        'Cardiac arrest: 10 micrograms/kg IV or IO every 3 to 5 minutes.',
        'Anaphylaxis (IM, 1 mg/mL): under 6 months 100 to 150 micrograms; 6 months to 5 years 150 micrograms; 6 to 11 years 300 micrograms; 12 years and over 500 micrograms.',
      ],
    ],
  },
  'paediatric-analgesia-chart.pdf': {
    title: 'Paediatric Analgesia Chart',
    pages: [
      [
        '# Paediatric Analgesia Chart',
        DISCLAIMER,
        'Paracetamol oral 15 mg/kg, maximum 1 g. Ibuprofen oral 10 mg/kg, maximum 400 mg, not in dehydration or asthma that is worse with it.',
        'Methoxyflurane: from 12 years of age. Intranasal fentanyl: 1.5 micrograms/kg, see the medicine monograph.',
      ],
    ],
  },
  'clinical-audit-schedule-2026.pdf': {
    title: 'Clinical Audit Schedule 2026 (internal)',
    pages: [
      [
        '# Clinical Audit Schedule 2026',
        'Internal document for staff of the service.',
        DISCLAIMER,
        'Quarter 1: cardiac arrest documentation and ROSC care bundle. Quarter 2: stroke pathway times. Quarter 3: pain management in trauma. Quarter 4: sepsis screening and antibiotic handover.',
      ],
    ],
  },
  'major-incident-plan.pdf': {
    title: 'Major Incident Plan - Operational Summary (internal)',
    scanned: true,
    pages: [
      [
        '# Major Incident Plan - Operational Summary',
        'Internal document for staff of the service.',
        DISCLAIMER,
        'The first crew on scene does not treat: it assesses, sends a METHANE report and takes the roles of commander and triage lead until relieved.',
      ],
      [
        '# Roles',
        'Operational commander, triage lead, casualty clearing officer, loading point officer, parking officer. Each role wears its tabard and keeps a log.',
      ],
      ['# Communications', 'Use the incident talk group. Confirm the casualty numbers by triage category at least every 30 minutes.'],
    ],
  },
  'patient-refusal-form.pdf': {
    title: 'Patient Refusal of Care - Documentation Guide',
    pages: [
      [
        '# Patient Refusal of Care',
        DISCLAIMER,
        'Record the assessment of capacity: can the patient understand, retain and weigh the information and communicate a decision?',
        'Record the advice given, the risks explained, the safety-netting advice and who stays with the patient.',
      ],
    ],
  },
  'medicines-formulary-summary.pdf': {
    title: 'Medicines Formulary Summary',
    pages: [
      [
        '# Medicines Formulary Summary',
        DISCLAIMER,
        'This summary lists every medicine carried on the vehicles with its presentation. Check the monograph in the app before giving any medicine.',
      ],
      [
        '# Presentations',
        'Adrenaline 1 mg/mL and 1 mg/10 mL. Amiodarone 300 mg/10 mL. Aspirin 300 mg tablets. Glucagon 1 mg kit. Glyceryl trinitrate 400 micrograms per spray. Methoxyflurane 3 mL. Morphine 10 mg/mL. Naloxone 400 micrograms/mL. Ondansetron 4 mg/2 mL. Salbutamol 5 mg/2.5 mL. Midazolam buccal 10 mg/mL. Tranexamic acid 1 g/10 mL.',
      ],
    ],
  },
};

/**
 * Several files share a kind, so the file name is handed to drawing as well.
 */
const DRAWINGS: Record<string, DrawingKind> = {
  'airway-positioning.png': 'hands',
  'recovery-position.png': 'body',
  'cpr-hand-position.png': 'hands',
  'ecg-lead-placement.png': 'torso',
  'io-insertion-sites.png': 'body',
  'burns-rule-of-nines.png': 'body',
  'triage-sieve-flow.png': 'flow',
  'als-algorithm.png': 'flow',
  'spinal-assessment-flow.png': 'flow',
  'pph-management-flow.png': 'flow',
  'sepsis-screening-flow.png': 'flow',
  'news2-chart.png': 'grid',
  'gcs-chart.png': 'grid',
  'stroke-assessment.png': 'body',
};

/**
 * No photographs are stored: these are drawn as the kind "photo" and encoded as JPEG when the file
 * is rendered.
 */
const PHOTOS = [
  'ambulance-fleet.jpg',
  'defibrillator-new.jpg',
  'oxygen-cylinders.jpg',
  'station-training.jpg',
  'vehicle-check.jpg',
  'winter-road.jpg',
];

/**
 * Functions rather than finished texts, so an SVG is composed only when its file is rendered.
 */
const SVGS: Record<string, () => string> = {
  'icon-warning.svg': () => svgIcon('warning'),
  'icon-info.svg': () => svgIcon('info'),
  'methane-report.svg': () =>
    svgDiagram(
      'METHANE report',
      [
        'M - Major incident declared',
        'E - Exact location',
        'T - Type of incident',
        'H - Hazards present or expected',
        'A - Access and egress routes',
        'N - Number and type of casualties',
        'E - Emergency services present and needed',
      ],
      '#7d3c98',
    ),
  'paediatric-weight-bands.svg': () =>
    svgDiagram('Estimated weight by age', [
      'Newborn: 3.5 kg',
      '6 months: 7 kg',
      '1 year: 10 kg',
      '3 years: 14 kg',
      '5 years: 18 kg',
      '8 years: 25 kg',
      '10 years: 32 kg',
    ]),
  'sbar-handover.svg': () =>
    svgDiagram('SBAR handover', ['S - Situation', 'B - Background', 'A - Assessment', 'R - Recommendation'], '#2874a6'),
};

/**
 * The name is also the argument of sectionCss, so it selects the style sheet's text as well as
 * naming the file.
 */
const SECTION_SHEETS = ['cpg.css', 'medicines.css', 'procedures.css', 'skills.css', 'reference.css', 'news.css', 'mental-health.css'];

/** Every media file of the sample library, by its file name. */
export function sampleMedia(mediaRootId: number): Map<string, MediaSpec> {
  // Keyed by file name across all tables and folders. A name used in two tables would leave only
  // the later file, even though the paths differ.
  const media = new Map<string, MediaSpec>();
  // Starts above the general style sheet's 2100 and the folders 2101 to 2104. Numbers follow the
  // order of adding: the seven section sheets take 2200 to 2206 and the extra style sheets go on
  // from 2207, so a file added to an early table shifts the numbers of all later ones.
  let nextId = 2200;
  const add = (folder: number, name: string, kind: MediaKind, render: () => Buffer, path = `/media/${folder}/${name}`) => {
    // The render function is stored, not called, so building the library encodes no image and no
    // PDF.
    media.set(name, { path, Id: nextId, ParentId: folder, Name: name, kind, render });
    nextId += 1;
  };
  // Stored under "general" instead of its file name, so mediaUrl finds it only by that key. It
  // bypasses add because it has a fixed number, a path outside the media folders and the media
  // root as its parent.
  media.set('general', {
    path: GENERAL_CSS_PATH,
    Id: 2100,
    ParentId: mediaRootId,
    Name: 'DID_Orureze_Zid_Azid_Uzor_Are.css',
    kind: 'css',
    // Buffer.from encodes a string as UTF-8 unless told otherwise, which holds for the other text
    // files too.
    render: () => Buffer.from(GENERAL_CSS),
  });
  // The constant is new in each round of the loop, so every stored function keeps its own name.
  // The loops below rely on the same.
  for (const name of SECTION_SHEETS) add(MEDIA_FOLDERS.css, name, 'css', () => Buffer.from(sectionCss(name)));
  for (const [name, text] of Object.entries(EXTRA_CSS)) add(MEDIA_FOLDERS.css, name, 'css', () => Buffer.from(text));
  for (const [name, text] of Object.entries(SCRIPTS)) add(MEDIA_FOLDERS.scripts, name, 'js', () => Buffer.from(text));
  for (const [name, kind] of Object.entries(DRAWINGS)) add(MEDIA_FOLDERS.images, name, 'png', () => encodePng(drawing(kind, name)));
  for (const name of PHOTOS) add(MEDIA_FOLDERS.images, name, 'jpeg', () => encodeJpeg(drawing('photo', name, 800, 528), 80));
  // The outer function turns the SVG text into bytes, since a MediaSpec's render has to return a
  // Buffer like the other kinds.
  for (const [name, render] of Object.entries(SVGS)) add(MEDIA_FOLDERS.images, name, 'svg', () => Buffer.from(render()));
  for (const [name, source] of Object.entries(PDFS)) {
    add(MEDIA_FOLDERS.documents, name, 'pdf', () => {
      // Made inside the render function, so the picture too is drawn only on demand. Without the
      // scanned flag it stays undefined, and so does the image option below.
      const image = source.scanned ? drawing('flow', name, 320, 200) : undefined;
      return renderPdf({
        title: source.title,
        pages: source.pages,
        image: image && { width: image.width, height: image.height, rgb: image.pixels },
      });
    });
  }
  // A Map keeps the order of insertion, so the library's media list begins with the general style
  // sheet and ends with the PDF documents.
  return media;
}

/**
 * A name that is not in the table is returned unchanged. buildSampleLibrary asks mediaUrl for the
 * address first, so there this concerns only media that exist but are not PDFs from this table.
 */
export function pdfTitle(name: string): string {
  return PDFS[name]?.title ?? name;
}
