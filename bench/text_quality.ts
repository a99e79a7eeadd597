// Chinese–English quality: corpus chrF of the transfer engine beside the dictionary engine on a
// set of everyday sentences with reference translations, and the time per sentence of each.
// Run from the repo root: npx tsx bench/text_quality.ts [--dev] [--show]
//   default: the held-out set (never used to tune the rules); --dev: the tuning set;
//   --show: every sentence with both outputs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CedictEngine } from '../server/src/engines/cedict/cedict_engine.ts';
import type { TextEngine } from '../server/src/engines/text_engine.ts';
import { TransferEngine } from '../server/src/engines/transfer/transfer_engine.ts';
import { corpusChrf } from './chrf.ts';

interface SentencePair {
  source: string;
  reference: string;
}

interface SentenceSet {
  note: string;
  'en-zh': SentencePair[];
  'zh-en': SentencePair[];
}

interface Scored {
  chrf: number;
  msPerSentence: number;
  outputs: string[];
}

export function loadSentenceSet(dev = false): SentenceSet {
  return JSON.parse(readFileSync(join(__dirname, 'data', dev ? 'zh_en_dev.json' : 'zh_en_heldout.json'), 'utf8')) as SentenceSet;
}

async function score(engine: TextEngine, pairs: SentencePair[], from: string, to: string): Promise<Scored> {
  const outputs: string[] = [];
  // one sentence per call, as a user sends them; a few rounds so the time is not one cold call
  const rounds = 5;
  const started = performance.now();
  for (let round = 0; round < rounds; round++) {
    for (const [index, pair] of pairs.entries()) {
      let output: string;
      try {
        output = (await engine.translate([pair.source], from, to))[0]!;
      } catch {
        output = '';
      }
      if (round === 0) outputs[index] = output;
    }
  }
  const msPerSentence = (performance.now() - started) / (rounds * pairs.length);
  return { chrf: corpusChrf(outputs, pairs.map((pair) => pair.reference)), msPerSentence, outputs };
}

/** Prints the chrF table (bench/text.ts calls it too). */
export async function textQuality(options: { dev?: boolean; show?: boolean } = {}): Promise<void> {
  const set = loadSentenceSet(options.dev);
  const dictionary = new CedictEngine();
  let started = performance.now();
  dictionary.prepare();
  const dictionaryLoad = performance.now() - started;
  const transfer = new TransferEngine(dictionary);
  started = performance.now();
  transfer.load();
  const transferLoad = performance.now() - started;

  console.log(`Chinese–English quality on the ${options.dev ? 'development' : 'held-out'} set (chrF: character 1–6-grams, β=2, corpus level)`);
  console.log(`load: dictionary ${dictionaryLoad.toFixed(0)} ms, transfer engine on top ${transferLoad.toFixed(0)} ms`);
  // the rules alone, without the phrasebook: what the phrasebook adds on this set
  const rulesOnly = new TransferEngine(dictionary, { phrasebook: '' });
  rulesOnly.load();
  console.log(`${'direction'.padEnd(10)} ${'sentences'.padStart(9)}   ${'cedict chrF'.padStart(11)} ${'ms/sent'.padStart(8)}   ${'transfer chrF'.padStart(13)} ${'ms/sent'.padStart(8)}   ${'rules only'.padStart(10)}`);
  for (const [from, to, key] of [
    ['en', 'zh', 'en-zh'],
    ['zh', 'en', 'zh-en'],
  ] as const) {
    const pairs = set[key];
    const before = await score(dictionary, pairs, from, to);
    const after = await score(transfer, pairs, from, to);
    const rules = await score(rulesOnly, pairs, from, to);
    console.log(
      `${`${from}→${to}`.padEnd(10)} ${String(pairs.length).padStart(9)}   ${before.chrf.toFixed(1).padStart(11)} ${before.msPerSentence.toFixed(3).padStart(8)}   ${after.chrf.toFixed(1).padStart(13)} ${after.msPerSentence.toFixed(3).padStart(8)}   ${rules.chrf.toFixed(1).padStart(10)}`,
    );
    if (options.show) {
      pairs.forEach((pair, index) => {
        console.log(`  ${pair.source}\n    ref      ${pair.reference}\n    cedict   ${before.outputs[index]}\n    transfer ${after.outputs[index]}`);
      });
    }
  }
  await transfer.close();
  await rulesOnly.close();
  await dictionary.close();
}

if (process.argv[1]?.endsWith('text_quality.ts')) {
  textQuality({ dev: process.argv.includes('--dev'), show: process.argv.includes('--show') }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
