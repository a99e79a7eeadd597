// Placeholders for kept spans: capitalised Latin words no dictionary holds, so both readers keep
// them as names; all of one length, so none is the start of another. Times start "Qzt": the
// English reader places them as times.

export function placeholder(index: number, time: boolean): string {
  return `Qz${time ? 't' : 'x'}${String.fromCharCode(97 + Math.floor(index / 26) % 26)}${String.fromCharCode(97 + (index % 26))}`;
}

/** Whether a word is a kept span's placeholder. */
export function isKeptSpan(word: string): boolean {
  return /^Qz[xt][a-z]{2}$/.test(word);
}

/** Whether an English word is a kept time span (9:00, 2024年, 9:00到17:30), in any case. */
export function isKeptTime(word: string): boolean {
  return /^qzt[a-z]{2}$/i.test(word);
}
