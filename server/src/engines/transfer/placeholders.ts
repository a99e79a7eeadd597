// Placeholders for kept spans: capitalised Latin words no dictionary holds, so both readers keep
// them as names; all of one length, so none is the start of another. Times start "Qzt" (the
// English reader places them as times), addresses "Qza" (one lives at them), counts "Qzn" and
// ordinals "Qzo" (a noun after one is counted or ordered by it).

export type SpanKind = 'time' | 'address' | 'count' | 'ordinal' | 'other';
const KIND_LETTERS: Record<SpanKind, string> = { time: 't', address: 'a', count: 'n', ordinal: 'o', other: 'x' };

export function placeholder(index: number, kind: SpanKind): string {
  return `Qz${KIND_LETTERS[kind]}${String.fromCharCode(97 + Math.floor(index / 26) % 26)}${String.fromCharCode(97 + (index % 26))}`;
}

/** Whether a word is a kept span's placeholder. */
export function isKeptSpan(word: string): boolean {
  return /^Qz[xtano][a-z]{2}$/.test(word);
}

/** Whether a word is a kept address (27 Zhongguancun Street, Gate 3). */
export function isKeptAddress(word: string): boolean {
  return /^Qza[a-z]{2}$/.test(word);
}

/** Whether a word is a kept count (50,000, 350 million) or ordinal (the 3rd) that goes before its noun. */
export function isKeptCount(word: string): boolean {
  return /^Qz[no][a-z]{2}$/.test(word);
}

/** Whether a word is a kept ordinal: its noun stays singular ("the third planet"). */
export function isKeptOrdinal(word: string): boolean {
  return /^Qzo[a-z]{2}$/.test(word);
}

/** Whether an English word is a kept time span (9:00, 2024年, 9:00到17:30), in any case. */
export function isKeptTime(word: string): boolean {
  return /^qzt[a-z]{2}$/i.test(word);
}
