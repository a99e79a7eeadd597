// The records the stages hand on: what the reader and the transfer found in a clause, printable
// as they are when a rule needs debugging.
import type { EnglishToken } from '../english_words.ts';

export type Role = 'subject' | 'object' | 'place' | 'complement';

export interface NounPhrase {
  chinese: string;
  /** a pronoun, for "my X" without 的 before family words */
  pronoun?: string;
  /** the last noun's Chinese, for its measure word and localiser */
  head: string;
  headEnglish: string;
  plural: boolean;
  isName: boolean;
  /** the start of `chinese` before the nouns (一本, 这个, 我的): a relative clause goes after it */
  prefix?: string;
}

/** A noun phrase and the index of the token after it. */
export interface NounPhraseAt {
  np: NounPhrase;
  end: number;
}

/** Where the words of a clause go, once read. */
export interface Clause {
  subject: NounPhrase | null;
  times: string[];
  /** 通常, 也, 从来 ... before the verb */
  adverbs: string[];
  negative: boolean;
  modal: string;
  aspect: '' | '了' | '过' | '在';
  future: boolean;
}

/** How a clause opens: a question word, "how much", "what time", "how many X", an inverted auxiliary. */
export interface Opening {
  /** where, what, who ... or the Chinese of "how long" / "how old" */
  wh: string | null;
  /** "whose car is that": the thing owned (车), said after 谁的 */
  owned?: string;
  howMuch: boolean;
  whTime: boolean;
  /** how many children: 几个孩子, where the object stands */
  howMany: string;
  inverted: EnglishToken | null;
  /** "who did you talk to": the preposition that ends the clause */
  whoPreposition: string;
  /** "not" right after the inverted auxiliary ("don't you") */
  negated: boolean;
  /** "there is/are X", "is there X" */
  existential: boolean;
}

/** The verb group as read: auxiliaries, the verb, and what they say of tense and mood. */
export interface VerbGroup {
  verb: EnglishToken | null;
  auxiliaries: EnglishToken[];
  copula: boolean;
  progressive: boolean;
  perfect: boolean;
  past: boolean;
  wouldLike: boolean;
  goingTo: boolean;
  /** the Chinese of a first verb whose second carries the meaning (want to buy → 想) */
  wantTo: string;
  /** be able to, have to, ought to */
  semiModal: string;
  /** "was bitten": a form of be and a participle */
  passive: boolean;
  /** the index of the first token after the verb group */
  end: number;
}

/** What follows the verb: objects, places, destination, recipient, adjective, comparison. */
export interface Complements {
  objects: string[];
  places: string[];
  destination: string;
  recipient: string;
  adjective: string;
  /** the English of the adjective, for its frame with a preposition (afraid of → 怕X) */
  adjectiveWord: string;
  /** the adjective is said in a frame with its noun: it takes no 很 */
  framed: boolean;
  /** the frame's part before which "not" cannot go (对结果 in 对结果不满意) */
  framePrefix: string;
  degree: string;
  predicate: string;
  /** "to buy milk" after the object or destination: what the action is for, said after it */
  purpose: string;
  /** "with Tom": who does it too, said after the modal (不能和你一起去) */
  partner: string;
  /** "by the dog" after a passive: the doer, with 被 before the verb */
  agent: string;
  /** "find it hard (to get up)": a judgement (觉得起床很难), which takes no aspect */
  judged?: boolean;
  /** "sings well": how it is done, after the verb and 得 (唱得很好) */
  manner?: string;
  /** "for two hours": how long, after the verb (学了两个小时) */
  duration: string;
  near: boolean;
  language: boolean;
  /** "three years older than me": 大, 我, 三岁 */
  comparison: { adjective: string; than: string; by: string } | null;
  particle: string;
  verbPhrase: string;
  /** the English of the objects' head nouns, for "play football" → 踢足球 */
  objectWords: string[];
  /** whether each object is a thing already known (the, this, my, a name, a pronoun): 把 takes only those */
  objectsKnown: boolean[];
}
