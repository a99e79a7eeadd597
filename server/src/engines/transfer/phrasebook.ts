import { PHRASEBOOK } from './phrasebook_entries.ts';

type Direction = 'en-zh' | 'zh-en';

interface Template {
  /** the source side as a pattern over the normalised text; group 1 is the slot */
  pattern: RegExp | null;
  exact: string;
  target: string;
}

export interface PhrasebookMatch {
  target: string;
  /** the slot's source text, to translate and put in place of "{X}" */
  slot?: string;
}

const SLOT = '{X}';

/**
 * The team's phrasebook: a sentence is found with case, spacing and punctuation ignored, and a
 * template's slot takes any noun phrase ("Where is the X?" ↔ "X在哪里？").
 */
export class Phrasebook {
  private readonly exact = new Map<Direction, Map<string, string>>();
  private readonly templates = new Map<Direction, Template[]>();

  constructor(text: string = PHRASEBOOK) {
    for (const direction of ['en-zh', 'zh-en'] as const) {
      this.exact.set(direction, new Map());
      this.templates.set(direction, []);
    }
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      const only = /^(en|zh)>/.exec(line)?.[1];
      const [english, chinese] = line.replace(/^(en|zh)>/, '').split('|') as [string, string];
      if (only !== 'zh') this.add('en-zh', english, chinese);
      if (only !== 'en') this.add('zh-en', chinese, english);
    }
  }

  private add(direction: Direction, source: string, target: string): void {
    const key = normalise(source, direction === 'en-zh' ? 'en' : 'zh');
    if (!source.includes(SLOT)) {
      const exact = this.exact.get(direction)!;
      if (!exact.has(key)) exact.set(key, target);
      return;
    }
    const [before, after] = key.split(normalise(SLOT, 'en')) as [string, string];
    const pattern = new RegExp(`^${escape(before)}(.+?)${escape(after)}$`, 'u');
    const templates = this.templates.get(direction)!;
    templates.push({ pattern, exact: key, target });
    // the most specific template first: "excuse me, where is the X" before "where is the X"
    templates.sort((a, b) => b.exact.length - a.exact.length);
  }

  match(text: string, from: 'en' | 'zh', to: 'en' | 'zh'): PhrasebookMatch | null {
    if (from === to) return null;
    const direction: Direction = from === 'en' ? 'en-zh' : 'zh-en';
    const key = normalise(text, from);
    if (key === '') return null;
    const exact = this.exact.get(direction)!.get(key);
    if (exact) return { target: exact };
    for (const template of this.templates.get(direction)!) {
      const found = template.pattern!.exec(key);
      if (!found) continue;
      const slot = sourceSlot(text, found[1]!, from);
      if (slot) return { target: template.target, slot };
    }
    return null;
  }
}

/** Lower case, "’" as "'", no punctuation or spaces at the ends, single spaces (none in Chinese). */
export function normalise(text: string, language: 'en' | 'zh'): string {
  const plain = text
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    .replace(/[.!?,;:。！？，、；：“”"()（）]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return language === 'zh' ? plain.replace(/ (?=\S)/g, (space, offset: number) => (/[a-z\d]/.test(plain[offset - 1] ?? '') && /[a-z\d]/.test(plain[offset + 1] ?? '') ? space : '')) : plain;
}

// the slot as the user typed it (capitals kept for names), found back in the original text
function sourceSlot(text: string, normalisedSlot: string, from: 'en' | 'zh'): string | null {
  if (normalisedSlot.trim() === '') return null;
  if (from === 'zh') return normalisedSlot;
  const index = text.toLowerCase().replace(/[’‘]/g, "'").indexOf(normalisedSlot);
  return index >= 0 ? text.slice(index, index + normalisedSlot.length) : normalisedSlot;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
