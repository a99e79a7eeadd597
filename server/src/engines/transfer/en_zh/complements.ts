// What follows the verb: objects, places (在公园里, 桌子上, 银行旁边), destinations (去北京), the
// one who gets (给他), how long (两个小时), comparisons (比他高), adjectives after "be".
import { ENGLISH_PHRASES } from '../core_words.ts';
import type { EnglishToken } from '../english_words.ts';
import type { Tally } from './context.ts';
import type { WordLookup } from './lookup.ts';
import type { ClauseReader, NounPhrases } from './noun_phrase.ts';
import { chineseNumber, DURATION_UNITS } from './numbers_times.ts';
import { classOf, isAuxiliary, isBe, isVerb } from './reader.ts';
import type { Clause, Complements, NounPhrase } from './records.ts';
import { LINKING, MOTION, PURPOSE_VERBS, WITH_PARTNER } from './verb_frames.ts';
import { ADJECTIVE_FRAMES, CONTAINED, DEGREE, EARLY_LATE, FREQUENCY, INSIDE, MANNER, LOCATIVE, NO_LOCALISER, STATES } from './word_tables.ts';

export class ComplementReader {
  constructor(
    private readonly lookup: WordLookup,
    private readonly nouns: NounPhrases,
    private readonly readClause?: ClauseReader,
  ) {}

  read(ctx: Tally, tokens: EnglishToken[], verb: EnglishToken | null, clause: Clause, role: 'object' | 'complement', passive = false): Complements {
    const result: Complements = {
      objects: [],
      places: [],
      destination: '',
      recipient: '',
      agent: '',
      partner: '',
      purpose: '',
      adjective: '',
      adjectiveWord: '',
      framed: false,
      framePrefix: '',
      degree: '',
      predicate: '',
      duration: '',
      near: false,
      language: false,
      comparison: null,
      particle: '',
      verbPhrase: '',
      objectWords: [],
      objectsKnown: [],
    };
    for (let i = 0; i < tokens.length; ) {
      const token = tokens[i]!;
      const word = token.word;
      // "not anymore": 不再, after the modal (不能再)
      if ((word === 'anymore' || word === 'any more') && clause.negative) {
        clause.modal += '再';
        i += 1;
        continue;
      }
      if (word === 'yet' && clause.negative) {
        i += 1;
        continue;
      }
      if ((word === 'here' || word === 'there') && tokens[i - 1]?.word !== 'near') {
        result.places.push(word === 'here' ? '这里' : '那里');
        ctx.known += 1;
        i += 1;
        continue;
      }
      if (word === 'here' && tokens[i - 1]?.word === 'near') {
        i += 1;
        continue;
      }
      if (word === 'near' && tokens[i + 1]?.word === 'here') {
        result.near = true;
        result.places.push('这附近');
        i += 2;
        continue;
      }
      if (DEGREE[word] && tokens[i + 1]?.tags.has('Adjective')) {
        result.degree = DEGREE[word]!;
        i += 1;
        continue;
      }
      // "sings (very) well", "got up early": how or when it is done, the last words of the clause
      const degreeFirst = DEGREE[word] !== undefined && i === tokens.length - 2;
      const how = degreeFirst ? tokens[i + 1]!.word : word;
      // an order ("drive carefully") and a denial keep the word where it stands
      const mannerKind = !clause.subject || clause.negative ? null : Object.hasOwn(MANNER, how) && result.objects.length === 0 ? 'manner' : Object.hasOwn(EARLY_LATE, how) ? 'when' : null;
      if (verb && role === 'object' && mannerKind && tokens.slice(0, i).every((before, at) => (at === 0 && result.verbPhrase !== '') || (!before.tags.has('Verb') && !isBe(before) && (!before.tags.has('Adverb') || DEGREE[before.word] !== undefined))) && i + (degreeFirst ? 1 : 0) === tokens.length - 1 && !tokens[i + (degreeFirst ? 1 : 0)]!.tags.has('Noun')) {
        ctx.known += 1;
        const degree = degreeFirst ? DEGREE[word]! : result.degree || '很';
        if (mannerKind === 'when') clause.adverbs.push(`${degree === '太' ? '太' : degree}${EARLY_LATE[how]}`);
        else result.manner = degree === '太' ? `太${MANNER[how]}了` : `${degree}${MANNER[how]}`;
        break;
      }
      // "go to school together", "come again", "I like it too": said before the verb (一起去, 再来, 也喜欢)
      if (/^(?:together|again|too|already)$/.test(word) && token.tags.has('Adverb') && !tokens[i + 1]?.tags.has('Adjective') && !tokens[i + 1]?.tags.has('Noun')) {
        ctx.known += 1;
        clause.adverbs.push(FREQUENCY[word]!);
        i += 1;
        continue;
      }
      const comparison = this.comparison(ctx, tokens, i);
      if (comparison) {
        result.comparison = comparison;
        i = comparison.end;
        continue;
      }
      // "find it hard to get up": 觉得起床很难, what is judged before the judgement
      if (verb?.root === 'find' && i === 0 && word === 'it' && tokens[1]?.tags.has('Adjective') && (tokens.length === 2 || (tokens[2]?.word === 'to' && tokens[3]?.tags.has('Verb')))) {
        const adjective = this.lookup.word(ctx, tokens[1]!.root, 'adj', tokens[1]!.text);
        let about = '';
        if (this.readClause && tokens.length > 2) {
          const asking = ctx.asking;
          about = this.readClause(ctx, tokens.slice(3)).replace(/了$/u, '');
          ctx.asking = asking;
        }
        ctx.known += 1;
        result.verbPhrase = '觉得';
        result.judged = true;
        result.predicate = `${about}${[...adjective].length <= 2 && !/^(?:很|太|非常)/u.test(adjective) ? '很' : ''}${adjective}`;
        break;
      }
      // a verb with the word after it as one phrase: "wait for", "look for", "turn left"
      if (verb && i === 0 && !result.verbPhrase && word !== 'to') {
        const phrase = ENGLISH_PHRASES[`${verb.root} ${word}`];
        if (phrase) {
          ctx.known += 1;
          result.verbPhrase = phrase;
          i += 1;
          continue;
        }
      }
      const framedNext = Object.hasOwn(ADJECTIVE_FRAMES, `${word} ${tokens[i + 1]?.word ?? ''}`);
      if ((role === 'complement' || (verb && Object.hasOwn(LINKING, verb.root))) && !result.adjective && Object.hasOwn(STATES, word) && (i === 0 || tokens[i - 1]!.tags.has('Adverb')) && (framedNext || tokens.slice(i + 1).every((next) => next.tags.has('Adverb')))) {
        ctx.known += 1;
        result.adjective = STATES[word]!;
        result.adjectiveWord = word;
        i += 1;
        continue;
      }
      // "not at all" says no more than the "not"
      if (word === 'at' && tokens[i + 1]?.word === 'all') {
        i += 2;
        continue;
      }
      // "glad we agree": a pronoun after the adjective starts a clause, it is no noun the adjective describes
      if (token.tags.has('Adjective') && !result.framed && (!tokens[i + 1]?.tags.has('Noun') || tokens[i + 1]!.tags.has('Pronoun')) && !(word === 'next' && tokens[i + 1]?.word === 'to')) {
        result.adjective = this.lookup.word(ctx, token.root, 'adj', token.text);
        result.adjectiveWord = word;
        i += 1;
        continue;
      }
      if (token.tags.has('Particle') && verb) {
        result.particle = word;
        i += 1;
        continue;
      }
      // "happy to see you", "hard to say": what the feeling or judgement is about, said after the adjective
      if (this.readClause && result.adjective && !result.framed && word === 'to' && !Object.hasOwn(ADJECTIVE_FRAMES, `${result.adjectiveWord} to`) && tokens[i + 1]?.tags.has('Verb') && !tokens[i + 1]!.tags.has('Noun')) {
        const asking = ctx.asking;
        const about = this.readClause(ctx, tokens.slice(i + 1));
        ctx.asking = asking;
        if (about !== '') {
          result.purpose = about.replace(/了$/u, '');
          break;
        }
      }
      // "glad (that) we agree", "sure he will come": the clause the feeling is about, after the adjective
      if (this.readClause && result.adjective && !result.framed && !verb && tokens[i - 1]?.word === result.adjectiveWord && !tokens.some((other) => other.word === 'as') && (token.tags.has('Pronoun') || word === 'that')) {
        const from = word === 'that' ? i + 1 : i;
        const subject = this.nouns.nounPhrase(ctx, tokens, from, 'subject');
        const next = subject ? tokens[subject.end] : undefined;
        if (subject && next && (isVerb(next) || next.tags.has('Modal'))) {
          const asking = ctx.asking;
          const about = this.readClause(ctx, tokens.slice(from));
          ctx.asking = asking;
          if (about !== '') {
            result.purpose = about;
            break;
          }
        }
      }
      // "went to the store to buy milk", "help me carry it": what the action is for, said after it
      const purposeAt = word === 'to' && (result.objects.length + result.places.length > 0 || result.destination !== '') ? i + 1 : PURPOSE_VERBS.has(verb?.root ?? '') && result.objects.length > 0 ? i : -1;
      if (this.readClause && verb && role === 'object' && purposeAt >= 0 && tokens[purposeAt]?.tags.has('Verb') && !tokens[purposeAt]!.tags.has('Noun') && !isBe(tokens[purposeAt])) {
        const asking = ctx.asking;
        const purpose = this.readClause(ctx, tokens.slice(purposeAt));
        ctx.asking = asking;
        if (purpose !== '') {
          result.purpose = purpose.replace(/了$/u, '');
          break;
        }
      }
      if (token.tags.has('Preposition') || word === 'to' || word === 'near' || word === 'next' || word === 'in') {
        const two = `${word} ${tokens[i + 1]?.word ?? ''}`;
        const three = `${two} ${tokens[i + 2]?.word ?? ''}`;
        const preposition = LOCATIVE[three] ? three : LOCATIVE[two] ? two : word;
        const start = i + preposition.split(' ').length;
        if (tokens[start]?.word === 'the' && (tokens[start + 1]?.word === 'left' || tokens[start + 1]?.word === 'right')) {
          result.places.push(tokens[start + 1]!.word === 'left' ? '左边' : '右边');
          ctx.known += 1;
          i = start + 2;
          continue;
        }
        const phrase = this.nouns.nounPhrase(ctx, tokens, start, 'place');
        if (!phrase) {
          i = start;
          continue;
        }
        const np = phrase.np;
        i = phrase.end;
        // "afraid of dogs": 怕狗, "interested in music": 对音乐感兴趣
        const frame = result.adjective && !result.framed ? ADJECTIVE_FRAMES[`${result.adjectiveWord} ${preposition}`] : undefined;
        if (frame) {
          result.adjective = frame.replace('X', np.chinese);
          // 对X满意: "not" goes after the noun (对结果不满意)
          result.framePrefix = /^[对和为以]X/u.test(frame) ? frame.slice(0, frame.indexOf('X')) + np.chinese : '';
          result.framed = true;
          continue;
        }
        if (preposition === 'to' && verb && (MOTION.has(verb.root) || verb.root === 'be')) result.destination = np.chinese;
        else if (preposition === 'for' && DURATION_UNITS.test(np.headEnglish)) result.duration = np.chinese;
        else if (preposition === 'to' || preposition === 'for') result.recipient = np.chinese;
        else if (preposition === 'by' && passive && !result.agent) result.agent = np.chinese;
        else if (preposition === 'by' && np.headEnglish === 'card') result.predicate = '刷卡';
        else if (preposition === 'by' && np.chinese.endsWith('自己')) clause.adverbs.push('自己');
        else if (preposition === 'by') clause.adverbs.push(`坐${np.chinese}`);
        else if (preposition === 'with' && verb && role === 'object' && Object.hasOwn(WITH_PARTNER, verb.root) && WITH_PARTNER[verb.root] === 'object') result.objects.push(np.chinese);
        else if (preposition === 'with' && verb && role === 'object' && !result.partner && verb.root !== 'have' && verb.root !== 'be') result.partner = Object.hasOwn(WITH_PARTNER, verb.root) ? `和${np.chinese}` : `和${np.chinese}一起`;
        else if (preposition === 'with') clause.adverbs.push(`和${np.chinese}一起`);
        else if (preposition === 'from') clause.adverbs.push(`从${np.chinese}`);
        else if (preposition === 'of' || preposition === 'about') result.objects.push(np.chinese);
        else if (LOCATIVE[preposition]) result.places.push(`${np.chinese}${LOCATIVE[preposition]}`);
        else if (preposition === 'in' && INSIDE.has(np.head)) result.places.push(`${np.chinese}里`);
        // in the lake 湖里, on the shelf 架子上: a thing one is in or on takes its localiser
        else if (preposition === 'in' && CONTAINED.has(np.headEnglish) && localised(np)) result.places.push(`${np.chinese}里`);
        else if (preposition === 'on' && localised(np)) result.places.push(`${np.chinese}上`);
        else result.places.push(np.chinese);
        continue;
      }
      const phrase = this.nouns.nounPhrase(ctx, tokens, i, role);
      if (phrase) {
        if (result.language === false && /^(?:english|chinese|french|spanish|japanese|german)$/.test(phrase.np.headEnglish)) result.language = true;
        // "give me X": the first object is the one who gets it
        if (verb?.root === 'give' && phrase.np.pronoun && tokens[phrase.end]) result.recipient = phrase.np.chinese;
        else {
          result.objects.push(phrase.np.chinese);
          result.objectWords.push(phrase.np.headEnglish);
          result.objectsKnown.push(!!phrase.np.pronoun || phrase.np.isName || /^(?:the|this|that|these|those)$/.test(word) || token.tags.has('Possessive'));
        }
        i = phrase.end;
        continue;
      }
      // anything else: translated as it comes
      const chinese = this.lookup.lexicon.toChinese(token.root, classOf(token));
      if (chinese) {
        ctx.known += 1;
        result.predicate += chinese;
      } else if (/\p{L}/u.test(token.text)) {
        ctx.unknown += 1;
        result.predicate += token.text;
      }
      i += 1;
    }
    return result;
  }

  /**
   * "(three years) older than me", "(much) more expensive than this", "more than you": what is
   * compared, to what, and by how much (大三岁, 贵得多); the "do" or "is" after the compared
   * ("than I do") is read with it.
   */
  private comparison(ctx: Tally, tokens: EnglishToken[], from: number): (Complements['comparison'] & { end: number }) | null {
    let i = from;
    let by = '';
    const word = tokens[i]?.word;
    if ((word === 'much' || word === 'far') && tokens[i + 1]?.word !== 'than') {
      by = '得多';
      i += 1;
    } else if (word === 'a' && /^(?:lot|little|bit)$/.test(tokens[i + 1]?.word ?? '')) {
      by = tokens[i + 1]!.word === 'lot' ? '得多' : '一点';
      i += 2;
    } else if (word && chineseNumber(word) && /^years?$/.test(tokens[i + 1]?.word ?? '') && /^(?:old|young)$/.test(tokens[i + 2]?.root ?? '')) {
      by = `${chineseNumber(word)}岁`;
      i += 2;
    }
    const token = tokens[i];
    if (!token) return null;
    let adjective: string;
    if (token.word === 'more' && tokens[i + 1]?.tags.has('Adjective') && tokens[i + 2]?.word === 'than') {
      adjective = this.lookup.word(ctx, tokens[i + 1]!.root, 'adj', tokens[i + 1]!.text);
      i += 3;
    } else if (token.word === 'more' && tokens[i + 1]?.word === 'than') {
      ctx.known += 1;
      adjective = '多';
      i += 2;
    } else if (token.tags.has('Comparative') && tokens[i + 1]?.word === 'than') {
      // older than: age, not wear
      adjective = token.root === 'old' ? '大' : this.lookup.word(ctx, token.root, 'adj', token.text);
      i += 2;
    } else return null;
    // "more than fifty years" counts, it compares nothing
    if (tokens[i] && (tokens[i]!.tags.has('Value') || /^\d/.test(tokens[i]!.word))) return null;
    const than = this.nouns.nounPhrase(ctx, tokens, i, 'object');
    if (!than) return null;
    let end = than.end;
    if (isAuxiliary(tokens[end]) || isBe(tokens[end])) end += 1;
    return { adjective, than: than.np.chinese, by, end };
  }
}

function localised(np: NounPhrase): boolean {
  return !np.isName && !np.pronoun && !NO_LOCALISER.has(np.headEnglish) && !/[里上下中内外边面]$/u.test(np.chinese) && /\p{Script=Han}$/u.test(np.chinese);
}
