// English to Chinese, the sentence level: the phrasebook first, then each sentence cut into
// clauses (at commas, at "and"/"but" between two subjects with verbs, around a verb of saying or
// thinking), each clause through the stages in en_zh/: reader, noun phrases and verb group,
// complements, generator.
import type { EnglishToken, EnglishWords } from './english_words.ts';
import type { Lexicon } from './lexicon.ts';
import type { Phrasebook } from './phrasebook.ts';
import { ClauseTransfer } from './en_zh/clause.ts';
import { ComplementReader } from './en_zh/complements.ts';
import { newTally, type ClauseSetting, type Tally } from './en_zh/context.ts';
import { WordLookup } from './en_zh/lookup.ts';
import { type ClauseReader, NounPhrases } from './en_zh/noun_phrase.ts';
import { commaClauses, isBe, isVerb, sentenceMark, tagQuestion } from './en_zh/reader.ts';
import { REPORTING } from './en_zh/verb_frames.ts';
import { ADJECTIVE_FRAMES, DROPPABLE, MANNER, POSSESSIVES, PRONOUNS, STATES } from './en_zh/word_tables.ts';

/** A translation with how many words were understood, so a text of unknown words can be refused. */
export interface Rendered {
  text: string;
  /**
   * Counts successful lookups rather than English words: a phrasebook sentence or a three-word
   * dictionary phrase adds one.
   */
  known: number;
  /**
   * Words with no translation, which stay in the text as typed. A run of two or more names is
   * copied without being counted here.
   */
  unknown: number;
}

/**
 * English to Chinese by transfer: compromise reads the clause, the rules put time and place
 * before the verb, turn tense into 了/过/在, questions into 吗 or a question word in place,
 * counted nouns get their measure word, and the dictionary gives the words.
 */
export class EnglishToChinese {
  private readonly nouns: NounPhrases;
  private readonly clauses: ClauseTransfer;

  constructor(
    private readonly english: EnglishWords,
    private readonly lexicon: Lexicon,
    private readonly phrasebook: Phrasebook,
  ) {
    const lookup = new WordLookup(english, lexicon);
    this.nouns = new NounPhrases(lookup, (ctx, words) => this.clauses.translate(ctx, words, { please: false, question: false, relative: true }));
    const purpose: ClauseReader = (ctx, words) => this.clauses.translate(ctx, words, { please: false, question: false, relative: true });
    this.clauses = new ClauseTransfer(lookup, this.nouns, new ComplementReader(lookup, this.nouns, purpose));
  }

  translate(text: string): Rendered {
    const ctx = newTally();
    const whole = this.fromPhrasebook(ctx, text);
    if (whole !== null) return { text: whole, known: 1, unknown: 0 };
    const out: string[] = [];
    for (const tokens of this.english.analyse(text)) out.push(this.sentence(ctx, tokens));
    return { text: out.join(''), known: ctx.known, unknown: ctx.unknown };
  }

  private fromPhrasebook(ctx: Tally, text: string): string | null {
    const match = this.phrasebook.match(text, 'en', 'zh');
    if (!match) return null;
    if (match.slot === undefined) return withMark(match.target, text);
    const tokens = this.english.analyse(match.slot)[0] ?? [];
    const phrase = this.nouns.nounPhrase(ctx, tokens, 0, 'object');
    if (!phrase || phrase.end !== tokens.length) return null;
    return match.target.replace('{X}', phrase.np.chinese);
  }

  private sentence(ctx: Tally, tokens: EnglishToken[]): string {
    const mark = sentenceMark(tokens);
    // clauses split at commas, each tried in the phrasebook first
    const clauses = commaClauses(tokens);
    for (let c = 0; c < clauses.length; c++) {
      const split = this.clauseJoint(ctx, clauses[c]!);
      if (split) clauses.splice(c, 1, ...split);
    }
    const please = tokens.some((token) => token.word === 'please');
    const question = mark === '?';
    const parts: string[] = [];
    for (const clause of clauses) {
      const words = clause.filter((token) => token.word !== 'please' && token.word !== '');
      const but = words.length > 1 && words[0]!.word === 'but' ? words.shift() : undefined;
      if (words.length === 0) continue;
      const last = clause === clauses[clauses.length - 1];
      // "..., isn't she?": 不是吗 (是吗 after a denial: "..., do you?")
      const tag = question && last && parts.length > 0 ? tagQuestion(words) : null;
      if (tag) {
        ctx.known += 1;
        parts.push(tag.negative ? '不是吗' : '是吗');
        continue;
      }
      const part = this.clausePart(ctx, words, { please, question: question && last });
      parts.push(but && part !== '' ? `但是${part}` : part);
    }
    let body = parts.filter((part) => part !== '').join('，');
    if (body === '') return '';
    // a content word the rules could not place is said after the clause, not left out
    const dropped = this.droppedWords(tokens, body);
    if (dropped.length > 0) body = `${body.replace(/[。！？]$/u, '')}，${dropped.join('')}`;
    // a word or phrase typed without a full stop gets none
    const end = question ? '？' : mark === '!' ? '！' : mark === '.' ? '。' : '';
    return body.replace(/[。！？]$/u, '') + end;
  }

  // "I think (that) he is right": the verb of thinking or saying, then the clause it reports, each read on its own
  private reportedClause(ctx: Tally, words: EnglishToken[]): string | null {
    const at = words.findIndex((token, index) => index > 0 && index <= 3 && REPORTING[token.word] !== undefined && token.tags.has('Verb'));
    if (at < 0) return null;
    let rest = words.slice(at + 1);
    if (rest[0]?.word === 'that') rest = rest.slice(1);
    const subjectOfRest = this.nouns.nounPhrase(ctx, rest, 0, 'subject');
    if (!subjectOfRest || !rest.slice(subjectOfRest.end).some((token) => token.tags.has('Verb'))) return null;
    const before = words.slice(0, at);
    const negative = before.some((token) => token.word === 'not');
    const past = before.some((token) => token.word === 'did') || words[at]!.tags.has('PastTense');
    const subjectWords = before.filter((token) => !/^(?:do|does|did|not)$/.test(token.word));
    const subject = this.nouns.nounPhrase(ctx, subjectWords, 0, 'subject');
    if (!subject || subject.end !== subjectWords.length) return null;
    const reported = this.clauses.translate(ctx, rest, { please: false, question: false });
    if (reported === '') return null;
    ctx.known += 1;
    const verb = REPORTING[words[at]!.word]!;
    return `${subject.np.chinese}${negative ? (past ? '没' : '不') : ''}${verb}${reported}`;
  }

  private droppedWords(tokens: EnglishToken[], body: string): string[] {
    const dropped: string[] = [];
    for (const [index, token] of tokens.entries()) {
      // "how old": the opening said it (多大)
      if (index > 0 && tokens[index - 1]!.word === 'how' && token.tags.has('Adjective') && isBe(tokens[index + 1])) continue;
      // "they were frightened": said as its state (害怕)
      // "older than": said in the comparison (比我大)
      if ((token.tags.has('Comparative') && /比|胜过/u.test(body)) || (/^years?$/.test(token.word) && body.includes('岁'))) continue;
      // "afraid of": said in its frame (怕)
      const frame = ADJECTIVE_FRAMES[`${token.word} ${tokens[index + 1]?.word ?? ''}`];
      if (frame && frame.split('X').every((part) => body.includes(part))) continue;
      // "of mine": said as 我的
      if (/^(?:mine|yours|hers|ours|theirs)$/.test(token.word) && body.includes(PRONOUNS[token.word]!)) continue;
      // "works hard": said as its manner (工作得很努力)
      if (Object.hasOwn(MANNER, token.word) && body.includes(MANNER[token.word]!)) continue;
      if (Object.hasOwn(STATES, token.word) && body.includes(STATES[token.word]!.replace(/了$/u, ''))) continue;
      // "Mrs Li": the name went with its title (李太太)
      if (token.tags.has('ProperNoun') && tokens[index - 1]?.tags.has('Honorific')) continue;
      // "high school", "right time": the word went into a dictionary phrase with its neighbour (中学)
      if (this.inPhrase(tokens, index, body)) continue;
      if (DROPPABLE.test(token.word) || Object.hasOwn(POSSESSIVES, token.word) || Object.hasOwn(PRONOUNS, token.word) || token.tags.has('Pronoun') || token.tags.has('Auxiliary') || token.tags.has('Determiner') || token.tags.has('Preposition')) continue;
      // nouns and adjectives only: a verb's Chinese depends on its object, the rules choose it
      const cls = token.tags.has('Verb') ? null : token.tags.has('Adjective') ? 'adj' : token.tags.has('Noun') ? 'noun' : null;
      if (!cls) continue;
      const chinese = this.lexicon.toChinese(token.root, cls, token.tags.has('ProperNoun'));
      if (!chinese || body.includes(chinese) || [...chinese].some((char) => body.includes(char)) || dropped.includes(chinese)) continue;
      if (/^[a-z]/i.test(token.text) && body.includes(token.text)) continue;
      dropped.push(chinese);
    }
    return dropped;
  }

  private inPhrase(tokens: EnglishToken[], index: number, body: string): boolean {
    for (let length = 2; length <= 3; length++) {
      for (let from = Math.max(index - length + 1, 0); from <= index && from + length <= tokens.length; from++) {
        const phrase = this.lexicon.phraseToChinese(tokens.slice(from, from + length).map((token) => token.root));
        if (phrase && body.includes(phrase)) return true;
      }
    }
    return false;
  }

  private clausePart(ctx: Tally, words: EnglishToken[], context: ClauseSetting): string {
    // "let's go": 我们去吧
    if (words[0]?.word === 'let' && words[1]?.word === 'us' && words[2]?.tags.has('Verb')) {
      const rest = this.clauses.translate(ctx, words.slice(2), { please: false, question: false });
      if (rest !== '') return `我们${rest.replace(/[。！？]$/u, '')}吧`;
    }
    // "let me see": 让我看看; the one let is a noun phrase, what they do a clause of its own
    if (words[0]?.word === 'let' && words[1]?.word !== 'us') {
      const who = this.nouns.nounPhrase(ctx, words, 1, 'object');
      const next = who ? words[who.end] : undefined;
      if (who && next?.tags.has('Verb') && !next.tags.has('Noun')) {
        const rest = this.clauses.translate(ctx, words.slice(who.end), { please: false, question: false, relative: true });
        if (rest !== '') {
          ctx.known += 1;
          return `${context.please ? '请' : ''}让${who.np.chinese}${rest}`;
        }
      }
    }
    // "how about X": X怎么样
    if (words[0]?.word === 'how' && words[1]?.word === 'about' && words.length > 2) {
      const rest = this.clauses.translate(ctx, words.slice(2), { please: false, question: false });
      if (rest !== '') {
        ctx.known += 1;
        return `${rest}怎么样`;
      }
    }
    const reported = this.reportedClause(ctx, words);
    if (reported !== null) return reported;
    const text = words.map((token) => token.text).join(' ');
    // a dictionary phrase on its own ("train station"), before its words one by one
    const phrase = words.length > 1 && words.length <= 4 && !words[0]!.tags.has('Verb') ? this.lexicon.phraseToChinese(words.map((token) => token.word)) : undefined;
    if (phrase) {
      ctx.known += 1;
      return phrase;
    }
    const fixed = this.phrasebook.match(text, 'en', 'zh');
    if (fixed && fixed.slot === undefined) {
      ctx.known += 1;
      return fixed.target.replace(/[。！？]$/u, '');
    }
    return this.clauses.translate(ctx, words, context);
  }

  // "the house is big and the garden is green": two clauses, each with its own verb, are two
  // clauses in Chinese too ("but" keeps its 但是); "tea and coffee", "sings and dances" stay one
  private clauseJoint(ctx: Tally, tokens: EnglishToken[]): EnglishToken[][] | null {
    for (let k = 1; k < tokens.length - 2; k++) {
      const word = tokens[k]!.word;
      if (word !== 'and' && word !== 'but') continue;
      const left = tokens.slice(0, k);
      const right = tokens.slice(k + 1);
      // the right side starts with its own subject: a verb, but not as its first word
      if (!left.some(isVerb) || isVerb(right[0]!) || !right.slice(1).some(isVerb)) continue;
      const subject = this.nouns.singleNounPhrase(ctx, right, 0, 'subject') ?? (right[0]!.tags.has('Pronoun') ? { end: 1 } : null);
      if (!subject || !right[subject.end] || !isVerb(right[subject.end]!)) continue;
      const rest = this.clauseJoint(ctx, right) ?? [right];
      // "but" stays at the head of its clause, for 但是
      if (word === 'but') rest[0]!.unshift(tokens[k]!);
      return [left, ...rest];
    }
    return null;
  }
}

/** The phrasebook's sentence with the mark the user typed: none, a full stop, or its own. */
function withMark(target: string, source: string): string {
  const typed = /[.!?]$/.exec(source.trim())?.[0];
  // With no mark typed, the full stop or exclamation mark goes but a question mark stays.
  if (!typed) return target.replace(/[。！]$/u, '');
  if (typed === '.') return target.replace(/！$/u, '。');
  return target;
}
