// Names: a run of capitalised words the dictionary does not know is one name, kept as typed
// ("Li Ming"), never translated word by word as common nouns.
import type { Lexicon } from '../lexicon.ts';
import type { Tally } from './context.ts';

/** Whether a name run starts at `from`: two names in a row. */
export function startsNameRun(names: boolean[], from: number): boolean {
  return names[from] === true && names[from + 1] === true;
}

/** The name run from `from`: the dictionary's name for the whole run, or the run as typed. */
export function nameRun(ctx: Tally, lexicon: Lexicon, texts: string[], names: boolean[], from: number): { chinese: string; end: number } {
  let end = from;
  while (names[end]) end++;
  const joined = texts.slice(from, end).join(' ');
  const known = lexicon.toChinese(joined, 'noun', true);
  if (known) ctx.known += 1;
  return { chinese: known ?? joined, end };
}
