/** Which language the screen chooses. */
export const SelectLanguageType = {
  /** source language of text translation (documents use it too) */
  original: 'original',
  /** target language of text translation */
  translation: 'translation',
  /** source language of photo translation */
  youdao_original: 'youdao_original',
  /** target language of photo translation */
  youdao_translation: 'youdao_translation',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its union type share one name, as an enum would
export type SelectLanguageType = (typeof SelectLanguageType)[keyof typeof SelectLanguageType];

const TYPES: readonly string[] = Object.values(SelectLanguageType);

/** The route's argument as a type; an address opened without one chooses the source language. */
export function toSelectLanguageType(arg: unknown): SelectLanguageType {
  return typeof arg === 'string' && TYPES.includes(arg) ? (arg as SelectLanguageType) : SelectLanguageType.original;
}
