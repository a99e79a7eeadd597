// The verb group: auxiliaries, modals and negation read off the English, then said the Chinese way:
// tense as aspect (了 done, 过 ever, 在 under way), will as 会, modals as 能/会/可以/应该/必须,
// "not" as 不 or 没 (没 for the past, the perfect and 有), "can't find" as a result complement (找不到).
import { ENGLISH_PHRASES } from '../core_words.ts';
import type { EnglishToken } from '../english_words.ts';
import type { Tally } from './context.ts';
import type { WordLookup } from './lookup.ts';
import { isFutureTime } from './numbers_times.ts';
import { isAuxiliary, isBe, isHave, isVerbAfter, participleAfter } from './reader.ts';
import type { Clause, Complements, VerbGroup } from './records.ts';
import { CANNOT, MODAL_LIKE, MODALS, SEMI_MODALS, SKILLS, STATIVE } from './verb_frames.ts';
import { ADJECTIVE_FRAMES, DEGREE, FREQUENCY, STATES } from './word_tables.ts';

/**
 * The verb group from `start`: auxiliaries, negation and adverbs of frequency (into the clause),
 * the verb and, for "want to buy", the verb that carries the meaning.
 */
export function readVerbGroup(lookup: WordLookup, tokens: EnglishToken[], start: number, inverted: EnglishToken | null, clause: Clause): VerbGroup {
  const auxiliaries: EnglishToken[] = inverted ? [inverted] : [];
  let copula = false;
  let progressive = false;
  let perfect = false;
  let past = false;
  let verbToken: EnglishToken | null = null;
  let wouldLike = false;
  let goingTo = false;
  let wantTo = '';
  let semiModal = '';
  let j = start;
  for (; j < tokens.length; j++) {
    const token = tokens[j]!;
    // "am going to buy": a plan, 会 or 要 before the verb (compromise tags "going to" as auxiliaries)
    if (!verbToken && token.word === 'going' && tokens[j + 1]?.word === 'to' && tokens[j + 2]?.tags.has('Verb') && !tokens[j + 2]!.tags.has('Noun')) {
      goingTo = true;
      j += 1;
      continue;
    }
    // "is able to swim": 能游泳
    if (!verbToken && isBe(token) && tokens[j + 1]?.word === 'able' && tokens[j + 2]?.word === 'to' && tokens[j + 3]?.tags.has('Verb')) {
      semiModal = '能';
      j += 2;
      continue;
    }
    // "used to live": 以前 before the verb
    if (!verbToken && token.word === 'used' && tokens[j + 1]?.word === 'to' && tokens[j + 2]?.tags.has('Verb') && !tokens[j + 2]!.tags.has('Noun')) {
      clause.adverbs.unshift('以前');
      j += 1;
      continue;
    }
    // "are you able to swim", "I was able to help": the copula read already
    if (!verbToken && token.word === 'able' && tokens[j + 1]?.word === 'to' && tokens[j + 2]?.tags.has('Verb') && auxiliaries.some(isBe)) {
      semiModal = '能';
      copula = false;
      j += 1;
      continue;
    }
    if (!verbToken && SEMI_MODALS[token.word] && tokens[j + 1]?.word === 'to' && tokens[j + 2]?.tags.has('Verb')) {
      semiModal = SEMI_MODALS[token.word]!;
      if (token.word === 'had') past = true;
      j += 1;
      continue;
    }
    if (token.tags.has('Negative') || token.word === 'not' || token.word === 'never') {
      clause.negative = true;
      if (token.word === 'never') clause.adverbs.push('从来');
      continue;
    }
    if (FREQUENCY[token.word] && token.tags.has('Adverb') && !verbToken && !(DEGREE[token.word] && tokens[j + 1]?.tags.has('Adjective'))) {
      clause.adverbs.push(FREQUENCY[token.word]!);
      continue;
    }
    // "has been busy": a state, said as the adjective (他很忙)
    if (!verbToken && token.word === 'been' && auxiliaries.some(isHave) && adjectiveAfter(tokens, j)) {
      copula = true;
      perfect = true;
      auxiliaries.push(token);
      continue;
    }
    if (!verbToken && token.word === 'been' && auxiliaries.some(isHave)) {
      verbToken = token;
      perfect = true;
      continue;
    }
    if (!verbToken && isAuxiliary(token) && !(isBe(token) && !isVerbAfter(tokens, j)) && !(isHave(token) && !participleAfter(tokens, j)) && !(/^(?:do|does|did)$/.test(token.word) && !tokens.slice(j + 1).some((t) => t.tags.has('Verb')))) {
      auxiliaries.push(token);
      continue;
    }
    if (!verbToken && isBe(token)) {
      copula = true;
      auxiliaries.push(token);
      continue;
    }
    // "is tired": a state, said as an adjective
    if (!verbToken && Object.hasOwn(STATES, token.word) && auxiliaries.some(isBe) && (endsClause(tokens, j) || Object.hasOwn(ADJECTIVE_FRAMES, `${token.word} ${tokens[j + 1]?.word ?? ''}`))) {
      copula = true;
      break;
    }
    // "looks like his father": the "like" goes with "look" (看起来像), it is no verb of its own
    if (verbToken && token.word === 'like' && ENGLISH_PHRASES[`${verbToken.root} like`]) break;
    if (token.tags.has('Verb') && !token.tags.has('Auxiliary') || (token.word === 'like' && !verbToken) || (token.word === 'like' && auxiliaries.some((a) => a.word === 'would'))) {
      if (verbToken && token.root === 'like' && verbToken.root === 'would') continue;
      if (verbToken && (wantTo || token.tags.has('Gerund') || tokens[j - 1]?.word === 'to')) {
        // "want to buy", "like drinking": the second verb carries the meaning
        wantTo ||= lookup.lexicon.toChinese(verbToken.root, 'verb') ?? '';
        verbToken = token;
        continue;
      }
      if (verbToken) break;
      verbToken = token;
      if (token.root === 'like' && auxiliaries.some((a) => a.word === 'would')) wouldLike = true;
      if (token.tags.has('Gerund') && auxiliaries.some(isBe)) progressive = true;
      if (token.tags.has('Participle') && auxiliaries.some((a) => a.root === 'have' || a.word === 'has' || a.word === 'have')) perfect = true;
      if (token.tags.has('PastTense') && !perfect && !auxiliaries.some(isBe)) past = true;
      if (token.root === 'go' && progressive && tokens[j + 1]?.word === 'to' && tokens[j + 2]?.tags.has('Verb')) {
        goingTo = true;
        verbToken = null;
        progressive = false;
        j += 1;
      }
      continue;
    }
    if (token.word === 'to' && verbToken && tokens[j + 1]?.tags.has('Verb') && !tokens[j + 1]!.tags.has('Noun')) continue;
    break;
  }
  if (!verbToken && auxiliaries.some(isBe)) copula = true;
  for (const aux of auxiliaries) {
    if (aux.word === 'did' || aux.word === 'was' || aux.word === 'were') past = true;
    if (aux.word === 'will' || aux.word === "'ll") clause.future = true;
  }
  if (goingTo) clause.future = true;
  const passive = !!verbToken && !progressive && auxiliaries.some(isBe) && (verbToken.tags.has('Passive') || verbToken.tags.has('Participle'));
  return { verb: verbToken, auxiliaries, copula, progressive, perfect, past, wouldLike, goingTo, wantTo, semiModal, passive, end: j };
}

/** The modal auxiliary of the group (can, should, might ...), not would or will. */
export function modalOf(group: VerbGroup): EnglishToken | undefined {
  return group.auxiliaries.find((a) => a.tags.has('Modal') && a.word !== 'would' && a.word !== 'will');
}

/**
 * The clause's modal: can a skill 会, can I in a question 可以, the rest from the table; have to
 * 必须, and "don't have to" 不用 (a denied obligation, not a duty to refrain).
 */
export function chooseModal(group: VerbGroup, clause: Clause, complements: Complements, question: boolean): void {
  const modalWord = modalOf(group);
  const subjectEnglish = clause.subject?.pronoun ?? '';
  if (modalWord) {
    const can = modalWord.word === 'can' || modalWord.word === 'could';
    if (can && group.verb && SKILLS.has(group.verb.root) && complements.language) clause.modal = '会';
    else if (can && question && !clause.negative && (subjectEnglish === 'i' || subjectEnglish === 'we')) clause.modal = '可以';
    // "must be tired", "must have left": a guess (她一定很累); "must not" forbids (不能)
    else if (modalWord.word === 'must' && !clause.negative && guessed(group, subjectEnglish)) clause.modal = '一定';
    else if (modalWord.word === 'must' && clause.negative) clause.modal = '能';
    // "may have left", "may be right": a possibility (可能), not a permission
    else if (modalWord.word === 'may' && (group.perfect || group.copula || group.auxiliaries.some(isHave))) clause.modal = '可能';
    else clause.modal = MODALS[modalWord.word] ?? '';
  }
  if (group.wouldLike) clause.modal = '';
  if (group.semiModal) {
    clause.modal = clause.negative && group.semiModal === '必须' ? '不用' : (clause.modal + group.semiModal).trim();
    if (group.semiModal === '必须') {
      clause.negative = false;
      group.past = false;
    }
  }
}

// "must be tired", "must have left", "must be joking" guess; "I must be going", "must be paid" oblige
/** An adjective after `index`, degree adverbs passed over, that ends the clause or takes "to" or a frame. */
function adjectiveAfter(tokens: EnglishToken[], index: number): boolean {
  let i = index + 1;
  while (DEGREE[tokens[i]?.word ?? ''] && tokens[i + 1]?.tags.has('Adjective')) i++;
  const token = tokens[i];
  if (!token || !(token.tags.has('Adjective') || Object.hasOwn(STATES, token.word)) || token.tags.has('Noun') || token.tags.has('Gerund')) return false;
  return !tokens[i + 1] || tokens[i + 1]!.word === 'to' || Object.hasOwn(ADJECTIVE_FRAMES, `${token.word} ${tokens[i + 1]!.word}`) || endsClause(tokens, i);
}

/** Nothing but adverbs after `index`: "she is tired", not "tired of waiting". */
function endsClause(tokens: EnglishToken[], index: number): boolean {
  return tokens.slice(index + 1).every((token) => token.tags.has('Adverb'));
}

function guessed(group: VerbGroup, subject: string): boolean {
  if (group.copula && !group.verb) return true;
  if (group.perfect || group.auxiliaries.some(isHave)) return true;
  return group.progressive && subject !== 'i' && subject !== 'we';
}

/**
 * The verb's Chinese: a verb + particle or verb + object phrase of the dictionary (踢足球), the
 * word-specific frames, or the dictionary word. Sets the clause's modal for "want to" and "would
 * like to"; returns null when "I would like X, please" is a request said whole (请给我X).
 */
export function verbChinese(ctx: Tally, lookup: WordLookup, group: VerbGroup, clause: Clause, complements: Complements, please: boolean): { chinese: string; request?: string } {
  const verb = group.verb;
  let chinese = '';
  if (verb) {
    const phrasal = phrasalVerb(ctx, lookup, verb, complements.particle);
    chinese = complements.verbPhrase || phrasal || lookup.verbWord(ctx, verb, complements.objects.length > 0);
    // a verb and its object as one dictionary phrase: "play football" → 踢足球
    const together = complements.objectWords.length === 1 ? lookup.lexicon.phraseToChinese([verb.root, complements.objectWords[0]!]) : undefined;
    if (together && ENGLISH_PHRASES[`${verb.root} ${complements.objectWords[0]}`]) {
      const noun = lookup.lexicon.toChinese(complements.objectWords[0]!, 'noun') ?? '';
      chinese = together.endsWith(noun) ? together.slice(0, together.length - noun.length) : together;
    }
    // 做饭 is "cook a meal": with a dish named it is 做
    if (verb.root === 'cook' && complements.objects.length > 0) chinese = '做';
    let wantTo = group.wantTo;
    if (group.wouldLike) {
      if (please && clause.subject?.pronoun === 'i' && complements.objects.length > 0 && !wantTo) {
        return { chinese, request: `请给我${complements.objects.join('')}` };
      }
      // "would like to know": 想知道; "would like tea": 想要茶
      if (!wantTo) chinese = '想要';
      if (wantTo) wantTo = '想';
    }
    if (MODAL_LIKE.has(wantTo)) clause.modal = (clause.modal + (wantTo === '想要' ? '想' : wantTo)).trim();
    else if (wantTo) clause.modal += wantTo;
  }
  if (verb && verb.root === 'have' && complements.objects.length > 0 && !group.perfect) {
    chinese = '有';
    // 有 is negated with 没 in every tense, but after a modal with 不 (不能有)
    if (clause.negative && !clause.modal) group.past = true;
  }
  return { chinese };
}

function phrasalVerb(ctx: Tally, lookup: WordLookup, verb: EnglishToken, particle: string): string | undefined {
  const phrase = particle ? lookup.lexicon.phraseToChinese([verb.root, particle]) : undefined;
  if (phrase) ctx.known += 1;
  return phrase;
}

/**
 * Aspect from tense: the perfect 了 (过 with never, or of "be"), "have been to" 去过, a denied
 * perfect 还没, the progressive 在 (unless it plans or has a place), the past 了 on actions.
 * Returns the verb's Chinese, changed for 去过.
 */
export function chooseAspect(group: VerbGroup, clause: Clause, complements: Complements, verb: string): string {
  const root = group.verb?.root;
  let chinese = verb;
  if (root === 'be' && group.perfect && complements.destination) {
    chinese = '去';
    clause.aspect = '过';
  } else if (group.perfect && clause.negative) {
    clause.aspect = clause.adverbs.includes('从来') ? '过' : '';
    if (!clause.adverbs.includes('从来')) clause.adverbs.push('还');
  } else if (group.perfect) clause.aspect = clause.adverbs.includes('从来') || root === 'be' ? '过' : '了';
  // "am leaving at four": a plan for a time, not under way now
  else if (group.progressive && !clause.times.some(isFutureTime) && complements.places.length === 0 && !(!group.past && clause.times.some((time) => time.endsWith('点')))) clause.aspect = '在';
  // "never said": 从来没说过
  else if (group.past && clause.negative && !clause.modal && clause.adverbs.includes('从来') && group.verb && !STATIVE.has(group.verb.root)) clause.aspect = '过';
  else if (group.past && !clause.negative && group.verb && !STATIVE.has(group.verb.root) && !complements.judged) clause.aspect = '了';
  // a time said already places the future: 明天去, not 明天会去
  if (clause.times.length > 0 && clause.future && !clause.modal) clause.future = false;
  return chinese;
}

/**
 * "can't find" is 找不到: the verb takes the result and the modal and "not" go. An order not to
 * (no subject) is 不要. Returns the verb's Chinese, changed for a result.
 */
export function denial(group: VerbGroup, clause: Clause, verb: string, question: boolean): string {
  const modalWord = modalOf(group);
  let chinese = verb;
  const result = group.verb && modalWord && /^(?:can|could)$/.test(modalWord.word) && clause.negative ? CANNOT[group.verb.root] : undefined;
  if (result) {
    chinese = result;
    clause.modal = '';
    clause.negative = false;
  }
  if (!clause.subject && clause.negative && (group.verb || group.copula) && !question && !modalWord && !group.past) {
    clause.negative = false;
    clause.modal = `不要${clause.modal}`;
  }
  return chinese;
}

/** "not" as 没 in the past and the perfect, 不会 in the future, 不 otherwise. */
export function negationWord(clause: Clause, group: VerbGroup): string {
  if (!clause.negative) return '';
  return group.past || group.perfect ? '没' : clause.future ? '不会' : '不';
}
