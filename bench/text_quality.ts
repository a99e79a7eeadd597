// Chinese–English quality on sentences nobody here wrote: corpus chrF of the transfer engine beside
// the dictionary engine and the transfer rules without their phrasebook, on the tatoeba.org pairs in
// ../shared/corpora (read at run time, never copied into the project), split once into a
// development part and a held-out part; the phrasebook's hit rate; and a perturbation figure (one
// content word changed per held-out sentence, in the source and the reference alike).
// Run from the repo root: npx tsx bench/text_quality.ts [--all] [--show=N] [--team]
//   default: the held-out part whole and a fixed sample of 2,000 pairs of the development part;
//   --all: the development part whole; --show=N: the first N development sentences with each output
//   (error analysis looks at development sentences only: held-out ones stay unread);
//   --team: also the team's own sets (bench/data), which are development sets: rules were tuned on them.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { CedictEngine } from '../server/src/engines/cedict/cedict_engine.ts';
import type { TextEngine } from '../server/src/engines/text_engine.ts';
import { Phrasebook } from '../server/src/engines/transfer/phrasebook.ts';
import { TransferEngine } from '../server/src/engines/transfer/transfer_engine.ts';
import { corpusChrf } from './chrf.ts';

export interface SentencePair {
  source: string;
  reference: string;
}

interface CorpusPair {
  english: string;
  chinese: string;
  englishId: string;
  chineseId: string;
}

export interface CorpusParts {
  development: CorpusPair[];
  heldOut: CorpusPair[];
}

const CORPUS_PATH = ['shared', 'corpora', 'tatoeba-cmn-eng.tsv'];

/** ../shared beside the checkout; from a second worktree, beside the repository's main checkout. */
export function corpusFile(): string {
  const beside = resolve(__dirname, '..', '..', ...CORPUS_PATH);
  if (existsSync(beside)) return beside;
  const commonDir = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], { cwd: __dirname, encoding: 'utf8' }).trim();
  return resolve(dirname(commonDir), '..', ...CORPUS_PATH);
}
// The split: pairs that share a sentence (one English sentence with two Chinese translations, or the
// other way round) form a group; a group is held out when FNV-1a of SPLIT_SEED and its smallest
// sentence id, mod 100, is below HELD_OUT_PERCENT. Never change these: the held-out part is only
// held out while nobody tunes on it.
const SPLIT_SEED = 'cmn-eng-split-1';
const HELD_OUT_PERCENT = 20;
export const DEVELOPMENT_SAMPLE = 2000;

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const char of text) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The corpus, split into its development and held-out parts (the same parts on every run). */
export function loadCorpus(file = corpusFile()): CorpusParts {
  const pairs: CorpusPair[] = [];
  for (const line of readFileSync(file, 'utf8').replace(/^\uFEFF/, '').split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const [english, chinese, attribution] = line.replace(/^\uFEFF/, '').split('\t');
    const ids = /#(\d+).*#(\d+)/.exec(attribution ?? '');
    if (!english || !chinese || !ids) continue;
    pairs.push({ english: english.trim(), chinese: chinese.trim(), englishId: `en${ids[1]}`, chineseId: `zh${ids[2]}` });
  }
  // groups of pairs linked by a shared sentence, so no sentence is on both sides of the split
  const parent = new Map<string, string>();
  const find = (id: string): string => {
    let root = id;
    while (parent.has(root) && parent.get(root) !== root) root = parent.get(root)!;
    parent.set(id, root);
    return root;
  };
  for (const pair of pairs) {
    const a = find(pair.englishId);
    const b = find(pair.chineseId);
    if (a !== b) parent.set(a < b ? b : a, a < b ? a : b);
  }
  const parts: CorpusParts = { development: [], heldOut: [] };
  for (const pair of pairs) {
    const held = fnv1a(`${SPLIT_SEED}:${find(pair.englishId)}`) % 100 < HELD_OUT_PERCENT;
    (held ? parts.heldOut : parts.development).push(pair);
  }
  return parts;
}

/** Every n-th pair, so a sample spreads over the whole part and is the same on every run. */
export function sample<T>(items: T[], size: number): T[] {
  if (items.length <= size) return items;
  const step = items.length / size;
  return Array.from({ length: size }, (_, i) => items[Math.floor(i * step)]!);
}

function directed(pairs: CorpusPair[], toChinese: boolean): SentencePair[] {
  return pairs.map((pair) => (toChinese ? { source: pair.english, reference: pair.chinese } : { source: pair.chinese, reference: pair.english }));
}

// Content words swapped for the perturbation figure: [English, Chinese] → [English, Chinese], our
// own word pairs. The first that both the source and the reference hold is swapped in both.
const SWAPS: [string, string, string, string][] = [
  ['dog', '狗', 'cat', '猫'],
  ['cat', '猫', 'dog', '狗'],
  ['apple', '苹果', 'banana', '香蕉'],
  ['teacher', '老师', 'doctor', '医生'],
  ['doctor', '医生', 'teacher', '老师'],
  ['school', '学校', 'hospital', '医院'],
  ['hospital', '医院', 'school', '学校'],
  ['father', '父亲', 'mother', '母亲'],
  ['mother', '母亲', 'father', '父亲'],
  ['boy', '男孩', 'girl', '女孩'],
  ['girl', '女孩', 'boy', '男孩'],
  ['milk', '牛奶', 'juice', '果汁'],
  ['Monday', '星期一', 'Friday', '星期五'],
  ['Sunday', '星期天', 'Tuesday', '星期二'],
  ['train', '火车', 'plane', '飞机'],
  ['river', '河', 'lake', '湖'],
  ['money', '钱', 'time', '时间'],
  ['book', '书', 'letter', '信'],
  ['car', '车', 'bicycle', '自行车'],
  ['house', '房子', 'room', '房间'],
  ['Tom', '汤姆', 'Jack', '杰克'],
  ['Mary', '玛丽', 'Lucy', '露西'],
];

function swapEnglish(text: string, from: string, to: string): string | null {
  const pattern = new RegExp(`\\b(${from})(s?)\\b`, 'i');
  const match = pattern.exec(text);
  if (!match) return null;
  const word = match[1]![0] === match[1]![0]!.toUpperCase() ? to[0]!.toUpperCase() + to.slice(1) : to;
  return text.slice(0, match.index) + word + match[2] + text.slice(match.index + match[0].length);
}

/** The pair with one content word swapped on both sides, or null when no swap applies. */
export function perturb(pair: CorpusPair): CorpusPair | null {
  for (const [english, chinese, newEnglish, newChinese] of SWAPS) {
    if (!pair.chinese.includes(chinese)) continue;
    const swapped = swapEnglish(pair.english, english, newEnglish);
    if (swapped === null) continue;
    return { ...pair, english: swapped, chinese: pair.chinese.replace(chinese, newChinese) };
  }
  return null;
}

async function outputs(engine: TextEngine, pairs: SentencePair[], from: string, to: string): Promise<string[]> {
  const out: string[] = [];
  for (const pair of pairs) {
    try {
      out.push((await engine.translate([pair.source], from, to))[0]!);
    } catch {
      out.push('');
    }
  }
  return out;
}

const chrf = (hypotheses: string[], pairs: SentencePair[]) => corpusChrf(hypotheses, pairs.map((pair) => pair.reference));

interface Engines {
  dictionary: CedictEngine;
  transfer: TransferEngine;
  rulesOnly: TransferEngine;
  phrasebook: Phrasebook;
}

async function scorePart(engines: Engines, name: string, pairs: CorpusPair[], show: number): Promise<void> {
  for (const [from, to] of [
    ['en', 'zh'],
    ['zh', 'en'],
  ] as const) {
    const set = directed(pairs, from === 'en');
    const started = performance.now();
    const transfer = await outputs(engines.transfer, set, from, to);
    const ms = (performance.now() - started) / set.length;
    const dictionary = await outputs(engines.dictionary, set, from, to);
    const rules = await outputs(engines.rulesOnly, set, from, to);
    const hits = set.filter((pair) => engines.phrasebook.match(pair.source, from, to) !== null).length;
    console.log(
      `${name.padEnd(12)} ${`${from}→${to}`.padEnd(6)} ${String(set.length).padStart(6)}   ${chrf(dictionary, set).toFixed(1).padStart(10)}   ${chrf(transfer, set).toFixed(1).padStart(8)}   ${chrf(rules, set).toFixed(1).padStart(10)}   ${((100 * hits) / set.length).toFixed(1).padStart(8)} %   ${ms.toFixed(2).padStart(7)}`,
    );
    for (let i = 0; i < Math.min(show, set.length); i++) {
      console.log(`  ${set[i]!.source}\n    ref      ${set[i]!.reference}\n    cedict   ${dictionary[i]}\n    transfer ${transfer[i]}`);
    }
  }
}

async function perturbation(engine: TextEngine, pairs: CorpusPair[]): Promise<void> {
  const originals: CorpusPair[] = [];
  const changed: CorpusPair[] = [];
  for (const pair of pairs) {
    const swapped = perturb(pair);
    if (!swapped) continue;
    originals.push(pair);
    changed.push(swapped);
  }
  for (const [from, to] of [
    ['en', 'zh'],
    ['zh', 'en'],
  ] as const) {
    const before = directed(originals, from === 'en');
    const after = directed(changed, from === 'en');
    const plain = chrf(await outputs(engine, before, from, to), before);
    const perturbed = chrf(await outputs(engine, after, from, to), after);
    console.log(
      `perturbation ${`${from}→${to}`.padEnd(6)} ${String(before.length).padStart(6)} held-out sentences with a swappable word: chrF ${plain.toFixed(1)} as written, ${perturbed.toFixed(1)} with one word changed (${(perturbed - plain).toFixed(1)})`,
    );
  }
}

function teamSets(): { name: string; set: Record<'en-zh' | 'zh-en', SentencePair[]> }[] {
  return ['zh_en_dev.json', 'zh_en_dev2.json']
    .map((file) => join(__dirname, 'data', file))
    .filter((file) => existsSync(file))
    .map((file) => ({ name: file.endsWith('2.json') ? 'team set 2' : 'team set 1', set: JSON.parse(readFileSync(file, 'utf8')) }));
}

/** Prints the chrF table (bench/text.ts calls it too). */
export async function textQuality(options: { all?: boolean; show?: number; team?: boolean } = {}): Promise<void> {
  const corpus = loadCorpus();
  const dictionary = new CedictEngine();
  dictionary.prepare();
  const transfer = new TransferEngine(dictionary);
  transfer.load();
  // the rules alone, without the phrasebook: what the phrasebook adds
  const rulesOnly = new TransferEngine(dictionary, { phrasebook: '' });
  rulesOnly.load();
  const engines = { dictionary, transfer, rulesOnly, phrasebook: new Phrasebook() };
  const development = options.all ? corpus.development : sample(corpus.development, DEVELOPMENT_SAMPLE);
  console.log(`Chinese–English chrF (character 1–6-grams, β=2, corpus level) on tatoeba.org pairs: ${corpus.development.length} development, ${corpus.heldOut.length} held out`);
  console.log(`${'part'.padEnd(12)} ${'dir'.padEnd(6)} ${'pairs'.padStart(6)}   ${'dictionary'.padStart(10)}   ${'transfer'.padStart(8)}   ${'rules only'.padStart(10)}   ${'phrasebook'.padStart(10)}   ${'ms/sent'.padStart(7)}`);
  await scorePart(engines, options.all ? 'development' : 'dev sample', development, options.show ?? 0);
  await scorePart(engines, 'held-out', corpus.heldOut, 0);
  if (options.team) {
    for (const { name, set } of teamSets()) {
      for (const [from, to, key] of [
        ['en', 'zh', 'en-zh'],
        ['zh', 'en', 'zh-en'],
      ] as const) {
        const pairs = set[key];
        console.log(`${name.padEnd(12)} ${`${from}→${to}`.padEnd(6)} ${String(pairs.length).padStart(6)}   ${chrf(await outputs(dictionary, pairs, from, to), pairs).toFixed(1).padStart(10)}   ${chrf(await outputs(transfer, pairs, from, to), pairs).toFixed(1).padStart(8)}`);
      }
    }
  }
  await perturbation(transfer, corpus.heldOut);
  await transfer.close();
  await rulesOnly.close();
  await dictionary.close();
}

if (process.argv[1]?.endsWith('text_quality.ts')) {
  const show = process.argv.find((arg) => arg.startsWith('--show'));
  textQuality({
    all: process.argv.includes('--all'),
    team: process.argv.includes('--team'),
    show: show ? Number(show.split('=')[1] ?? 20) : 0,
  }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
