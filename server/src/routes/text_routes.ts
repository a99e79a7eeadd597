/*
 * Registers three endpoints: two that list languages, for text and for photos, and one that
 * translates typed text. Clients name languages by numeric id, while the router and translator
 * work with codes, so each request is mapped on the way in and the ids go back in the reply. A
 * text request runs through a fixed order of checks, emptiness, length, language ids, then the
 * text against its languages, and the first that fails decides the answer. Only a text that passes
 * them all reaches the translator, under a deadline.
 */
import type { FastifyInstance } from 'fastify';
import { withDeadline } from '../engines/text_engine.ts';
import { fail, ok, registerApi } from '../http/api.ts';
import { int, text } from '../http/params.ts';
import { languageByScript, spotLanguage } from '../text/language_check.ts';
import { LANGUAGES, languageByCode, languageById, type Language } from '../text/languages.ts';
import type { RouteDeps } from './route_deps.ts';

export const MAX_TEXT_LENGTH = 5000;
export const CODE_NO_ROUTE = 10001;
export const CODE_ENGINE_UNAVAILABLE = 10002;
export const CODE_UNTRANSLATED = 10003;
export const CODE_ALREADY_TARGET = 10004;
export const CODE_NOT_SOURCE = 10005;

export const MSG_EMPTY_TEXT = '请输入要翻译的内容';
export const MSG_TEXT_TOO_LONG = `翻译内容不能超过${MAX_TEXT_LENGTH}个字`;
export const MSG_UNKNOWN_LANGUAGE = '不支持的语言';
export const MSG_NO_ROUTE = '暂不支持该语言组合';
export const MSG_ENGINE_UNAVAILABLE = '翻译服务暂时不可用，请稍后重试';
export const MSG_UNTRANSLATED = '未能翻译该文本';
export const msgAlreadyTarget = (target: Language) => `原文已经是${target.ch}，无需翻译`;
/**
 * Without a spotted language the message only says that the text does not look like the source,
 * naming no other.
 */
export const msgNotSource = (source: Language, spotted?: Language) =>
  spotted ? `原文似乎是${spotted.ch}，不是${source.ch}，请更换源语言` : `原文似乎不是${source.ch}，请更换源语言`;

export async function textRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { router, translator, requestTimeoutMs } = deps.text;

  registerApi(app, '/api/langList', { auth: false, body: 'none' }, async () => {
    const served = new Set(await router.listedLanguages(LANGUAGES.map((language) => language.code)));
    return ok(
      LANGUAGES.filter((language) => served.has(language.code)).map((language) => ({
        lang_id: language.id,
        ch: language.ch,
        en: language.en,
        value: language.code,
      })),
    );
  });

  registerApi(app, '/api/youdaoLangList', { auth: false, body: 'none' }, async () => {
    // a language is offered when its photos can be read and its text goes somewhere
    const readable = deps.photos.readable();
    const routes = await router.routablePairs(readable.map((photo) => photo.lang));
    // A key such as "en-es" makes both "en" and "es" usable, so a language counts whether it is
    // translated from or into.
    const usable = new Set([...routes.keys()].flatMap((key) => key.split('-')));
    const list: Record<string, string> = {};
    for (const photo of readable) {
      if (usable.has(photo.lang)) list[photo.code] = languageByCode(photo.lang)!.ch;
    }
    return ok(list);
  });

  registerApi(app, '/api/transText', { auth: true, limit: 'text' }, async ({ params }) => {
    const typed = text(params, 'text', { max: Number.MAX_SAFE_INTEGER, optional: true, msg: MSG_EMPTY_TEXT }).trim();
    if (typed === '') return fail(MSG_EMPTY_TEXT);
    // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
    // counts once. Exactly 5000 passes, 5001 fails.
    if ([...typed].length > MAX_TEXT_LENGTH) return fail(MSG_TEXT_TOO_LONG);

    const sourceId = int(params, 'sl', { optional: true, msg: MSG_UNKNOWN_LANGUAGE });
    const targetId = int(params, 'tl', { optional: true, msg: MSG_UNKNOWN_LANGUAGE });
    const chosenSource = sourceId === undefined ? undefined : languageById(sourceId);
    const chosenTarget = targetId === undefined ? undefined : languageById(targetId);
    // An id left out means detect or default; an id given but unknown must fail here, or it would
    // silently be treated as left out.
    if ((sourceId !== undefined && !chosenSource) || (targetId !== undefined && !chosenTarget)) return fail(MSG_UNKNOWN_LANGUAGE);

    const source = chosenSource ?? detectLanguage(typed);
    const target = chosenTarget ?? defaultTarget(source);
    const reply = (translation: string) => ok({ texts: [translation], sl: source.id, tl: target.id });

    // an answer that only repeats the text would be stored as its translation
    const spotted = chosenSource ? spotLanguage(typed, source.code, target.code) : null;
    const spottedLanguage = spotted?.language === undefined ? undefined : languageByCode(spotted.language);
    // Tested before the general mismatch: with sl English and tl Chinese, a text spotted as
    // Chinese gets 10004, while one spotted as another language gets 10005.
    if (spotted && spottedLanguage?.id === target.id) return fail(msgAlreadyTarget(target), CODE_ALREADY_TARGET);
    if (spotted) return fail(msgNotSource(source, spottedLanguage), CODE_NOT_SOURCE);
    // Catches a detected source that equals the chosen target, and the same language chosen on
    // both sides.
    if (source.id === target.id) return fail(msgAlreadyTarget(target), CODE_ALREADY_TARGET);

    const outcome = await withDeadline(requestTimeoutMs, (signal) => translator.translate(typed, source.code, target.code, signal));
    if (outcome.ok) return reply(outcome.text);
    if (outcome.reason === 'no_route') return fail(MSG_NO_ROUTE, CODE_NO_ROUTE);
    if (outcome.reason === 'untranslated') return fail(MSG_UNTRANSLATED, CODE_UNTRANSLATED);
    return fail(MSG_ENGINE_UNAVAILABLE, CODE_ENGINE_UNAVAILABLE);
  });
}

// By script alone: Chinese, Japanese, Korean, ... as their letters say, any Latin text English.
function detectLanguage(text: string): Language {
  return languageByCode(languageByScript(text) ?? 'en')!;
}

// With no target chosen: into Chinese, or into English for a Chinese text.
function defaultTarget(source: Language): Language {
  // The default differs from the source in every case (zh to en, en to zh, ja to zh), so it cannot
  // trigger the already-target answer.
  return languageByCode(source.code === 'zh' ? 'en' : 'zh')!;
}
