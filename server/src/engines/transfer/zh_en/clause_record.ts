import type { ChineseWord } from '../chinese_words.ts';
import type { SentenceSenses } from '../lexicon.ts';

/** A noun phrase read from Chinese, in English words, with what the generator needs to place it. */
export interface EnglishNoun {
  text: string;
  /** "I", "he", ...: the subject form; objects use `object` */
  pronoun?: { subject: string; object: string; person: 1 | 2 | 3; plural: boolean };
  plural: boolean;
  /** already has its determiner (my, this, two, a) or needs none (names, mass nouns) */
  determined: boolean;
  countable: boolean;
  name: boolean;
  /** the Chinese head noun, for "at home" and similar */
  head: string;
  localiser: string;
  /** asked about with 几: "how many" */
  howMany?: boolean;
  /** joined to the noun before it by 和 (two objects without it are no list) */
  joined?: boolean;
  /** 自己: said as the subject's "-self" */
  reflexive?: boolean;
}

export type Role = 'subject' | 'object' | 'complement' | 'place';

export type Question = 'yes-no' | 'where' | 'what' | 'who' | 'whose' | 'how much' | 'what time' | 'how' | 'how old' | 'why' | 'when' | 'how many';

/** One clause as the reader found it: its parts in English words, its aspect, mood and question. */
export interface ClauseRecord {
  /** a time word puts the clause in the past (yesterday, last week, ago) */
  pastTime?: boolean;
  /** told within a past: a past report (他说他会来 "would come") or a sentence a clause before dated in the past */
  pastContext?: boolean;
  /** a 时 clause beside it tells when it happened */
  dated?: boolean;
  /** 曾, 曾经: what once was or happened */
  formerly?: boolean;
  /** 没: what did not happen, told in the past */
  notDone?: boolean;
  /** 以前 after the subject: a past habit or state, "used to" */
  usedTo?: boolean;
  /** 别, 不要 opening the clause: it forbids ("don't worry", "don't be afraid") */
  forbids?: boolean;
  /** 于 after the verb: written style, a fact told rather than something going on */
  factual?: boolean;
  subject: EnglishNoun | null;
  times: string[];
  adverbs: string[];
  degree: string;
  negative: boolean;
  never: boolean;
  /** the Chinese modal verb (会, 能, 想 ...) */
  modal: string;
  progressive: boolean;
  past: boolean;
  perfect: boolean;
  future: boolean;
  verb: string;
  verbText: string;
  objects: EnglishNoun[];
  recipient: EnglishNoun | null;
  places: string[];
  companions: string[];
  copula: 'be' | 'adj' | 'place' | 'have' | 'comparison' | 'distance' | null;
  adjective: string;
  than: EnglishNoun | null;
  /** a verb that leads another: "like" in "likes to drink" */
  lead: string;
  /** 还没: "yet" at the end */
  yet: boolean;
  /** 几个孩子, 什么颜色: the noun that "how many" or "what" asks about */
  howMany: string;
  question: Question | null;
  /** a place word standing first (外面很热): English says "it ... outside" */
  sceneFirst: string;
  /** 被: the subject undergoes the verb ("was taken"), by `agent` when one is named */
  passive: boolean;
  agent: EnglishNoun | null;
  /** a direction after the verb: 站起来 "stand up", 拿出来 "take out" */
  particle: string;
  /** 把: something done to the object, not an activity going on */
  disposal: boolean;
  /** 让我们, 叫他: the one let or made to do the verb ("let us go", "made him wait") */
  causee: EnglishNoun | null;
  /** how the verb is done, from 得 after it (说得很好 "speaks very well") */
  manner: string;
  /** 喝点茶: "some" before the next object */
  some: boolean;
  /** 吧: a suggestion (我们走吧 "let's go") */
  suggestion: boolean;
  /** a question inside another sentence (我不知道他在哪儿工作): said in statement order */
  embedded: boolean;
  /** a second verb phrase saying what the first is for (去商店买面包 "go to the shop to buy bread"), or what is so (学中文很难 "it is hard to learn Chinese") */
  purpose: ClauseRecord | null;
  /** a purpose after 怎么 / 如何: "how to" (教我如何写 "teach me how to write") */
  how?: boolean;
}

/** A clause read, with what stands around the record: 请, 请问 and a final 了. */
export interface ReadClause {
  record: ClauseRecord;
  words: ChineseWord[];
  please: boolean;
  excuse: boolean;
  finalLe: boolean;
  /** the sentence asks (a question mark or 吗) */
  asks: boolean;
  /** the conjunction that opened the clause, in English ("but") */
  conjunction: string;
}

/** What one call counts and notices, made afresh per call so that no call sees another's. */
export interface Tally {
  known: number;
  unknown: number;
  /** the last clause was a noun on its own: printed as the dictionary word, not as a sentence */
  loneNoun: boolean;
  /** a clause before, in the sentence being read, was dated in the past (昨天…, 那时…) */
  pastScene?: boolean;
  /** the clause just said told of the past */
  toldPast?: boolean;
  /** the senses of the words being read, chosen by their neighbours (the lexicon's own when unset) */
  senses?: SentenceSenses;
}

/** States and modals are said in the past: a past time word dates them, or a past report or scene holds them. */
export function statesInPast(p: ClauseRecord): boolean {
  return p.pastTime === true || p.pastContext === true;
}

export function emptyRecord(): ClauseRecord {
  return {
    subject: null, times: [], adverbs: [], degree: '', negative: false, never: false, modal: '', progressive: false, past: false,
    perfect: false, future: false, verb: '', verbText: '', objects: [], recipient: null, places: [], companions: [],
    copula: null, adjective: '', than: null, lead: '', yet: false, howMany: '', question: null, sceneFirst: '',
    passive: false, agent: null, particle: '', disposal: false, embedded: false, causee: null, suggestion: false, manner: '', some: false,
    purpose: null,
  };
}
