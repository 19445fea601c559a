// Clinical Practice Guidelines: sample reference text written for this demonstration library.

import { list, page, pdf, TYPES, type TreeNode } from '../tree';

/**
 * Stylesheets for guideline pages that need nothing of their own. Each css or js array in this
 * file has exactly three slots, with null filling an unused one, and nothing here enforces that
 * length because the inferred type is a plain array. Pages are handed this same array object
 * rather than a fresh one, so changing it in place would affect whatever else holds the reference.
 * Two pages spell their list out and don't follow an edit made here: cardiac-arrest-adult puts
 * cardiac-arrest.css in the third slot, and paed-weight repeats these same values literally.
 */
const CPG_CSS = ['cpg.css', 'tables.css', null];
/**
 * Scripts for pages without extra behaviour. Five pages write their own array instead, keeping
 * page-tools.js first: cardiac-arrest-adult adds timer.js and flowchart.js, spinal and pph add
 * flowchart.js, and paed-arrest and paed-weight add dose-calculator.js. A script added here
 * therefore has to be added to those five as well if every guideline should load it. When moving a
 * section that contains a control, such as the cycle-timer button or the weight-kg input, move the
 * page-specific script names along with it.
 */
const CPG_JS = ['page-tools.js', null, null];

/**
 * Built once, when the module is first imported. Links are plain strings: related holds node keys,
 * some of them defined in medicines.ts (med-txa) and one naming a pdf node (triage-tool), so
 * renaming a key means searching both files. Some PDF names appear twice, in a page's documents
 * and in a pdf node. Section text may carry HTML with ids and data attributes, so keep those
 * intact when rewording. Doses are repeated as well: paediatric arrest adrenaline is 10
 * micrograms/kg in paed-arrest and data-dose-per-kg 0.01 with unit mg in paed-weight, where the
 * maximum of 1 mg is reached at 100 kg.
 */
export const guidelines: TreeNode = list('cpg', 'Clinical Practice Guidelines', { icon: 'medkit', userType: TYPES.all }, [
  list('cpg-cardiac', 'Cardiac', { icon: 'heart', userType: TYPES.clinical }, [
    page(
      'cardiac-arrest-adult',
      'Cardiac Arrest – Adult',
      'Recognise cardiac arrest early, start high-quality CPR and defibrillate shockable rhythms without delay.',
      [
        {
          heading: 'Recognition',
          bullets: [
            'Unresponsive and not breathing normally (agonal gasps count as not breathing).',
            'Check for a pulse for no more than 10 seconds.',
            'Call for additional resources as soon as arrest is recognised.',
          ],
        },
        {
          heading: 'Sequence',
          image: 'als-algorithm.png',
          steps: [
            'Start chest compressions 30:2 at 100–120 per minute, depth 5–6 cm, full recoil.',
            'Attach pads and assess the rhythm; <span class="rhythm shockable">VF/pVT</span> one shock, <span class="rhythm non-shockable">PEA/asystole</span> no shock.',
            'Resume CPR immediately for 2 minutes; pause only for rhythm checks.',
            'Secure the airway with the simplest effective device; add waveform capnography.',
            'Obtain IV or IO access; give adrenaline 1 mg every 3–5 minutes.',
            'Give amiodarone 300 mg after the third shock; consider 150 mg after the fifth.',
          ],
        },
        {
          heading: 'Reversible causes',
          table: {
            head: ['Cause', 'Action'],
            rows: [
              ['Hypoxia', 'Effective ventilation with 100% oxygen'],
              ['Hypovolaemia', 'Control haemorrhage, fluid bolus'],
              ['Tension pneumothorax', 'Needle or finger thoracostomy per local approval'],
              ['Toxins', 'Specific antidote where available'],
              ['Hypothermia', 'Prolonged resuscitation, gentle handling'],
            ],
          },
        },
        {
          heading: 'Team roles',
          callout: 'Use the <button id="cycle-timer" type="button">Start 2-minute cycle timer</button> to keep compressor changes on time.',
        },
      ],
      {
        css: ['cpg.css', 'tables.css', 'cardiac-arrest.css'],
        js: ['page-tools.js', 'timer.js', 'flowchart.js'],
        related: ['rosc-care', 'med-adrenaline', 'med-amiodarone', 'paed-arrest'],
        documents: ['adult-als-algorithm.pdf'],
        subtitle: 'Updated for the 2026 resuscitation guidance',
        subtitleDate: [2026, 3, 2],
        showSubtitle: true,
        published: [2026, 3, 2],
        reviewBy: 'Dr A. Okafor, Medical Director',
      },
    ),
    page(
      'rosc-care',
      'Post-ROSC Care',
      'After return of spontaneous circulation, prevent re-arrest and protect the brain.',
      [
        {
          heading: 'Targets',
          table: {
            head: ['Parameter', 'Target'],
            rows: [
              ['SpO2', '94–98%'],
              ['EtCO2', '4.5–5.5 kPa (35–40 mmHg)'],
              ['Systolic BP', 'above 100 mmHg'],
              ['Blood glucose', '4–10 mmol/L'],
            ],
          },
        },
        {
          heading: 'Actions',
          bullets: [
            'Record a 12-lead ECG as soon as practicable.',
            'Treat hypotension with fluid and, where authorised, vasopressors.',
            'Transport to a centre with primary PCI if STEMI is suspected.',
          ],
        },
      ],
      { css: CPG_CSS, js: CPG_JS, related: ['cardiac-arrest-adult', 'acs'] },
    ),
    page(
      'acs',
      'Acute Coronary Syndrome',
      'Chest pain of cardiac origin: early ECG, aspirin, analgesia and the right destination.',
      [
        {
          heading: 'Assessment',
          bullets: [
            'Central chest pain, possibly radiating to arm, jaw or back.',
            'Atypical presentations are common in women, older patients and people with diabetes.',
            'Record a 12-lead ECG within 10 minutes of arrival.',
          ],
          image: 'ecg-lead-placement.png',
        },
        {
          heading: 'Treatment',
          bullets: [
            'Aspirin 300 mg chewed unless contraindicated.',
            'Glyceryl trinitrate 400 micrograms sublingual if systolic BP is above 90 mmHg.',
            'Oxygen only if SpO2 is below 94%.',
            'Titrated IV morphine for severe pain, with an antiemetic.',
          ],
        },
        {
          heading: 'Destination',
          paragraphs: [
            'Transmit the ECG and call the receiving centre for STEMI; take the patient directly to the catheter laboratory when accepted.',
          ],
        },
      ],
      { css: CPG_CSS, js: CPG_JS, related: ['med-aspirin', 'med-gtn', 'med-morphine', 'ecg-12-lead'] },
    ),
    page(
      'bradycardia',
      'Bradycardia',
      'Heart rate below 60 per minute with signs of poor perfusion.',
      [
        {
          heading: 'Adverse features',
          bullets: [
            'Shock: systolic BP below 90 mmHg, pallor, sweating, confusion.',
            'Syncope.',
            'Myocardial ischaemia.',
            'Heart failure.',
          ],
        },
        {
          heading: 'Treatment',
          steps: [
            'Treat reversible causes (hypoxia, drugs, hypothermia).',
            'Atropine 500 micrograms IV, repeated to a maximum of 3 mg.',
            'Consider transcutaneous pacing where trained.',
          ],
        },
      ],
      { css: CPG_CSS, js: CPG_JS, userType: TYPES.advanced },
    ),
    page(
      'tachycardia',
      'Tachycardia',
      'Broad or narrow complex tachycardia: decide whether the patient is stable.',
      [
        {
          heading: 'Unstable patient',
          callout: 'Shock, syncope, ischaemia or heart failure with a tachycardia needs urgent senior support and rapid transport.',
        },
        {
          heading: 'Stable narrow complex',
          steps: [
            'Record a 12-lead ECG.',
            'Try a modified Valsalva manoeuvre: strain for 15 seconds, then lie flat with legs raised.',
            'Transport with continuous monitoring.',
          ],
        },
      ],
      { css: CPG_CSS, js: CPG_JS },
    ),
    pdf('als-algorithm-pdf', 'Adult ALS Algorithm (PDF)', 'adult-als-algorithm.pdf', {
      icon: 'document',
      subtitle: 'Printable algorithm',
      showSubtitle: true,
    }),
  ]),
  list('cpg-respiratory', 'Respiratory', { icon: 'cloud', userType: TYPES.clinical }, [
    page(
      'asthma',
      'Asthma – Adult',
      'Assess severity, give bronchodilators early and watch for the quiet chest.',
      [
        {
          heading: 'Severity',
          table: {
            head: ['Moderate', 'Severe', 'Life-threatening'],
            rows: [
              ['PEF 50–75% best', 'PEF 33–50% best', 'PEF below 33%'],
              ['Speech normal', 'Cannot complete sentences', 'Silent chest, exhaustion'],
              ['SpO2 ≥ 92%', 'Respiratory rate ≥ 25', 'SpO2 below 92%, confusion'],
            ],
          },
        },
        {
          heading: 'Treatment',
          bullets: [
            'Salbutamol 5 mg nebulised with oxygen, repeat as needed.',
            'Ipratropium 500 micrograms nebulised once in severe attacks.',
            'Hydrocortisone or prednisolone per local formulary.',
          ],
        },
      ],
      { css: CPG_CSS, js: CPG_JS, related: ['med-salbutamol', 'anaphylaxis'] },
    ),
    page(
      'copd',
      'COPD Exacerbation',
      'Breathlessness in known COPD: controlled oxygen and bronchodilators.',
      [
        {
          heading: 'Oxygen',
          callout:
            "Target SpO2 88–92% in patients at risk of hypercapnic respiratory failure. Use the patient's oxygen alert card if they carry one.",
        },
        {
          heading: 'Treatment',
          bullets: [
            'Salbutamol 5 mg nebulised with air; oxygen by nasal cannula alongside if needed.',
            'Ipratropium 500 micrograms nebulised.',
            'Sit the patient upright.',
          ],
        },
      ],
      { css: CPG_CSS, js: CPG_JS },
    ),
    page(
      'anaphylaxis',
      'Anaphylaxis',
      'Airway, breathing or circulation problems after exposure to a trigger, often with skin changes.',
      [
        {
          heading: 'Adrenaline first',
          table: {
            head: ['Age', 'IM adrenaline (1 mg/mL)'],
            rows: [
              ['Adult and child over 12', '500 micrograms (0.5 mL)'],
              ['6–12 years', '300 micrograms (0.3 mL)'],
              ['Under 6 years', '150 micrograms (0.15 mL)'],
            ],
          },
        },
        {
          heading: 'Then',
          bullets: [
            'Repeat after 5 minutes if there is no improvement.',
            'Lie the patient flat, legs raised; sit up if breathing is difficult.',
            'High-flow oxygen and a fluid bolus for shock.',
          ],
        },
      ],
      {
        css: CPG_CSS,
        js: CPG_JS,
        related: ['med-adrenaline', 'asthma'],
        userType: TYPES.public,
        webLinks: [{ title: 'WHO: emergency care', url: 'https://www.who.int/health-topics/emergency-care' }],
      },
    ),
    page(
      'croup',
      'Croup',
      'Barking cough and stridor in a young child.',
      [
        {
          heading: 'Assessment',
          bullets: [
            "Keep the child calm on the carer's lap.",
            'Do not examine the throat.',
            'Stridor at rest, recession or agitation means moderate to severe croup.',
          ],
        },
        {
          heading: 'Treatment',
          bullets: ['Oral dexamethasone 0.15 mg/kg where authorised.', 'Oxygen if SpO2 is below 92%, held by the carer.'],
        },
      ],
      { css: CPG_CSS, js: CPG_JS },
    ),
  ]),
  list('cpg-neurology', 'Neurology', { icon: 'pulse', userType: TYPES.clinical }, [
    page(
      'stroke',
      'Stroke and TIA',
      'Time is brain: recognise stroke, record the time last known well and pre-alert.',
      [
        {
          heading: 'Recognition',
          image: 'stroke-assessment.png',
          bullets: [
            'Face: does one side droop?',
            'Arm: can both arms be held up?',
            'Speech: is it slurred or confused?',
            'Time: note when the patient was last known to be well.',
          ],
        },
        {
          heading: 'Actions',
          bullets: [
            'Check blood glucose to exclude hypoglycaemia.',
            'Do not give aspirin before a scan.',
            'Pre-alert the hyperacute stroke unit.',
          ],
        },
      ],
      {
        css: CPG_CSS,
        js: CPG_JS,
        related: ['hypoglycaemia', 'gcs'],
        userType: TYPES.all,
        webLinks: [{ title: 'MedlinePlus: stroke', url: 'https://medlineplus.gov/stroke.html' }],
      },
    ),
    page(
      'seizures',
      'Convulsions',
      'Protect the patient and treat convulsions lasting more than five minutes.',
      [
        {
          heading: 'During the convulsion',
          image: 'recovery-position.png',
          bullets: ['Protect from injury; do not restrain.', 'Give oxygen; check glucose once safe.', 'Note the start time.'],
        },
        {
          heading: 'Medicines',
          bullets: ['Buccal midazolam 10 mg (adult) after 5 minutes of convulsion.', 'A second dose after 10 minutes if authorised.'],
        },
      ],
      { css: CPG_CSS, js: CPG_JS, related: ['med-midazolam'] },
    ),
    page(
      'hypoglycaemia',
      'Hypoglycaemia',
      'Blood glucose below 4 mmol/L with or without symptoms.',
      [
        {
          heading: 'Conscious and able to swallow',
          bullets: ['15–20 g of fast-acting carbohydrate by mouth.', 'Recheck after 15 minutes, then give a longer-acting snack.'],
        },
        { heading: 'Unable to swallow', bullets: ['Glucagon 1 mg IM, or', 'Glucose 10% 100 mL IV, repeated to effect.'] },
      ],
      { css: CPG_CSS, js: CPG_JS, related: ['med-glucagon'] },
    ),
  ]),
  list('cpg-trauma', 'Trauma', { icon: 'bandage', userType: TYPES.clinical }, [
    page(
      'major-haemorrhage',
      'Major Haemorrhage',
      'Catastrophic bleeding comes before airway: control it first.',
      [
        {
          heading: 'Control',
          steps: ['Direct pressure.', 'Haemostatic dressing packed into the wound.', 'Tourniquet high and tight on a limb; note the time.'],
        },
        {
          heading: 'Tranexamic acid',
          paragraphs: ['Give tranexamic acid 1 g IV over 10 minutes within 3 hours of injury in suspected significant haemorrhage.'],
        },
      ],
      { css: CPG_CSS, js: CPG_JS, related: ['med-txa', 'triage-tool'] },
    ),
    page(
      'head-injury',
      'Head Injury',
      'Prevent secondary brain injury: oxygenation, blood pressure and the right destination.',
      [
        {
          heading: 'Red flags',
          bullets: [
            'GCS below 15 two hours after injury.',
            'Suspected open or depressed skull fracture.',
            'More than one episode of vomiting.',
            'Anticoagulant treatment.',
          ],
        },
        {
          heading: 'Targets',
          table: {
            head: ['Parameter', 'Target'],
            rows: [
              ['SpO2', 'above 94%'],
              ['Systolic BP', 'above 110 mmHg'],
              ['EtCO2 (ventilated)', '4.5–5.0 kPa'],
            ],
          },
        },
      ],
      { css: CPG_CSS, js: CPG_JS, related: ['gcs'] },
    ),
    page(
      'spinal',
      'Spinal Motion Restriction',
      'Restrict movement for patients at risk of spinal injury, without harming them.',
      [
        {
          heading: 'Decision',
          image: 'spinal-assessment-flow.png',
          bullets: [
            'Dangerous mechanism, neurological deficit, spinal pain or tenderness, or an unreliable assessment.',
            'Self-extrication is encouraged for patients able to walk.',
          ],
        },
      ],
      { css: CPG_CSS, js: ['page-tools.js', 'flowchart.js', null] },
    ),
    list('cpg-burns', 'Burns', { icon: 'flame' }, [
      page(
        'burns-assessment',
        'Burns Assessment',
        'Cool, cover and calculate.',
        [
          {
            heading: 'First aid',
            bullets: [
              'Cool with running water for 20 minutes.',
              'Remove jewellery and clothing that is not stuck.',
              'Cover loosely with cling film.',
            ],
          },
          {
            heading: 'Area',
            image: 'burns-rule-of-nines.png',
            table: {
              head: ['Region', 'Adult %'],
              rows: [
                ['Head and neck', '9'],
                ['Each arm', '9'],
                ['Front of trunk', '18'],
                ['Back of trunk', '18'],
                ['Each leg', '18'],
                ['Perineum', '1'],
              ],
            },
          },
        ],
        { css: CPG_CSS, js: CPG_JS, documents: ['burns-fluid-guide.pdf'] },
      ),
      pdf('burns-fluid-pdf', 'Burns Fluid Guide (PDF)', 'burns-fluid-guide.pdf'),
      page(
        'burns-chemical',
        'Chemical and Electrical Burns',
        'Scene safety first; irrigate chemical burns for longer.',
        [
          {
            heading: 'Chemical',
            bullets: ['Brush off dry powder before irrigating.', 'Irrigate for at least 20 minutes; eyes for longer.'],
          },
          {
            heading: 'Electrical',
            bullets: ['Isolate the supply before touching the patient.', 'Record a 12-lead ECG; look for entry and exit wounds.'],
          },
        ],
        { css: CPG_CSS, js: CPG_JS },
      ),
    ]),
    pdf('triage-tool', 'Major Trauma Triage Tool', 'trauma-triage-tool.pdf', { icon: 'document' }),
  ]),
  list('cpg-paediatrics', 'Paediatrics', { icon: 'happy' }, [
    page(
      'paed-arrest',
      'Cardiac Arrest – Paediatric',
      'Children usually arrest from hypoxia: five rescue breaths first.',
      [
        {
          heading: 'Sequence',
          steps: [
            'Five rescue breaths.',
            'Compressions 15:2 at 100–120 per minute, one third of the chest depth.',
            'Defibrillation 4 J/kg.',
            'Adrenaline 10 micrograms/kg every 3–5 minutes.',
          ],
        },
        {
          heading: 'Weight',
          image: 'paediatric-weight-bands.svg',
          paragraphs: ['Use the resuscitation chart or the weight estimation page.'],
        },
      ],
      {
        css: CPG_CSS,
        js: ['page-tools.js', 'dose-calculator.js', null],
        related: ['paed-weight', 'cardiac-arrest-adult'],
        documents: ['paediatric-resus-chart.pdf'],
      },
    ),
    page(
      'paed-fever',
      'Fever in Children',
      'Most febrile children are not seriously ill; look for the ones who are.',
      [
        {
          heading: 'Red features',
          bullets: [
            'Pale, mottled or blue skin.',
            'No response to social cues, does not wake or stay awake.',
            'Grunting, respiratory rate above 60.',
            'Non-blanching rash.',
          ],
        },
        { heading: 'Advice', paragraphs: ['Give safety-netting advice in writing when a child is left at home.'] },
      ],
      { css: CPG_CSS, js: CPG_JS, userType: TYPES.all },
    ),
    page(
      'paed-weight',
      'Paediatric Weight Estimation',
      'Estimate weight for drug and fluid calculations.',
      [
        {
          heading: 'Calculator',
          paragraphs: ['Weight in kg: <input id="weight-kg" type="number" inputmode="decimal" aria-label="Weight in kilograms" />'],
          table: {
            head: ['Medicine', 'Dose for this weight'],
            rows: [
              ['Adrenaline (arrest)', '<span data-dose-per-kg="0.01" data-dose-max="1" data-dose-unit="mg"></span>'],
              ['Fluid bolus', '<span data-dose-per-kg="10" data-dose-unit="mL"></span>'],
              ['Defibrillation', '<span data-dose-per-kg="4" data-dose-max="200" data-dose-unit="J"></span>'],
            ],
          },
        },
        {
          heading: 'Formula',
          bullets: ['Under 1 year: (0.5 × age in months) + 4 kg.', '1–5 years: (2 × age) + 8 kg.', '6–12 years: (3 × age) + 7 kg.'],
        },
      ],
      { css: ['cpg.css', 'tables.css', null], js: ['page-tools.js', 'dose-calculator.js', null] },
    ),
    pdf('paed-resus-pdf', 'Paediatric Resuscitation Chart (PDF)', 'paediatric-resus-chart.pdf'),
  ]),
  list('cpg-obstetrics', 'Obstetrics', { icon: 'female' }, [
    page(
      'normal-birth',
      'Normal Birth',
      'Support the mother, deliver the baby and keep both warm.',
      [
        {
          heading: 'Second stage',
          bullets: [
            'Prepare a warm area and towels.',
            'Control the head as it delivers; check for the cord.',
            'Dry and stimulate the baby; skin to skin.',
          ],
        },
        { heading: 'Third stage', bullets: ['Clamp and cut the cord after at least one minute.', 'Do not pull on the cord.'] },
      ],
      { css: CPG_CSS, js: CPG_JS },
    ),
    page(
      'pph',
      'Postpartum Haemorrhage',
      'Blood loss over 500 mL after birth, or any loss causing shock.',
      [
        {
          heading: 'Management',
          image: 'pph-management-flow.png',
          steps: [
            'Rub up the fundus.',
            'Encourage breastfeeding or nipple stimulation.',
            'Tranexamic acid 1 g IV.',
            'Misoprostol where authorised.',
            'Urgent transport with pre-alert.',
          ],
        },
      ],
      { css: CPG_CSS, js: ['page-tools.js', 'flowchart.js', null], related: ['med-txa'] },
    ),
    page(
      'pre-eclampsia',
      'Pre-eclampsia and Eclampsia',
      'Hypertension after 20 weeks with headache, visual disturbance or convulsions.',
      [
        {
          heading: 'Signs',
          bullets: ['Headache, visual disturbance, epigastric pain.', 'Systolic BP of 140 mmHg or more.', 'Convulsions (eclampsia).'],
        },
        {
          heading: 'Actions',
          bullets: ['Left lateral position.', 'Treat convulsions; minimise stimulation.', 'Pre-alert the obstetric unit.'],
        },
      ],
      { css: CPG_CSS, js: CPG_JS, footer: null },
    ),
  ]),
]);
