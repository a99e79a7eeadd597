import {
  Global,
  PREF_TEXT_LANGUAGE_ORIGINAL,
  PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY,
  PREF_TEXT_LANGUAGE_TRANSLATION,
  PREF_TEXT_LANGUAGE_TRANSLATION_FREQUENTLY,
  PREF_TEXT_TRANSLATION_HISTORY,
  PREF_TEXT_TRANSLATION_HISTORY_SOURCE,
} from '../config/global';
import { Routes } from '../config/navigation';
import { TranslateService } from '../model/net/translate_service';
import { ResponseModel } from '../utils/net/response_model';
import type { TextLanguage } from '../model/translate/text_language';
import { TextTranslateHistory } from '../model/translate/text_translate_history';
import { debugLog } from '../platform/log';
import { isStorageFull, Preferences } from '../platform/preferences';
import { Dialogs } from '../utils/widget/dialogs';
import { ChangeNotifier } from './change_notifier';

const MAX_FREQUENTLY = 4;
const INIT_DELAY_MS = 100;
const SUCCESS = '10000';
const PHOTO_TARGET = 'zh-CHS';
const PHOTO_SOURCE = 'en';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function idText(language: TextLanguage | undefined): string | undefined {
  return language?.lang_id === undefined ? undefined : String(language.lang_id);
}

/** The first entry of "data"."texts" when it is a text. */
function firstText(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const texts = (data as Record<string, unknown>).texts;
  return Array.isArray(texts) && typeof texts[0] === 'string' ? texts[0] : undefined;
}

/** One side of the recent languages: the languages and their ids as stored, index-aligned. */
interface FrequentlySide {
  languages: readonly TextLanguage[];
  ids: readonly string[];
  /** Replaces both lists (new arrays, so list views see the change) and stores the ids. */
  set(languages: TextLanguage[], ids: string[]): void;
}

/** App-wide state of text translation: languages, recent languages, history, photo languages. */
export class TextTranslateProvider extends ChangeNotifier {
  textLanguages: TextLanguage[] | undefined = undefined;
  textLanguageOriginal: TextLanguage | undefined = undefined;
  textLanguageTranslation: TextLanguage | undefined = undefined;
  /** Most recent first, at most 4, aligned with `textLanguageOriginalFrequently`. */
  originalFrequentlyList: TextLanguage[] = [];
  translationFrequentlyList: TextLanguage[] = [];
  /** Newest first; entry i is (`textHistorySource`[i], `textHistory`[i]). */
  translatehistroy: TextTranslateHistory[] = [];
  result: string | undefined = undefined;
  origin: string | undefined = undefined;
  textHistory: string[] = [];
  textLanguageOriginalFrequently: string[] = [];
  textLanguageTranslationFrequently: string[] = [];
  textHistorySource: string[] = [];
  youdaoLanguages: Record<string, string> | undefined = undefined;
  youdaoLanguagesList: string[] = [];
  youdaoLanguageeOriginal: string | undefined = undefined;
  youdaoLanguageeTranslation: string | undefined = undefined;

  private _writes: Promise<void> = Promise.resolve();

  /** Takes over what `Global` restored from the preferences store. */
  async init(
    textLanguageOriginal: TextLanguage | null | undefined,
    textLanguageTranslation: TextLanguage | null | undefined,
    textHistory: string[] | null | undefined,
    textHistorySource: string[] | null | undefined,
    textLanguageOriginalFrequently: string[] | null | undefined,
    textLanguageTranslationFrequently: string[] | null | undefined,
  ): Promise<void> {
    this.textLanguageOriginal = textLanguageOriginal ?? undefined;
    this.textLanguageTranslation = textLanguageTranslation ?? undefined;
    this.textHistory = [...(textHistory ?? [])];
    this.textHistorySource = [...(textHistorySource ?? [])];
    this.textLanguageOriginalFrequently = [...(textLanguageOriginalFrequently ?? [])];
    this.textLanguageTranslationFrequently = [...(textLanguageTranslationFrequently ?? [])];
    // rebuilt, not appended to: every new main page runs this again
    this.translatehistroy = this.textHistory.map(
      (result, i) => new TextTranslateHistory(this.textHistorySource[i] ?? '', result),
    );
    await delay(INIT_DELAY_MS);
    this.notifyListeners();
  }

  /**
   * Loads the language list, chooses the default languages and rebuilds the recent lists.
   * Without a list it fails at the first step that needs one, so start-up goes no further.
   */
  async getTextLanguages(): Promise<void> {
    this.textLanguages = await TranslateService.getLanguage();
    this.notifyListeners();

    if (this.textLanguageOriginal === undefined) {
      // with a single language it is the source too; with none there is no choice
      const list = this._requireLanguages();
      this.textLanguageOriginal = list.length >= 2 ? list[1] : list[0];
    }
    if (this.textLanguageTranslation === undefined) {
      this.textLanguageTranslation = this._requireLanguages()[0];
    }
    this._rebuildFrequently(this._originalSide());
    this._rebuildFrequently(this._translationSide());

    this.changeTextLanguageOriginal(this.textLanguageOriginal);
    this.changeTextLanguageTranslation(this.textLanguageTranslation);
  }

  /** Makes `language` the source language, stores it and puts it first among the recent ones. */
  changeTextLanguageOriginal(language: TextLanguage | undefined): void {
    this.textLanguageOriginal = language;
    this._storeLanguage(PREF_TEXT_LANGUAGE_ORIGINAL, language);
    this.pushTextLanguageOriginalFrequently(language);
    this.notifyListeners();
  }

  changeTextLanguageTranslation(language: TextLanguage | undefined): void {
    this.textLanguageTranslation = language;
    this._storeLanguage(PREF_TEXT_LANGUAGE_TRANSLATION, language);
    this.pushTextLanguageTranslationFrequently(language);
    this.notifyListeners();
  }

  /** Moves `language` to the front of the recent source languages; does not notify. */
  pushTextLanguageOriginalFrequently(language: TextLanguage | undefined): void {
    this._pushFrequently(this._originalSide(), language);
  }

  pushTextLanguageTranslationFrequently(language: TextLanguage | undefined): void {
    this._pushFrequently(this._translationSide(), language);
  }

  exchangeLanguage(): void {
    const original = this.textLanguageOriginal;
    this.changeTextLanguageOriginal(this.textLanguageTranslation);
    this.changeTextLanguageTranslation(original);
  }

  /** Translates `text` under the progress popup; a failed or refused request changes nothing. */
  async translate(text: string, sl: number | null | undefined, tl: number | null | undefined): Promise<void> {
    const handle = Dialogs.showNormalProgress(Routes.currentContext());
    let reply: Awaited<ReturnType<typeof TranslateService.transText>>;
    try {
      reply = await TranslateService.transText(text, sl, tl);
    } finally {
      handle?.dismiss(Routes.currentContext());
    }
    if (!reply) return;
    const model = ResponseModel.fromJson(reply);
    if (String(model.code) !== SUCCESS) return;
    const translation = firstText(model.data);
    if (translation === undefined) {
      debugLog('文本翻译: reply has no "texts"');
      return;
    }

    // new lists rather than changed ones, so list views see the change
    this.result = translation;
    this.translatehistroy = [new TextTranslateHistory(text, translation), ...this.translatehistroy];
    this.notifyListeners();

    this.textHistorySource = [text, ...this.textHistorySource];
    this.textHistory = [translation, ...this.textHistory];
    this._store(PREF_TEXT_TRANSLATION_HISTORY, (p) => this._writeHistory(p));
  }

  /**
   * Writes both history lists. When the store is full, the oldest entries go (1, then 2, 4, ...
   * more at a time) until the rest fits, so the newest entry is always kept and later writes of
   * every key still find room.
   */
  private async _writeHistory(prefs: Preferences): Promise<void> {
    for (let drop = 1; ; drop *= 2) {
      try {
        await prefs.setStringList(PREF_TEXT_TRANSLATION_HISTORY, this.textHistory);
        await prefs.setStringList(PREF_TEXT_TRANSLATION_HISTORY_SOURCE, this.textHistorySource);
        return;
      } catch (e) {
        if (!isStorageFull(e) || this.textHistory.length <= 1) throw e;
        const keep = Math.max(1, this.textHistory.length - drop);
        debugLog(`文本翻译历史: storage full, dropped the ${this.textHistory.length - keep} oldest entries`);
        this.textHistory = this.textHistory.slice(0, keep);
        this.textHistorySource = this.textHistorySource.slice(0, keep);
        this.translatehistroy = this.translatehistroy.slice(0, keep);
        this.notifyListeners();
      }
    }
  }

  clearHistory(): void {
    this.textHistory = [];
    this.textHistorySource = [];
    this.translatehistroy = [];
    this.notifyListeners();
    this._store(PREF_TEXT_TRANSLATION_HISTORY, (p) => p.remove(PREF_TEXT_TRANSLATION_HISTORY));
    this._store(PREF_TEXT_TRANSLATION_HISTORY_SOURCE, (p) => p.remove(PREF_TEXT_TRANSLATION_HISTORY_SOURCE));
  }

  changeOrigin(text: string): void {
    this.origin = text;
    this.notifyListeners();
  }

  /** Clears the translation on screen; the argument is ignored. */
  changeTranslate(_value?: unknown): void {
    this.result = '';
    this.notifyListeners();
  }

  /**
   * Loads the photo languages and chooses the photo codes: "zh-CHS" as target and "en" as source
   * when offered, else the first and the second code; when the second is the target, the first
   * is the source, so the two are never the same. Without a list the codes stay and nobody is
   * notified.
   */
  async getYouDaoLanguages(): Promise<void> {
    this.youdaoLanguages = await TranslateService.getYouDaoLanguage();
    debugLog(JSON.stringify(this.youdaoLanguages ?? null));
    this.youdaoLanguagesList = [];
    if (!this.youdaoLanguages) return;

    const codes = Object.keys(this.youdaoLanguages);
    this.youdaoLanguagesList = codes;
    const target = codes.includes(PHOTO_TARGET) ? PHOTO_TARGET : codes[0];
    const source =
      codes.includes(PHOTO_SOURCE) && target !== PHOTO_SOURCE
        ? PHOTO_SOURCE
        : codes[1] !== target
          ? codes[1]
          : codes[0];
    if (target !== undefined) this.youdaoLanguageeTranslation = target;
    if (source !== undefined) this.youdaoLanguageeOriginal = source;
    this.notifyListeners();
  }

  changeYouDaoLanguageOriginal(code: string): void {
    this.youdaoLanguageeOriginal = code;
    this.notifyListeners();
  }

  changeYouDaoLanguageTranslation(code: string): void {
    this.youdaoLanguageeTranslation = code;
    this.notifyListeners();
  }

  exchangeYouDaoLanguage(): void {
    const original = this.youdaoLanguageeOriginal;
    this.youdaoLanguageeOriginal = this.youdaoLanguageeTranslation;
    this.notifyListeners();
    this.youdaoLanguageeTranslation = original;
    this.notifyListeners();
  }

  private _requireLanguages(): TextLanguage[] {
    if (!this.textLanguages) throw new Error('text language list unavailable');
    return this.textLanguages;
  }

  private _originalSide(): FrequentlySide {
    return {
      languages: this.originalFrequentlyList,
      ids: this.textLanguageOriginalFrequently,
      set: (languages, ids) => {
        this.originalFrequentlyList = languages;
        this.textLanguageOriginalFrequently = ids;
        this._store(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY, (p) => p.setStringList(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY, ids));
      },
    };
  }

  private _translationSide(): FrequentlySide {
    return {
      languages: this.translationFrequentlyList,
      ids: this.textLanguageTranslationFrequently,
      set: (languages, ids) => {
        this.translationFrequentlyList = languages;
        this.textLanguageTranslationFrequently = ids;
        this._store(PREF_TEXT_LANGUAGE_TRANSLATION_FREQUENTLY, (p) =>
          p.setStringList(PREF_TEXT_LANGUAGE_TRANSLATION_FREQUENTLY, ids),
        );
      },
    };
  }

  /**
   * Restores the recent languages from their stored ids. An id that matches no served language
   * is dropped from the id list too, so the two lists stay aligned; the trimmed list is stored.
   */
  private _rebuildFrequently(side: FrequentlySide): void {
    if (side.languages.length > 0 || side.ids.length === 0) return;
    const list = this._requireLanguages();
    const languages: TextLanguage[] = [];
    const kept: string[] = [];
    for (const id of side.ids) {
      const language = /^-?\d+$/.test(id) ? list.find((l) => l.lang_id === Number(id)) : undefined;
      if (!language) continue;
      languages.push(language);
      kept.push(id);
    }
    side.set(languages, kept);
    this.notifyListeners();
  }

  private _pushFrequently(side: FrequentlySide, language: TextLanguage | undefined): void {
    const id = idText(language);
    // a language without an id cannot be stored in the id list
    if (!language || id === undefined) return;
    const languages = [...side.languages];
    const ids = [...side.ids];
    const at = ids.indexOf(id);
    if (at >= 0) {
      ids.splice(at, 1);
      languages.splice(at, 1);
    }
    languages.unshift(language);
    ids.unshift(id);
    if (languages.length > MAX_FREQUENTLY) {
      languages.pop();
      ids.pop();
    }
    side.set(languages, ids);
  }

  /** Choosing no language removes the key: a stored "null" would fail the next start. */
  private _storeLanguage(key: string, language: TextLanguage | undefined): void {
    this._store(key, (p) => (language ? p.setString(key, JSON.stringify(language.toJson())) : p.remove(key)));
  }

  /** Resolves once every write started so far has reached the preferences store. */
  stored(): Promise<void> {
    return this._writes;
  }

  /**
   * Writes in the background, one after the other in call order, so a later choice never loses
   * to an earlier one; a failed write is logged. The store is the one `Global` opened, or opened
   * here when the holder runs before it.
   */
  private _store(key: string, write: (prefs: Preferences) => Promise<void>): void {
    this._writes = this._writes
      .then(async () => write(Global._getInstance().prefs ?? (await Preferences.getInstance())))
      .catch((e: unknown) => debugLog(`${key} not stored: ${(e as Error).message}`));
  }
}
