// Search index: build and one keystroke's search on libraries of 2,000, 10,000, 20,000 and 40,000
// titles, for the engine the app ships (src/search/searchIndex.ts) as the search screen asks it
// (the best hits for the rows on show), the same engine asked for every hit in order, and Fuse.js
// with the options the search screen would otherwise use (keys ['Title'], includeScore,
// includeMatches), each as a ratio against a plain case-insensitive substring scan of the same
// titles measured in the same run. A keystroke is every prefix of a few typed queries, typos
// included; medians and 95th percentiles over all of them. Goals: a keystroke under 16 ms at 20,000
// titles, under 2 ms at 40,000, and at most 2.2x from 20,000 to 40,000 (the library doubled).
// Run: npx tsx bench/search.bench.ts
import Fuse from 'fuse.js';

import { TITLE_ROWS } from '../src/screens/SearchScreen/SearchScreen.logic';
import { createSearchIndex } from '../src/search/searchIndex';
import { median, percentile, printGoalSummary, reportBudget, reportRatio } from './support/figures';

const SIZES = [2_000, 10_000, 20_000, 40_000];
const ROUNDS = 3;
const QUERIES = [
  'cardiac arrest',
  'cardaic arest',
  'adrenaline',
  'hypoglycaemia',
  'paediatric burns',
  'naloxon',
  'glasgow coma',
  'methoxyflurane',
];

// Words of clinical titles, plus generated drug-like names, so that 20,000 titles carry a
// vocabulary of a few thousand distinct words as a real library does.
const WORDS = (
  'adult paediatric neonatal cardiac arrest airway management breathing circulation sepsis stroke trauma burns ' +
  'anaphylaxis asthma seizure convulsions overdose hypoglycaemia chest pain pressure oxygen dose monitoring ' +
  'transport handover consent capacity safety clinical guideline procedure assessment adrenaline amiodarone ' +
  'naloxone glucagon fentanyl morphine ketamine midazolam salbutamol methoxyflurane aspirin ondansetron ' +
  'tranexamic acid glasgow coma scale triage sieve major incident haemorrhage spinal injury head fracture ' +
  'obstetrics birth postpartum eclampsia fever children weight estimation resuscitation chart bulletin ' +
  'vehicle equipment defibrillator check cylinder handling infection prevention control governance audit ' +
  'mental health crisis suicide risk restrictive interventions reference normal values abbreviations drug ' +
  'calculations contacts archived external resources education news learning modules ventilation cannulation ' +
  'intraosseous access primary survey lead ecg scoring splinting immobilisation hands only cpr bradycardia ' +
  'tachycardia coronary syndrome copd exacerbation croup tia hypothermia drowning electrical chemical'
).split(' ');
const SYLLABLES = 'ba ce di fo gu ha ke li mo nu pa qui ro sa te vi xo ze lol mab nib zol pril sartan statin mycin cillin'.split(' ');

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function titles(count: number): { ItemId: number; Title: string }[] {
  const random = seeded(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const invented = Array.from({ length: Math.round(count / 6) }, () =>
    Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(SYLLABLES)).join(''),
  );
  return Array.from({ length: count }, (_, index) => {
    const length = 2 + Math.floor(random() * 5);
    const words = Array.from({ length }, () => (random() < 0.25 ? pick(invented) : pick(WORDS)));
    if (random() < 0.2) words.push(String(1 + Math.floor(random() * 400)));
    return { ItemId: 1100 + index, Title: words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(' ') };
  });
}

const keystrokeAt = new Map<number, number>();
const keystrokes = QUERIES.flatMap((query) => Array.from({ length: query.length }, (_, end) => query.slice(0, end + 1)));

function time<T>(work: () => T): [number, T] {
  const started = performance.now();
  const result = work();
  return [performance.now() - started, result];
}

interface Engine {
  name: string;
  build(items: { ItemId: number; Title: string }[]): (query: string) => number;
}

const engines: Engine[] = [
  {
    name: 'substring scan (baseline)',
    build(items) {
      const lower = items.map((item) => item.Title.toLowerCase());
      return (query) => {
        const needle = query.toLowerCase();
        let hits = 0;
        for (const title of lower) if (title.includes(needle)) hits += 1;
        return hits;
      };
    },
  },
  {
    name: 'shipped index (rows on show)',
    build(items) {
      const index = createSearchIndex(items);
      // As the screen asks: one more than the rows it shows, to know whether more follow.
      return (query) => index.search(query, TITLE_ROWS + 1).length;
    },
  },
  {
    name: 'shipped index, every hit',
    build(items) {
      const index = createSearchIndex(items);
      return (query) => index.search(query).length;
    },
  },
  {
    name: 'Fuse.js',
    build(items) {
      const fuse = new Fuse(items, { keys: ['Title'], includeScore: true, includeMatches: true });
      return (query) => fuse.search(query).length;
    },
  },
];

function measure(engine: Engine, items: { ItemId: number; Title: string }[], rounds: number) {
  const builds: number[] = [];
  const strokes: number[] = [];
  let hits = 0;
  for (let round = 0; round < rounds; round += 1) {
    const [buildMs, search] = time(() => engine.build(items));
    builds.push(buildMs);
    for (const query of keystrokes) {
      const [ms, count] = time(() => search(query));
      strokes.push(ms);
      if (query === 'cardaic') hits = count;
    }
  }
  return { build: median(builds), keystroke: median(strokes), p95: percentile(strokes, 0.95), hits };
}

const format = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(1).padStart(6)}x`;

for (const size of SIZES) {
  const items = titles(size);
  // Warm the JIT on every engine before anything is measured.
  for (const engine of engines) measure(engine, items.slice(0, 500), 1);
  const results = engines.map((engine) => ({ engine, ...measure(engine, items, engine.name === 'Fuse.js' && size > 5_000 ? 1 : ROUNDS) }));
  const base = results[0];
  console.log(`\n${size.toLocaleString('en')} titles, ${keystrokes.length} keystrokes`);
  console.log('engine                       build (ratio)            keystroke median (ratio)   p95        hits for "cardaic"');
  for (const result of results) {
    console.log(
      `${result.engine.name.padEnd(28)} ${format(result.build)} ${ratio(result.build, base.build)}   ${format(result.keystroke)} ${ratio(result.keystroke, base.keystroke)}   ${format(result.p95)}   ${result.hits}`,
    );
  }
  const shipped = results[1];
  keystrokeAt.set(size, shipped.keystroke);
  if (size === 20_000) reportBudget('shipped index, keystroke median at 20,000 titles', shipped.keystroke, 16);
  if (size === 40_000) {
    reportBudget('shipped index, keystroke median at 40,000 titles', shipped.keystroke, 2);
    reportRatio({
      what: 'shipped index, keystroke median from 20,000 to 40,000 titles',
      measured: shipped.keystroke,
      floor: 'the same at 20,000 titles',
      floorValue: keystrokeAt.get(20_000)!,
      limit: 2.2,
    });
  }
}
printGoalSummary();
