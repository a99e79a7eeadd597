// Placeholders for kept spans: capitalised Latin words no dictionary holds, so both readers keep
// them as names; all of one length, so none is the start of another. Times start "Qzt" (the
// English reader places them as times), addresses "Qza" (one lives at them), counts "Qzn" (a
// noun after one is counted by it).

export type SpanKind = 'time' | 'address' | 'count' | 'other';
const KIND_LETTERS: Record<SpanKind, string> = { time: 't', address: 'a', count: 'n', other: 'x' };

export function placeholder(index: number, kind: SpanKind): string {
  return `Qz${KIND_LETTERS[kind]}${String.fromCharCode(97 + Math.floor(index / 26) % 26)}${String.fromCharCode(97 + (index % 26))}`;
}

/** Whether a word is a kept span's placeholder. */
export function isKeptSpan(word: string): boolean {
  return /^Qz[xtan][a-z]{2}$/.test(word);
}

/** Whether a word is a kept address (27 Zhongguancun Street, Gate 3). */
export function isKeptAddress(word: string): boolean {
  return /^Qza[a-z]{2}$/.test(word);
}

/** Whether a word is a kept count (50,000, 350 million) that counts the noun after it. */
export function isKeptCount(word: string): boolean {
  return /^Qzn[a-z]{2}$/.test(word);
}

/** Whether an English word is a kept time span (9:00, 2024年, 9:00到17:30), in any case. */
export function isKeptTime(word: string): boolean {
  return /^qzt[a-z]{2}$/i.test(word);
}
