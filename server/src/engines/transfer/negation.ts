// Whether a sentence says "not": the one word whose loss turns a translation's meaning round.
const ENGLISH = /\b(?:not|no|never|nobody|nothing|none|nowhere|neither|nor|without|cannot)\b|n't\b/i;
// 不 and 别 also begin words that deny nothing: 不过 "but", 不错 "good", 别人 "others"
const CHINESE = /(?<!特|区|分|告|级|性|差|类|个)别(?!人|的|墅|处|针|名)|没|未(?!来|婚)|勿|甭|(?<!得|差|了)不(?!过|错|但|管|仅|论|久|少|断|同(?!意)|得不|如)/u;

// 能不能, 是不是, 可不可以: a verb asked "or not" denies nothing
// (现在不在, 总是不是: the first character ends another word, and the "not" denies)
const ASKED_OR_NOT = /(?<![现实存正自总还就也都要])(?!时)(\p{Script=Han})[不没]\1/gu;

// 对不起, 对不住: "sorry", no "not" in English
const APOLOGY = /对不[起住]/gu;

export function hasNegation(text: string, language: 'en' | 'zh'): boolean {
  return language === 'en' ? ENGLISH.test(text) : CHINESE.test(text.replace(ASKED_OR_NOT, '$1').replace(APOLOGY, ''));
}
