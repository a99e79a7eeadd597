import type { ChineseWord, ChineseWords } from './chinese_words.ts';
import type { Rendered } from './english_to_chinese.ts';
import type { EnglishWords } from './english_words.ts';
import { stem, type Lexicon } from './lexicon.ts';
import type { Phrasebook } from './phrasebook.ts';
import { emptyRecord, type Tally } from './zh_en/clause_record.ts';
import { ClauseReader, isCondition, PUNCTUATION, splitWords } from './zh_en/clause_reader.ts';
import { capitalise, join, spokenClause } from './zh_en/english_text.ts';
import { EnglishGenerator } from './zh_en/generator.ts';
import { isCommonNounTag, opensWithName } from './zh_en/names.ts';
import { ImpersonalClauses } from './zh_en/impersonal_clauses.ts';
import { HERE, NounPhrases } from './zh_en/noun_phrase.ts';
import { takeTimes, TIMES } from './zh_en/numbers_and_times.ts';
import { isSomeone, transferClause } from './zh_en/transfer.ts';
import { BACKSHIFTING, FINDING_OUT, MODALS, REPORTING, TELLING, WEATHER_VERBS } from './zh_en/verb_frames.ts';
import { VerbGroups } from './zh_en/verb_group.ts';

const QUESTION_END = /[?？]$/u;
// the plain form of the reporting verbs given in the past
const PRESENT_OF: Record<string, string> = { thought: 'think', heard: 'hear', said: 'say', told: 'tell', found: 'find', realized: 'realize', noticed: 'notice', admitted: 'admit' };
// nouns that a question word or a set phrase uses up: 什么时候 "when"
// words that open a clause of 时 or 的时候: 当 is "when", 每当 "whenever"
const WHEN_OPENERS: Record<string, string> = { 当: 'when', 在: 'when', 等: 'when', 等到: 'when', 每当: 'whenever' };
const QUESTION_NOUNS = new Set(['时候', '样子', '方面', '地方', '东西', '事情', '问题']);

/**
 * Chinese to English by transfer, sentence by sentence and clause by clause: the reader (jieba's
 * tagged words into a clause record), the transfer (what English must mark that Chinese leaves
 * unsaid) and the generator (English order, auxiliaries, agreement, articles). Set phrases come
 * from the phrasebook; a clause that reports another (我觉得…) is read as two.
 */
export class ChineseToEnglish {
  private readonly nouns: NounPhrases;
  private readonly reader: ClauseReader;
  private readonly generator: EnglishGenerator;
  private readonly impersonal: ImpersonalClauses;

  constructor(
    private readonly chinese: ChineseWords,
    private readonly english: EnglishWords,
    private readonly lexicon: Lexicon,
    private readonly phrasebook: Phrasebook,
  ) {
    this.nouns = new NounPhrases(lexicon, english);
    const verbs = new VerbGroups(lexicon, english, this.nouns);
    this.reader = new ClauseReader(chinese, lexicon, this.nouns, verbs);
    this.generator = new EnglishGenerator(english, this.nouns, verbs);
    this.impersonal = new ImpersonalClauses(chinese, english, lexicon, this.nouns, this.reader, (ctx, text) => this.clause(ctx, text, false, true));
  }

  translate(text: string): Rendered {
    const ctx: Tally = { known: 0, unknown: 0, loneNoun: false };
    // the older written and spoken forms: 甚么 and 啥 "what", 不是么 "isn't it"
    text = text.replace(/甚么|啥/gu, '什么').replace(/(?<![什怎那这多要])么(?=[？?]|$)/gu, '吗');
    const sentences = text.match(/[^。！？!?]+[。！？!?]*/gu) ?? [text];
    const out = sentences.map((sentence) => this.sentence(ctx, sentence.trim())).filter((part) => part !== '');
    return { text: out.join(' '), known: ctx.known, unknown: ctx.unknown };
  }

  private sentence(ctx: Tally, text: string): string {
    if (text === '') return '';
    const whole = this.fromPhrasebook(ctx, text);
    if (whole !== null) return /[。.]$/u.test(text) ? whole.replace(/!$/, '.') : /[！？!?]$/u.test(text) ? whole : whole.replace(/[.!]$/, '');
    // a word or phrase typed without a full stop gets none
    const mark = /[？?]$/u.test(text) ? '?' : /[！!]$/u.test(text) ? '!' : /[。.]$/u.test(text) ? '.' : '';
    const clauses = text.replace(/[。！？!?]+$/u, '').split(/[，,；;]/u).filter((clause) => clause.trim() !== '');
    const parts: string[] = [];
    ctx.loneNoun = false;
    ctx.pastScene = false;
    // a 时 clause standing alone takes the tense of the clause after it (当我在吃饭时，电话响了)
    let lonelyWhen: { part: number; clause: string } | null = null;
    clauses.forEach((clause, index) => {
      const last = index === clauses.length - 1;
      const fixed = this.phrasebook.match(clause, 'zh', 'en');
      if (fixed && fixed.slot === undefined) {
        ctx.known += 1;
        parts.push(fixed.target.replace(/[.!?]$/, ''));
        return;
      }
      const when = this.conditionClause(ctx, clause, last && mark === '?') ?? this.whenClause(ctx, clause, last && mark === '?');
      if (when) {
        lonelyWhen = when.length === 1 ? { part: parts.length, clause } : null;
        parts.push(...when);
        return;
      }
      ctx.toldPast = false;
      parts.push(this.reportedClause(ctx, clause, last && mark === '?') ?? this.impersonal.read(ctx, clause) ?? this.clause(ctx, clause, last && mark === '?'));
      if (lonelyWhen && ctx.toldPast) {
        // said again in the past; the words were counted the first time
        const { known, unknown } = ctx;
        parts[lonelyWhen.part] = this.whenClause(ctx, lonelyWhen.clause, false, true)?.[0] ?? parts[lonelyWhen.part]!;
        Object.assign(ctx, { known, unknown });
      }
      lonelyWhen = null;
    });
    let body = parts.filter((part) => part !== '').join(', ');
    if (body === '') return '';
    // a noun the rules could not place is said after the clause, not left out
    const dropped = this.droppedNouns(text, body);
    if (dropped.length > 0) body = `${body}, ${dropped.join(', ')}`;
    const question = mark === '?' || /^(?:Do|Does|Did|Is|Are|Am|Can|Will|Have|Has|Where|What|Who|How|Why|When)\b/.test(capitalise(body)) && QUESTION_END.test(text);
    if (ctx.loneNoun && clauses.length === 1 && mark === '') return body;
    return capitalise(body).replace(/[.!?]+$/, '') + (question ? '?' : mark);
  }

  // 我觉得这个办法是对的: "I think" and the clause it reports, each read on its own
  private reportedClause(ctx: Tally, text: string, questionMark: boolean): string | null {
    const words = splitWords(this.chinese.segment(text).filter((word) => !PUNCTUATION.test(word.word)));
    ctx.senses = this.lexicon.sentence(words);
    // 昨天他说…, 他昨天告诉我…: the time of the report, said with the reporting verb
    const dated = emptyRecord();
    const start = takeTimes(ctx, words, 0, dated);
    const subject = this.nouns.read(ctx, words, start, 'subject');
    if (!subject) return null;
    const afterSubject = dated.times.length;
    let at = takeTimes(ctx, words, subject.end, dated);
    // 没说: "didn't say", a denial of the past
    const notSaid = /^(?:没|没有)$/u.test(words[at]?.word ?? '');
    const negative = words[at]?.word === '不' || notSaid;
    if (negative) at += 1;
    const verb = REPORTING[words[at]?.word ?? ''];
    // 告诉我他很忙: the one told stands between the verb and what is reported ("told me he was busy")
    const hearer = TELLING.has(words[at]?.word ?? '') ? this.nouns.read(ctx, words, at + 1, 'object') : null;
    // 你知道她什么时候来吗: the question is the reporting clause's ("Do you know when she comes?")
    const asks = questionMark || words[words.length - 1]?.word === '吗';
    const rest = words.slice(hearer ? hearer.end : at + 1, asks && words[words.length - 1]?.word === '吗' ? -1 : undefined);
    if (TELLING.has(words[at]?.word ?? '') && !hearer) return null;
    // (知道如何开车 is "know how to drive", no clause of its own)
    if (!verb || rest.length < 2 || !this.nouns.isNounStart(rest[0]!) || /^(?:如何|怎么|怎样)$/u.test(rest[0]!.word)) return null;
    // 我相信他说的话, 我知道你买的书: what is known is a thing the clause describes, not the clause
    const link = rest.length - 2;
    if (rest[link]?.word === '的' && rest[link - 1]?.tag.startsWith('v') && !rest.some((word) => word.word === '是')) return null;
    const restSubject = this.nouns.read(ctx, rest, 0, 'subject');
    // 你觉得这家饭馆怎么样: "what do you think of this restaurant"
    if (restSubject && rest[restSubject.end]?.word === '怎么样' && restSubject.end + 1 === rest.length && (verb[0] === 'think' || verb[0] === 'thought') && !negative) {
      const np = subject.np;
      const third = !np.pronoun || (np.pronoun.person === 3 && !np.pronoun.plural);
      return `what ${third ? 'does' : 'do'} ${this.nouns.text(np, 'subject')} think of ${this.nouns.text(restSubject.np, 'object')}`;
    }
    // a clause of its own follows the subject (你想我了 is "miss me", not a thought)
    if (!restSubject || !rest.slice(restSubject.end).some((word) => !/^(?:了|吗|呢|吧|啊)$/u.test(word.word))) return null;
    // 那个发现: a finding, not someone finding out
    if (FINDING_OUT.has(words[at]!.word) && !isSomeone(subject.np)) return null;
    // 说法语: speaking a language, not reporting
    if (words[at]!.word === '说' && /(?:语|文)$/u.test(rest[0]!.word)) return null;
    // (a denial with 不 is said now: "I don't think")
    // (words quoted as they were said keep their own tense: 他说：「我想…」)
    // (a past time puts "think" and "know" in the past too: 我那时以为…, 他昨天知道…)
    const told = BACKSHIFTING.has(verb[0]) ? verb : dated.pastTime ? ([this.english.verb(verb[0]).past, this.english.verb(verb[0]).past] as const) : verb;
    const past = ((BACKSHIFTING.has(verb[0]) && !negative) || notSaid || dated.pastTime === true) && !/[：:「“"]/u.test(text);
    const reported = this.clause(ctx, rest.map((word) => word.word).join(''), questionMark && !asks, true, past);
    if (reported === '') return null;
    const np = subject.np;
    const third = !np.pronoun || (np.pronoun.person === 3 && !np.pronoun.plural);
    const subjectText = this.nouns.text(np, 'subject');
    const lowered = opensWithName(reported) || (restSubject.np.name ?? false) ? reported : reported[0]!.toLowerCase() + reported.slice(1);
    const leading = dated.times.slice(0, afterSubject).join(' ');
    const first = join([hearer ? this.nouns.text(hearer.np, 'object') : '', dated.times.slice(afterSubject).join(' '), lowered]);
    if (asks) {
      const aux = past ? 'did' : third ? 'does' : 'do';
      return join([leading, `${negative ? `${aux}n't` : aux} ${subjectText} ${PRESENT_OF[verb[0]] ?? verb[0]} ${first}`]);
    }
    const verbText = negative ? `${notSaid || dated.pastTime ? "didn't" : third ? "doesn't" : "don't"} ${PRESENT_OF[verb[0]] ?? verb[0]}` : third ? told[1] : told[0];
    return join([leading, `${subjectText} ${verbText} ${first}`]);
  }

  /**
   * 我到家的时候, 当我醒来时: the clause before 的时候 or 时 tells when the rest happens ("when I got
   * home, ..."); 是该走的时候了 is "it's time to go". Null when the clause holds no such time.
   */
  private whenClause(ctx: Tally, text: string, questionMark: boolean, pastContext = false): string[] | null {
    const words = this.chinese.segment(text).filter((word) => !PUNCTUATION.test(word.word));
    const at = words.findIndex((word, k) => (word.word === '时候' && words[k - 1]?.word === '的' && k >= 2) || (word.word === '时' && k >= 1));
    if (at < 0) return null;
    // 当 or 在 opens the time; what stands before it (我们常在吃饭时…) is the rest's subject
    const open = words.slice(0, at).findIndex((word) => WHEN_OPENERS[word.word] !== undefined);
    const opener = open >= 0 ? WHEN_OPENERS[words[open]!.word]! : 'when';
    const lead = words.slice(0, Math.max(open, 0));
    let before = words.slice(open + 1, words[at - 1]?.word === '的' ? at - 1 : at);
    let after = words.slice(at + 1);
    // 在医院的时候: a place with no verb keeps its 在 ("when at the hospital"); 在九点钟时 is a time, no "when"
    const verbal = (word: ChineseWord) => /^[va]/.test(word.tag) || this.lexicon.toEnglish(word.word, word.tag)?.cls === 'verb';
    if (open >= 0 && words[open]!.word === '在' && !before.some(verbal)) {
      if (before.some((word) => TIMES.has(word.word) || /^[mt]/.test(word.tag))) return null;
      before = [words[open]!, ...before];
    } else if (open >= 0 && words[open]!.word === '在' && before[0] && verbal(before[0])) {
      // 我在看书时: 在 before the verb says it was going on ("when I was reading")
      before = [words[open]!, ...before];
    }
    // no clause before it (大学时) is no "when"
    if (before.length === 0 || !before.some((word) => verbal(word) || word.word === '在')) return null;
    if (after.length === 0) before = [...lead, ...before];
    else after = [...lead, ...after];
    const said = (part: ChineseWord[], asks: boolean) => this.clause(ctx, part.map((word) => word.word).join(''), asks);
    const particlesOnly = after.every((word) => /^(?:了|吗|呢|啊|吧)$/u.test(word.word));
    // 是该走的时候了, 到了睡觉的时候: the time has come for it
    if (particlesOnly && open < 0 && after.some((word) => word.word === '了') && (/^(?:是|到|到了)$/u.test(words[0]!.word) || before.some((word) => /^(?:该|应该)$/u.test(word.word)))) {
      const rest = said(before.filter((word) => !/^(?:是|到|到了|该|应该|真是)$/u.test(word.word)), false);
      if (rest === '') return null;
      return [/^(?:I|you|he|she|we|they)\b/.test(rest) ? `it's time ${rest}` : `it's time to ${rest}`];
    }
    // 你见过他生气的时候吗: the time is what is seen, not when
    if (particlesOnly && after.length > 0) return null;
    // the subject of both, said once in Chinese: 我回家时遇见了他, 听讲座时你应该…; none is "you" (进门时请…)
    const ownSubject = this.subjectWords(ctx, before);
    const mainSubject = this.subjectWords(ctx, after);
    if (ownSubject === null && !this.nouns.isNounStart(before[0]!)) before = [...(mainSubject ?? [{ word: '你', tag: 'r' }]), ...before];
    ctx.senses = this.lexicon.sentence(after);
    const weather = after.some((word) => WEATHER_VERBS.has(ctx.senses!.toEnglish(word.word, word.tag)?.text ?? ''));
    if (ownSubject && mainSubject === null && after.length > 0 && !this.nouns.isNounStart(after[0]!) && !weather && !/^(?:不要|别|请|不用)$/u.test(after[0]!.word) && opener === 'when' && words[open]?.word !== '等') after = [...ownSubject, ...after];
    // the time clause is in the past when what it dates is (我做饭时打碎了杯子 "when I was cooking")
    const rest = after.length > 0 ? this.toldClause(ctx, after.map((word) => word.word).join(''), questionMark, false, false, true) : { text: '', past: false };
    const time = this.clause(ctx, before.map((word) => word.word).join(''), false, false, rest.past || pastContext);
    if (time === '') return null;
    return [`${opener} ${time}`, ...(rest.text === '' ? [] : [rest.text])];
  }

  // 你想要的话, 如果必要的话: the clause before 的话 is a condition, "if ..."
  private conditionClause(ctx: Tally, text: string, questionMark: boolean): string[] | null {
    const words = this.chinese.segment(text).filter((word) => !PUNCTUATION.test(word.word));
    const at = words.findIndex((word, k) => word.word === '的话' && isCondition(words, k));
    if (at < 0) return null;
    const before = words.slice(/^(?:如果|要是|假如|要|若是)$/u.test(words[0]!.word) ? 1 : 0, at);
    if (before.length === 0) return null;
    const said = (part: ChineseWord[], asks: boolean) => this.clause(ctx, part.map((word) => word.word).join(''), asks);
    // 必要的话 "if necessary": a condition with no verb of its own
    const condition = before.length === 1 && /^[ad]/.test(before[0]!.tag) ? this.lexicon.toEnglish(before[0]!.word, 'a')?.text ?? said(before, false) : said(before, false);
    if (condition === '') return null;
    const rest = at + 1 < words.length ? said(words.slice(at + 1), questionMark) : '';
    return [`if ${condition}`, ...(rest === '' ? [] : [rest])];
  }

  // the words of a clause's subject when it is a pronoun or a name (他, 汤姆), else null
  private subjectWords(ctx: Tally, words: ChineseWord[]): ChineseWord[] | null {
    if (words.length === 0 || !this.nouns.isNounStart(words[0]!)) return null;
    ctx.senses = this.lexicon.sentence(words);
    const subject = this.nouns.read(ctx, words, 0, 'subject');
    return subject && (subject.np.pronoun || subject.np.name) ? words.slice(0, subject.end) : null;
  }

  private droppedNouns(text: string, body: string): string[] {
    const said = body.toLowerCase();
    const dropped: string[] = [];
    const words = this.chinese.segment(text);
    const senses = this.lexicon.sentence(words.filter((word) => !PUNCTUATION.test(word.word)));
    for (const { word, tag } of words) {
      if (!isCommonNounTag(tag) || [...word].length < 2 || TIMES.has(word) || HERE[word] || QUESTION_NOUNS.has(word) || MODALS[word]) continue;
      const sense = senses.toEnglish(word, tag);
      if (!sense || sense.cls !== 'noun' || sense.name) continue;
      const words = sense.text.toLowerCase().split(/[^a-z']+/).filter((w) => w.length > 2);
      // said in any form: child in "children", box in "boxes"
      if (words.length === 0 || words.length > 2 || words.some((w) => said.includes(stem(w).slice(0, Math.max(3, stem(w).length - 1))))) continue;
      if (!dropped.includes(sense.text)) dropped.push(sense.text);
    }
    return dropped;
  }

  private fromPhrasebook(ctx: Tally, text: string): string | null {
    const match = this.phrasebook.match(text, 'zh', 'en');
    if (!match) return null;
    ctx.known += 1;
    if (match.slot === undefined) return match.target;
    const words = this.chinese.segment(match.slot);
    ctx.senses = this.lexicon.sentence(words);
    const noun = this.nouns.read(ctx, words, 0, 'place');
    if (!noun || noun.end !== words.length) return null;
    const rendered = this.nouns.text(noun.np, 'place', true);
    return match.target.replace(/(?:the )?\{X\}/, (found) => (found.startsWith('the ') && !noun.np.determined ? `the ${rendered}` : rendered));
  }

  private clause(ctx: Tally, text: string, questionMark: boolean, embedded = false, pastContext = false): string {
    return this.toldClause(ctx, text, questionMark, embedded, pastContext).text;
  }

  /** A clause in English, and whether it told of the past. */
  private toldClause(ctx: Tally, text: string, questionMark: boolean, embedded = false, pastContext = false, dated = false): { text: string; past: boolean } {
    const read = this.reader.read(ctx, text, questionMark);
    if (!read) return { text: '', past: false };
    const p = read.record;
    p.dated = dated;
    // a question word in a sentence that asks nothing: 我不知道他去哪里, 我问你叫什么
    p.embedded = embedded || !questionMark;
    // a clause with its own time, or one that asks, is not held in the past of the clause before
    p.pastContext = pastContext || (ctx.pastScene === true && p.times.length === 0 && p.question === null);
    transferClause(read);
    if (p.pastTime) ctx.pastScene = true;
    ctx.toldPast = p.past && !p.perfect && !p.future && !read.please;
    const lead = read.excuse ? 'excuse me, ' : read.please ? 'please ' : '';
    const prefix = read.conjunction ? `${read.conjunction} ${lead}` : lead;
    return { text: spokenClause(prefix + this.generator.clause(ctx, p, read.please)), past: ctx.toldPast };
  }
}
