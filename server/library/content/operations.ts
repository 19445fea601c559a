// Operational Procedures, Clinical Skills and Mental Health sections.

import { link, list, page, pdf, TYPES, type TreeNode } from '../tree';

/**
 * All ten pages under `operations` pass this same array, not copies of it, so changing an entry
 * changes the stylesheets asked for by all ten, and mutating it in place would reach them
 * together. `tables.css` is here because the `methane` and `ipc` pages hold tables; the other
 * pages carry it too. Like the script lists below, it has three positions, with null filling an
 * unused one, so put a further stylesheet in place of the null and keep the length at three.
 * Scripts differ from page to page, which is why `js` is written out at each call instead of
 * shared here.
 */
const OPS_CSS = ['procedures.css', 'tables.css', null];
/**
 * Eight of the skills pages share this array, and none of the eight has a table. The three that
 * do, `sga`, `ecg-12-lead` and `gcs`, write their own array with `tables.css` in the second
 * position. When you add a table to a page that uses this constant, switch that page to the longer
 * array; putting `tables.css` in here instead would change the stylesheets of all eight pages. The
 * order matters as well: the section's own stylesheet stays first, the table one second, and null
 * fills what is left.
 */
const SKILLS_CSS = ['skills.css', null, null];

/**
 * The nested calls run once, when the module loads, and the innermost run first, so a list
 * receives children that are already built. The three pages placed directly under the root set
 * `TYPES.clinical` themselves because the root is `TYPES.all`. Entries in `related` are plain id
 * strings that the compiler cannot check: renaming `triage-sieve` means editing `methane` too, and
 * `defib-check` and `handover` are named from the news tree. The order of the sieve steps decides
 * the result: a walking casualty breathing 32 times a minute is priority 3, because walking is
 * tested before the rate, while a non-walking one is priority 1.
 */
export const operations: TreeNode = list('operations', 'Operational Procedures', { icon: 'construct', userType: TYPES.all }, [
  list('vehicle-equipment', 'Vehicle and Equipment', { icon: 'car', userType: TYPES.operational }, [
    page(
      'vehicle-check',
      'Daily Vehicle Check',
      'Every vehicle is checked at the start of each shift and the check recorded.',
      [
        {
          heading: 'Checklist',
          image: 'vehicle-check.jpg',
          paragraphs: [
            '<label><input type="checkbox" /> Fuel above half</label>',
            '<label><input type="checkbox" /> Lights and sirens</label>',
            '<label><input type="checkbox" /> Tyres and bodywork</label>',
            '<label><input type="checkbox" /> Response bag sealed and in date</label>',
          ],
        },
        {
          heading: 'Faults',
          paragraphs: [
            'Report faults to fleet control on <a href="tel:+15550100">555-0100</a> and record them on the vehicle defect card.',
          ],
        },
      ],
      { internal: true, css: OPS_CSS, js: ['page-tools.js', 'checklist.js', null], badge: false },
    ),
    page(
      'defib-check',
      'Defibrillator Daily Check',
      'The defibrillator runs a self test; the crew checks what the self test cannot.',
      [
        {
          heading: 'Check',
          image: 'defibrillator-new.jpg',
          bullets: [
            'Self-test result passed.',
            'Two sets of adult pads and one set of paediatric pads in date.',
            'Spare battery charged.',
            'Razor, scissors and towel present.',
          ],
        },
      ],
      { css: OPS_CSS, js: ['page-tools.js', 'checklist.js', null] },
    ),
    page(
      'oxygen',
      'Oxygen Cylinder Handling',
      'Store, move and change cylinders safely.',
      [
        {
          heading: 'Safety',
          image: 'oxygen-cylinders.jpg',
          bullets: [
            'Never use oil or grease on fittings.',
            'Secure cylinders in the vehicle racks.',
            'Change a cylinder when the gauge reads a quarter.',
          ],
        },
      ],
      { css: OPS_CSS, js: ['page-tools.js', null, null], badge: false },
    ),
  ]),
  list('governance', 'Clinical Governance', { icon: 'shield', internal: true, userType: TYPES.all }, [
    page(
      'incident-reporting',
      'Incident Reporting',
      'Report incidents and near misses so the service can learn from them.',
      [
        {
          heading: 'What to report',
          bullets: [
            'Harm or potential harm to a patient.',
            'Medicine errors, including controlled drug discrepancies.',
            'Equipment failure.',
            'Violence or aggression towards staff.',
          ],
        },
        {
          heading: 'How',
          steps: ['Make the situation safe.', 'Tell the duty manager.', 'Complete the incident form before the end of shift.'],
        },
      ],
      { css: OPS_CSS, js: ['page-tools.js', null, null], related: ['controlled-drugs'] },
    ),
    pdf('audit-schedule', 'Clinical Audit Schedule 2026', 'clinical-audit-schedule-2026.pdf'),
    page(
      'duty-of-candour',
      'Duty of Candour',
      'Be open with patients and families when something goes wrong.',
      [
        {
          heading: 'Steps',
          steps: [
            'Tell the patient or family what happened as soon as practicable.',
            'Apologise.',
            'Offer support and explain what will happen next.',
            'Record the conversation.',
          ],
        },
      ],
      { css: OPS_CSS, js: ['page-tools.js', null, null] },
    ),
  ]),
  list('major-incidents', 'Major Incidents', { icon: 'warning', userType: TYPES.operational }, [
    page(
      'methane',
      'METHANE Report',
      'The first crew on scene sends a METHANE report before treating anyone.',
      [
        {
          heading: 'Report',
          image: 'methane-report.svg',
          table: {
            head: ['Letter', 'Meaning'],
            rows: [
              ['M', 'Major incident declared'],
              ['E', 'Exact location'],
              ['T', 'Type of incident'],
              ['H', 'Hazards'],
              ['A', 'Access'],
              ['N', 'Number of casualties'],
              ['E', 'Emergency services'],
            ],
          },
        },
      ],
      { css: OPS_CSS, js: ['page-tools.js', null, null], related: ['triage-sieve'] },
    ),
    page(
      'triage-sieve',
      'Triage Sieve',
      'A fast first sort of casualties by priority.',
      [
        {
          heading: 'Sieve',
          image: 'triage-sieve-flow.png',
          steps: [
            'Catastrophic haemorrhage: control it, priority 1.',
            'Walking: priority 3.',
            'Not breathing after airway opening: dead.',
            'Respiratory rate below 10 or 30 and over: priority 1.',
            'Capillary refill over 2 seconds or pulse over 120: priority 1.',
            'Otherwise: priority 2.',
          ],
        },
      ],
      { css: OPS_CSS, js: ['page-tools.js', 'flowchart.js', null], related: ['methane'] },
    ),
    pdf('major-incident-plan', 'Major Incident Plan', 'major-incident-plan.pdf', { internal: true }),
  ]),
  page(
    'refusal',
    'Patient Refusal and Capacity',
    'An adult with capacity may refuse care; document the assessment thoroughly.',
    [
      {
        heading: 'Capacity',
        bullets: [
          'Can the patient understand the information?',
          'Can they retain it?',
          'Can they weigh it up?',
          'Can they communicate a decision?',
        ],
      },
      { heading: 'Documentation', paragraphs: ['Use the refusal documentation guide and give worsening-care advice.'] },
    ],
    { css: OPS_CSS, js: ['page-tools.js', null, null], documents: ['patient-refusal-form.pdf'], userType: TYPES.clinical },
  ),
  page(
    'ipc',
    'Infection Prevention and Control',
    'Standard precautions for every patient, every time.',
    [
      {
        heading: 'Standard precautions',
        bullets: [
          'Hand hygiene before and after patient contact.',
          'Gloves and apron for contact with body fluids.',
          'Clean equipment between patients.',
          'Dispose of sharps at the point of use.',
        ],
      },
      {
        heading: 'Respiratory infections',
        table: {
          head: ['Situation', 'Protection'],
          rows: [
            ['Routine care', 'Surgical mask'],
            ['Aerosol-generating procedure', 'FFP3 respirator, eye protection, gown'],
          ],
        },
      },
    ],
    { css: OPS_CSS, js: ['page-tools.js', null, null], userType: TYPES.clinical },
  ),
  page(
    'handover',
    'Clinical Handover (SBAR)',
    'A structured handover at hospital keeps important facts from being lost.',
    [
      {
        heading: 'SBAR',
        image: 'sbar-handover.svg',
        bullets: [
          'Situation: who the patient is and why you are here.',
          'Background: history and medicines.',
          'Assessment: observations and findings.',
          'Recommendation: what you need from the receiving team.',
        ],
      },
    ],
    { css: OPS_CSS, js: ['page-tools.js', null, null], userType: TYPES.clinical, empty: false },
  ),
]);

/**
 * Access is set at several depths: the root is `TYPES.clinical`, `sga` and the vascular group name
 * `TYPES.advanced`, and `cpr-public` names `TYPES.public` because it is written for bystanders.
 * Keep that override if you move the page. `related` runs one way: `airway-basic` names `bvm` and
 * `sga`, but neither names it back. In the `gcs` table, responses and scores are separate
 * slash-separated strings matched by position, so edit both together. For example, eyes to sound
 * 3, verbal confused 4 and motor localises 5 give 12. In `news2`, a total of 4 still needs an
 * urgent response if one parameter alone scored 3.
 */
export const skills: TreeNode = list('skills', 'Clinical Skills', { icon: 'hand-left', userType: TYPES.clinical }, [
  list('airway', 'Airway', { icon: 'git-branch' }, [
    page(
      'airway-basic',
      'Basic Airway Manoeuvres',
      'Open and keep open the airway of an unconscious patient.',
      [
        {
          heading: 'Manoeuvres',
          image: 'airway-positioning.png',
          bullets: [
            'Head tilt and chin lift.',
            'Jaw thrust when spinal injury is suspected.',
            'Oropharyngeal airway: size from the incisors to the angle of the jaw.',
            'Nasopharyngeal airway: avoid in suspected base-of-skull fracture.',
          ],
        },
      ],
      { css: SKILLS_CSS, js: ['page-tools.js', null, null], related: ['bvm', 'sga'] },
    ),
    page(
      'bvm',
      'Bag-Valve-Mask Ventilation',
      'Two-person technique gives the best seal.',
      [
        {
          heading: 'Technique',
          steps: [
            'Choose a mask covering the nose and mouth.',
            'One person holds the mask with both hands (thumbs on the mask, fingers on the jaw).',
            'The other squeezes the bag over one second until the chest rises.',
            'Ventilate 10 times per minute once an advanced airway is in place.',
          ],
        },
      ],
      { css: SKILLS_CSS, js: ['page-tools.js', null, null] },
    ),
    page(
      'sga',
      'Supraglottic Airway Insertion',
      'A supraglottic airway is the usual advanced airway in cardiac arrest.',
      [
        {
          heading: 'Sizes',
          table: {
            head: ['Weight', 'Size'],
            rows: [
              ['30–60 kg', '3'],
              ['50–90 kg', '4'],
              ['over 90 kg', '5'],
            ],
          },
        },
        {
          heading: 'Insertion',
          steps: [
            'Lubricate the back of the device.',
            'Insert along the hard palate until resistance is felt.',
            'Confirm placement with capnography and chest rise.',
            'Secure the device.',
          ],
        },
      ],
      { css: ['skills.css', 'tables.css', null], js: ['page-tools.js', null, null], userType: TYPES.advanced },
    ),
    link('airway-video', 'Airway Skills Video Library', 'https://www.youtube.com/results?search_query=supraglottic+airway+insertion', {
      icon: 'videocam',
    }),
  ]),
  list('vascular', 'Vascular Access', { icon: 'water', userType: TYPES.advanced }, [
    page(
      'iv-cannulation',
      'IV Cannulation',
      'Peripheral venous access with an aseptic non-touch technique.',
      [
        {
          heading: 'Steps',
          steps: [
            'Explain and gain consent.',
            'Apply the tourniquet and choose a vein.',
            'Clean the skin and let it dry.',
            'Insert, see flashback, advance the cannula and remove the needle.',
            'Secure, flush and document.',
          ],
        },
      ],
      { css: SKILLS_CSS, js: ['page-tools.js', null, null] },
    ),
    page(
      'io-access',
      'Intraosseous Access',
      'When IV access fails or would delay treatment in a critically ill patient.',
      [
        {
          heading: 'Sites',
          image: 'io-insertion-sites.png',
          bullets: ['Proximal humerus (adults).', 'Proximal tibia (adults and children).'],
        },
        {
          heading: 'Contraindications',
          bullets: ['Fracture of the same bone.', 'Infection at the site.', 'A previous attempt in the same bone in the last 48 hours.'],
        },
      ],
      { css: SKILLS_CSS, js: ['page-tools.js', null, null] },
    ),
  ]),
  list('assessment', 'Assessment', { icon: 'clipboard' }, [
    page(
      'primary-survey',
      'Primary Survey',
      '<C>ABCDE: treat problems as you find them.',
      [
        {
          heading: 'Sequence',
          steps: [
            'Catastrophic haemorrhage.',
            'Airway (with spinal consideration).',
            'Breathing.',
            'Circulation.',
            'Disability: AVPU or GCS, glucose, pupils.',
            'Exposure and environment.',
          ],
        },
      ],
      { css: SKILLS_CSS, js: ['page-tools.js', 'flowchart.js', null], related: ['gcs', 'news2'] },
    ),
    page(
      'ecg-12-lead',
      '12-Lead ECG Acquisition',
      'Correct electrode placement gives an ECG the receiving team can trust.',
      [
        {
          heading: 'Chest electrodes',
          image: 'ecg-lead-placement.png',
          table: {
            head: ['Electrode', 'Position'],
            rows: [
              ['V1', '4th intercostal space, right sternal edge'],
              ['V2', '4th intercostal space, left sternal edge'],
              ['V3', 'between V2 and V4'],
              ['V4', '5th intercostal space, mid-clavicular line'],
              ['V5', 'anterior axillary line, level with V4'],
              ['V6', 'mid-axillary line, level with V4'],
            ],
          },
        },
      ],
      { css: ['skills.css', 'tables.css', null], js: ['page-tools.js', null, null], related: ['acs'] },
    ),
    page(
      'news2',
      'NEWS2 Scoring',
      'The National Early Warning Score adds points for each abnormal observation.',
      [
        {
          heading: 'Chart',
          image: 'news2-chart.png',
          paragraphs: ['A total of 5 or more, or 3 in a single parameter, needs an urgent clinical response.'],
        },
        {
          heading: 'Sepsis',
          image: 'sepsis-screening-flow.png',
          paragraphs: ['Consider sepsis in any patient with a NEWS2 of 5 or more and a possible infection.'],
        },
      ],
      { css: SKILLS_CSS, js: ['page-tools.js', null, null] },
    ),
    page(
      'gcs',
      'Glasgow Coma Scale',
      'Score eyes, voice and movement separately and report each component.',
      [
        {
          heading: 'Scale',
          image: 'gcs-chart.png',
          table: {
            head: ['Component', 'Best response', 'Score'],
            rows: [
              ['Eyes', 'Spontaneous / to sound / to pressure / none', '4 / 3 / 2 / 1'],
              ['Verbal', 'Orientated / confused / words / sounds / none', '5 / 4 / 3 / 2 / 1'],
              ['Motor', 'Obeys / localises / normal flexion / abnormal flexion / extension / none', '6 / 5 / 4 / 3 / 2 / 1'],
            ],
          },
        },
      ],
      { css: ['skills.css', 'tables.css', null], js: ['page-tools.js', null, null], related: ['head-injury'] },
    ),
  ]),
  page(
    'splinting',
    'Splinting and Immobilisation',
    'Splint fractures to reduce pain and bleeding.',
    [
      {
        heading: 'Principles',
        bullets: [
          'Check circulation, sensation and movement before and after.',
          'Splint the joint above and below.',
          'Traction splint for isolated mid-shaft femur fractures.',
          'Pelvic binder at the level of the greater trochanters.',
        ],
      },
    ],
    { css: SKILLS_CSS, js: ['page-tools.js', null, null] },
  ),
  page(
    'cpr-public',
    'Hands-Only CPR',
    'What a bystander can do before the ambulance arrives.',
    [
      {
        heading: 'Steps',
        image: 'cpr-hand-position.png',
        steps: [
          'Call for help and put the phone on speaker.',
          'Push hard and fast in the centre of the chest, 100 to 120 a minute.',
          'Use a public-access defibrillator as soon as one arrives and follow its instructions.',
        ],
      },
    ],
    { css: SKILLS_CSS, js: ['page-tools.js', null, null], userType: TYPES.public, related: ['cardiac-arrest-adult'] },
  ),
]);

/**
 * Each page here writes out its own stylesheet array, so a change to one does not reach the
 * others, and a new stylesheet for the whole section has to be added three times. The second and
 * third positions are null because none of these pages has a table; one that gains a table would
 * need `tables.css` in the second position, as in the other sections. `restraint` departs from the
 * root's `TYPES.clinical` by naming `TYPES.advanced` and is also marked internal, so keep both
 * settings when copying or moving it. Its section uses `callout` in place of paragraphs, which
 * keeps the face-down rule apart from ordinary body text.
 */
export const mentalHealth: TreeNode = list('mental-health', 'Mental Health', { icon: 'chatbubbles', userType: TYPES.clinical }, [
  page(
    'mh-crisis',
    'Mental Health Crisis',
    'Keep everyone safe, listen, and find the right place of care.',
    [
      {
        heading: 'Approach',
        bullets: [
          'Introduce yourself and speak calmly.',
          'Give space; agree what will happen next.',
          'Ask directly about thoughts of suicide.',
        ],
      },
      {
        heading: 'Pathways',
        paragraphs: ['Call the mental health triage line through control before conveying to an emergency department.'],
      },
    ],
    { css: ['mental-health.css', null, null], js: ['page-tools.js', null, null], related: ['suicide-risk'] },
  ),
  page(
    'suicide-risk',
    'Suicide Risk Assessment',
    'Asking about suicide does not increase the risk.',
    [
      {
        heading: 'Ask',
        bullets: [
          'Are you having thoughts of ending your life?',
          'Have you made plans?',
          'Do you have access to the means?',
          'What has stopped you so far?',
        ],
      },
    ],
    { css: ['mental-health.css', null, null], js: ['page-tools.js', null, null] },
  ),
  page(
    'restraint',
    'Restrictive Interventions',
    'Restraint is a last resort, for the shortest time, with the least force.',
    [
      {
        heading: 'Rules',
        callout: 'Never restrain a patient face down. Monitor breathing and consciousness throughout and record every intervention.',
      },
    ],
    { css: ['mental-health.css', null, null], js: ['page-tools.js', null, null], internal: true, userType: TYPES.advanced },
  ),
]);
