// Noun phrases: determiners and numbers with their measure word (这本书, 三个苹果), possessors with
// 的 (or without it before family: 我妈妈), adjectives with 的, "X of Y" as Y的X, "X and Y" as X和Y.
import type { EnglishToken } from '../english_words.ts';
import type { Tally } from './context.ts';
import type { WordLookup } from './lookup.ts';
import { nameRun, startsNameRun } from './names.ts';
import { chineseNumber, NUMBERS } from './numbers_times.ts';
import { isAuxiliary, isBe, nounAfterAdjectives } from './reader.ts';
import type { NounPhraseAt, Role } from './records.ts';
import { AMOUNTS, BODY, CLOSE, CONTAINERS, DEMONSTRATIVES, PEOPLE, POSSESSIVES, PRONOUNS } from './word_tables.ts';

/** A clause of its own, translated (for relative clauses, which the clause stage reads). */
export type ClauseReader = (ctx: Tally, tokens: EnglishToken[]) => string;

export class NounPhrases {
  constructor(
    private readonly lookup: WordLookup,
    private readonly readClause?: ClauseReader,
  ) {}

  /** A noun phrase, or two joined by "and" ("tea and coffee" → 茶和咖啡). */
  nounPhrase(ctx: Tally, tokens: EnglishToken[], start: number, role: Role): NounPhraseAt | null {
    let first = this.singleNounPhrase(ctx, tokens, start, role);
    // "the captain of the team": 团队的队长; amounts (a lot of, one of) are read where they stand
    if (first && tokens[first.end]?.word === 'of' && tokens[first.end - 1]!.after === '' && !first.np.pronoun && !AMOUNTS.has(first.np.headEnglish)) {
      const owner = this.singleNounPhrase(ctx, tokens, first.end + 1, role);
      if (owner && !owner.np.pronoun) first = { np: { ...first.np, chinese: `${owner.np.chinese}的${first.np.chinese.replace(/^一(?=.)/u, '')}` }, end: owner.end };
      // "a friend of mine": 我的朋友
      else if (owner?.np.chinese.endsWith('的') && owner.np.pronoun) first = { np: { ...first.np, chinese: `${owner.np.chinese}${first.np.chinese.slice(first.np.prefix?.length ?? 0)}`, prefix: '' }, end: owner.end };
    }
    // "the man who lives here", "the book that I bought": 住在这里的人, 我买的书
    const relative = first && !first.np.pronoun ? this.relativeClause(ctx, tokens, first.end, role, first.np.isName) : null;
    if (first && relative) {
      const prefix = first.np.prefix ?? '';
      first = { np: { ...first.np, chinese: `${prefix}${relative.chinese}的${first.np.chinese.slice(prefix.length)}`, prefix: '' }, end: relative.end };
    }
    if (!first || tokens[first.end]?.word !== 'and' || tokens[first.end - 1]!.after !== '') return first;
    const second = this.nounPhrase(ctx, tokens, first.end + 1, role);
    if (!second) return first;
    return { np: { ...second.np, chinese: `${first.np.chinese}和${second.np.chinese}`, plural: true }, end: second.end };
  }

  /**
   * The relative clause at `at` (who, which, that), translated, and where it ends: the end of the
   * clause after an object; before the main verb after a subject, or none when that is not clear.
   */
  private relativeClause(ctx: Tally, tokens: EnglishToken[], at: number, role: Role, name: boolean): { chinese: string; end: number } | null {
    const word = tokens[at]?.word;
    if (!this.readClause || !/^(?:who|which|that)$/.test(word ?? '') || tokens[at - 1]!.after !== '') return null;
    const end = role === 'subject' ? mainVerbAt(tokens, at + 1) : tokens.length;
    const body = tokens.slice(at + 1, end);
    if (end < 0 || body.length === 0 || !body.some((token) => token.tags.has('Verb'))) return null;
    // "tell Tom that you are late", "the fact that it is wrong": after "that", a whole clause is
    // what is said, not a relative clause, which lacks its subject or its object
    if (word === 'that' && (name || (!startsWithVerb(body) && !lacksObject(body)))) return null;
    // a relative clause asks and denies nothing of the clause around it
    const asking = ctx.asking;
    const chinese = this.readClause(ctx, body).replace(/了$/u, '');
    ctx.asking = asking;
    return chinese === '' ? null : { chinese, end };
  }

  /** A noun phrase from `start`: determiner, possessor, number, adjectives, nouns. */
  singleNounPhrase(ctx: Tally, tokens: EnglishToken[], start: number, role: Role): NounPhraseAt | null {
    const lexicon = this.lookup.lexicon;
    let i = start;
    const first = tokens[i];
    if (!first) return null;
    const pronoun = Object.hasOwn(PRONOUNS, first.word) ? PRONOUNS[first.word] : undefined;
    // "this one", "these red apples": a demonstrative before its noun is no pronoun
    const determines = /^(?:this|that|these|those)$/.test(first.word) && (tokens[i + 1]?.word === 'one' || (nounAfterAdjectives(tokens, i + 1) && !tokens[i + 1]!.tags.has('Possessive') && !tokens[i + 1]!.tags.has('Pronoun')));
    if (pronoun && !determines && (first.tags.has('Pronoun') || !tokens[i + 1]?.tags.has('Noun') || /^(?:i|me|you|he|him|she|we|us|they|them|it)$/.test(first.word))) {
      if (!(first.word === 'her' && tokens[i + 1]?.tags.has('Noun'))) {
        ctx.known += 1;
        return { np: { chinese: pronoun, pronoun: first.word, head: pronoun, headEnglish: first.word, plural: false, isName: false }, end: i + 1 };
      }
    }
    let demonstrative = '';
    let article = '';
    let possessor = '';
    let number = 0;
    let numberWord = '';
    if (/^(?:this|that)$/.test(first.word) && tokens[i + 1]?.word === 'one') {
      ctx.known += 1;
      const chinese = first.word === 'this' ? '这个' : '那个';
      return { np: { chinese, head: chinese, headEnglish: 'one', plural: false, isName: false }, end: i + 2 };
    }
    if (/^(?:this|that|these|those|every|each)$/.test(first.word)) {
      demonstrative = DEMONSTRATIVES[first.word]!;
      i += 1;
    } else if (/^(?:a|an|the|some|any|no)$/.test(first.word)) {
      article = first.word;
      i += 1;
    } else if (POSSESSIVES[first.word] && first.tags.has('Possessive')) {
      possessor = POSSESSIVES[first.word]!;
      i += 1;
    }
    const value = tokens[i] && (tokens[i]!.tags.has('Value') || /^\d+$/.test(tokens[i]!.word)) ? chineseNumber(tokens[i]!.word) : '';
    if (value) {
      numberWord = value;
      number = NUMBERS[tokens[i]!.word] ?? Number(tokens[i]!.word);
      i += 1;
    }
    // "a cup of tea": the container is the measure word
    let measure = '';
    const container = tokens[i] && CONTAINERS[tokens[i]!.root];
    if (container && tokens[i + 1]?.word === 'of') {
      measure = container;
      i += 2;
    }
    const adjectives: string[] = [];
    const nouns: EnglishToken[] = [];
    // "the nearest station": 最近的车站
    let superlative = false;
    for (; i < tokens.length; i++) {
      const token = tokens[i]!;
      if (nouns.length === 0 && token.tags.has('Adjective') && !token.tags.has('Comparative') && nounAfterAdjectives(tokens, i + 1)) {
        if (adjectives.length === 0 && token.tags.has('Superlative')) superlative = true;
        adjectives.push(token.root);
        continue;
      }
      if (token.tags.has('Noun') && !token.tags.has('Pronoun') && !token.tags.has('Possessive') || (nouns.length === 0 && token.tags.has('Possessive') && !POSSESSIVES[token.word])) {
        nouns.push(token);
        if (token.tags.has('Possessive')) break;
        continue;
      }
      break;
    }
    if (nouns.length === 0) return null;
    // "Tom's book": the possessor is a noun phrase of its own
    if (nouns[nouns.length - 1]!.tags.has('Possessive')) {
      const words = this.nounWords(ctx, adjectives, nouns);
      const owner = possessor ? `${possessor}${CLOSE.has(nouns[nouns.length - 1]!.root) ? '' : '的'}${words.chinese}` : words.chinese;
      const rest = this.nounPhrase(ctx, tokens, i + 1, role);
      if (!rest) return null;
      return { np: { ...rest.np, chinese: `${owner}的${rest.np.chinese}` }, end: rest.end };
    }
    const words = this.nounWords(ctx, adjectives, nouns, superlative);
    const head = nouns[nouns.length - 1]!;
    const plural = head.tags.has('Plural') || number > 1;
    const possessorClose = CLOSE.has(head.root) || BODY.has(head.root);
    let chinese = words.chinese;
    if (measure || numberWord || demonstrative === '这' || demonstrative === '那' || demonstrative === '每') {
      const mw = measure || lexicon.measureWord(words.head);
      const count = numberWord || (measure ? '一' : '');
      chinese = `${demonstrative}${count}${mw}${chinese}`;
    } else if (demonstrative) chinese = `${demonstrative}${chinese}`;
    else if (article === 'a' || article === 'an') {
      if (role === 'object' && !ctx.asking) chinese = `一${lexicon.measureWord(words.head)}${chinese}`;
    } else if (article === 'the' && plural && PEOPLE.has(head.root) && role === 'subject') chinese = `${chinese}们`;
    if (possessor) chinese = `${possessor}${possessorClose ? '' : '的'}${chinese}`;
    const prefix = chinese.slice(0, chinese.length - (chinese.endsWith(words.chinese) ? words.chinese.length : chinese.length));
    return { np: { chinese, head: words.head, headEnglish: head.root, plural, isName: head.tags.has('ProperNoun'), prefix }, end: i };
  }

  // the longest dictionary phrase first ("train station" → 火车站), then word by word
  private nounWords(ctx: Tally, adjectives: string[], nouns: EnglishToken[], superlative = false): { chinese: string; head: string } {
    const lexicon = this.lookup.lexicon;
    const all = [...adjectives, ...nouns.map((token) => token.root)];
    const texts = [...adjectives, ...nouns.map((token) => token.text)];
    const names = [...adjectives.map(() => false), ...nouns.map((token) => token.tags.has('ProperNoun'))];
    const parts: string[] = [];
    let head = '';
    for (let i = 0; i < all.length; ) {
      let done = false;
      for (let length = Math.min(3, all.length - i); length >= 2; length--) {
        const phrase = lexicon.phraseToChinese(all.slice(i, i + length));
        if (phrase) {
          ctx.known += 1;
          parts.push(phrase);
          head = phrase;
          i += length;
          done = true;
          break;
        }
      }
      if (done) continue;
      const isAdjective = i < adjectives.length;
      if (startsNameRun(names, i)) {
        const name = nameRun(ctx, lexicon, texts, names, i);
        parts.push(name.chinese);
        head = name.chinese;
        i = name.end;
        continue;
      }
      // "many books": 很多书, a bare 多 counts nothing
      const many = isAdjective && /^(?:many|much)$/.test(all[i]!);
      const chinese = many ? '很多' : this.lookup.word(ctx, all[i]!, isAdjective ? 'adj' : 'noun', texts[i]!, names[i]);
      if (many) ctx.known += 1;
      if (isAdjective && superlative && i === 0) parts.push(`${chinese.startsWith('最') ? '' : '最'}${chinese}的`);
      else parts.push(isAdjective && !many && [...chinese].length > 1 && !chinese.endsWith('的') ? `${chinese}的` : chinese);
      if (!isAdjective) head = chinese;
      i += 1;
    }
    return { chinese: parts.join(''), head };
  }
}

/**
 * Where the main verb starts after a relative clause that begins at `from` ("the man who lives
 * next door | is"): the first verb after the relative clause's own verb and a word that is none;
 * -1 when there is none.
 */
function mainVerbAt(tokens: EnglishToken[], from: number): number {
  let seenVerb = false;
  let gap = false;
  let mainVerb = false;
  for (let p = from; p < tokens.length; p++) {
    const token = tokens[p]!;
    const verbLike = token.tags.has('Verb') || isBe(token) || token.tags.has('Modal');
    if (!verbLike) {
      if (seenVerb && token.word !== 'to' && !token.tags.has('Negative')) gap = true;
      continue;
    }
    const afterTo = tokens[p - 1]?.word === 'to';
    if ((gap || (mainVerb && (isBe(token) || isAuxiliary(token)))) && !afterTo && !token.tags.has('Gerund')) return p;
    seenVerb = true;
    if (!isAuxiliary(token) && !isBe(token)) mainVerb = true;
  }
  return -1;
}

function startsWithVerb(body: EnglishToken[]): boolean {
  return body[0]!.tags.has('Verb') || body[0]!.tags.has('Modal') || isBe(body[0]);
}

/** "(that) I bought", "(that) you want to see": nothing names a thing after the last verb. */
function lacksObject(body: EnglishToken[]): boolean {
  let last = -1;
  body.forEach((token, index) => {
    if (token.tags.has('Verb') && !isBe(token)) last = index;
  });
  return last >= 0 && body.slice(last + 1).every((token) => token.tags.has('Adverb') || token.tags.has('Preposition') || token.tags.has('Particle'));
}
