/** A text cut into sentences to translate and the spacing between them, kept as typed. */
export interface Piece {
  text: string;
  sentence: boolean;
}

export function splitText(text: string): Piece[] {
  const pieces: Piece[] = [];
  const push = (value: string, sentence: boolean) => {
    if (value === '') return;
    const last = pieces[pieces.length - 1];
    if (last && !last.sentence && !sentence) last.text += value;
    else pieces.push({ text: value, sentence });
  };
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  lines.forEach((line, lineIndex) => {
    if (lineIndex > 0) push('\n', false);
    for (const sentence of sentencesOf(line)) {
      const lead = /^\s*/.exec(sentence)![0];
      const trail = /\s*$/.exec(sentence.slice(lead.length))![0];
      push(lead, false);
      push(sentence.slice(lead.length, sentence.length - trail.length), true);
      push(trail, false);
    }
  });
  return pieces;
}

function sentencesOf(line: string): string[] {
  const sentences: string[] = [];
  let rest = line;
  while (rest !== '') {
    const end = sentenceEnd(rest);
    sentences.push(rest.slice(0, end));
    rest = rest.slice(end);
  }
  return sentences;
}

const CJK_END = new Set(['。', '！', '？', '…']);
const LATIN_END = new Set(['.', '!', '?']);
const CLOSERS = new Set(['”', '’', '"', "'", '」', '』', '）', ')', ']']);

const ABBREVIATIONS = new Set(['mr', 'mrs', 'ms', 'dr', 'prof', 'st', 'jr', 'sr', 'vs', 'etc', 'no', 'fig']);

// Index just past the first sentence of the text, its following spaces included. A sentence
// ends at Chinese end punctuation, or at Latin end punctuation followed by a space and something
// that starts a sentence (so "e.g. this", "3.5" and "Mr. Smith" stay whole). Closing quotes and
// brackets stay with their sentence.
function sentenceEnd(text: string): number {
  const chars = [...text];
  let offset = 0;
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    offset += ch.length;
    const cjk = CJK_END.has(ch);
    if (!cjk && !LATIN_END.has(ch)) continue;
    let j = i + 1;
    let end = offset;
    while (j < chars.length && (CJK_END.has(chars[j]!) || LATIN_END.has(chars[j]!) || CLOSERS.has(chars[j]!))) {
      end += chars[j]!.length;
      j++;
    }
    if (j >= chars.length) return text.length;
    const next = chars[j]!;
    if (cjk) return end + spacesAt(chars, j);
    if (/\s/.test(next) && !(ch === '.' && ABBREVIATIONS.has(wordBefore(chars, i)))) {
      const k = j + spacesAtCount(chars, j);
      const after = chars[k];
      if (after === undefined || /[\p{Lu}\p{N}"'“‘(\p{Script=Han}]/u.test(after)) return end + spacesAt(chars, j);
    }
    i = j - 1;
    offset = end;
  }
  return text.length;
}

function wordBefore(chars: string[], end: number): string {
  let start = end;
  while (start > 0 && /[A-Za-z]/.test(chars[start - 1]!)) start--;
  return chars.slice(start, end).join('').toLowerCase();
}

function spacesAtCount(chars: string[], from: number): number {
  let count = 0;
  while (from + count < chars.length && /\s/.test(chars[from + count]!)) count++;
  return count;
}

function spacesAt(chars: string[], from: number): number {
  let length = 0;
  for (let i = from; i < chars.length && /\s/.test(chars[i]!); i++) length += chars[i]!.length;
  return length;
}

/**
 * Puts the translated sentences back between the original spacing. Into Chinese or Japanese, the
 * spaces between two sentences of one line go (they put none there); into other languages, two
 * sentences that were written without a space (as Chinese writes them) get one. Line breaks
 * always stay.
 */
export function joinText(pieces: Piece[], translations: string[], targetWithoutSpaces: boolean): string {
  let next = 0;
  return pieces
    .map((piece, index) => {
      if (piece.sentence) {
        const translation = translations[next++] ?? '';
        const follows = index > 0 && pieces[index - 1]!.sentence;
        return follows && !targetWithoutSpaces && !/^\s/.test(translation) ? ` ${translation}` : translation;
      }
      const between = index > 0 && index < pieces.length - 1 && pieces[index - 1]!.sentence && pieces[index + 1]!.sentence;
      return targetWithoutSpaces && between && !piece.text.includes('\n') ? '' : piece.text;
    })
    .join('');
}
