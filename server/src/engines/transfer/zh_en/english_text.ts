/** Words joined by single spaces, the empty ones left out. */
export function join(parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ').replace(/\s+/g, ' ').trim();
}

/** The first letter up, and "i" as "I". */
export function capitalise(text: string): string {
  const fixed = text.replace(/\bi\b/g, 'I');
  return fixed.charAt(0).toUpperCase() + fixed.slice(1);
}

// what the dictionary's glosses carry that a clause inside a sentence must not: "don't ...!", "how long?"
const GLOSS_MARKS = /\s*\.\.\.[!?]?|[!?;]+(?=\s|$)|\.+$/g;

// the everyday written forms: "I'm", "it's", "you're", "I'll"; a be or will at the clause's end stays whole
const CONTRACTIONS: [RegExp, string][] = [
  [/\b(is|are|was|were) not\b/g, "$1n't"],
  [/\b(I) am (?=\S)/g, "$1'm "],
  [/\b([Yy]ou|[Ww]e|[Tt]hey) are (?=\S)/g, "$1're "],
  [/\b([Ii]t|[Tt]hat|[Tt]here) is (?=\S)/g, "$1's "],
  [/\b([Ww]hat) is (?!(?:it|this|that|these|those)\b)(?=\S)/g, "$1's "],
  [/\b(I|[Yy]ou|[Ww]e|[Tt]hey|[Hh]e|[Ss]he|[Ii]t) will (?=\S)/g, "$1'll "],
];

/** A clause as it is said: no gloss punctuation inside, the usual contractions. */
export function spokenClause(text: string): string {
  let out = text.replace(GLOSS_MARKS, '');
  for (const [pattern, short] of CONTRACTIONS) out = out.replace(pattern, short);
  return out;
}
