/** One selectable language of text translation. */
export class TextLanguage {
  lang_id?: number;
  ch?: string;
  en?: string;
  value?: string;

  /** An absent key leaves its field empty; a value of the wrong kind fails. */
  static fromJson(json: unknown): TextLanguage {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('language is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const lang = new TextLanguage();
    if (map.lang_id != null) {
      if (typeof map.lang_id !== 'number' || !Number.isInteger(map.lang_id)) {
        throw new TypeError('"lang_id" is not an integer');
      }
      lang.lang_id = map.lang_id;
    }
    lang.ch = text(map, 'ch');
    lang.en = text(map, 'en');
    lang.value = text(map, 'value');
    return lang;
  }

  toJson(): Record<string, unknown> {
    return { lang_id: this.lang_id ?? null, ch: this.ch ?? null, en: this.en ?? null, value: this.value ?? null };
  }
}

function text(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}
