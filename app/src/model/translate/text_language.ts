import { jsonObject, optionalInteger, optionalText } from '../../lib/json_fields';

const LANGUAGE = 'language';

/** One selectable language of text translation. */
export class TextLanguage {
  lang_id?: number;
  ch?: string;
  en?: string;
  value?: string;

  /** An absent key leaves its field empty; a value of the wrong kind fails. */
  static fromJson(json: unknown): TextLanguage {
    const map = jsonObject(json, LANGUAGE);
    const lang = new TextLanguage();
    lang.lang_id = optionalInteger(map, 'lang_id', LANGUAGE);
    lang.ch = optionalText(map, 'ch', LANGUAGE);
    lang.en = optionalText(map, 'en', LANGUAGE);
    lang.value = optionalText(map, 'value', LANGUAGE);
    return lang;
  }

  toJson(): Record<string, unknown> {
    return { lang_id: this.lang_id ?? null, ch: this.ch ?? null, en: this.en ?? null, value: this.value ?? null };
  }
}
