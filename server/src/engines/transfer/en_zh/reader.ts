// Reading compromise's tagged English: what a token is (copula, auxiliary, predicate start), and
// a sentence cut into the clauses the rules translate one by one.
import type { EnglishToken } from '../english_words.ts';

export function isBe(token: EnglishToken | undefined): boolean {
  return !!token && /^(?:is|are|am|was|were|be|been|being|'s|'re|'m)$/.test(token.word) && token.tags.has('Verb');
}

export function isAuxiliary(token: EnglishToken | undefined): boolean {
  if (!token) return false;
  if (isBe(token)) return true;
  return /^(?:do|does|did|can|could|will|would|should|must|may|might|have|has|had)$/.test(token.word) && (token.tags.has('Auxiliary') || token.tags.has('Modal') || token.tags.has('Verb'));
}

export function isHave(token: EnglishToken): boolean {
  return /^(?:have|has|had|'ve)$/.test(token.word);
}

/** A verb of the clause: a full verb or a form of "be". */
export function isVerb(token: EnglishToken): boolean {
  return token.tags.has('Verb') || isBe(token);
}

/** The next word after `index`, adverbs and "not" passed over, is a participle ("has not seen"). */
export function participleAfter(tokens: EnglishToken[], index: number): boolean {
  for (let i = index + 1; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.tags.has('Negative') || token.tags.has('Adverb')) continue;
    return token.tags.has('Participle') || token.word === 'been' || (token.tags.has('PastTense') && token.tags.has('Verb'));
  }
  return false;
}

/** The next word after `index`, adverbs and "not" passed over, is a gerund or a verb's participle. */
export function isVerbAfter(tokens: EnglishToken[], index: number): boolean {
  for (let i = index + 1; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.tags.has('Negative') || token.tags.has('Adverb')) continue;
    return token.tags.has('Gerund') || (token.tags.has('Participle') && !token.tags.has('Adjective'));
  }
  return false;
}

export function startsPredicate(token: EnglishToken | undefined): boolean {
  return !!token && (token.tags.has('Verb') || token.tags.has('Adverb') || token.tags.has('Negative') || token.tags.has('Modal'));
}

export function nounAfterAdjectives(tokens: EnglishToken[], from: number): boolean {
  let i = from;
  while (tokens[i]?.tags.has('Adjective') && !tokens[i]!.tags.has('Noun')) i++;
  return !!tokens[i]?.tags.has('Noun');
}

export function classOf(token: EnglishToken): 'noun' | 'verb' | 'adj' | 'adv' {
  if (token.tags.has('Verb')) return 'verb';
  if (token.tags.has('Adjective')) return 'adj';
  if (token.tags.has('Adverb')) return 'adv';
  return 'noun';
}

/** The sentence's own closing mark: ".", "!", "?" or "". */
export function sentenceMark(tokens: EnglishToken[]): string {
  return tokens[tokens.length - 1]?.after.match(/[.!?]/)?.[0] ?? '';
}

/** The sentence cut at its commas, semicolons and colons. */
export function commaClauses(tokens: EnglishToken[]): EnglishToken[][] {
  const clauses: EnglishToken[][] = [[]];
  for (const token of tokens) {
    clauses[clauses.length - 1]!.push(token);
    if (/[,;:]/.test(token.after)) clauses.push([]);
  }
  return clauses;
}

/** A tag question: "isn't she", "don't you", "are there" closing a sentence; whether it denies. */
export function tagQuestion(words: EnglishToken[]): { negative: boolean } | null {
  if (words.length < 2 || words.length > 3 || !isAuxiliary(words[0]) && words[0]!.word !== 'will') return null;
  const negative = words.length === 3;
  if (negative && !(words[1]!.word === 'not' || words[1]!.tags.has('Negative'))) return null;
  const last = words[words.length - 1]!;
  return last.tags.has('Pronoun') || last.word === 'there' ? { negative } : null;
}
