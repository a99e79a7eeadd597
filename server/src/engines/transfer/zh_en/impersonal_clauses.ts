import type { ChineseWord, ChineseWords } from '../chinese_words.ts';
import type { EnglishWords } from '../english_words.ts';
import type { Lexicon } from '../lexicon.ts';
import type { Tally } from './clause_record.ts';
import { PUNCTUATION, type ClauseReader } from './clause_reader.ts';
import { join } from './english_text.ts';
import { findJudgement } from './judgement.ts';
import { HERE, type NounPhrases } from './noun_phrase.ts';

/**
 * Clauses English says with an empty "there" or "it" where Chinese has no subject at all: how many
 * there are somewhere (这里人太多了), nothing to do (没什么可说的), time for something (是时候走了),
 * doing something judged (戒烟很难). Each is tried on the whole clause; null when it is none of them.
 */
export class ImpersonalClauses {
  constructor(
    private readonly chinese: ChineseWords,
    private readonly english: EnglishWords,
    private readonly lexicon: Lexicon,
    private readonly nouns: NounPhrases,
    private readonly reader: ClauseReader,
    /** a clause read and said on its own, as a statement */
    private readonly say: (ctx: Tally, text: string) => string,
  ) {}

  read(ctx: Tally, text: string): string | null {
    // segmented once for all four
    const words = this.chinese.segment(text).filter((word) => !PUNCTUATION.test(word.word));
    return this.timeFor(ctx, words) ?? this.crowd(ctx, words) ?? this.nothing(ctx, words) ?? this.judged(ctx, words);
  }

  // 这里人太多了, 公园里的人很多: how many there are somewhere, "there are too many people here"
  private crowd(ctx: Tally, words: ChineseWord[]): string | null {
    let end = words[words.length - 1]?.word === '了' ? words.length - 1 : words.length;
    const amount = words[end - 1]?.word;
    if (amount !== '多' && amount !== '少') return null;
    end -= 1;
    const degree = /^(?:很|太|非常|这么|那么|真)$/u.test(words[end - 1]?.word ?? '') ? words[end - 1]!.word : '';
    if (degree) end -= 1;
    ctx.senses = this.lexicon.sentence(words);
    const place = this.nouns.read({ ...ctx }, words, 0, 'place');
    if (!place || !(place.np.localiser || HERE[place.np.head]) || place.np.pronoun) return null;
    const from = words[place.end]?.word === '的' ? place.end + 1 : place.end;
    const thing = from < end ? this.nouns.read(ctx, words, from, 'subject') : null;
    if (!thing || thing.end !== end || thing.np.pronoun || thing.np.determined) return null;
    this.nouns.read(ctx, words, 0, 'place');
    const { countable } = thing.np;
    const many = amount === '多' ? (countable ? 'many' : 'much') : countable ? 'few' : 'little';
    // 很多 is "a lot of"; 很少 "very few"
    const how = degree === '太' ? `too ${many}` : degree === '这么' || degree === '那么' ? `so ${many}` : amount === '多' ? (degree ? 'a lot of' : many) : `very ${many}`;
    const noun = countable ? this.english.plural(thing.np.text) : thing.np.text;
    return join(['there', countable ? 'are' : 'is', how, noun, this.nouns.placeText(place.np)]);
  }

  // 没什么可说的, 我没有什么可担心的, 抽屉里没有什么吃的: "there's nothing to say", "I have nothing to worry about"
  private nothing(ctx: Tally, words: ChineseWord[]): string | null {
    const at = words.findIndex((word, k) => word.word === '没什么' || (/^(?:没|没有)$/u.test(word.word) && words[k + 1]?.word === '什么'));
    if (at < 0 || words[words.length - 1]?.word !== '的') return null;
    const from = at + (words[at]!.word === '没什么' ? 1 : 2);
    // 可说的, 好怕的: something to do
    const toDo = /^(?:可|可以|好|要|能)$/u.test(words[from]?.word ?? '');
    const rest = words.slice(toDo ? from + 1 : from, -1);
    if (rest.length === 0) return null;
    ctx.senses = this.lexicon.sentence(words);
    const lone = rest.length === 1 ? ctx.senses.toEnglish(rest[0]!.word, rest[0]!.tag) : undefined;
    let what: string;
    const restText = rest.map((word) => word.word).join('');
    if (lone && !toDo && (lone.cls === 'adj' || this.english.isAdjective(lone.text))) what = lone.text;
    else {
      // what there is nothing of to do: a verb with no one doing it
      const read = this.reader.read({ ...ctx }, restText, false);
      const p = read?.record;
      if (!p || p.subject || p.verb === '' || p.copula !== null || p.question !== null || p.negative) return null;
      const done = this.say(ctx, restText);
      if (done === '') return null;
      what = `to ${done}`;
    }
    const before = words.slice(0, at);
    if (before.length === 0) return `there's nothing ${what}`;
    const owner = this.nouns.read(ctx, before, 0, 'subject');
    if (!owner || owner.end !== before.length) return null;
    const np = owner.np;
    const subjectText = this.nouns.text(np, 'subject');
    if (np.localiser || HERE[np.head]) return `there's nothing ${what} ${this.nouns.placeText(np)}`;
    if (np.pronoun && !/^(?:this|that|it)$/.test(np.pronoun.subject)) return `${subjectText} ${np.pronoun.person === 3 && !np.pronoun.plural ? 'has' : 'have'} nothing ${what}`;
    return `${subjectText} ${np.plural ? 'are' : 'is'} nothing ${what}`;
  }

  // 是时候走了, 现在是时候吃饭了: "it's time to go", "it's time to eat now"
  private timeFor(ctx: Tally, words: ChineseWord[]): string | null {
    const now = words[0]?.word === '现在' ? 1 : 0;
    const at = words[now]?.word === '是时候' ? now + 1 : words[now]?.word === '是' && words[now + 1]?.word === '时候' ? now + 2 : -1;
    const end = words[words.length - 1]?.word === '了' ? words.length - 1 : words.length;
    if (at < 0 || at >= end || this.nouns.isNounStart(words[at]!)) return null;
    const done = this.say(ctx, words.slice(at, end).map((word) => word.word).join(''));
    if (done === '' || /^(?:I|you|he|she|we|they|it)\b/.test(done)) return null;
    ctx.known += at;
    return join(["it's time to", done, now ? 'now' : '']);
  }

  /**
   * 戒烟很难, 跟他吵架是没用的: doing something, with no one doing it, judged by an adjective after
   * it, is "it's hard to quit smoking", "it's no use arguing with her".
   */
  private judged(ctx: Tally, words: ChineseWord[]): string | null {
    const judgement = findJudgement(words);
    // (这次考试很重要: a noun is judged itself)
    // (对我来说 names the one it is judged for: read with the clause as a whole)
    if (!judgement || this.nouns.isNounStart(words[0]!) || words[0]!.word === '给' || words.some((word, k) => word.word === '来说' || (word.word === '来' && words[k + 1]?.word === '说'))) return null;
    const read = this.reader.read({ ...ctx }, words.slice(0, judgement.end).map((word) => word.word).join(''), false);
    const p = read?.record;
    if (!read || !p || p.subject || p.sceneFirst || p.verb === '' || p.copula !== null || p.question !== null || p.negative || p.modal || p.recipient || read.please || read.conjunction) return null;
    const done = this.say(ctx, words.slice(0, judgement.end).map((word) => word.word).join(''));
    if (done === '') return null;
    if (!judgement.gerund) return `it's ${judgement.adjective} to ${done}`;
    const [verb, ...rest] = done.split(' ');
    return join(["it's", judgement.adjective, this.english.verb(verb!).gerund, ...rest]);
  }
}
