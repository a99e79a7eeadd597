import type { ChineseWord } from '../chinese_words.ts';
import type { EnglishWords, GlossKind, VerbForms } from '../english_words.ts';
import type { Lexicon } from '../lexicon.ts';
import { statesInPast, type ClauseRecord, type Tally } from './clause_record.ts';
import { join } from './english_text.ts';
import type { NounPhrases } from './noun_phrase.ts';
import { ACTIVITY_LEADS, CATENATIVE, DEGREE, DIRECTIONS, FAILED_RESULTS, HAPPENINGS, MODALS, MOTION_VERBS, POTENTIAL, POTENTIAL_PAIRS, SKILLS, takesGerund } from './verb_frames.ts';

const FREQUENCY: Record<string, string> = { 常常: 'often', 经常: 'often', 一般: 'usually', 通常: 'usually', 总是: 'always', 有时候: 'sometimes', 也: 'also', 都: 'all', 还: 'still', 已经: 'already', 马上: 'soon', 只: 'only', 再: 'again', 一起: 'together', 从来: 'ever' };
// "do not" → "don't": the everyday written form
const CONTRACTED: Record<string, string> = { do: "don't", does: "doesn't", did: "didn't", will: "won't", can: "can't", could: "couldn't", would: "wouldn't", is: "isn't", are: "aren't", have: "haven't", has: "hasn't" };

/** The English verb group: an auxiliary (may be empty) and the rest of the verb. */
export interface SpokenVerb {
  aux: string;
  main: string;
}

/**
 * The verb group: negation (不, 没, 从不), aspect (了, 过, 着), modals, degree and frequency adverbs and
 * potential complements (听不懂) as the reader meets them; the auxiliaries and forms English says
 * them with.
 */
export class VerbGroups {
  constructor(
    private readonly lexicon: Lexicon,
    private readonly english: EnglishWords,
    private readonly nouns: NounPhrases,
  ) {}

  /** What the gloss of a word standing where the verb goes is in English ("might", "fun", "from"). */
  kindOf(gloss: string): GlossKind {
    return this.english.kindOf(gloss);
  }

  /** Whether an English word read alone is an adjective ("free", "open"). */
  isAdjective(word: string): boolean {
    return this.english.isAdjective(word);
  }

  /** The dictionary form of an English verb form ("worried" → "worry"). */
  infinitive(form: string): string {
    // after "they", as a verb ("worried" alone is taken for an adjective)
    return this.english.infinitive(`they ${form}`).replace(/^they /, '');
  }

  /**
   * 得 after the verb and how it is done (跑得很快 "runs very fast", 等得了 "can wait"): where the
   * words after it end, or `i` when the word at `i` is no such 得.
   */
  readManner(ctx: Tally, words: ChineseWord[], i: number, p: ClauseRecord): number {
    if (words[i]?.word !== '得' || p.verb === '' || words[i - 1]?.word !== p.verbText) return i;
    let at = i + 1;
    if (words[at]?.word === '了' || words[at]?.word === '到') {
      p.modal = '能';
      return at + 1;
    }
    // 跑得比他快: "runs faster than him"
    let than = '';
    if (words[at]?.word === '比') {
      const other = this.nouns.read(ctx, words, at + 1, 'object');
      if (!other) return i + 1;
      than = this.nouns.text(other.np, 'object');
      at = other.end;
    }
    const degree = words[at] && DEGREE[words[at]!.word] !== undefined ? DEGREE[words[at]!.word]! : '';
    if (degree !== '' || (words[at] && DEGREE[words[at]!.word] !== undefined)) at += 1;
    const how = words[at] ? (ctx.senses ?? this.lexicon).toEnglish(words[at]!.word, words[at]!.tag) : undefined;
    if (!how || !(how.cls === 'adj' || words[at]!.tag.startsWith('a'))) return i + 1;
    ctx.known += 1;
    p.manner = than ? `${this.english.comparative(how.text)} than ${than}` : join([degree, adverbOf(how.text)]);
    return at + 1;
  }

  /** Notes the word at `i` in the record when it belongs to the verb group; false when it does not. */
  read(ctx: Tally, words: ChineseWord[], i: number, p: ClauseRecord): boolean {
    const { word, tag } = words[i]!;
    const next = words[i + 1];
    // (没有足够的钱: not what is had)
    if (word === '不' || word === '没' || (word === '没有' && next && !this.nouns.isNounStart(next) && !this.nouns.read({ ...ctx }, words, i + 1, 'object'))) {
      p.negative = true;
      if (word !== '不') Object.assign(p, { past: true, notDone: true });
      // 还没 V: "have not V-ed yet"
      if (word !== '不' && p.adverbs.includes('still')) {
        p.adverbs = p.adverbs.filter((adverb) => adverb !== 'still');
        p.perfect = true;
        p.yet = true;
      }
      return true;
    }
    // 找不到, 看不见 after the verb: "cannot find", "cannot see"
    if (/^不(?:到|见|了)$/u.test(word) && p.verb !== '') {
      p.negative = true;
      p.modal = '能';
      p.verb = FAILED_RESULTS[p.verbText + word] ?? p.verb;
      return true;
    }
    // 就 and 便 tie the verb to what came before; English mostly says nothing for them
    // (一…就 "as soon as" keeps its word)
    if ((word === '就' || word === '便') && !words.slice(0, i).some((before) => before.word === '一')) return true;
    // 不到 before an amount with no verb: "not reach" (还不到三十岁)
    if (word === '不到' && p.verb === '') {
      p.negative = true;
      p.verb = 'reach';
      p.verbText = word;
      return true;
    }
    // 别 before a verb: "don't"
    if (word === '别' && next) {
      p.negative = true;
      p.forbids = true;
      return true;
    }
    // 刚, 刚刚 before a verb: it has just happened ("I just saw him"); 刚要 is about to
    if ((word === '刚' || word === '刚刚') && next && !MODALS[next.word] && !/^[在正]/u.test(next.word)) {
      p.adverbs.push('just');
      p.past = true;
      return true;
    }
    // 曾, 曾经: it once was so; with 过 it is "ever" (你曾经去过吗 "have you ever been")
    if ((word === '曾' || word === '曾经') && next) {
      p.formerly = true;
      return true;
    }
    if (word === '从来' || word === '从不') {
      p.never = true;
      if (word === '从不') p.negative = true;
      return true;
    }
    // (很多 before a noun is an amount: the noun phrase takes it)
    if (DEGREE[word] !== undefined && next && !this.nouns.startsAmount(words, i)) {
      p.degree = DEGREE[word]!;
      return true;
    }
    if ((FREQUENCY[word] && tag.startsWith('d')) || (FREQUENCY[word] && next && !this.nouns.isNounStart(next))) {
      if (word !== '都' || p.subject?.plural) p.adverbs.push(FREQUENCY[word]!);
      return true;
    }
    if (word === '要') {
      const sensesHere = ctx.senses ?? this.lexicon;
      // 不要 before a verb, said to you or to no one named, forbids: "don't go", "you don't go" (我不要去 stays "I don't want to")
      const toYou = !p.subject || p.subject.pronoun?.person === 2;
      // (不要从左边开: a preposition or an adverb may stand before the verb)
      const forbidden = next && (/^[pd]/.test(next.tag) ? words.slice(i + 2, i + 6).find((word) => word.tag.startsWith('v')) : next);
      if (words[i - 1]?.word === '不' && p.negative && toYou && !p.question && forbidden && (forbidden.tag.startsWith('v') || sensesHere.toEnglish(forbidden.word, forbidden.tag)?.cls === 'verb')) return true;
      // 比昨天要好: 要 in a comparison only weighs it
      if (p.than !== null) return true;
    }
    // a modal before a verb, or before an adverb and a verb (不能光坐着)
    const verbAfter = next && next.tag.startsWith('d') && words[i + 2]?.tag.startsWith('v') ? words[i + 2]! : next;
    const senses = ctx.senses ?? this.lexicon;
    // 会画画: after 会, 能, 应该 comes a verb, whatever jieba took it for
    if (verbAfter && MODALS[word] && AUXILIARY_MODALS.has(MODALS[word]!) && /^n/.test(verbAfter.tag) && !/^n[rstz]/.test(verbAfter.tag) && this.lexicon.toEnglish(verbAfter.word, 'v')?.cls === 'verb') {
      words[words.indexOf(verbAfter)] = { ...verbAfter, tag: 'v' };
    }
    if (MODALS[word] && verbAfter && (verbAfter.tag.startsWith('v') || MODALS[verbAfter.word] || verbAfter.word === '在' || verbAfter.word === '给' || verbAfter.word === '去' || senses.toEnglish(verbAfter.word, verbAfter.tag)?.cls === 'verb' || (AUXILIARY_MODALS.has(MODALS[word]!) && this.isPredicate(ctx, next!)))) {
      // 可能会: "might", what is possible, not "will"
      if (p.modal !== '可能') p.modal = word;
      // 无法, 没法: "cannot"
      if (/^(?:无法|没法|不能)$/u.test(word)) {
        p.modal = '能';
        p.negative = true;
      }
      // 不必, 不用: "don't need to"
      if (word === '不必' || word === '不用') {
        p.modal = '需要';
        p.negative = true;
      }
      return true;
    }
    // complements right after the verb: a result (看到 "see") or a direction (站起来 "stand up")
    const afterVerb = p.verb !== '' && words[i - 1]?.word === p.verbText;
    // (with its object already read, 把球扔到河里, 到 and the place go together: "into the river")
    if (afterVerb && word === '到' && p.objects.length === 0) {
      if (MOTION_VERBS.has(p.verb) && next && this.nouns.isNounStart(next)) p.verb = `${p.verb} to`;
      return true;
    }
    // 做好, 照顾好自己: a result English leaves in the verb; before a plain noun it is "good"
    if (afterVerb && word === '好' && !(next && /^n/.test(next.tag) && this.nouns.isNounStart(next))) return true;
    // 喝点茶, 吃一点儿: "some" tea; with nothing after, "a little"
    if (afterVerb && /^(?:一点|一点儿|点|点儿)$/u.test(word)) {
      if (next && this.nouns.isNounStart(next)) p.some = true;
      else p.manner = 'a little';
      return true;
    }
    // 穿上, 关上: 上 closes or puts on; 记住, 吃掉: 住 holds and 掉 takes away; English says it in the verb
    // (喜欢住, 希望住: 住 is "live")
    if (afterVerb && (word === '上' || ((word === '住' || word === '掉') && !CATENATIVE.has(p.verb) && p.verb !== 'hope'))) return true;
    // 读完, 做完: "finish reading"
    if (afterVerb && word === '完' && !p.lead) {
      p.lead = 'finish';
      return true;
    }
    if (afterVerb && DIRECTIONS[word] && p.particle === '') {
      p.particle = DIRECTIONS[word]!;
      return true;
    }
    // 你的包开着, 门关着: with nothing after, the state the verb leaves ("is open", "is closed")
    const state = word === '着' && !next && p.verb !== '' && p.objects.length === 0 && p.copula === null && !p.verb.includes(' ') && !p.passive && !p.progressive && !p.negative && !p.modal && !p.causee ? this.stateOf(p.verb) : '';
    if (state) {
      p.copula = 'adj';
      p.adjective = state;
      p.verb = '';
      return true;
    }
    if (word === '了' || word === '过' || word === '着') {
      // (了 tells of something done, never of something going on: 在海边捡了个贝壳 "picked up")
      if (word === '了') Object.assign(p, { past: true, progressive: false });
      if (word === '过') p.perfect = true;
      return true;
    }
    // a verb with a result after 不 (听不懂)
    const potential = /^(.+?)不(.)$/u.exec(word);
    if (potential && Boolean((ctx.senses ?? this.lexicon).toEnglish(word, tag)?.text.match(/^[a-z]/i)) && POTENTIAL[potential[2]!] && p.verb === '') {
      p.negative = true;
      p.verb = POTENTIAL_PAIRS[potential[1]! + potential[2]!] ?? POTENTIAL[potential[2]!]!;
      ctx.known += 1;
      return true;
    }
    return false;
  }

  // the adjective for the state a verb leaves: "closed", "locked", or the verb itself ("open")
  private stateOf(verb: string): string {
    const participle = this.english.verb(verb).participle;
    if (this.english.isAdjective(participle)) return participle;
    return this.english.isAdjective(verb) ? verb : '';
  }

  // what a modal can stand before besides a verb: 很, 是, an adjective (可能很好玩, 应该高兴)
  private isPredicate(ctx: Tally, word: ChineseWord): boolean {
    if (DEGREE[word.word] !== undefined || word.word === '是' || word.word === '不') return true;
    const sense = (ctx.senses ?? this.lexicon).toEnglish(word.word, word.tag);
    if (!sense) return false;
    return sense.cls === 'adj' || /^[ab]/.test(word.tag) || sense.text.startsWith('be ') || this.english.kindOf(sense.text) === 'adjective';
  }

  /**
   * The English verb group of a clause: the modal, perfect, progressive, future or past with its
   * auxiliary, "not" and the verb's form. `objects` is the objects' English (会 before a language is "can").
   */
  say(p: ClauseRecord, forms: VerbForms, person: { third: boolean; be: string }, objects: string): SpokenVerb {
    const { third, be } = person;
    const question = p.question;
    const yesNo = question === 'yes-no';
    const haveAux = third ? 'has' : 'have';
    const doAux = third ? 'does' : 'do';
    // 会 before a skill or a language is "can", otherwise "will"
    let modal = p.modal ? MODALS[p.modal]! : '';
    if (p.modal === '会' && (SKILLS.has(p.verbText) || /Chinese|English/.test(objects))) modal = 'can';
    if ((p.modal === '想' || p.modal === '要') && p.verb === '') modal = 'want';
    // 想学唱, 正在学开车: the leading verb takes the tense and modal, the verb it leads follows it
    // (a time to come is the led verb's: 明年计划卖 "plan to sell next year")
    if (p.lead) {
      const led = takesGerund(p.lead) ? forms.gerund : `to ${forms.infinitive}`;
      const spoken = this.say({ ...p, lead: '', verb: p.lead, future: false, progressive: p.progressive && ACTIVITY_LEADS.has(p.lead.split(' ')[0]!) }, this.english.verb(p.lead), person, objects);
      return { aux: spoken.aux, main: join([spoken.main, led]) };
    }
    // 要 with a time to come or a final 了 is a plan or what is about to happen, not a wish
    if (p.modal === '要' && (p.future || HAPPENINGS.has(p.verbText)) && p.verb !== '' && !p.negative) modal = 'going to';
    const future = p.future && !modal && !p.past && !p.perfect && !p.progressive;
    let main = '';
    let aux = '';
    if (p.passive) return this.passive(p, forms, modal, be, haveAux);
    if (p.usedTo) return { aux: '', main: join(['used to', forms.infinitive]) };
    // "be sorry", "be sure": "be" itself is the auxiliary ("Are you sure?", "I am not sorry")
    const beVerb = /^be /.exec(p.verb);
    if (beVerb && !modal && !p.never && !p.perfect && !p.progressive && !future) {
      const past = p.past && !p.negative;
      return { aux: past ? pastOfBe(be) : be, main: join([p.negative ? 'not' : '', p.degree, p.verb.slice(3)]) };
    }
    if (p.never || (p.perfect && p.negative)) {
      aux = haveAux;
      main = join([p.never ? 'never' : 'not', p.verb === 'go' ? 'been' : forms.participle]);
    } else if (p.perfect) {
      aux = haveAux;
      main = forms.participle;
      if (p.verb === 'go') main = 'been';
    } else if (p.progressive) {
      aux = statesInPast(p) ? pastOfBe(be) : be;
      main = join([p.negative ? 'not' : '', forms.gerund]);
    } else if (modal) {
      const modalWord = modal.replace(' to', '');
      if (modal === 'going to') {
        aux = be;
        main = join([modal, forms.infinitive]);
      } else if (AUXILIARY_MODALS.has(modal)) {
        // 她上周必须加班: a past time word puts the modal itself in the past
        // (没能: "couldn't")
        aux = ((statesInPast(p) || (p.notDone && modal === 'can')) && PAST_MODALS[modal]) || modal;
        if (aux === 'had to' && (p.negative || yesNo || question)) aux = modal;
        main = join([p.negative ? 'not' : '', forms.infinitive]);
      } else {
        // want to, need to, plan to: an ordinary verb with "to"
        const inflected = third && !yesNo && !question && !p.negative ? this.english.verb(modalWord).present : modalWord;
        aux = p.negative || yesNo || (question && !(question === 'who')) ? (p.past ? 'did' : doAux) : '';
        main = join([p.negative ? 'not' : '', aux ? modalWord : p.past ? this.english.verb(modalWord).past : inflected, modal.endsWith(' to') ? `to ${forms.infinitive}` : '']);
        if (!aux && p.verb === '') main = inflected;
      }
    } else if (future) {
      if (p.verb === 'go' && !p.negative) {
        aux = be;
        main = 'going';
      } else {
        aux = 'will';
        main = join([p.negative ? 'not' : '', forms.infinitive]);
      }
    } else if (p.past) {
      if (p.negative || yesNo || (question && question !== 'who')) {
        aux = 'did';
        main = join([p.negative ? 'not' : '', forms.infinitive]);
      } else main = forms.past;
    } else if (p.negative || yesNo || (question && question !== 'who')) {
      aux = doAux;
      main = join([p.negative ? 'not' : '', forms.infinitive]);
    } else main = third ? forms.present : forms.infinitive;
    return { aux, main };
  }

  // 被: "was taken", "will be taken", "has been taken"; mostly told of what happened
  private passive(p: ClauseRecord, forms: VerbForms, modal: string, be: string, haveAux: string): SpokenVerb {
    const not = p.negative ? 'not' : '';
    if (AUXILIARY_MODALS.has(modal)) return { aux: modal, main: join([not, 'be', forms.participle]) };
    if (p.future) return { aux: 'will', main: join([not, 'be', forms.participle]) };
    if (p.perfect) return { aux: haveAux, main: join([not, 'been', forms.participle]) };
    return { aux: pastOfBe(be), main: join([not, forms.participle]) };
  }
}

const PAST_MODALS: Record<string, string> = { will: 'would', can: 'could', must: 'had to' };
// modals that are auxiliaries of their own: no "do", no "-s"
const AUXILIARY_MODALS = new Set(['will', 'can', 'should', 'must', 'might', 'may', 'could', 'would']);

function pastOfBe(be: string): string {
  return be === 'are' ? 'were' : 'was';
}

/** "do" + "not go" → "don't" + "go". */
export function contract({ aux, main }: SpokenVerb): SpokenVerb {
  if (!main.startsWith('not ')) return { aux, main };
  const short = CONTRACTED[aux];
  if (!short) return { aux, main };
  return { aux: short, main: main.slice(4) };
}

// adjectives said the same as adverbs, and the irregular one
const SAME_AS_ADVERB = new Set(['fast', 'hard', 'late', 'early', 'long', 'high', 'far', 'well', 'much', 'little']);

/** quick → "quickly", good → "well", easy → "easily". */
export function adverbOf(adjective: string): string {
  if (adjective.includes(' ') || SAME_AS_ADVERB.has(adjective)) return adjective;
  if (adjective === 'good') return 'well';
  // 雨下得很大, 风刮得很大: "hard"
  if (adjective === 'big') return 'hard';
  if (adjective === 'many') return 'much';
  if (/ly$/.test(adjective)) return adjective;
  if (/[^aeiou]y$/.test(adjective)) return `${adjective.slice(0, -1)}ily`;
  if (/[^aeiou]le$/.test(adjective)) return `${adjective.slice(0, -1)}y`;
  return `${adjective}ly`;
}
