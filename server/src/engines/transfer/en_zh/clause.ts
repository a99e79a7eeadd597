// One clause from English to Chinese: the reader's opening (question word, inverted auxiliary,
// "there is"), the subject, the verb group and what follows it, then the decisions on modal, verb,
// aspect and negation, handed to the generator.
import type { EnglishToken } from '../english_words.ts';
import type { ComplementReader } from './complements.ts';
import type { ClauseSetting, Tally } from './context.ts';
import { generateClause } from './generator.ts';
import type { WordLookup } from './lookup.ts';
import type { NounPhrases } from './noun_phrase.ts';
import { takeTimes } from './numbers_times.ts';
import { isAuxiliary, isBe, startsPredicate } from './reader.ts';
import type { Clause, Opening } from './records.ts';
import { chooseAspect, chooseModal, denial, negationWord, readVerbGroup, verbChinese } from './verb_group.ts';
import { PRONOUNS, WH, WHO_PREPOSITIONS } from './word_tables.ts';

export class ClauseTransfer {
  constructor(
    private readonly lookup: WordLookup,
    private readonly nouns: NounPhrases,
    private readonly complements: ComplementReader,
  ) {}

  translate(ctx: Tally, tokens: EnglishToken[], setting: ClauseSetting): string {
    const opening = this.opening(ctx, tokens, setting);
    const clause: Clause = { subject: null, times: [], adverbs: [], negative: opening.negated, modal: '', aspect: '', future: false };
    const rest = opening.rest;

    let j = 0;
    const times = takeTimes(rest);
    let subjectPhrase = opening.existential ? null : this.nouns.nounPhrase(ctx, times.tokens, 0, 'subject');
    // "are those new shoes", "is this your phone": the demonstrative alone is the subject
    const demonstrative = times.tokens[0]?.word ?? '';
    const yesNo = !opening.wh && !opening.howMuch && !opening.whTime && !opening.howMany;
    const wholeRest = subjectPhrase ? subjectPhrase.end === times.tokens.length && subjectPhrase.end > 1 : !!times.tokens[1]?.tags.has('Possessive');
    if (yesNo && wholeRest && isBe(opening.inverted ?? undefined) && /^(?:this|that|these|those)$/.test(demonstrative)) {
      subjectPhrase = { np: { chinese: PRONOUNS[demonstrative]!, pronoun: demonstrative, head: PRONOUNS[demonstrative]!, headEnglish: demonstrative, plural: false, isName: false }, end: 1 };
    }
    const tokensLeft = times.tokens;
    if (subjectPhrase && (opening.inverted || startsPredicate(tokensLeft[subjectPhrase.end]))) {
      clause.subject = subjectPhrase.np;
      j = subjectPhrase.end;
    }
    clause.times.push(...times.times);
    const group = readVerbGroup(this.lookup, tokensLeft, j, opening.inverted, clause);

    // the rest: objects, place and time phrases, complements
    const tail = takeTimes(tokensLeft.slice(group.end), tokensLeft[group.end - 1]);
    clause.times.push(...tail.times);
    ctx.asking = setting.question || clause.negative;
    const complements = this.complements.read(ctx, tail.tokens, group.verb, clause, group.copula && !group.verb ? 'complement' : 'object', group.passive);

    chooseModal(group, clause, complements, setting.question);
    const verb = verbChinese(ctx, this.lookup, group, clause, complements, setting.please);
    if (verb.request !== undefined) return verb.request;
    let chinese = chooseAspect(group, clause, complements, verb.chinese);
    chinese = denial(group, clause, chinese, setting.question || setting.relative === true);
    const neg = negationWord(clause, group);
    return generateClause({ opening, clause, group, complements, verb: chinese, neg, setting });
  }

  /** How the clause opens, and the tokens after the opening. */
  private opening(ctx: Tally, tokens: EnglishToken[], setting: ClauseSetting): Opening & { rest: EnglishToken[] } {
    let i = 0;
    let wh: string | null = null;
    let howMuch = false;
    let whTime = false;
    let howMany = '';
    let owned = '';
    const first = tokens[0]!.word;
    if (first === 'how' && tokens[1]?.word === 'much') {
      howMuch = true;
      i = 2;
    } else if (first === 'how' && tokens[1]?.word === 'many') {
      // how many children: 几个孩子, where the object stands
      const asked = this.nouns.nounPhrase(ctx, tokens, 2, 'subject');
      if (asked) {
        howMany = `几${this.lookup.lexicon.measureWord(asked.np.head)}${asked.np.chinese}`;
        i = asked.end;
      } else i = 2;
    } else if (first === 'how' && (tokens[1]?.word === 'long' || tokens[1]?.word === 'old')) {
      wh = tokens[1]!.word === 'long' ? '多长时间' : '多大';
      i = 2;
    } else if (first === 'how' && tokens[1]?.tags.has('Adjective') && isBe(tokens[2])) {
      // how tall is he: 他多高
      const adjective = this.lookup.lexicon.toChinese(tokens[1]!.root, 'adj');
      if (adjective && [...adjective].length === 1) {
        ctx.known += 1;
        wh = `多${adjective}`;
        i = 2;
      } else {
        wh = first;
        i = 1;
      }
    } else if (first === 'what' && tokens[1]?.word === 'time') {
      whTime = true;
      i = 2;
    } else if (first === 'whose' && !isBe(tokens[1])) {
      // "whose car is that": 那是谁的车
      const asked = this.nouns.singleNounPhrase(ctx, tokens, 1, 'object');
      if (asked && isBe(tokens[asked.end])) {
        wh = first;
        owned = asked.np.chinese;
        i = asked.end;
      }
    } else if (WH[first]) {
      wh = first;
      i = 1;
    }
    // an inverted auxiliary: "is it", "do you", "can I"
    let inverted: EnglishToken | null = null;
    if (isAuxiliary(tokens[i]) && (setting.question || wh || howMuch || whTime || howMany)) {
      inverted = tokens[i]!;
      i += 1;
    }
    const rest = tokens.slice(i);
    // "don't you", "why aren't we": the "not" of an inverted auxiliary stands before the subject
    const negated = inverted !== null && rest.length > 1 && (rest[0]!.word === 'not' || rest[0]!.tags.has('Negative'));
    if (negated) rest.shift();
    // "there is/are X" and "is there X"
    let existential = false;
    if (rest[0]?.word === 'there' && (inverted || isBe(rest[1]))) {
      existential = true;
      rest.shift();
      if (!inverted) rest.shift();
    }
    let whoPreposition = '';
    const last = rest[rest.length - 1];
    if (wh === 'who' && inverted && last && rest.length > 2 && Object.hasOwn(WHO_PREPOSITIONS, last.word)) {
      whoPreposition = last.word;
      rest.pop();
    }
    return { wh, owned, howMuch, whTime, howMany, inverted, whoPreposition, negated, existential, rest };
  }
}
