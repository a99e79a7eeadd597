// Apertium's stream format, for plain text fed straight into a mode's pipeline (no
// deformatter in front of it, so the escaping is ours).

const RESERVED = new Set(['^', '$', '@', '[', ']', '{', '}', '\\', '/', '<', '>']);
// The pipeline cannot carry these as text: "*", "#" and "@" are its own marks in the output,
// "~" is eaten by post-generation, and a line break would end the sentence. A superblank
// passes them through untouched, and its brackets are ours to take off again.
const SUPERBLANK = new Set(['*', '#', '~', '\n', '\r']);

/** One segment as pipeline input: escaped, with no NUL (the NUL is the segment terminator). */
export function encodeSegment(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === '\0') out += ' ';
    else if (RESERVED.has(ch)) out += `\\${ch}`;
    else if (SUPERBLANK.has(ch)) out += `[${ch}]`;
    else out += ch;
  }
  // the trailing blank lets the last word leave the analyser before the flush
  return `${out} `;
}

export interface DecodedSegment {
  text: string;
  /** words in the output */
  words: number;
  /** of those, the words the pair did not know (passed through untranslated) */
  unknown: number;
}

const WORD = /[\p{L}\p{N}]+/gu;

/** One segment of pipeline output: marks removed and counted, escapes and superblanks undone. */
export function decodeSegment(raw: string): DecodedSegment {
  let text = '';
  const unknownStarts = new Set<number>();
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i]!;
    if (ch === '\\' && i + 1 < raw.length) {
      text += raw[++i];
    } else if (ch === '[') {
      for (i++; i < raw.length && raw[i] !== ']'; i++) {
        if (raw[i] === '\\' && i + 1 < raw.length) i++;
        text += raw[i];
      }
    } else if (ch === '*' || ch === '@') {
      // unknown to the analyser, or missing from the bilingual dictionary
      unknownStarts.add(text.length);
    } else if (ch === '#') {
      // translated but not generated: the lemma is still the right word
    } else {
      text += ch;
    }
  }

  let words = 0;
  let unknown = 0;
  for (const match of text.matchAll(WORD)) {
    words += 1;
    if (unknownStarts.has(match.index)) unknown += 1;
  }
  return { text: text.trim(), words, unknown };
}
