import { isMeasureWord, isNumeral, ONLY_MEASURE_WORDS, type ChineseWord, type ChineseWords } from '../chinese_words.ts';
import { CHINESE_CORE } from '../core_words.ts';
import type { EnglishSense, Lexicon } from '../lexicon.ts';
import { emptyRecord, type ClauseRecord, type ReadClause, type Tally } from './clause_record.ts';
import { isKeptSpan, isKeptTime } from '../placeholders.ts';
import { spokenName } from './names.ts';
import { DEMONSTRATIVES, POSSESSIVE, PRONOUNS, REFLEXIVES, type NounPhrases } from './noun_phrase.ts';
import { englishNumber, readWithin, splitGluedAgo, takeTimes, TIMES } from './numbers_and_times.ts';
import { adverbOf, type VerbGroups } from './verb_group.ts';
import { ALONGSIDE, ATTENDED, BOARDED, BROKEN, CATENATIVE, CLAUSE_VERBS, DIRECTIONS, FOR_VERBS, HOW_VERBS, LEADING, LINKING, MANNER, MODAL_GLOSSES, MODALS, MOTION_VERBS, NOT_SERIAL, PLACE_VERBS, PREPOSITION_END, PREPOSITIONS, SEEMING, SHOWN, STATES, TOLD_TO, TOWARD, VAGUE_VERBS, VISITED, WEATHER_VERBS } from './verb_frames.ts';

export const PUNCTUATION = /^[\p{P}\s]+$/u;

// a time before or after a noun: 午夜之后 "after midnight"
const AROUND: Record<string, string> = { 之后: 'after', 以后: 'after', 后: 'after', 之前: 'before', 以前: 'before' };

// 是我的: "mine"
const OWN: Record<string, string> = { I: 'mine', you: 'yours', he: 'his', she: 'hers', it: 'its', we: 'ours', they: 'theirs', everyone: "everyone's" };

// where one goes that one can be late for: 上学迟到 "late for school"
const LATE_FOR: Record<string, string> = { 上学: 'school', 上班: 'work', 上课: 'class' };

// adjectives said before "to" and a verb: "difficult to learn", "happy to see you"
const BEFORE_TO = new Set(['difficult', 'hard', 'easy', 'happy', 'glad', 'sorry', 'afraid', 'ready', 'willing', 'eager', 'sad', 'pleased', 'delighted', 'surprised', 'excited', 'proud', 'lucky', 'impossible', 'possible', 'dangerous', 'interesting', 'boring', 'convenient', 'comfortable', 'nice', 'fun', 'safe', 'simple', 'tired', 'free', 'busy', 'unable', 'able']);

// conjunctions that open a clause: 但是我不知道 "but I don't know"
const CONJUNCTIONS: Record<string, string> = {
  但是: 'but', 可是: 'but', 但: 'but', 不过: 'but', 然而: 'however', 所以: 'so', 因此: 'so', 因为: 'because', 如果: 'if', 要是: 'if',
  假如: 'if', 虽然: 'although', 尽管: 'although', 然后: 'then', 而且: 'and', 并且: 'and', 那么: 'then', 只要: 'as long as', 即使: 'even if',
  或者: 'or', 否则: 'otherwise', 不然: 'otherwise',
};

/**
 * The reader: a clause's words as jieba segments and tags them, read left to right into a clause
 * record (times, subject, negation and aspect, question words, places, the verb and its objects).
 */
export class ClauseReader {
  constructor(
    private readonly chinese: ChineseWords,
    private readonly lexicon: Lexicon,
    private readonly nouns: NounPhrases,
    private readonly verbs: VerbGroups,
  ) {}

  /** The clause's words read into a record; null when it has none (only punctuation). */
  read(ctx: Tally, text: string, questionMark: boolean): ReadClause | null {
    const words = weatherFirst(splitGluedAgo(splitVerbObject(splitWords(this.chinese.segment(text).filter((word) => !PUNCTUATION.test(word.word))))));
    if (words.length === 0) return null;
    ctx.senses = this.lexicon.sentence(words);
    const p = emptyRecord();
    let please = false;
    let excuse = false;
    // sentence-final particles
    let finalLe = false;
    let exclaims = false;
    // (而已 "that's all" closes a clause that 只 or 仅 has already limited)
    while (words.length > 0 && /^(?:吗|呢|吧|啊|呀|嘛|了|啦|而已|罢了)$/u.test(words[words.length - 1]!.word)) {
      const particle = words.pop()!.word;
      if (particle === '吗') p.question = 'yes-no';
      // 啦 is 了 and 啊 said as one
      if (particle === '了' || particle === '啦') finalLe = true;
      if (particle === '啊' || particle === '呀') exclaims = true;
      if (particle === '吧') p.suggestion = true;
    }
    if (questionMark && !p.question) p.question = 'yes-no';
    // 多美啊, 她多漂亮啊: an exclamation, "how beautiful" (多 + adjective asks only with a question mark)
    // (jieba may tag the adjective as a name: 美 "the Americas")
    const adjective = words[words.length - 1];
    const quality = adjective ? ctx.senses.toEnglish(adjective.word, adjective.tag) : undefined;
    if (exclaims && !questionMark && words[words.length - 2]?.word === '多' && quality && quality.cls !== 'verb' && (adjective!.tag.startsWith('a') || quality.cls === 'adj' || /^n[rstz]/.test(adjective!.tag))) {
      ctx.known += 1;
      p.degree = 'how';
      words.splice(words.length - 2, 2, { word: adjective!.word, tag: 'a' });
    }
    // 能不能, 是不是, 有没有: a verb asked "or not" is a yes-no question
    const choice = words.findIndex((word, k) => (/^(.+)[不没]\1/u.test(word.word) && !/^(?:时不时|差不差)/u.test(word.word)) || (/^[不没]$/u.test(word.word) && k > 0 && askedOrNot(words[k - 1]!, words[k + 1])));
    if (choice >= 0) {
      // 能不能 as one word, or 可 不 可以 apart: the verb once
      const glued = /^(.+)[不没]\1(.*)$/u.exec(words[choice]!.word);
      if (glued) words.splice(choice, 1, { word: glued[1]! + glued[2]!, tag: this.chinese.tagOf(glued[1]! + glued[2]!) ?? 'v' });
      else words.splice(choice - 1, 2);
      // in a statement (我不知道他来不来) it is "whether", left unsaid
      if (questionMark) p.question = 'yes-no';
    }
    // a conjunction opening the clause is said first, and the clause read without it
    const conjunction = words.length > 1 ? (CONJUNCTIONS[words[0]!.word] ?? '') : '';
    if (conjunction) words.shift();
    let i = 0;
    if (words[0]?.word === '请问') {
      excuse = true;
      i = 1;
    } else if (words[0]?.word === '请') {
      please = true;
      i = 1;
    }
    // 别, 不要 opening the clause: "don't", and no subject
    if (words[i]?.word === '别' && words[i + 1]) {
      p.negative = true;
      p.forbids = true;
      i += 1;
    } else if (words[i]?.word === '不' && words[i + 1]?.word === '要' && words[i + 2] && /^v/.test(words[i + 2]!.tag)) {
      p.negative = true;
      p.forbids = true;
      i += 2;
    }
    // time words before the subject
    i = takeTimes(ctx, words, i, p);
    // 以前我住在这里, 从前有个国王: what held once and holds no more, "used to"
    if (/^(?:以前|从前)$/u.test(words[i]?.word ?? '') && i + 1 < words.length) {
      ctx.known += 1;
      p.usedTo = true;
      i = takeTimes(ctx, words, i + 1, p);
    }
    // the subject: a noun phrase followed by the predicate
    // 没有人, 有人 before a verb: "no one", "someone"
    // (有人 as one word, 有一个人, 有个人: "someone" too)
    const anyone = /^(?:没有|没)$/u.test(words[i]?.word ?? '') ? 'no one' : /^有人?$/u.test(words[i]?.word ?? '') ? 'someone' : '';
    const person = words[i]?.word === '有人' ? 1 : words[i + 1]?.word === '人' ? 2 : words[i + 1]?.word === '个' && words[i + 2]?.word === '人' ? 3 : words[i + 1]?.word === '一' && words[i + 2]?.word === '个' && words[i + 3]?.word === '人' ? 4 : 0;
    if (anyone && person > 0 && (person < 3 || anyone === 'someone') && words[i + person] && !this.nouns.isNounStart(words[i + person]!) && words[i + person]!.word !== '的') {
      ctx.known += person;
      p.subject = { text: anyone, plural: false, determined: true, countable: true, name: false, head: '人', localiser: '' };
      i += person;
    }
    const subject = p.subject ? null : this.nouns.read(ctx, words, i, 'subject');
    // 晚饭以后我们…: the noun before 以后 dates the clause
    // (以前 after a person is "used to", not a time: 我父亲以前…)
    const aroundFirst = subject && !subject.np.pronoun && !subject.np.name && words[subject.end]?.word !== '以前' ? AROUND[words[subject.end]?.word ?? ''] : undefined;
    if (subject && aroundFirst) {
      ctx.known += 1;
      p.times.push(`${aroundFirst} ${this.nouns.text(subject.np, 'object')}`);
      i = takeTimes(ctx, words, subject.end + 1, p);
      const after = this.nouns.read(ctx, words, i, 'subject');
      if (after && after.end < words.length && !this.nouns.isNounStart(words[after.end]!)) {
        p.subject = after.np;
        i = after.end;
      }
    } else if (subject && !subject.np.pronoun && subject.np.name && /^(?:和|与)$/u.test(words[subject.end]?.word ?? '') && words[subject.end + 1] && this.nouns.isNounStart(words[subject.end + 1]!)) {
      // 汤姆和玛丽是朋友: two names are both the subject, "Tom and Mary" (我和她谈 stays "talk with her")
      const other = this.nouns.read(ctx, words, subject.end + 1, 'subject');
      if (other && other.end < words.length && !this.nouns.isNounStart(words[other.end]!)) {
        ctx.known += 1;
        const first = this.nouns.text(subject.np, 'subject');
        const second = this.nouns.text(other.np, 'subject');
        p.subject = { text: `${first} and ${second}`, plural: true, determined: true, countable: true, name: false, head: other.np.head, localiser: '' };
        i = other.end;
      } else if (subject.end < words.length) {
        p.subject = subject.np;
        i = subject.end;
      }
    } else if (subject && subject.end < words.length && !this.nouns.isNounStart(words[subject.end]!)) {
      if (subject.np.localiser === '' && (subject.np.head === '外面' || subject.np.head === '这里' || subject.np.head === '那里')) {
        p.sceneFirst = subject.np.head === '外面' ? 'outside' : subject.np.head === '这里' ? 'here' : 'there';
      } else p.subject = subject.np;
      i = subject.end;
    } else if (subject && subject.end === words.length && p.question === 'yes-no') {
      p.subject = subject.np;
      i = subject.end;
    }
    // 盐没了: a thing that has run out, "there's no salt left"; 我的钱没了 "my money is gone"
    if (p.subject && !p.subject.pronoun && !p.subject.name && finalLe && i === words.length - 1 && /^(?:没|没有)$/u.test(words[i]!.word)) {
      ctx.known += 1;
      if (p.subject.determined) Object.assign(p, { copula: 'adj', adjective: 'gone' });
      else {
        Object.assign(p, { copula: 'have', negative: true, objects: [p.subject], subject: null });
        p.companions.push('left');
      }
      i += 1;
    }
    // 她以前住在上海: what once held and holds no longer, "used to live"
    if (p.subject && words[i]?.word === '以前' && i + 1 < words.length) {
      ctx.known += 1;
      p.usedTo = true;
      i += 1;
    }
    // 我是昨天来的, 你是怎么来的: 是…的 around a verb picks out when, where or how it happened
    // (这台机器是怎么运行的 asks how a thing works, not how it happened; 是 may go unsaid: 他们什么时候到的)
    const focus = words[i]?.word === '是' ? 1 : 0;
    if (p.subject && !/^(?:这|那|它|这个|那个)$/u.test(p.subject.head) && words[words.length - 1]?.word === '的' && pastFocus(words, i + focus)) {
      ctx.known += 1 + focus;
      words.pop();
      i += focus;
      Object.assign(p, { past: true, factual: true });
    }
    this.readPredicate(ctx, words, i, p, please);
    takenOrCost(words, p);
    return { record: p, words, please, excuse, finalLe, asks: questionMark || p.question === 'yes-no', conjunction };
  }

  /** The predicate from `start` on: the verb group, its objects, places, companions and times. */
  private readPredicate(ctx: Tally, words: ChineseWord[], start: number, p: ClauseRecord, please: boolean): void {
    const senses = ctx.senses ?? this.lexicon;
    for (let i = start; i < words.length; i++) {
      const { word, tag } = words[i]!;
      const next = words[i + 1];
      // 一个人 before the verb is how one does it, "alone" (玛丽一个人去了公园); after 独自 it says it twice
      // 上车, 下车, 上大学: 上 and 下 as the verb are "get on", "get off", "go to", never "go up" on their own
      const boardedAt = next?.word === '了' ? i + 2 : i + 1;
      const boarded = (word === '上' || word === '下') && p.verb === '' && words[boardedAt] && this.nouns.isNounStart(words[boardedAt]!) ? this.nouns.read({ ...ctx }, words, boardedAt, 'object') : null;
      const onboard = boarded !== null && BOARDED.has(boarded.np.head);
      if (boarded && (onboard || (word === '上' && ATTENDED.has(boarded.np.head)))) {
        ctx.known += 1;
        p.verb = onboard ? (word === '上' ? 'get on' : 'get off') : 'go';
        p.verbText = word;
        // the one bus or train in question: "the"
        if (onboard) {
          if (boardedAt > i + 1) p.past = true;
          ctx.known += 1;
          p.objects.push(boarded.np.determined ? boarded.np : { ...boarded.np, text: `the ${boarded.np.text}`, determined: true });
          i = boarded.end - 1;
        }
        continue;
      }
      // 听起来不错: "sounds good"
      if (word === '起来' && SEEMING[words[i - 1]?.word ?? ''] && p.verbText === words[i - 1]!.word) {
        ctx.known += 1;
        p.verb = SEEMING[words[i - 1]!.word]!;
        continue;
      }
      // 上学迟到: "late for school"
      if (word === '迟到' && LATE_FOR[p.verbText] && words[i - 1]?.word === p.verbText) {
        ctx.known += 1;
        p.companions.push(`for ${LATE_FOR[p.verbText]}`);
        Object.assign(p, { verb: 'be late', verbText: word });
        continue;
      }
      // 一点也不累 "not tired at all", 一点咖啡也不喝 "not drink any coffee"
      const bit = /^一点(?:儿|点)?$/u.test(word) ? 1 : word === '一' && next?.word === '点' ? 2 : 0;
      if (bit > 0 && words[i + bit]) {
        const some = this.nouns.isNounStart(words[i + bit]!) ? this.nouns.read(ctx, words, i + bit, 'object') : null;
        const even = some ? some.end : i + bit;
        if (/^(?:也|都)$/u.test(words[even]?.word ?? '') && /^(?:不|没|没有)/u.test(words[even + 1]?.word ?? '')) {
          ctx.known += 2;
          if (some) p.objects.push({ ...some.np, text: `any ${some.np.text.replace(/^(?:an?|the) /, '')}`, determined: true });
          else p.companions.push('at all');
          i = even;
          continue;
        }
      }
      const alone = aloneAt(words, i);
      const then = words[i + alone];
      if (alone > 0 && then && !this.nouns.isNounStart(then) && !/^(?:的|是|都)$/u.test(then.word) && (p.subject !== null || p.causee !== null) && p.objects.length === 0) {
        ctx.known += 1;
        if (words[i - 1]?.word !== '独自' && then.word !== '独处') p.companions.push('alone');
        i += alone - 1;
        continue;
      }
      const ti = takeTimes(ctx, words, i, p);
      if (ti > i) {
        i = ti - 1;
        continue;
      }
      const afterManner = this.verbs.readManner(ctx, words, i, p);
      if (afterManner > i) {
        i = afterManner - 1;
        continue;
      }
      // 打赌她会赢: a modal or 不 after the object of a verb that tells of a fact starts that fact
      if (CLAUSE_VERBS.has(p.verb) && p.objects.length === 1 && (MODALS[word] || /^(?:不|没|没有)$/u.test(word)) && this.readPurpose(ctx, words, i, p)) break;
      // 年轻得多 after a comparison: "much younger"
      if (word === '得' && next?.word === '多' && p.copula === 'comparison' && p.verb === '') {
        ctx.known += 2;
        p.degree = 'much';
        i += 1;
        continue;
      }
      // 努力地工作, 不停地说: how the verb is done, said after it ("works hard", "talks nonstop")
      if (words[i + 1]?.word === '地' && words[i + 2] && this.isVerb(words[i + 2]!) && !p.manner) {
        const how = senses.toEnglish(word, tag);
        const kind = how ? this.verbs.kindOf(how.text) : undefined;
        const said = MANNER[word] ?? (how && kind === 'adjective' && !how.text.includes('-') ? adverbOf(how.text) : how && (how.cls === 'adv' || kind === 'adverb') ? how.text : undefined);
        if (said) {
          ctx.known += 2;
          p.manner = said;
          i += 1;
          continue;
        }
      }
      // 没钱, 没时间看: 没 before a noun (and a verb) is "not have" ("don't have time to read")
      if (word === '没' && p.verb === '' && p.copula === null && next && /^n/.test(next.tag) && this.nouns.isNounStart(next)) {
        const what = this.nouns.read(ctx, words, i + 1, 'object');
        const then = what ? words[what.end] : undefined;
        if (what && (!then || this.isVerb(then) || /^[跟和给]$/u.test(then.word)) && !what.np.pronoun) {
          ctx.known += 1;
          p.copula = 'have';
          p.negative = true;
          p.objects.push(what.np);
          i = what.end - 1;
          continue;
        }
      }
      // 大很多, 年轻许多 after the adjective compared: "much bigger", not "more"
      const muchMore = word === '很' && next?.word === '多' ? 2 : /^(?:很多|许多|好多|多了)$/u.test(word) || (word === '多' && !next) ? 1 : 0;
      if (muchMore > 0 && p.copula === 'comparison' && p.adjective !== '' && p.verb === '' && !words[i + muchMore]) {
        ctx.known += 1;
        p.degree = 'much';
        i += muchMore - 1;
        continue;
      }
      // 没有必要 + a verb: "there's no need to", and with a subject "don't need to"
      if (/^(?:没|没有)$/u.test(word) && next?.word === '必要' && words[i + 2] && p.verb === '' && p.copula === null) {
        ctx.known += 2;
        p.negative = true;
        if (p.subject) p.modal = '需要';
        else {
          p.copula = 'have';
          p.objects.push({ text: 'need', plural: false, determined: false, countable: false, name: false, head: '必要', localiser: '' });
        }
        i += 1;
        continue;
      }
      if (this.verbs.read(ctx, words, i, p)) continue;
      if (word === '哪里' || word === '哪儿') {
        p.question = 'where';
        if (!next) p.copula = 'place';
        continue;
      }
      // 知道怎么做, 学如何开车: "know how to", "learn how to"
      if ((word === '怎么' || word === '如何') && HOW_VERBS.has(p.verb) && p.objects.length === 0 && !p.lead && next && this.isVerb(next)) {
        ctx.known += 1;
        p.lead = `${p.verb} how`;
        p.verb = '';
        continue;
      }
      // 教我如何写诗: "teach me how to write a poem"
      // (知道他怎么做 tells how he does it: a clause of its own)
      if ((word === '怎么' || word === '如何') && HOW_VERBS.has(p.verb) && !CLAUSE_VERBS.has(p.verb) && p.objects.length === 1 && (p.objects[0]!.pronoun || p.objects[0]!.name) && !p.lead && next && this.isVerb(next) && this.readPurpose(ctx, words, i + 1, p)) {
        ctx.known += 1;
        if (p.purpose) p.purpose.how = true;
        break;
      }
      if (word === '怎么' || word === '怎么样') {
        p.question = 'how';
        // 学校怎么样: how the thing is ("How is the school?")
        if (word === '怎么样' && !next && p.verb === '' && p.copula === null && p.subject) p.copula = 'be';
        continue;
      }
      if (word === '为什么') {
        p.question = 'why';
        continue;
      }
      if (word === '什么时候') {
        p.question = 'when';
        continue;
      }
      if (word === '几' && next?.word === '点') {
        p.question = 'what time';
        i += 1;
        continue;
      }
      if (word === '几点') {
        p.question = 'what time';
        continue;
      }
      if (word === '多大' && !next) {
        p.question = 'how old';
        continue;
      }
      if (word === '多少钱' || (word === '多少' && next?.word === '钱')) {
        p.question = 'how much';
        if (word === '多少') i += 1;
        continue;
      }
      if (word === '在' || word === '正在') {
        if (!next && p.verb === '') {
          // 老师不在: not here
          p.copula = 'place';
          p.places.push('here');
          continue;
        }
        if (!next || next.word === '哪里' || next.word === '哪儿') {
          if (next) {
            p.question = 'where';
            i += 1;
            if (i + 1 >= words.length) p.copula = 'place';
          }
          continue;
        }
        // 在一周内, 在三天之内: "within a week"
        const amount = readWithin(words, i + 1);
        const unit = !amount && /^(?:内|之内|以内)$/u.test(words[i + 2]?.word ?? '') && /^[mt]/.test(next.tag) ? senses.toEnglish(next.word, next.tag) : undefined;
        if (amount || (unit && unit.cls !== 'verb')) {
          ctx.known += 2;
          p.times.push(amount ? amount.text : `within ${unit!.text.replace(/^one /, 'a ')}`);
          i += amount ? amount.length : 2;
          continue;
        }
        // 在天黑之前, 在周日: 在 before a time says when (a time word the table lacks too)
        let afterTime = takeTimes(ctx, words, i + 1, p);
        const when = afterTime === i + 1 && word === '在' && next.tag.startsWith('t') ? senses.toEnglish(next.word, next.tag) : undefined;
        if (when && when.cls !== 'verb') {
          p.times.push(when.text);
          afterTime = i + 2;
        }
        if (afterTime > i + 1) {
          ctx.known += 1;
          i = afterTime - 1;
          continue;
        }
        if (!this.nouns.isNounStart(next) && next.word !== '这儿' && next.word !== '这里') {
          p.progressive = true;
          continue;
        }
        const place = this.nouns.read(ctx, words, i + 1, 'place');
        // 在午夜之后: a time before or after, not a place
        // (在门后 is "behind the door": 后 alone after a place is where)
        const around = place && !place.np.pronoun && words[place.end]?.word !== '后' ? AROUND[words[place.end]?.word ?? ''] : undefined;
        if (place && around) {
          ctx.known += 1;
          p.times.push(`${around} ${this.nouns.text(place.np, 'object')}`);
          i = place.end;
          continue;
        }
        if (place) {
          i = place.end - 1;
          const phrase = this.nouns.placeText(place.np);
          // (有只苍蝇在天花板上: there is one there)
          if (place.end >= words.length && p.verb === '' && p.copula !== 'have') {
            p.copula = 'place';
            p.places.push(phrase);
          } else p.places.push(phrase);
          continue;
        }
      }
      // 对我说, 向他道歉, 用筷子吃: a preposition, its noun, then the predicate ("say to me")
      const preposition = PREPOSITIONS[word] && !/^(?:在|从|和|跟|对|对于|由)$/u.test(word) && p.verb === '' && next ? this.prepositionPhrase(ctx, words, i, word, p) : null;
      if (preposition) {
        p.companions.push(preposition.text);
        i = preposition.end - 1;
        continue;
      }
      // 生于上海, 建于1990年: 于 after the verb gives where or when, "in"
      if (word === '于' && next && p.verb !== '' && words[i - 1]?.word === p.verbText) {
        const afterTime = takeTimes(ctx, words, i + 1, p);
        const place = afterTime > i + 1 ? null : this.nouns.read(ctx, words, i + 1, 'place');
        if (afterTime > i + 1 || place) {
          ctx.known += 1;
          p.factual = true;
          if (place) p.places.push(this.nouns.placeText(place.np));
          // a date after 于 is a record of what happened (死于2001年), not a plan
          else Object.assign(p, { future: false, past: true, pastTime: true });
          i = (place ? place.end : afterTime) - 1;
          continue;
        }
      }
      // 对 someone: "to", "with", "for" as the word after them needs; 对我来说 is "for me"
      if ((word === '对' || word === '对于') && tag === 'p' && next && this.nouns.isNounStart(next)) {
        const whom = this.nouns.read(ctx, words, i + 1, 'object');
        if (whom && whom.end < words.length) {
          ctx.known += 1;
          const saying = words[whom.end]?.word === '来说' || words[whom.end]?.word === '而言' ? 1 : words[whom.end]?.word === '来' && words[whom.end + 1]?.word === '说' ? 2 : 0;
          const then = words.slice(whom.end, whom.end + 4).find((after) => TOWARD[after.word] !== undefined || /^[va]/.test(after.tag));
          const toward = saying > 0 ? 'for' : (then && TOWARD[then.word]) ?? (word === '对于' ? 'about' : 'to');
          // good to a person, good for one's health
          const preposition = toward === 'for' && then?.word === '好' && (whom.np.pronoun || whom.np.name) ? 'to' : toward;
          p.companions.push(`${preposition} ${this.nouns.text(whom.np, 'object')}`);
          i = whom.end + saying - 1;
          continue;
        }
      }
      // 到我家来: "come to my home"
      if (word === '到' && p.verb === '' && next && this.nouns.isNounStart(next)) {
        const place = this.nouns.read(ctx, words, i + 1, 'place');
        const then = place ? words[place.end]?.word : undefined;
        if (place && (then === '来' || then === '去')) {
          ctx.known += 2;
          p.verb = then === '来' ? 'come' : 'go';
          p.verbText = then;
          p.objects.push(place.np);
          i = place.end;
          continue;
        }
      }
      // 嫁给了, 送给了: 给 joined to the verb; the person after 了 is its object
      if (word === '给' && next?.word === '了' && p.verb !== '' && words[i - 1]?.word === p.verbText) {
        ctx.known += 1;
        p.past = true;
        i += 1;
        continue;
      }
      if (word === '给' && next) {
        const who = this.nouns.read(ctx, words, i + 1, 'object');
        // 把书给我, 把钱借给他: the one who gets what 把 named
        if (who && who.end === words.length && p.disposal && p.recipient === null) {
          ctx.known += 1;
          p.recipient = who.np;
          if (p.verb === '') {
            p.verb = 'give';
            p.verbText = word;
          }
          i = who.end - 1;
          continue;
        }
        // 写信给我, 做蛋糕给她, 打电话给他: after the verb (and its object) the one it goes to or is for
        const lastOfClause = who !== null && who.end === words.length && p.verb !== '' && p.recipient === null;
        if (who && lastOfClause && (words[i - 1]?.word !== p.verbText || p.objects.length === 0)) {
          ctx.known += 1;
          if (p.objects.length === 0 && !p.verb.includes(' ')) p.recipient = who.np;
          else p.companions.push(`${FOR_VERBS.has(p.verb) ? 'for' : 'to'} ${this.nouns.text(who.np, 'object')}`);
          i = who.end - 1;
          continue;
        }
        if (who && who.end < words.length && !this.nouns.isNounStart(words[who.end]!)) {
          // 做饭给我们吃: after a verb and its object, the one it is for and what they are to do
          if (p.verb !== '' && p.objects.length > 0 && !who.np.name && words[i - 1]?.word !== p.verbText) {
            ctx.known += 1;
            p.companions.push(`for ${this.nouns.text(who.np, 'object')}`);
            i = who.end - 1;
            continue;
          }
          // 给我看: "show me"
          if (p.verb === '' && SHOWN[words[who.end]!.word]) {
            ctx.known += 2;
            p.recipient = who.np;
            p.verb = SHOWN[words[who.end]!.word]!;
            p.verbText = words[who.end]!.word;
            i = who.end;
            continue;
          }
          // 给你打电话: the one it is for, with a verb after
          p.recipient = who.np;
          i = who.end - 1;
          continue;
        }
      }
      // 让 / 叫 someone do something: "let" or "make" them
      if ((word === '让' || word === '叫') && p.verb === '' && p.causee === null && next) {
        const who = this.nouns.read(ctx, words, i + 1, 'object');
        const then = who ? words[who.end + aloneAt(words, who.end)] : undefined;
        if (who && then && !this.nouns.isNounStart(then)) {
          ctx.known += 1;
          p.causee = who.np;
          i = who.end - 1;
          continue;
        }
      }
      // 叫他把门关上: 把 after a verb and the one told starts what they are to do
      if (word === '把' && p.verb !== '' && p.objects.length > 0 && this.readPurpose(ctx, words, i, p)) break;
      // 把 brings the object before the verb: English says it after
      if (word === '把' && p.verb === '' && next) {
        const thing = this.nouns.read(ctx, words, i + 1, 'object');
        if (thing && thing.end < words.length) {
          ctx.known += 1;
          p.objects.push(thing.np);
          p.disposal = true;
          i = thing.end - 1;
          continue;
        }
      }
      // 是由汤姆发现的, 这由你决定: 由 and a doer before the verb, "was discovered by Tom"
      const doer = word === '由' && p.verb === '' && p.subject && next && this.nouns.isNounStart(next) ? this.nouns.read({ ...ctx }, words, i + 1, 'object') : null;
      // (由你来决定: 来 before the verb says nothing)
      const doerEnd = doer && words[doer.end]?.word === '来' && words[doer.end + 1] ? doer.end + 1 : (doer?.end ?? 0);
      if (doer && words[doerEnd] && this.isVerb(words[doerEnd]!)) {
        ctx.known += doerEnd > doer.end ? 2 : 1;
        p.passive = true;
        p.copula = null;
        p.agent = this.nouns.read(ctx, words, i + 1, 'object')!.np;
        i = doerEnd - 1;
        continue;
      }
      // 被 (and 让, 叫 before a doer and a verb) makes the subject undergo the verb
      if (word === '被' && p.verb === '') {
        ctx.known += 1;
        p.passive = true;
        const agent = next && this.nouns.isNounStart(next) ? this.nouns.read(ctx, words, i + 1, 'object') : null;
        if (agent && agent.end < words.length && !this.nouns.isNounStart(words[agent.end]!)) {
          p.agent = agent.np;
          i = agent.end - 1;
        }
        continue;
      }
      // 从 X (到 Y): "from X (to Y)"; 到 Y after a verb and its object: "to Y", "into Y" (扔到河里)
      const reaching = word === '到' && (p.companions.some((said) => said.startsWith('from ')) || (p.verb !== '' && p.objects.length > 0));
      if ((word === '从' || reaching) && next) {
        const place = this.nouns.read(ctx, words, i + 1, 'place');
        if (place) {
          ctx.known += 1;
          const to = place.np.localiser === '里' || place.np.localiser === '里面' ? 'into' : 'to';
          p.companions.push(`${word === '从' ? 'from' : to} ${this.nouns.text(place.np, 'place')}`);
          i = place.end - 1;
          continue;
        }
      }
      // 想和你一起去: 想, 要 read as "want" before 和 someone and a verb are the modal of that verb
      const modalFirst = (word === '跟' || word === '和') && p.objects.length === 0 && (p.verbText === '想' || p.verbText === '要') && words[i - 1]?.word === p.verbText;
      if ((word === '跟' || word === '和') && (p.verb === '' || modalFirst) && next) {
        const who = this.nouns.read(ctx, words, i + 1, 'object');
        const rest = who ? words.slice(who.end, who.end + 2) : [];
        if (who && who.end < words.length && (!modalFirst || rest.some((after) => this.isVerb(after)))) {
          if (modalFirst) Object.assign(p, { modal: p.verbText, verb: '', verbText: '' });
          // 跟她结婚 "marry her", 跟他说话 "talk to him": the verb after says how the other one takes part
          const then = words.slice(who.end, who.end + 4).find((after) => ALONGSIDE[after.word] !== undefined || after.tag.startsWith('v'));
          const along = then ? ALONGSIDE[then.word] : undefined;
          if (along === '') p.objects.push(who.np);
          else p.companions.push(`${along ?? 'with'} ${this.nouns.text(who.np, 'object')}`);
          i = who.end - 1;
          continue;
        }
      }
      if (word === '比' && next) {
        const than = this.nouns.read(ctx, words, i + 1, 'object');
        if (than) {
          p.than = than.np;
          p.copula = 'comparison';
          i = than.end - 1;
          continue;
        }
      }
      if (word === '离' && next) {
        const from = this.nouns.read(ctx, words, i + 1, 'object');
        if (from) {
          p.than = from.np;
          p.copula = 'distance';
          i = from.end - 1;
          continue;
        }
      }
      if (word === '是' && p.verb === '' && next && words[i + 2]?.word === '的' && i + 3 === words.length) {
        // 那是湿的, 我是对的: 是 … 的 around an adjective is the adjective
        const quality = next.word === '对' ? 'right' : next.word === '错' ? 'wrong' : next.word === '真' ? 'true' : senses.toEnglish(next.word, next.tag);
        // (a colour or a kind, 黄色的, 死板的, says what the thing is like too; 我的 is "mine")
        const owner = PRONOUNS[next.word];
        // (免费的: a verb's gloss that is an adjective too, "free")
        const text = owner ? OWN[owner.subject] ?? '' : typeof quality === 'string' ? quality : quality && (quality.cls !== 'verb' || this.verbs.isAdjective(quality.text)) && next.word !== '谁' ? quality.text : '';
        if (next.word === '谁') {
          ctx.known += 1;
          p.copula = 'be';
          p.question = 'whose';
          i += 2;
          continue;
        }
        if (text !== '') {
          ctx.known += 1;
          p.copula = 'adj';
          p.adjective = text;
          i += 2;
          continue;
        }
      }
      // 似乎是, 假装是: "seem to be", "pretend to be"
      if (word === '是' && p.verb !== '' && p.objects.length === 0 && !p.lead && (CATENATIVE.has(p.verb) || LEADING[p.verbText] !== undefined)) {
        ctx.known += 1;
        p.lead = p.verb;
        p.verb = 'be';
        p.verbText = word;
        continue;
      }
      if (word === '是' && p.verb === '') {
        p.copula = 'be';
        // 他是警察, 这就是生活: the last word after 是 is a noun, whatever jieba took it for
        if (next?.tag.startsWith('v') && i + 2 === words.length && this.lexicon.toEnglish(next.word, 'n')?.cls === 'noun') words[i + 1] = { ...next, tag: 'n' };
        const complement = this.nouns.read(ctx, words, i + 1, 'complement');
        if (complement) {
          p.objects.push(complement.np);
          i = complement.end - 1;
        } else if (next && (next.word === '什么' || next.word === '谁')) {
          p.question = next.word === '什么' ? 'what' : 'who';
          i += 1;
        }
        continue;
      }
      // 上周发生了一场大火: what happens with no one doing it is "there was"
      const happened = word === '发生' && p.subject === null && p.verb === '' && p.copula === null ? (words[i + 1]?.word === '了' ? i + 2 : i + 1) : -1;
      const event = happened > 0 && words[happened] ? this.nouns.read(ctx, words, happened, 'object') : null;
      if (event && event.end === words.length) {
        ctx.known += 1;
        p.copula = 'have';
        p.objects.push(event.np);
        if (happened === i + 2 || p.past) Object.assign(p, { past: true, pastTime: true });
        i = event.end - 1;
        continue;
      }
      if ((word === '有' || word === '没有') && p.verb === '') {
        p.copula = 'have';
        if (word === '没有') p.negative = true;
        const what = this.nouns.read(ctx, words, i + 1, 'object');
        if (what) {
          p.objects.push(what.np);
          i = what.end - 1;
        }
        continue;
      }
      if (word === '什么' && next?.word === '时候') {
        p.question = 'when';
        i += 1;
        continue;
      }
      // 什么都, 什么也: "anything" with a "not", "everything" without
      if (word === '什么' && (next?.word === '都' || next?.word === '也')) {
        ctx.known += 2;
        p.objects.push({ text: 'everything', plural: false, determined: true, countable: true, name: false, head: word, localiser: '' });
        i += 1;
        continue;
      }
      if (word === '什么' && p.verb !== '') {
        p.question = 'what';
        // 什么颜色: "what colour", the noun asked about
        const asked = next && this.nouns.isNounStart(next) ? this.nouns.read(ctx, words, i + 1, 'object') : null;
        if (asked && !asked.np.pronoun) {
          p.howMany = asked.np.text;
          i = asked.end - 1;
        }
        continue;
      }
      if (word === '谁') {
        p.question = 'who';
        continue;
      }
      // structural particles left over and "a bit" after a verb say nothing of their own in English
      if (/^(?:的|地|之)$/u.test(word) || ((word === '一下' || word === '一下儿') && p.verb !== '')) continue;
      let sense = senses.toEnglish(word, tag);
      // 拉小提琴拉得很好: the verb said again before 得 is said once
      if (sense?.cls === 'verb' && word === p.verbText && next?.word === '得' && p.objects.length > 0) {
        ctx.known += 1;
        continue;
      }
      // 试试, 洗洗: a verb said twice is said once
      if (sense?.cls === 'verb' && word === p.verbText && (words[i - 1]?.word === word || (/^[了一]$/u.test(words[i - 1]?.word ?? '') && words[i - 2]?.word === word))) {
        ctx.known += 1;
        continue;
      }
      // 计划卖, 试着做: a word that leads a verb is that verb's lead, whatever it is alone
      const verbNext = next && (this.isVerb(next) || (next.tag.startsWith('t') && words[i + 2] !== undefined && this.isVerb(words[i + 2]!)));
      if (p.verb === '' && p.copula === null && LEADING[word] && sense?.cls !== 'verb' && verbNext) {
        ctx.known += 1;
        p.verb = LEADING[word]!;
        p.verbText = word;
        continue;
      }
      // an adverb the rules have no place for goes with the verb, not in its place (曾经, 偶尔)
      if (sense && tag.startsWith('d') && sense.cls === 'adv' && next) {
        ctx.known += 1;
        p.adverbs.push(sense.text);
        continue;
      }
      if (sense?.cls === 'place') {
        ctx.known += 1;
        p.places.push(sense.text);
        continue;
      }
      if (sense && (sense.cls === 'adj' || (tag.startsWith('a') && sense.cls !== 'verb')) && p.verb === '' && !(next && this.nouns.isNounStart(next) && p.copula === null) && p.copula !== 'have') {
        ctx.known += 1;
        p.adjective = sense.text;
        if (p.copula !== 'comparison' && p.copula !== 'distance') p.copula = 'adj';
        continue;
      }
      // 写了封信: after the verb a measure word counts its noun, whatever it says as a verb (封 "grant")
      if (p.verb !== '' && isMeasureWord(word) && (tag === 'q' || ONLY_MEASURE_WORDS.has(word))) {
        const counted = this.nouns.read(ctx, words, i, 'object');
        if (counted) {
          p.objects.push(counted.np);
          i = counted.end - 1;
          continue;
        }
      }
      // 学中文很难, 游泳不难: a verb phrase opening the clause, then how it is: "it is hard to learn Chinese"
      // (not 别吃太多, 等了很久: how much or how long it is done)
      if (sense && p.verb !== '' && !LINKING.has(p.verb) && p.verbText === words[0]!.word && !please && !p.subject && p.copula === null && p.modal === '' && !p.lead && !p.purpose && (!p.negative || words[i - 1]?.word === '不') && i === words.length - 1 && /^(?:不|很|太|非常|真|挺|特别|有点|比较)$/u.test(words[i - 1]?.word ?? '') && !/^(?:多|少|久|长|早|晚|快|慢)$/u.test(word) && (sense.cls === 'adj' || tag.startsWith('a') || this.verbs.kindOf(sense.text) === 'adjective')) {
        ctx.known += 1;
        p.purpose = { ...emptyRecord(), verb: p.verb, verbText: p.verbText, objects: p.objects, particle: p.particle, some: p.some };
        Object.assign(p, { verb: '', verbText: '', objects: [], particle: '', copula: 'adj', adjective: sense.text });
        continue;
      }
      // 弄丢, 搞坏: after a verb that says only "do", the result is the verb ("lose", "break")
      // (jieba may keep 了 with the result: 坏了)
      const result = word.replace(/(?<=.)了$/u, '');
      if (VAGUE_VERBS.has(p.verbText) && words[i - 1]?.word === p.verbText && (sense?.cls === 'verb' || BROKEN[result])) {
        ctx.known += 1;
        p.verb = BROKEN[result] ?? sense!.text;
        p.verbText = word;
        if (result !== word) p.past = true;
        continue;
      }
      // 喜欢喝茶, 开始工作: the first verb leads the second ("likes to drink")
      // (考虑 glossed "think over" leads as "consider")
      if (sense && sense.cls === 'verb' && p.verb !== '' && p.objects.length === 0 && (CATENATIVE.has(p.verb) || LEADING[p.verbText] !== undefined || PREPOSITION_END.test(p.verb)) && !p.lead && word !== p.verbText) {
        ctx.known += 1;
        p.lead = CATENATIVE.has(p.verb) ? p.verb : LEADING[p.verbText] ?? p.verb;
        p.verb = sense.text;
        p.verbText = word;
        continue;
      }
      // 去商店买面包, 没有时间吃饭: a verb after the first verb's object (or right after 去, 来) says what it is for
      if (sense?.cls === 'verb' && this.startsPurpose(words, i, p) && this.readPurpose(ctx, words, i, p)) break;
      // 太难理解, 很容易做: an adjective before a verb says what doing it is like ("too difficult to understand")
      if (sense && sense.cls === 'verb' && p.verb === '' && p.copula === 'adj' && p.adjective !== '' && words[i - 1] && p.adjective === (ctx.senses ?? this.lexicon).toEnglish(words[i - 1]!.word, words[i - 1]!.tag)?.text && BEFORE_TO.has(p.adjective)) {
        ctx.known += 1;
        p.adjective = `${p.adjective} to ${sense.text}`;
        continue;
      }
      // a gloss that is no English verb (可能 "might", 好玩 "fun") is said as what it is
      // (a word of another tag glossed "to ..." is a verb by its gloss)
      const notVerb = sense && p.verb === '' && sense.cls === 'verb' && tag.startsWith('v') ? this.notAVerb(ctx, words, i, p, sense) : i;
      if (notVerb > i) {
        i = notVerb - 1;
        continue;
      }
      if (sense && sense.cls === 'verb' && p.verb === '') {
        ctx.known += 1;
        // 花了, 画画 tagged as verbs but glossed as the noun: the word's verb sense
        const verbSense = tag.startsWith('v') ? this.verbForNounGloss(words, i, sense.text) : undefined;
        if (verbSense) sense = verbSense;
        p.verb = sense.text;
        p.verbText = word;
        if (STATES.has(sense.text)) {
          p.copula = 'adj';
          p.adjective = sense.text.replace(/^be /, '');
          p.verb = '';
        }
        continue;
      }
      // 真帅, 很男人: after a degree word comes the adjective, whatever jieba took it for
      if (sense && p.degree !== '' && p.verb === '' && p.copula === null && !(next && (this.nouns.isNounStart(next) || isNumeral(next.word) || isMeasureWord(next.word))) && this.verbs.kindOf(sense.text) === 'adjective') {
        ctx.known += 1;
        p.adjective = sense.text.replace(/^an? /, '');
        p.copula = 'adj';
        continue;
      }
      // 必须帮忙: after a modal a word tagged as a verb is the verb, whatever its gloss
      if (p.verb === '' && p.modal !== '' && p.copula === null && tag.startsWith('v') && sense?.cls === 'noun' && !next) {
        ctx.known += 1;
        p.verb = sense.text;
        p.verbText = word;
        continue;
      }
      // 和 between two nouns after the verb: the list is joined with "and" where the next noun starts
      if (/^(?:和|与|及|以及)$/u.test(word) && p.objects.length > 0 && next && (this.nouns.isNounStart(next) || this.nouns.read({ ...ctx }, words, i + 1, 'object'))) continue;
      // an object (or the subject of a clause that had none)
      const object = this.nouns.read(ctx, words, i, 'object');
      if (object) {
        if (p.objects.length > 0 && /^(?:和|与|及|以及)$/u.test(words[i - 1]?.word ?? '')) object.np.joined = true;
        if (p.verb === '' && p.copula === null && !p.subject && !please) p.subject = object.np;
        else if (p.verb === '' && p.recipient === null && (p.verbText === '' && words[i - 1]?.word === '给')) p.recipient = object.np;
        // 把钱借给他: after a verb of giving, the person is the one who gets what 把 named
        else if (p.disposal && p.recipient === null && p.verbText.endsWith('给') && (object.np.pronoun || object.np.name)) p.recipient = object.np;
        else if (p.some && !object.np.determined && !object.np.pronoun) p.objects.push({ ...object.np, text: object.np.text === 'thing' ? 'something' : `some ${object.np.text}`, determined: true });
        else p.objects.push(object.np);
        i = object.end - 1;
        continue;
      }
      // a number and measure word with no noun after them: 要一个 "want one"
      const afterMeasure = words[i + 2];
      if (isNumeral(word) && word !== '几' && /^(?:个|只|本|件)$/u.test(next?.word ?? '') && (!afterMeasure || /^[vdpcuy]/.test(afterMeasure.tag))) {
        ctx.known += 2;
        p.objects.push({ text: englishNumber(word), plural: false, determined: true, countable: true, name: false, head: word, localiser: '' });
        i += 1;
        continue;
      }
      // 一点 with no noun and no clock: "a little" (帮我一点忙)
      if (/^一点儿?$/u.test(word) || (word === '一' && /^点儿?$/u.test(next?.word ?? ''))) {
        ctx.known += 1;
        p.companions.push('a little');
        if (word === '一') i += 1;
        continue;
      }
      // 一 the rules found no noun for (一开门, 一起) says nothing of its own, never the verb "all"
      if (word === '一') {
        ctx.known += 1;
        continue;
      }
      // where the verb goes, a one-character word's verb sense if it has one (种 "plant", not "kind")
      const asVerb = sense && p.verb === '' && sense.cls !== 'verb' && !/^[rpcudy]/.test(tag) && !PREPOSITIONS[word] && [...word].length === 1 && this.verbs.kindOf(sense.text) !== 'interjection' ? this.lexicon.verbSense(word) : undefined;
      if (asVerb && asVerb.cls === 'verb' && this.verbs.kindOf(asVerb.text) === 'verb') {
        ctx.known += 1;
        p.verb = asVerb.text;
        p.verbText = word;
        continue;
      }
      // 一周, 几次: an amount where the verb goes is no verb (下了一周 "for a week")
      if (sense && p.verb === '' && tag.startsWith('m') && sense.cls !== 'verb' && !isNumeral(word) && !/^(?:多久|左右|好多|多)$/u.test(word)) {
        ctx.known += 1;
        p.companions.push(sense.text);
        continue;
      }
      // 在周日工作: a time word where the verb goes tells when
      if (sense && p.verb === '' && tag.startsWith('t') && sense.cls !== 'verb') {
        ctx.known += 1;
        p.times.push(sense.text);
        continue;
      }
      const leftOver = sense && p.verb === '' ? this.notAVerb(ctx, words, i, p, sense) : i;
      if (leftOver > i) {
        i = leftOver - 1;
        continue;
      }
      if (sense) {
        ctx.known += 1;
        if (p.verb === '') {
          p.verb = sense.text;
          p.verbText = word;
        } else p.companions.push(sense.text);
        continue;
      }
      // a measure word or particle with nothing to count or mark says nothing, never its pinyin
      if (isMeasureWord(word) || word === '些' || /^(?:u|[ye]$)/.test(tag)) {
        ctx.known += 1;
        continue;
      }
      // a word with no gloss of its own that is no name says what its characters do (大雪 "big snow")
      const characters = /^nr/.test(tag) || this.lexicon.isName(word, tag) ? [] : [...word].map((ch) => ctx.senses!.toEnglish(ch, this.chinese.tagOf(ch) ?? 'n')?.text ?? '');
      if (characters.length > 1 && characters.every((text) => text !== '')) {
        ctx.known += 1;
        p.companions.push(characters.join(' '));
      } else if (/\p{Script=Han}/u.test(word)) {
        ctx.unknown += 1;
        p.companions.push(spokenName(this.lexicon, word));
      } else p.companions.push(word);
    }
  }

  // a verb at `i` after the clause's verb and its object, or right after 去 / 来, starts a verb phrase
  // of its own; not after 不 (a clause of its own), a measure word (这件工作: a noun) or 很 (很吃惊: a state)
  private startsPurpose(words: ChineseWord[], i: number, p: ClauseRecord): boolean {
    const { word } = words[i]!;
    const before = words[i - 1];
    if (!before || NOT_SERIAL.has(word) || DIRECTIONS[word] || word === p.verbText || /^(?:不|没|没有|别|很|太|非常)$/u.test(before.word) || /^[mq]/.test(before.tag)) return false;
    // after 这, 任何 (not after a person: 帮他搬) the verb is a noun (这件工作, 任何帮助)
    if (before.tag.startsWith('r') && !PRONOUNS[before.word] && !/^(?:这里|那里|这儿|那儿)$/u.test(before.word)) return false;
    // a verb inside a 的 phrase describes a noun to come (他的 only says whose)
    if (words.some((after, k) => k > i + 1 && after.word === '的' && !PRONOUNS[words[k - 1]!.word] && !/^nr/.test(words[k - 1]!.tag))) return false;
    if (p.verb === '') return p.copula === 'have' && p.objects.length > 0;
    // (出去吃饭 "go out to eat"; 尽力去做: 去 before a verb says what for)
    if (goesOut(p) || ((word === '去' || word === '来') && words[i + 1] !== undefined && this.isVerb(words[i + 1]!))) return true;
    // (开车去, 走路来: a way of going, then 去 / 来)
    // (被要求等: "was asked to wait")
    return p.objects.length > 0 || p.recipient !== null || goesOrComes(p) || (p.passive && TOLD_TO.has(p.verb)) || (MOTION_VERBS.has(p.verb) && (word === '去' || word === '来'));
  }

  private isVerb(word: ChineseWord): boolean {
    return word.tag.startsWith('v') || (this.lexicon.toEnglish(word.word, word.tag)?.cls === 'verb');
  }

  /**
   * The words from `at` on read as a verb phrase of their own, what the clause's verb is for; false
   * (and nothing noted) when they hold none. 去 / 来 with a place there says where ("to the city").
   */
  private readPurpose(ctx: Tally, words: ChineseWord[], at: number, p: ClauseRecord): boolean {
    const before = { known: ctx.known, unknown: ctx.unknown };
    const then = emptyRecord();
    this.readPredicate(ctx, words, at, then, false);
    if (then.verb === '' || then.copula !== null || then.passive || then.causee !== null || WEATHER_VERBS.has(then.verb)) {
      Object.assign(ctx, before);
      return false;
    }
    // what the second verb asks or tells of the time goes with the whole clause
    if (then.question && then.question !== 'yes-no') {
      p.question = then.question;
      p.howMany = then.howMany;
      then.question = null;
    }
    // 我打赌玛丽迟到了, 告诉我你想吃什么: the object of a verb that tells of a fact (or a second person
    // after the one told) is the subject of that fact
    const last = p.objects[p.objects.length - 1];
    if (last && ((CLAUSE_VERBS.has(p.verb) && p.objects.length === 1) || (p.objects.length > 1 && (last.pronoun || last.name)))) {
      then.subject = p.objects.pop()!;
      p.purpose = then;
      return true;
    }
    // 没时间跟你玩: after "have time" the company is the second verb's ("to play with you")
    if (p.copula === 'have' && p.verb === '') {
      then.companions.unshift(...p.companions);
      p.companions = [];
    }
    if (then.past) p.past = true;
    if (then.perfect) p.perfect = true;
    // 每天去上班 "go to work every day": after 去 / 来 the times close the sentence
    if ((goesOrComes(p) || goesOut(p)) && p.objects.length === 0) {
      then.times.unshift(...p.times);
      p.times = [];
    } else {
      p.times.push(...then.times);
      then.times = [];
    }
    // 去看电影 "go to the movies"
    const visited = goesOrComes(p) && p.objects.length === 0 && then.verbText === '看' && then.objects.length === 1 && !then.objects[0]!.determined ? VISITED[then.objects[0]!.head] : undefined;
    if (visited) {
      p.companions.push(`to ${visited}`, ...then.companions);
      p.times.push(...then.times);
      p.purpose = then.purpose;
      return true;
    }
    const plain = !then.negative && then.modal === '' && then.lead === '' && then.particle === '';
    // 花钱来买, 用刀来切, 尽力去做: 来 / 去 before a verb only says what for
    if (plain && (then.verbText === '来' || (then.verbText === '去' && !goesOrComes(p) && !MOTION_VERBS.has(p.verb) && p.objects.length === 0)) && then.objects.length === 0 && then.purpose) {
      p.purpose = then.purpose;
      return true;
    }
    // 搭公交车去市区, 开车去: a way of going, then where to ("take the bus to the city")
    const going = plain && goesOrComes(then) && (p.objects.length > 0 || MOTION_VERBS.has(p.verb)) && !CATENATIVE.has(p.verb) && LEADING[p.verbText] === undefined;
    if (going && (then.objects.length > 0 || then.purpose)) {
      if (then.objects.length > 0) p.companions.push(`to ${then.objects.map((np) => this.nouns.text(np, 'place')).join(' and ')}`);
      p.places.push(...then.places);
      p.companions.push(...then.companions);
      p.purpose = then.purpose;
      return true;
    }
    p.purpose = then;
    return true;
  }

  /**
   * A gloss that is no English verb where the verb goes (可能 "might", 好玩 "fun", 从 "from", 只 "only")
   * is said as a modal, "be" and an adjective, a preposition phrase or an adverb, never with a verb's
   * ending. Where reading goes on, or `i` when the gloss is a verb after all.
   */
  private notAVerb(ctx: Tally, words: ChineseWord[], i: number, p: ClauseRecord, sense: EnglishSense): number {
    const { word, tag } = words[i]!;
    const kind = this.verbs.kindOf(sense.text);
    // 这把椅子就行了: "OK" said of something is what it is
    if (kind === 'interjection' && /^(?:ok|okay)!?$/i.test(sense.text) && p.subject && !this.hasComplement(p)) {
      ctx.known += 1;
      p.adjective = sense.text.replace(/[!.]+$/, '');
      p.copula = 'adj';
      return i + 1;
    }
    if (kind === 'verb' || kind === 'noun' || kind === 'interjection') return i;
    ctx.known += 1;
    // 这不可能, 有可能: with nothing after it, 可能 is "possible"
    if (word === '可能' && !words[i + 1] && !this.hasComplement(p)) {
      p.adjective = 'possible';
      p.copula = 'adj';
      return i + 1;
    }
    const modal = kind === 'modal' ? (MODALS[word] ? word : MODAL_GLOSSES[sense.text.toLowerCase()]) : undefined;
    // 会 before what one knows (会几种语言): "know"
    if (modal === '会' && words[i + 1] && this.nouns.isNounStart(words[i + 1]!)) {
      p.verb = 'know';
      p.verbText = word;
      return i + 1;
    }
    if (modal) {
      p.modal = modal;
      return i + 1;
    }
    // 别担心, 担心: with no one who is so, a verb's "worried" is "worry"
    // (别失望 stays "don't be disappointed": the dictionary gives 失望 no "to disappoint")
    if (kind === 'adjective' && !p.subject && tag.startsWith('v') && /ed$/.test(sense.text) && this.lexicon.hasVerbGloss(word, this.verbs.infinitive(sense.text))) {
      p.verb = this.verbs.infinitive(sense.text);
      p.verbText = word;
      return i + 1;
    }
    if (kind === 'adjective') {
      // 有足够的: after "have" or "is a ..." an adjective says what the thing is like
      if (this.hasComplement(p)) p.companions.push(sense.text);
      else {
        p.adjective = sense.text;
        if (p.copula === null || p.copula === 'be') p.copula = 'adj';
      }
      return i + 1;
    }
    if (kind === 'adverb') {
      p.adverbs.push(sense.text);
      return i + 1;
    }
    if (kind === 'preposition') {
      const np = words[i + 1] && this.nouns.isNounStart(words[i + 1]!) ? this.nouns.read(ctx, words, i + 1, 'object') : null;
      if (!np) {
        // 从头到脚, 准时: a phrase of its own ("from head to foot", "on time"); 往 before 左 says nothing
        if (sense.text.includes(' ') || !PREPOSITIONS[word]) p.companions.push(sense.text);
        return i + 1;
      }
      const phrase = `${PREPOSITIONS[word] ?? sense.text.split(' ')[0]!} ${this.nouns.text(np.np, 'object')}`;
      // 他在家里, 它在沙发上 with nothing after: "is" and where
      if (np.end >= words.length && p.copula === null) {
        p.copula = 'place';
        p.places.push(phrase);
      } else p.companions.push(phrase);
      return np.end;
    }
    // a measure word left over says nothing of its own
    if (!tag.startsWith('q')) p.companions.push(sense.text);
    return i + 1;
  }

  // a preposition's noun phrase when a predicate (a verb or an adjective) follows it
  private prepositionPhrase(ctx: Tally, words: ChineseWord[], i: number, word: string, p: ClauseRecord): { text: string; end: number } | null {
    const np = this.nouns.isNounStart(words[i + 1]!) ? this.nouns.read({ ...ctx }, words, i + 1, 'object') : null;
    if (!np || np.end >= words.length) return null;
    // 为你的粗鲁: what the possessor's 的 owns, whatever jieba took it for ("for your rudeness")
    const owned = words[np.end]!.word === '的' && (np.np.pronoun || np.np.reflexive) ? words[np.end + 1] : undefined;
    const ownedSense = owned && (ctx.senses ?? this.lexicon).toEnglish(owned.word, owned.tag);
    if (owned && ownedSense && np.end + 2 < words.length && ownedSense.cls !== 'adj' && this.verbs.kindOf(ownedSense.text) !== 'adjective') {
      ctx.known += 3;
      const owner = np.np.reflexive ? (p.subject?.pronoun ? POSSESSIVE[p.subject.pronoun.subject]! : 'their') + ' own' : POSSESSIVE[np.np.pronoun!.subject]!;
      return { text: `${PREPOSITIONS[word]!} ${owner} ${ownedSense.text}`, end: np.end + 2 + (words[np.end + 2]?.word === '而' ? 1 : 0) };
    }
    // (a noun phrase cut short, 这 of 这台, is not the preposition's)
    if (/^(?:的|之)$/u.test(words[np.end]!.word) || words[np.end]!.tag.startsWith('q')) return null;
    const predicate = words.slice(np.end).some((after) => {
      const sense = (ctx.senses ?? this.lexicon).toEnglish(after.word, after.tag);
      return /^[va]/.test(after.tag) || sense?.cls === 'verb' || sense?.cls === 'adj';
    });
    if (!predicate) return null;
    const read = this.nouns.read(ctx, words, i + 1, 'object')!;
    ctx.known += 1;
    // 为自己: the subject's "-self"
    const self = read.np.reflexive ? (p.subject?.pronoun ? REFLEXIVES[p.subject.pronoun.subject] : p.subject ? 'themselves' : 'yourself') : undefined;
    return { text: `${PREPOSITIONS[word]!} ${self ?? this.nouns.text(read.np, 'object')}`, end: read.end + (words[read.end]?.word === '而' ? 1 : 0) };
  }

  // a verb glossed with its noun sense: one English word that is no verb ("reservation"), or one
  // character's (花 "flower") where no demonstrative or measure word makes it the noun
  // (its verb sense then, of one word for a one-character word: 瞥 stays "glance")
  private verbForNounGloss(words: ChineseWord[], i: number, gloss: string): EnglishSense | undefined {
    const word = words[i]!.word;
    if (!/^[a-z]+$/.test(gloss) || !this.lexicon.isOnlyNounGloss(word, gloss)) return undefined;
    const kind = this.verbs.kindOf(gloss);
    const verb = kind === 'noun' || kind === 'verb' ? this.lexicon.verbSense(word) : undefined;
    if (!verb || kind === 'noun') return verb;
    const before = words[i - 1]?.word ?? '';
    return [...word].length === 1 && !verb.text.includes(' ') && !DEMONSTRATIVES[before] && !/^(?:的|些|个|种|朵|束)$/u.test(before) ? verb : undefined;
  }

  // "have" or "is" with what follows them already read
  private hasComplement(p: ClauseRecord): boolean {
    return p.copula === 'have' || (p.copula === 'be' && p.objects.length > 0);
  }
}

/**
 * 花 with a thing as its subject, or with the one it asks of after it (它花了我两个星期), is what the thing
 * takes or costs, not what someone spends: "It took me two weeks", "This cost me 50 dollars".
 */
function takenOrCost(words: ChineseWord[], p: ClauseRecord): void {
  if (!/^(?:花|花费)$/u.test(p.verbText) || !/^(?:spend|cost)/.test(p.verb)) return;
  const at = words.findIndex((word) => word.word === p.verbText);
  const after = words.slice(at + 1).filter((word) => word.word !== '了');
  // the time spent or taken is the verb's object ("spent two hours"), not how long it went on
  p.times = p.times.map((time) => time.replace(/^for /, ''));
  const someone = p.subject !== null && ((p.subject.pronoun !== undefined && p.subject.pronoun.subject !== 'it') || p.subject.name);
  if (someone && !(after[0] && PRONOUNS[after[0].word])) return;
  // (an amount kept whole, 40000日元, reaches the reader as a kept span)
  const money = after.some((word) => /钱|元|块|镑/u.test(word.word) || (isKeptSpan(word.word) && !isKeptTime(word.word))) || [...p.objects.map((np) => np.text), ...p.companions].some((text) => /\b(?:yuan|dollars?|yen|pounds?|euros?|money)\b|[$€£¥]/.test(text));
  p.verb = money ? 'cost' : 'take';
  // 要花: what it will take
  if (p.modal === '要') p.modal = '会';
}

// how many words 一个人, 一人 or 一 人 take at `i` ("alone" before a verb), 0 when they are not there
function aloneAt(words: ChineseWord[], i: number): number {
  const word = words[i]?.word;
  const next = words[i + 1]?.word;
  if (word === '一人') return 1;
  if (word !== '一') return 0;
  return next === '人' ? 2 : next === '个' && words[i + 2]?.word === '人' ? 3 : 0;
}

// 出去, 回来: a direction of two words as the verb ("go out", "come back")
function goesOut(p: ClauseRecord): boolean {
  return DIRECTIONS[p.verbText] !== undefined && [...p.verbText].length === 2;
}

// 去, 来 ("go", "go to", "come")
function goesOrComes(p: ClauseRecord): boolean {
  return PLACE_VERBS.has(p.verb.replace(/ to$/, ''));
}

// what 是 … 的 picks out about a verb: a time, a way, a place or a companion
// (从…来的 is where one is from, not a journey)
const FOCUSED = /^(?:什么时候|怎么|怎样|如何|为什么|在|跟|和|同|坐|用|乘|骑|一个人|自己|亲自|故意|特意|专门|一起|何时)$/u;

function pastFocus(words: ChineseWord[], start: number): boolean {
  const first = words[start];
  const last = words[words.length - 2];
  if (!first || !last || !last.tag.startsWith('v') || words.length - 2 <= start) return false;
  // (a time now or to come, 我现在需要喝的, picks out nothing that happened)
  const time = TIMES.get(first.word);
  if (time !== undefined || first.tag === 't') return !/^(?:now|today|tonight|tomorrow|next|this|every|in the future|later)/.test(time ?? '');
  return FOCUSED.test(first.word) || (first.word === '什么' && words[start + 1]?.word === '时候');
}

// 去 不 去, 可 不 可以 (not 时 没 时间: a noun is not asked "or not")
function askedOrNot(before: ChineseWord, after: ChineseWord | undefined): boolean {
  if (!after) return false;
  return after.word === before.word ? !/^n/.test(before.tag) : /^[va]/.test(after.tag) && after.word.startsWith(before.word) && !/^n/.test(before.tag);
}

// what the sky (天) is: said of "it" (天渐渐黑了 "it's getting dark")
const SKY_STATES = /^(?:黑|暗|冷|热|晚)$/u;

/** 雨下得很大, 天要下雨了: the rain, or the sky, before 下 is the weather itself ("it's raining hard"). */
function weatherFirst(words: ChineseWord[]): ChineseWord[] {
  const out: ChineseWord[] = [];
  for (let k = 0; k < words.length; k++) {
    const word = words[k]!;
    // 下大雨: "there is a heavy rain"
    if (word.word === '下' && /^[大小][雨雪]$/u.test(words[k + 1]?.word ?? '') && (k === 0 || /^t/.test(words[k - 1]!.tag))) {
      out.push({ word: '有', tag: 'v' });
    } else if (/^[雨雪]$/u.test(word.word) && words[k + 1]?.word === '下' && (k === 0 || /^t/.test(words[k - 1]!.tag))) {
      out.push({ word: `下${word.word}`, tag: 'v' });
      k += 1;
    } else if (word.word === '天黑' && k === 0 && (!words[k + 1] || /^(?:了|吗)$/u.test(words[k + 1]!.word))) {
      // 天黑了: the sky is no subject in English ("it's dark")
      out.push({ word: word.word.slice(1), tag: 'a' });
    } else if (!(word.word === '天' && k === 0 && (words.slice(1, 4).some((after) => /^下[雨雪]$/u.test(after.word)) || SKY_STATES.test(words.find((after, at) => at > 0 && !/^[dz]/.test(after.tag))?.word ?? '')))) out.push(word);
  }
  return out;
}

/**
 * jieba keeps everyday verb–object pairs whole (喝茶, 吃饭), and the dictionary's sense of the
 * pair can be an idiom (喝茶 "to be questioned by the police"): the words themselves are meant.
 */
/** 他的话, 你说的话: 的话 after a noun or a verb of saying is "words", not "if" (the condition is read before the clause). */
export function splitWords(words: ChineseWord[]): ChineseWord[] {
  return words.flatMap((word, k) => (word.word === '的话' && k > 0 && !isCondition(words, k) ? [{ word: '的', tag: 'uj' }, { word: '话', tag: 'n' }] : [word]));
}

/**
 * 的话 at `k` closes a condition (你想要的话 "if you want", 如果你有时间的话): not after a verb of saying,
 * and after a noun only with 如果 or a verb before it (他的话, 听老师的话 are words).
 */
export function isCondition(words: ChineseWord[], k: number): boolean {
  const before = words[k - 1];
  if (before === undefined || /^(?:说|讲|告诉|听)$/u.test(before.word)) return false;
  if (!/^[nr]/.test(before.tag)) return true;
  const earlier = words.slice(0, k - 1);
  return /^(?:如果|要是|假如|若是)$/u.test(words[0]!.word) || (earlier.some((word) => word.tag.startsWith('v')) && !earlier.some((word) => /^(?:听|相信|记住)$/u.test(word.word)));
}

function splitVerbObject(words: ChineseWord[]): ChineseWord[] {
  return words.flatMap((word, k) => {
    // 把手放在: 把 and its object before a verb, not 把手 "handle"
    if (/^把\p{Script=Han}$/u.test(word.word) && word.word !== '把握' && /^v/.test(words[k + 1]?.tag ?? '')) return [{ word: '把', tag: 'p' }, { word: word.word.slice(1), tag: 'n' }];
    if (CHINESE_CORE[word.word] && word.word !== '家') return [word];
    // 上错车: 错 after a verb is how it went ("wrong"), not the idiom 错车 "give right of way"
    if (/^错./u.test(word.word) && CHINESE_CORE[word.word.slice(1)]?.[1] === 'noun' && /^[vf]/.test(words[k - 1]?.tag ?? '')) return [{ word: '错', tag: 'v' }, { word: word.word.slice(1), tag: 'n' }];
    const verb = CHINESE_CORE[word.word.slice(0, 1)];
    const object = CHINESE_CORE[word.word.slice(1)];
    if (verb?.[1] === 'verb' && object?.[1] === 'noun') return [{ word: word.word.slice(0, 1), tag: 'v' }, { word: word.word.slice(1), tag: 'n' }];
    // 还有, 也是, 只是: an adverb and the verb, read apart ("still have", "is only")
    const glued = /^([还也都只就真正又才却])([有是])$/u.exec(word.word);
    if (glued) return [{ word: glued[1]!, tag: 'd' }, { word: glued[2]!, tag: 'v' }];
    // 我家: jieba takes 家 after a pronoun for the measure word
    if (word.word === '家' && word.tag === 'q' && PRONOUNS[words[k - 1]?.word ?? '']) return [{ word: '家', tag: 'n' }];
    // 和玛丽 taken for one name: "and" and the name
    if (/^[和跟与]./u.test(word.word) && /^nr/.test(word.tag)) return [{ word: word.word.slice(0, 1), tag: 'c' }, { word: word.word.slice(1), tag: 'nr' }];
    // 想见, 想去: 想 and the verb it leads, not 想见 "to infer"
    if (/^想[见去吃喝买]$/u.test(word.word)) return [{ word: '想', tag: 'v' }, { word: word.word.slice(1), tag: 'v' }];
    // 把门关上: 把 and its object, not the idiom 把门 "keep goal"
    if (word.word.startsWith('把') && object?.[1] === 'noun') return [{ word: '把', tag: 'p' }, { word: word.word.slice(1), tag: 'n' }];
    return [word];
  });
}
