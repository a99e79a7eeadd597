import type { LangCode } from '../engines/text_engine.ts';

export interface Language {
  /** the id the app stores and sends back; fixed forever, never reused */
  id: number;
  code: LangCode;
  ch: string;
  en: string;
}

// In the order a Chinese user looks for them: Chinese first (the app's default target), English
// second (its default source), then by how often they are wanted. Add new languages with new
// ids; never change or reuse an id, the app keeps them in its preferences.
export const LANGUAGES: readonly Language[] = [
  { id: 1, code: 'zh', ch: '中文', en: 'Chinese' },
  { id: 2, code: 'en', ch: '英语', en: 'English' },
  { id: 9, code: 'ja', ch: '日语', en: 'Japanese' },
  { id: 10, code: 'ko', ch: '韩语', en: 'Korean' },
  { id: 7, code: 'fr', ch: '法语', en: 'French' },
  { id: 11, code: 'de', ch: '德语', en: 'German' },
  { id: 3, code: 'es', ch: '西班牙语', en: 'Spanish' },
  { id: 8, code: 'pt', ch: '葡萄牙语', en: 'Portuguese' },
  { id: 12, code: 'ru', ch: '俄语', en: 'Russian' },
  { id: 13, code: 'it', ch: '意大利语', en: 'Italian' },
  { id: 14, code: 'ar', ch: '阿拉伯语', en: 'Arabic' },
  { id: 15, code: 'nl', ch: '荷兰语', en: 'Dutch' },
  { id: 16, code: 'th', ch: '泰语', en: 'Thai' },
  { id: 17, code: 'vi', ch: '越南语', en: 'Vietnamese' },
  { id: 18, code: 'id', ch: '印尼语', en: 'Indonesian' },
  { id: 19, code: 'tr', ch: '土耳其语', en: 'Turkish' },
  { id: 20, code: 'pl', ch: '波兰语', en: 'Polish' },
  { id: 21, code: 'uk', ch: '乌克兰语', en: 'Ukrainian' },
  { id: 4, code: 'ca', ch: '加泰罗尼亚语', en: 'Catalan' },
  { id: 5, code: 'gl', ch: '加利西亚语', en: 'Galician' },
  { id: 6, code: 'eo', ch: '世界语', en: 'Esperanto' },
  { id: 22, code: 'oc', ch: '奥克语', en: 'Occitan' },
  { id: 23, code: 'eu', ch: '巴斯克语', en: 'Basque' },
];

const BY_ID = new Map(LANGUAGES.map((language) => [language.id, language]));
const BY_CODE = new Map(LANGUAGES.map((language) => [language.code, language]));

export function languageById(id: number): Language | undefined {
  return BY_ID.get(id);
}

export function languageByCode(code: LangCode): Language | undefined {
  return BY_CODE.get(code);
}

export const LANGUAGE_CODES: ReadonlySet<LangCode> = new Set(LANGUAGES.map((language) => language.code));

/** Photo languages: the code the app uses, our language, and the OCR model that reads it. */
export interface PhotoLanguage {
  code: string;
  lang: LangCode;
  tesseract: string;
}

// "zh-CHS" and "en" first: the app takes them as the photo target and source.
export const PHOTO_LANGUAGES: readonly PhotoLanguage[] = [
  { code: 'zh-CHS', lang: 'zh', tesseract: 'chi_sim' },
  { code: 'en', lang: 'en', tesseract: 'eng' },
  { code: 'es', lang: 'es', tesseract: 'spa' },
  { code: 'fr', lang: 'fr', tesseract: 'fra' },
  { code: 'pt', lang: 'pt', tesseract: 'por' },
  { code: 'it', lang: 'it', tesseract: 'ita' },
  { code: 'ca', lang: 'ca', tesseract: 'cat' },
];

export function photoLanguage(code: string): PhotoLanguage | undefined {
  return PHOTO_LANGUAGES.find((language) => language.code === code);
}
