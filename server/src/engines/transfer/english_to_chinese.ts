import { ENGLISH_PHRASES, TIME_WORDS } from './core_words.ts';
import type { EnglishToken, EnglishWords } from './english_words.ts';
import type { Lexicon } from './lexicon.ts';
import type { Phrasebook } from './phrasebook.ts';

/** A translation with how many words were understood, so a text of unknown words can be refused. */
export interface Rendered {
  text: string;
  known: number;
  unknown: number;
}

interface NounPhrase {
  chinese: string;
  /** a pronoun, for "my X" without 的 before family words */
  pronoun?: string;
  /** the last noun's Chinese, for its measure word and localiser */
  head: string;
  headEnglish: string;
  plural: boolean;
  isName: boolean;
}

/** Where the words of a clause go, once read. */
interface Clause {
  subject: NounPhrase | null;
  /** a body part of the subject's owner ("my head hurts" → 我头疼) */
  times: string[];
  /** 通常, 也, 从来 ... before the verb */
  adverbs: string[];
  places: string[];
  negative: boolean;
  modal: string;
  aspect: '' | '了' | '过' | '在';
  future: boolean;
  verb: string;
  objects: string[];
  /** after the verb and object: destinations (去北京) and results */
  after: string[];
  complement: string;
}

const PRONOUNS: Record<string, string> = {
  i: '我', me: '我', you: '你', he: '他', him: '他', she: '她', her: '她', it: '它', we: '我们', us: '我们',
  they: '他们', them: '他们', this: '这', that: '那', these: '这些', those: '那些', everyone: '大家',
  something: '东西', somebody: '有人', someone: '有人', nothing: '什么', nobody: '没有人',
  myself: '我自己', yourself: '你自己', himself: '他自己', herself: '她自己', itself: '它自己',
  ourselves: '我们自己', yourselves: '你们自己', themselves: '他们自己',
};
const POSSESSIVES: Record<string, string> = {
  my: '我', your: '你', his: '他', her: '她', its: '它', our: '我们', their: '他们',
};
// family and close people: "my mother" is 我妈妈, not 我的妈妈
const CLOSE = new Set(['mother', 'mom', 'father', 'dad', 'husband', 'wife', 'sister', 'brother', 'son', 'daughter', 'parent', 'grandmother', 'grandfather', 'family', 'home']);
const BODY = new Set(['head', 'stomach', 'tooth', 'back', 'leg', 'foot', 'arm', 'eye', 'throat', 'hand']);
// plural people: "the children" → 孩子们
const PEOPLE = new Set(['child', 'kid', 'student', 'friend', 'teacher', 'classmate', 'colleague', 'guest', 'parent']);
const CONTAINERS: Record<string, string> = {
  cup: '杯', glass: '杯', bottle: '瓶', bowl: '碗', plate: '盘', piece: '块', kilo: '公斤', bag: '袋', box: '盒', pair: '双',
};
const INSIDE = new Set(['公园', '房间', '家里', '包', '车', '盒子', '花园', '冰箱', '教室', '厨房', '城市']);
const LOCATIVE: Record<string, string> = { near: '附近', 'next to': '旁边', behind: '后面', 'in front of': '前面', under: '下面', opposite: '对面', inside: '里面', outside: '外面' };
const MOTION = new Set(['go', 'come', 'return', 'get', 'fly', 'drive', 'walk', 'travel', 'move', 'run']);
const SKILLS = new Set(['speak', 'swim', 'drive', 'cook', 'sing', 'dance', 'play', 'write', 'read']);
const STATIVE = new Set(['be', 'know', 'like', 'want', 'need', 'think', 'feel', 'live', 'love', 'have', 'seem', 'hope']);
const NUMBERS: Record<string, number> = {
  one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10, eleven: 11, twelve: 12,
  fifteen: 15, twenty: 20, thirty: 30, hundred: 100,
};
const FREQUENCY: Record<string, string> = {
  usually: '通常', often: '经常', always: '总是', sometimes: '有时候', also: '也', too: '也', still: '还', already: '已经',
  just: '刚', really: '真', only: '只', again: '再', together: '一起', all: '都', soon: '马上',
};
const DEGREE: Record<string, string> = { very: '很', really: '真', so: '这么', quite: '挺', extremely: '非常', too: '太', a_little: '有点' };
const ENGLISH_TIMES = new Map<string, string>();
for (const [chinese, english] of TIME_WORDS) if (!ENGLISH_TIMES.has(english)) ENGLISH_TIMES.set(english, chinese);
for (const [english, chinese] of [
  ['tonight', '今晚'], ['this evening', '今天晚上'], ['the morning', '早上'], ['morning', '早上'], ['the afternoon', '下午'],
  ['the evening', '晚上'], ['at night', '晚上'], ['this week', '这个星期'], ['next month', '下个月'], ['last month', '上个月'],
  ['the weekend', '周末'], ['every week', '每个星期'], ['later', '以后'], ['yesterday evening', '昨天晚上'],
  ['yesterday morning', '昨天早上'], ['yesterday afternoon', '昨天下午'], ['this afternoon', '今天下午'],
] as const) ENGLISH_TIMES.set(english, chinese);
// verbs that report a clause: think → 觉得 (thought → 以为: what one believed, often wrongly)
const REPORTING: Record<string, string> = {
  think: '觉得', thinks: '觉得', thought: '以为', know: '知道', knows: '知道', knew: '知道', hope: '希望', hopes: '希望',
  hoped: '希望', believe: '相信', believes: '相信', believed: '相信', say: '说', says: '说', said: '说', guess: '猜',
  feel: '觉得', feels: '觉得', felt: '觉得', heard: '听说', realize: '意识到', realized: '意识到', forgot: '忘了',
  remember: '记得', hear: '听说', suppose: '想', doubt: '怀疑', noticed: '注意到', understand: '明白',
};
// words whose sense the rules carry in grammar, not in a word of their own
const DROPPABLE = /^(?:be|is|am|are|was|were|been|being|do|does|did|have|has|had|get|got|go|going|let|make|made|take|put|please|not|there|here|so|very|just|also|too|one|thing|things|way|time|lot|like|would|will|can|could|should|must|may|might|ought|used|yes|no|ok|okay|to|many|much|few|little|all|some|any|more|most|other|another|own|same|such|last|next|first|sure)$/;
const DURATION_UNITS = /^(?:second|minute|hour|day|week|month|year)s?$/;
// nouns that count or measure what follows "of" rather than own it
const AMOUNTS = new Set(['lot', 'lots', 'plenty', 'number', 'couple', 'kind', 'sort', 'type', 'piece', 'bit', 'all', 'some', 'most', 'many', 'none', 'each', 'one', 'both', 'half', 'rest', 'part', 'cup', 'glass', 'bottle', 'box', 'bag', 'pair', 'group', 'list', 'member', 'end', 'top', 'front', 'middle']);
// verbs that act as modals before "to" + verb: have to go 必须去, ought to go 应该去
const SEMI_MODALS: Record<string, string> = { have: '必须', has: '必须', had: '必须', ought: '应该' };
const AGO_UNITS: Record<string, string> = { day: '天', week: '个星期', month: '个月', year: '年', hour: '个小时', minute: '分钟' };
const CANNOT: Record<string, string> = { find: '找不到', see: '看不见', hear: '听不见', understand: '听不懂', sleep: '睡不着' };
const WH: Record<string, string> = { where: '哪里', what: '什么', who: '谁', when: '什么时候', why: '为什么', how: '怎么', which: '哪个' };

/** What one call counts and notices, made afresh per call so that no call sees another's. */
interface Tally {
  known: number;
  unknown: number;
  /** the clause asks or denies: an object then takes no 一 + measure word */
  asking: boolean;
}

/**
 * English to Chinese by transfer: compromise reads the clause, the rules put time and place
 * before the verb, turn tense into 了/过/在, questions into 吗 or a question word in place,
 * counted nouns get their measure word, and the dictionary gives the words.
 */
export class EnglishToChinese {
  constructor(
    private readonly english: EnglishWords,
    private readonly lexicon: Lexicon,
    private readonly phrasebook: Phrasebook,
  ) {}

  translate(text: string): Rendered {
    const ctx: Tally = { known: 0, unknown: 0, asking: false };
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
    const phrase = this.nounPhrase(ctx, tokens, 0, 'object');
    if (!phrase || phrase.end !== tokens.length) return null;
    return match.target.replace('{X}', phrase.np.chinese);
  }

  private sentence(ctx: Tally, tokens: EnglishToken[]): string {
    const last = tokens[tokens.length - 1];
    const mark = last?.after.match(/[.!?]/)?.[0] ?? '';
    // clauses split at commas, each tried in the phrasebook first
    const clauses: EnglishToken[][] = [[]];
    for (const token of tokens) {
      clauses[clauses.length - 1]!.push(token);
      if (/[,;:]/.test(token.after)) clauses.push([]);
    }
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
      const part = this.clausePart(ctx, words, { please, question: question && clause === clauses[clauses.length - 1] });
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
    const subjectOfRest = this.nounPhrase(ctx, rest, 0, 'subject');
    if (!subjectOfRest || !rest.slice(subjectOfRest.end).some((token) => token.tags.has('Verb'))) return null;
    const before = words.slice(0, at);
    const negative = before.some((token) => token.word === 'not');
    const past = before.some((token) => token.word === 'did') || words[at]!.tags.has('PastTense');
    const subjectWords = before.filter((token) => !/^(?:do|does|did|not)$/.test(token.word));
    const subject = this.nounPhrase(ctx, subjectWords, 0, 'subject');
    if (!subject || subject.end !== subjectWords.length) return null;
    const reported = this.clause(ctx, rest, { please: false, question: false });
    if (reported === '') return null;
    ctx.known += 1;
    const verb = REPORTING[words[at]!.word]!;
    return `${subject.np.chinese}${negative ? (past ? '没' : '不') : ''}${verb}${reported}`;
  }

  private droppedWords(tokens: EnglishToken[], body: string): string[] {
    const dropped: string[] = [];
    for (const token of tokens) {
      if (DROPPABLE.test(token.word) || token.tags.has('Pronoun') || token.tags.has('Auxiliary') || token.tags.has('Determiner') || token.tags.has('Preposition')) continue;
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

  private clausePart(ctx: Tally, words: EnglishToken[], context: { please: boolean; question: boolean }): string {
    // "let's go": 我们去吧
    if (words[0]?.word === 'let' && words[1]?.word === 'us' && words[2]?.tags.has('Verb')) {
      const rest = this.clause(ctx, words.slice(2), { please: false, question: false });
      if (rest !== '') return `我们${rest.replace(/[。！？]$/u, '')}吧`;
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
    return this.clause(ctx, words, context);
  }

  // "the house is big and the garden is green": two clauses, each with its own verb, are two
  // clauses in Chinese too ("but" keeps its 但是); "tea and coffee", "sings and dances" stay one
  private clauseJoint(ctx: Tally, tokens: EnglishToken[]): EnglishToken[][] | null {
    const isVerb = (token: EnglishToken) => token.tags.has('Verb') || isBe(token);
    for (let k = 1; k < tokens.length - 2; k++) {
      const word = tokens[k]!.word;
      if (word !== 'and' && word !== 'but') continue;
      const left = tokens.slice(0, k);
      const right = tokens.slice(k + 1);
      // the right side starts with its own subject: a verb, but not as its first word
      if (!left.some(isVerb) || isVerb(right[0]!) || !right.slice(1).some(isVerb)) continue;
      const subject = this.singleNounPhrase(ctx, right, 0, 'subject') ?? (right[0]!.tags.has('Pronoun') ? { end: 1 } : null);
      if (!subject || !right[subject.end] || !isVerb(right[subject.end]!)) continue;
      const rest = this.clauseJoint(ctx, right) ?? [right];
      // "but" stays at the head of its clause, for 但是
      if (word === 'but') rest[0]!.unshift(tokens[k]!);
      return [left, ...rest];
    }
    return null;
  }

  private clause(ctx: Tally, tokens: EnglishToken[], context: { please: boolean; question: boolean }): string {
    let i = 0;
    let wh: string | null = null;
    let howMuch = false;
    let whTime = false;
    let howMany = '';
    const first = tokens[0]!.word;
    if (first === 'how' && tokens[1]?.word === 'much') {
      howMuch = true;
      i = 2;
    } else if (first === 'how' && tokens[1]?.word === 'many') {
      // how many children: 几个孩子, where the object stands
      const asked = this.nounPhrase(ctx, tokens, 2, 'subject');
      if (asked) {
        howMany = `几${this.lexicon.measureWord(asked.np.head)}${asked.np.chinese}`;
        i = asked.end;
      } else i = 2;
    } else if (first === 'how' && (tokens[1]?.word === 'long' || tokens[1]?.word === 'old')) {
      wh = tokens[1]!.word === 'long' ? '多长时间' : '多大';
      i = 2;
    } else if (first === 'what' && tokens[1]?.word === 'time') {
      whTime = true;
      i = 2;
    } else if (WH[first]) {
      wh = first;
      i = 1;
    }
    // an inverted auxiliary: "is it", "do you", "can I"
    let inverted: EnglishToken | null = null;
    if (isAuxiliary(tokens[i]) && (context.question || wh || howMuch || whTime || howMany)) {
      inverted = tokens[i]!;
      i += 1;
    }

    const clause: Clause = { subject: null, times: [], adverbs: [], places: [], negative: false, modal: '', aspect: '', future: false, verb: '', objects: [], after: [], complement: '' };
    const rest = tokens.slice(i);
    // "there is/are X" and "is there X"
    let existential = false;
    if (rest[0]?.word === 'there' && (inverted || isBe(rest[1]))) {
      existential = true;
      rest.shift();
      if (!inverted) rest.shift();
    }

    let j = 0;
    const times = this.takeTimes(rest);
    const subjectPhrase = existential ? null : this.nounPhrase(ctx, times.tokens, 0, 'subject');
    let tokensLeft = times.tokens;
    if (subjectPhrase && (inverted || startsPredicate(tokensLeft[subjectPhrase.end]))) {
      clause.subject = subjectPhrase.np;
      j = subjectPhrase.end;
    }
    clause.times.push(...times.times);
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
    for (; j < tokensLeft.length; j++) {
      const token = tokensLeft[j]!;
      // "am going to buy": a plan, 会 or 要 before the verb (compromise tags "going to" as auxiliaries)
      if (!verbToken && token.word === 'going' && tokensLeft[j + 1]?.word === 'to' && tokensLeft[j + 2]?.tags.has('Verb') && !tokensLeft[j + 2]!.tags.has('Noun')) {
        goingTo = true;
        j += 1;
        continue;
      }
      // "is able to swim": 能游泳
      if (!verbToken && isBe(token) && tokensLeft[j + 1]?.word === 'able' && tokensLeft[j + 2]?.word === 'to' && tokensLeft[j + 3]?.tags.has('Verb')) {
        semiModal = '能';
        j += 2;
        continue;
      }
      // "used to live": 以前 before the verb
      if (!verbToken && token.word === 'used' && tokensLeft[j + 1]?.word === 'to' && tokensLeft[j + 2]?.tags.has('Verb') && !tokensLeft[j + 2]!.tags.has('Noun')) {
        clause.adverbs.unshift('以前');
        j += 1;
        continue;
      }
      if (!verbToken && SEMI_MODALS[token.word] && tokensLeft[j + 1]?.word === 'to' && tokensLeft[j + 2]?.tags.has('Verb')) {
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
      if (FREQUENCY[token.word] && token.tags.has('Adverb') && !verbToken && !(DEGREE[token.word] && tokensLeft[j + 1]?.tags.has('Adjective'))) {
        clause.adverbs.push(FREQUENCY[token.word]!);
        continue;
      }
      if (!verbToken && token.word === 'been' && auxiliaries.some(isHave)) {
        verbToken = token;
        perfect = true;
        continue;
      }
      if (!verbToken && isAuxiliary(token) && !(isBe(token) && !isVerbAfter(tokensLeft, j)) && !(isHave(token) && !participleAfter(tokensLeft, j)) && !(/^(?:do|does|did)$/.test(token.word) && !tokensLeft.slice(j + 1).some((t) => t.tags.has('Verb')))) {
        auxiliaries.push(token);
        continue;
      }
      if (!verbToken && isBe(token)) {
        copula = true;
        auxiliaries.push(token);
        continue;
      }
      if (token.tags.has('Verb') && !token.tags.has('Auxiliary') || (token.word === 'like' && !verbToken) || (token.word === 'like' && auxiliaries.some((a) => a.word === 'would'))) {
        if (verbToken && token.root === 'like' && verbToken.root === 'would') continue;
        if (verbToken && (wantTo || token.tags.has('Gerund') || tokensLeft[j - 1]?.word === 'to')) {
          // "want to buy", "like drinking": the second verb carries the meaning
          wantTo ||= this.lexicon.toChinese(verbToken.root, 'verb') ?? '';
          verbToken = token;
          continue;
        }
        if (verbToken) break;
        verbToken = token;
        if (token.root === 'like' && auxiliaries.some((a) => a.word === 'would')) wouldLike = true;
        if (token.tags.has('Gerund') && auxiliaries.some(isBe)) progressive = true;
        if (token.tags.has('Participle') && auxiliaries.some((a) => a.root === 'have' || a.word === 'has' || a.word === 'have')) perfect = true;
        if (token.tags.has('PastTense') && !perfect && !auxiliaries.some(isBe)) past = true;
        if (token.root === 'go' && progressive && tokensLeft[j + 1]?.word === 'to' && tokensLeft[j + 2]?.tags.has('Verb')) {
          goingTo = true;
          verbToken = null;
          progressive = false;
          j += 1;
        }
        continue;
      }
      if (token.word === 'to' && verbToken && tokensLeft[j + 1]?.tags.has('Verb') && !tokensLeft[j + 1]!.tags.has('Noun')) continue;
      break;
    }
    if (!verbToken && auxiliaries.some(isBe)) copula = true;
    for (const aux of auxiliaries) {
      if (aux.word === 'did' || aux.word === 'was' || aux.word === 'were') past = true;
      if (aux.word === 'will' || aux.word === "'ll") clause.future = true;
    }
    if (goingTo) clause.future = true;

    // the rest: objects, place and time phrases, complements
    const tail = this.takeTimes(tokensLeft.slice(j));
    clause.times.push(...tail.times);
    ctx.asking = context.question || clause.negative;
    const complements = this.complements(ctx, tail.tokens, verbToken, clause, copula && !verbToken ? 'complement' : 'object');

    const modalWord = auxiliaries.find((a) => a.tags.has('Modal') && a.word !== 'would' && a.word !== 'will');
    const subjectEnglish = clause.subject?.pronoun ?? '';
    if (modalWord) {
      const can = modalWord.word === 'can' || modalWord.word === 'could';
      if (can && verbToken && SKILLS.has(verbToken.root) && complements.language) clause.modal = '会';
      else if (can && context.question && (subjectEnglish === 'i' || subjectEnglish === 'we')) clause.modal = '可以';
      else clause.modal = { can: '能', could: '能', should: '应该', must: '必须', may: '可以', might: '可能' }[modalWord.word] ?? '';
    }
    if (wouldLike) {
      clause.modal = '';
    }
    if (semiModal) {
      // "don't have to" is 不用, not 不必须
      clause.modal = clause.negative && semiModal === '必须' ? '不用' : (clause.modal + semiModal).trim();
      if (semiModal === '必须') {
        clause.negative = false;
        past = false;
      }
    }

    // the verb itself
    let verbChinese = '';
    if (verbToken) {
      const phrasal = this.phrasalVerb(ctx, verbToken, complements);
      verbChinese = complements.verbPhrase || phrasal || this.verbWord(ctx, verbToken, complements.objects.length > 0);
      // a verb and its object as one dictionary phrase: "play football" → 踢足球
      const together = complements.objectWords.length === 1 ? this.lexicon.phraseToChinese([verbToken.root, complements.objectWords[0]!]) : undefined;
      if (together && ENGLISH_PHRASES[`${verbToken.root} ${complements.objectWords[0]}`]) {
        const noun = this.lexicon.toChinese(complements.objectWords[0]!, 'noun') ?? '';
        verbChinese = together.endsWith(noun) ? together.slice(0, together.length - noun.length) : together;
      }
      // 做饭 is "cook a meal": with a dish named it is 做
      if (verbToken.root === 'cook' && complements.objects.length > 0) verbChinese = '做';
      if (wouldLike) {
        if (context.please && clause.subject?.pronoun === 'i' && complements.objects.length > 0 && !wantTo) {
          return `请给我${complements.objects.join('')}`;
        }
        verbChinese = wantTo ? '' : '想要';
        if (wantTo) wantTo = '想';
      }
      if (wantTo === '喜欢' || wantTo === '想要' || wantTo === '需要' || wantTo === '想') {
        clause.modal = (clause.modal + (wantTo === '想要' ? '想' : wantTo)).trim();
      } else if (wantTo) clause.modal += wantTo;
    }
    if (verbToken && verbToken.root === 'have' && complements.objects.length > 0 && !perfect) {
      verbChinese = '有';
      // 有 is negated with 没 in every tense
      if (clause.negative) past = true;
    }

    // tense and aspect
    if (verbToken && verbToken.root === 'be' && perfect && complements.destination) {
      verbChinese = '去';
      clause.aspect = '过';
    } else if (perfect && clause.negative) {
      clause.aspect = clause.adverbs.includes('从来') ? '过' : '';
      if (!clause.adverbs.includes('从来')) clause.adverbs.push('还');
    } else if (perfect) clause.aspect = clause.adverbs.includes('从来') || verbToken?.root === 'be' ? '过' : '了';
    else if (progressive && !clause.times.some(isFutureTime) && complements.places.length === 0) clause.aspect = '在';
    else if (past && !clause.negative && verbToken && !STATIVE.has(verbToken.root)) clause.aspect = '了';
    if (clause.times.length > 0 && clause.future && !clause.modal) clause.future = false;

    // can't find / see / hear: the result after the verb (找不到)
    const result = verbToken && modalWord && /^(?:can|could)$/.test(modalWord.word) && clause.negative ? CANNOT[verbToken.root] : undefined;
    if (result) {
      verbChinese = result;
      clause.modal = '';
      clause.negative = false;
    }
    // an order not to: 不要
    if (!clause.subject && clause.negative && verbToken && !context.question && !modalWord && !past) {
      clause.negative = false;
      clause.modal = `不要${clause.modal}`;
    }
    const neg = clause.negative ? (past || perfect ? '没' : clause.future ? '不会' : '不') : '';
    const weatherFirst = clause.subject?.headEnglish === 'weather' || clause.subject?.pronoun === 'it';
    // "it is hot", "it is raining": Chinese has no subject for the weather
    if (clause.subject?.pronoun === 'it' && ((copula && !verbToken && (complements.adjective || complements.places.length === 0)) || /^(?:rain|snow)$/.test(verbToken?.root ?? ''))) clause.subject = null;
    const subject = clause.subject?.chinese ?? '';
    const time = clause.times.join('');
    const adverbs = unique(clause.adverbs).join('');
    const places = complements.places.join('');
    const ask = (context.question || inverted !== null) && !wh && !howMuch && !whTime && !howMany;
    const particle = ask ? '吗' : '';
    const polite = context.please && !clause.subject ? '请' : '';
    const front = (weatherFirst ? [time, subject] : [subject, time]).join('');

    if (howMuch) {
      const thing = subject || complements.objects.join('') || '这个';
      return `${thing}多少钱`;
    }
    if (existential) {
      const what = complements.objects.join('') || complements.predicate;
      const where = complements.places.join('') || (complements.near ? '这附近' : '');
      return `${where}${time}${neg ? '没' : ''}有${what}${particle}`;
    }

    if (copula && !verbToken) {
      // "X is ADJ" / "X is a N" / "X is in P" / "X is ADJ-er than Y"
      if (wh === 'where') return `${front}在哪里`;
      if (wh === 'what' || wh === 'who') return `${front}${neg}是${WH[wh]}`;
      if (wh === 'how') return `${front}怎么样`;
      if (wh === 'why' && complements.adjective) return `${front}为什么${neg}${complements.adjective}`;
      if (complements.comparison) return `${front}比${complements.comparison.than}${complements.comparison.adjective}${particle}`;
      if (complements.adjective) {
        const adjective = complements.adjective;
        let degree = complements.degree;
        if (degree === '太') return `${front}${neg}太${adjective}了${particle}`;
        if (!degree && !neg && !ask && [...adjective].length === 1) degree = '很';
        if (!degree && !neg && !ask && !/^(生病|病了|准备好|开着|关着|开门|关门)$/u.test(adjective) && adjective.length <= 2) degree = '很';
        // "might be late": 可能很晚; "must be tired" guesses (一定很累), it orders no one
        const modal = clause.modal === '必须' ? '一定' : clause.modal || (clause.future && !neg ? '会' : '');
        if (modal && !degree && !neg && !ask && adjective.length <= 2) degree = '很';
        return `${front}${adverbs}${neg}${modal}${degree}${adjective}${particle}`;
      }
      if (complements.places.length > 0 && complements.objects.length === 0) return `${front}${adverbs}${neg}在${places}${particle}`;
      // "a doctor in Boston": 波士顿的医生
      const where = complements.objects.length > 0 && complements.places.length > 0 ? `${complements.places.join('')}的` : '';
      const predicate = complements.objects.join('') || complements.predicate;
      if (predicate) return `${front}${adverbs}${neg}${clause.modal}是${where}${predicate}${particle}`;
      return `${front}${neg}是${particle}`;
    }

    // an action: subject, time, adverbs, negation, modal, place, verb, aspect, object
    const objects = complements.objects.join('');
    let verbPart = verbChinese;
    if (complements.recipient) verbPart = `给${complements.recipient}${verbChinese}`;
    if (verbToken?.root === 'call' && objects) return `${polite}${front}${adverbs}${neg}${clause.modal}给${objects}打电话${particle}`;
    let whBefore = '';
    let whObject = '';
    if (wh === 'where') {
      if (verbToken?.root === 'live') verbPart += '在哪里';
      else whBefore = '在哪里';
    } else if (wh === 'what') whObject = '什么';
    else if (wh === 'how') {
      if (verbToken?.root === 'get' && complements.destination) return `去${complements.destination}怎么走`;
      whBefore = '怎么';
    } else if (wh) whBefore = WH[wh] ?? wh;
    if (whTime) whBefore = '几点';
    if (howMany) whObject = howMany;
    const future = clause.future && !neg ? '会' : '';
    const aspectBefore = clause.aspect === '在' ? '在' : '';
    const aspectAfter = clause.aspect === '了' || clause.aspect === '过' ? clause.aspect : '';
    const destination = complements.destination ? `${(verbToken && MOTION.has(verbToken.root)) || /[去来到]$/u.test(verbChinese) ? '' : '去'}${complements.destination}` : '';
    // 住在上海: where one lives comes after the verb
    if (verbToken?.root === 'live' && places && !wh) verbPart = `${verbPart}在${places}`;
    const placeWord = places && !(verbToken?.root === 'live') ? `在${places}` : '';
    const body = `${front}${whBefore}${adverbs}${future}${neg}${clause.modal}${aspectBefore}${placeWord}${verbPart}${aspectAfter}${complements.duration}${destination}${objects}${whObject}${complements.predicate}`;
    return `${polite}${body}${particle}`;
  }

  // time phrases anywhere in the tokens, taken out
  private takeTimes(tokens: EnglishToken[]): { tokens: EnglishToken[]; times: string[] } {
    const times: string[] = [];
    const left: EnglishToken[] = [];
    for (let i = 0; i < tokens.length; ) {
      let matched = 0;
      for (let length = Math.min(4, tokens.length - i); length >= 1 && matched === 0; length--) {
        const words = tokens.slice(i, i + length).map((token) => token.word);
        const phrase = words.join(' ');
        const bare = /^(?:at|in|on|by)$/.test(words[0]!) ? words.slice(1).join(' ') : phrase;
        const time = ENGLISH_TIMES.get(phrase) ?? ENGLISH_TIMES.get(bare) ?? ENGLISH_TIMES.get(`on ${bare}`);
        if (time && (bare !== 'morning' || words[0] === 'in' || length > 1)) {
          times.push(time);
          matched = length;
          continue;
        }
        // three months ago: 三个月前, before the verb
        if (length === 3 && words[2] === 'ago') {
          const count = words[0] === 'a' || words[0] === 'an' ? '一' : chineseNumber(words[1] ? words[0]! : '');
          const unit = AGO_UNITS[words[1]!.replace(/s$/, '')];
          if (count && unit) {
            times.push(`${count === '二' ? '两' : count}${unit}前`);
            matched = length;
            continue;
          }
        }
        // at eight (o'clock), at 7:30
        if (length >= 2 && words[0] === 'at') {
          const hour = chineseNumber(words[1]!);
          if (hour && (length === 2 || (length === 3 && /^o'?clock$/.test(words[2]!)))) {
            if (length === 2 && tokens[i + 2] && /^o'?clock$/.test(tokens[i + 2]!.word)) continue;
            times.push(`${hour}点`);
            matched = length;
          }
        }
      }
      if (matched > 0) i += matched;
      else left.push(tokens[i++]!);
    }
    return { tokens: left, times };
  }

  private complements(ctx: Tally, tokens: EnglishToken[], verb: EnglishToken | null, clause: Clause, role: 'object' | 'complement') {
    const result = {
      objects: [] as string[],
      places: [] as string[],
      destination: '',
      recipient: '',
      adjective: '',
      degree: '',
      predicate: '',
      /** "for two hours": how long, after the verb (学了两个小时) */
      duration: '',
      near: false,
      language: false,
      comparison: null as { adjective: string; than: string } | null,
      particle: '',
      verbPhrase: '',
      /** the English of the objects' head nouns, for "play football" → 踢足球 */
      objectWords: [] as string[],
    };
    for (let i = 0; i < tokens.length; ) {
      const token = tokens[i]!;
      const word = token.word;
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
      if (word === 'more' && tokens[i + 1]?.tags.has('Adjective') && tokens[i + 2]?.word === 'than') {
        const adjective = this.word(ctx, tokens[i + 1]!.root, 'adj', tokens[i + 1]!.text);
        const than = this.nounPhrase(ctx, tokens, i + 3, 'object');
        result.comparison = { adjective, than: than?.np.chinese ?? '' };
        i = than ? than.end : i + 3;
        continue;
      }
      if (token.tags.has('Comparative') && tokens[i + 1]?.word === 'than') {
        // older/younger than: age, not wear
        const adjective = token.root === 'old' ? '大' : token.root === 'young' ? '小' : this.word(ctx, token.root, 'adj', token.text);
        const than = this.nounPhrase(ctx, tokens, i + 2, 'object');
        result.comparison = { adjective, than: than?.np.chinese ?? '' };
        i = than ? than.end : i + 2;
        continue;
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
      if (token.tags.has('Adjective') && !tokens[i + 1]?.tags.has('Noun') && !(word === 'next' && tokens[i + 1]?.word === 'to')) {
        result.adjective = this.word(ctx, token.root, 'adj', token.text);
        i += 1;
        continue;
      }
      if (token.tags.has('Particle') && verb) {
        result.particle = word;
        i += 1;
        continue;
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
        const phrase = this.nounPhrase(ctx, tokens, start, 'place');
        if (!phrase) {
          i = start;
          continue;
        }
        const np = phrase.np;
        i = phrase.end;
        if (preposition === 'to' && verb && (MOTION.has(verb.root) || verb.root === 'be')) result.destination = np.chinese;
        else if (preposition === 'for' && DURATION_UNITS.test(np.headEnglish)) result.duration = np.chinese;
        else if (preposition === 'to' || preposition === 'for') result.recipient = np.chinese;
        else if (preposition === 'by' && np.headEnglish === 'card') result.predicate = '刷卡';
        else if (preposition === 'by' && np.chinese.endsWith('自己')) clause.adverbs.push('自己');
        else if (preposition === 'by') clause.adverbs.push(`坐${np.chinese}`);
        else if (preposition === 'with') clause.adverbs.push(`和${np.chinese}一起`);
        else if (preposition === 'from') clause.adverbs.push(`从${np.chinese}`);
        else if (preposition === 'of' || preposition === 'about') result.objects.push(np.chinese);
        else if (LOCATIVE[preposition]) result.places.push(`${np.chinese}${LOCATIVE[preposition]}`);
        else if (preposition === 'in' && INSIDE.has(np.head)) result.places.push(`${np.chinese}里`);
        else if (preposition === 'on' && !np.isName && /table|desk|bed|wall|floor/.test(np.headEnglish)) result.places.push(`${np.chinese}上`);
        else result.places.push(np.chinese);
        continue;
      }
      const phrase = this.nounPhrase(ctx, tokens, i, role);
      if (phrase) {
        if (result.language === false && /^(?:english|chinese|french|spanish|japanese|german)$/.test(phrase.np.headEnglish)) result.language = true;
        // "give me X": the first object is the one who gets it
        if (verb?.root === 'give' && phrase.np.pronoun && tokens[phrase.end]) result.recipient = phrase.np.chinese;
        else {
          result.objects.push(phrase.np.chinese);
          result.objectWords.push(phrase.np.headEnglish);
        }
        i = phrase.end;
        continue;
      }
      // anything else: translated as it comes
      const chinese = this.lexicon.toChinese(token.root, classOf(token));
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

  private phrasalVerb(ctx: Tally, verb: EnglishToken, complements: { particle: string; objects: string[] }): string | undefined {
    const particle = complements.particle;
    const phrase = particle ? this.lexicon.phraseToChinese([verb.root, particle]) : undefined;
    if (phrase) {
      ctx.known += 1;
      return phrase;
    }
    if (verb.root === 'turn' && particle === '' && complements.objects.length === 0) return undefined;
    return undefined;
  }

  /** A noun phrase from `start`: determiner, possessor, number, adjectives, nouns. */
  /** A noun phrase, or two joined by "and" ("tea and coffee" → 茶和咖啡). */
  nounPhrase(ctx: Tally, tokens: EnglishToken[], start: number, role: 'subject' | 'object' | 'place' | 'complement'): { np: NounPhrase; end: number } | null {
    let first = this.singleNounPhrase(ctx, tokens, start, role);
    // "the captain of the team": 团队的队长; amounts (a lot of, one of) are read where they stand
    if (first && tokens[first.end]?.word === 'of' && tokens[first.end - 1]!.after === '' && !first.np.pronoun && !AMOUNTS.has(first.np.headEnglish)) {
      const owner = this.singleNounPhrase(ctx, tokens, first.end + 1, role);
      if (owner && !owner.np.pronoun) first = { np: { ...first.np, chinese: `${owner.np.chinese}的${first.np.chinese.replace(/^一(?=.)/u, '')}` }, end: owner.end };
    }
    if (!first || tokens[first.end]?.word !== 'and' || tokens[first.end - 1]!.after !== '') return first;
    const second = this.nounPhrase(ctx, tokens, first.end + 1, role);
    if (!second) return first;
    return { np: { ...second.np, chinese: `${first.np.chinese}和${second.np.chinese}`, plural: true }, end: second.end };
  }

  private singleNounPhrase(ctx: Tally, tokens: EnglishToken[], start: number, role: 'subject' | 'object' | 'place' | 'complement'): { np: NounPhrase; end: number } | null {
    let i = start;
    const first = tokens[i];
    if (!first) return null;
    const pronoun = PRONOUNS[first.word];
    if (pronoun && (first.tags.has('Pronoun') || !tokens[i + 1]?.tags.has('Noun') || /^(?:i|me|you|he|him|she|we|us|they|them|it)$/.test(first.word))) {
      if (!(first.word === 'her' && tokens[i + 1]?.tags.has('Noun'))) {
        ctx.known += 1;
        return { np: { chinese: pronoun, pronoun: first.word, head: pronoun, headEnglish: first.word, plural: false, isName: false }, end: i + 1 };
      }
    }
    let demonstrative = '';
    let article = '';
    let possessor = '';
    let possessorClose = false;
    let number = 0;
    let numberWord = '';
    if (/^(?:this|that)$/.test(first.word) && tokens[i + 1]?.word === 'one') {
      ctx.known += 1;
      const chinese = first.word === 'this' ? '这个' : '那个';
      return { np: { chinese, head: chinese, headEnglish: 'one', plural: false, isName: false }, end: i + 2 };
    }
    if (/^(?:this|that|these|those|every|each)$/.test(first.word)) {
      demonstrative = { this: '这', that: '那', these: '这些', those: '那些', every: '每', each: '每' }[first.word]!;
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
    if (nouns.length === 0) {
      if (adjectives.length > 0 || numberWord) i = start;
      return null;
    }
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
    possessorClose = CLOSE.has(head.root) || BODY.has(head.root);
    let chinese = words.chinese;
    if (measure || numberWord || demonstrative === '这' || demonstrative === '那' || demonstrative === '每') {
      const mw = measure || this.lexicon.measureWord(words.head);
      const count = numberWord || (measure ? '一' : '');
      chinese = `${demonstrative}${count}${mw}${chinese}`;
    } else if (demonstrative) chinese = `${demonstrative}${chinese}`;
    else if (article === 'a' || article === 'an') {
      if (role === 'object' && !ctx.asking) chinese = `一${this.lexicon.measureWord(words.head)}${chinese}`;
    } else if (article === 'the' && plural && PEOPLE.has(head.root) && role === 'subject') chinese = `${chinese}们`;
    if (possessor) chinese = `${possessor}${possessorClose ? '' : '的'}${chinese}`;
    return { np: { chinese, head: words.head, headEnglish: head.root, plural, isName: head.tags.has('ProperNoun') }, end: i };
  }

  // the longest dictionary phrase first ("train station" → 火车站), then word by word
  private nounWords(ctx: Tally, adjectives: string[], nouns: EnglishToken[], superlative = false): { chinese: string; head: string } {
    const all = [...adjectives, ...nouns.map((token) => token.root)];
    const texts = [...adjectives, ...nouns.map((token) => token.text)];
    const names = [...adjectives.map(() => false), ...nouns.map((token) => token.tags.has('ProperNoun'))];
    const parts: string[] = [];
    let head = '';
    for (let i = 0; i < all.length; ) {
      let done = false;
      for (let length = Math.min(3, all.length - i); length >= 2; length--) {
        const phrase = this.lexicon.phraseToChinese(all.slice(i, i + length));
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
      if (names[i] && names[i + 1]) {
        // a run of names the dictionary does not know, as typed ("Li Ming")
        let j = i;
        while (names[j]) j++;
        const joined = texts.slice(i, j).join(' ');
        const known = this.lexicon.toChinese(joined, 'noun', true);
        if (known) ctx.known += 1;
        parts.push(known ?? joined);
        head = known ?? joined;
        i = j;
        continue;
      }
      const chinese = this.word(ctx, all[i]!, isAdjective ? 'adj' : 'noun', texts[i]!, names[i]);
      if (isAdjective && superlative && i === 0) parts.push(`${chinese.startsWith('最') ? '' : '最'}${chinese}的`);
      else parts.push(isAdjective && [...chinese].length > 1 ? `${chinese}的` : chinese);
      if (!isAdjective) head = chinese;
      i += 1;
    }
    return { chinese: parts.join(''), head };
  }

  // leave with a place is 离开, on its own (a train leaving) 出发
  private verbWord(ctx: Tally, verb: EnglishToken, hasObject: boolean): string {
    if (!hasObject && (verb.root === 'leave' || verb.root === 'open' || verb.root === 'close')) {
      ctx.known += 1;
      return { leave: '出发', open: '开门', close: '关门' }[verb.root]!;
    }
    return this.word(ctx, verb.root, 'verb', verb.text);
  }

  private word(ctx: Tally, root: string, cls: 'noun' | 'verb' | 'adj', text: string, proper = false): string {
    const chinese = this.lexicon.toChinese(root, cls, proper) ??
      (cls === 'verb' ? this.lexicon.toChinese(this.english.infinitive(text), 'verb') : undefined) ?? (root !== text.toLowerCase() ? this.lexicon.toChinese(text.toLowerCase(), cls) : undefined);
    if (chinese) {
      ctx.known += 1;
      return chinese;
    }
    ctx.unknown += 1;
    return text;
  }
}

function isBe(token: EnglishToken | undefined): boolean {
  return !!token && /^(?:is|are|am|was|were|be|been|being|'s|'re|'m)$/.test(token.word) && token.tags.has('Verb');
}

function isAuxiliary(token: EnglishToken | undefined): boolean {
  if (!token) return false;
  if (isBe(token)) return true;
  return /^(?:do|does|did|can|could|will|would|should|must|may|might|have|has|had)$/.test(token.word) && (token.tags.has('Auxiliary') || token.tags.has('Modal') || token.tags.has('Verb'));
}

/** The phrasebook's sentence with the mark the user typed: none, a full stop, or its own. */
function withMark(target: string, source: string): string {
  const typed = /[.!?]$/.exec(source.trim())?.[0];
  if (!typed) return target.replace(/[。！]$/u, '');
  if (typed === '.') return target.replace(/！$/u, '。');
  return target;
}

function nounAfterAdjectives(tokens: EnglishToken[], from: number): boolean {
  let i = from;
  while (tokens[i]?.tags.has('Adjective') && !tokens[i]!.tags.has('Noun')) i++;
  return !!tokens[i]?.tags.has('Noun');
}

function isHave(token: EnglishToken): boolean {
  return /^(?:have|has|had|'ve)$/.test(token.word);
}

function participleAfter(tokens: EnglishToken[], index: number): boolean {
  for (let i = index + 1; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.tags.has('Negative') || token.tags.has('Adverb')) continue;
    return token.tags.has('Participle') || token.word === 'been' || (token.tags.has('PastTense') && token.tags.has('Verb'));
  }
  return false;
}

function isVerbAfter(tokens: EnglishToken[], index: number): boolean {
  for (let i = index + 1; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.tags.has('Negative') || token.tags.has('Adverb')) continue;
    return token.tags.has('Gerund') || (token.tags.has('Participle') && !token.tags.has('Adjective'));
  }
  return false;
}

function startsPredicate(token: EnglishToken | undefined): boolean {
  return !!token && (token.tags.has('Verb') || token.tags.has('Adverb') || token.tags.has('Negative') || token.tags.has('Modal'));
}

function isFutureTime(time: string): boolean {
  return /^(?:明|下|今晚)/u.test(time);
}

function classOf(token: EnglishToken): 'noun' | 'verb' | 'adj' | 'adv' {
  if (token.tags.has('Verb')) return 'verb';
  if (token.tags.has('Adjective')) return 'adj';
  if (token.tags.has('Adverb')) return 'adv';
  return 'noun';
}

function unique(items: string[]): string[] {
  return [...new Set(items)];
}

const CHINESE_DIGITS = ['零', '一', '两', '三', '四', '五', '六', '七', '八', '九', '十'];

/** "three" → 三, "12" → 十二; "" for no number. */
export function chineseNumber(word: string): string {
  const value = NUMBERS[word] ?? (/^\d+$/.test(word) ? Number(word) : NaN);
  if (!Number.isFinite(value) || value < 0 || value > 99) return /^\d+$/.test(word) ? word : '';
  if (value <= 10) return CHINESE_DIGITS[value]!;
  const tens = Math.floor(value / 10);
  const ones = value % 10;
  return `${tens > 1 ? CHINESE_DIGITS[tens] : ''}十${ones ? CHINESE_DIGITS[ones] : ''}`.replace('两十', '二十');
}
