/*
 * Covers the JSON form of a language in both directions: a full round trip, absent keys, and
 * values of the wrong kind.
 */
import { TextLanguage } from './text_language';

describe('TextLanguage', () => {
  it('writes the four keys in order and reads them back', () => {
    const language = TextLanguage.fromJson({ lang_id: 2, ch: '英语', en: 'English', value: 'en' });
    const json = language.toJson();

    expect(Object.keys(json)).toEqual(['lang_id', 'ch', 'en', 'value']);
    // Goes through real JSON text, as stored data would, not just through the object.
    expect(TextLanguage.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(language);
  });

  it('leaves the field of an absent key empty', () => {
    const language = TextLanguage.fromJson({ lang_id: 1 });
    expect([language.lang_id, language.ch, language.en, language.value]).toEqual([1, undefined, undefined, undefined]);
  });

  it.each([
    ['a text id', { lang_id: '1' }],
    ['a fractional id', { lang_id: 1.5 }],
    ['a numeric name', { ch: 5 }],
    ['a list', [{ lang_id: 1 }]],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    // An absent key is accepted, but a present one of the wrong kind is not converted: "1" is no
    // id.
    expect(() => TextLanguage.fromJson(json)).toThrow(TypeError);
  });
});
