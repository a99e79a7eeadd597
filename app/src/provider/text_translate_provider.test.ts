/*
 * Checks the text translation holder on languages, recent lists, history and photo codes, mostly
 * against a reference server and sometimes against prepared replies or none. A test usually builds
 * a holder through restart() or firstStart(), acts on it, then compares its fields, its
 * notification count and what onDisk() reads back. The holder's writes finish after its methods
 * return, so disk is read only once stored() has resolved. Preferences, the Global singleton, the
 * client and the popups are shared by the whole module, so the hooks put them back around each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clientStandIns } from '../../jest/reply_stand_in';
import { signInNewDevice } from '../../jest/test_server';
import {
  Global,
  PREF_TEXT_LANGUAGE_ORIGINAL,
  PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY,
  PREF_TEXT_LANGUAGE_TRANSLATION,
  PREF_TEXT_LANGUAGE_TRANSLATION_FREQUENTLY,
  PREF_TEXT_TRANSLATION_HISTORY,
  PREF_TEXT_TRANSLATION_HISTORY_SOURCE,
} from '../config/global';
import { TextLanguage } from '../model/translate/text_language';
import { Preferences } from '../platform/preferences';
import { Toast } from '../platform/toast';
import { Dialogs } from '../utils/widget/dialogs';
import { Popup } from '../utils/widget/popup';
import { TextTranslateProvider } from './text_translate_provider';

/**
 * The client is switched per test: answerWith supplies a prepared reply and serverDown takes the
 * server away. The reset is renamed because it has to run in afterEach, or one test's replies
 * would reach the next.
 */
const { answerWith, serverDown, reset: resetClient } = clientStandIns();

// Signs in once for the whole module. The log is silenced here as well because beforeAll runs
// before the first beforeEach.
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await signInNewDevice('text-holder');
});

beforeEach(async () => {
  // Needed before each test, since restoreAllMocks in afterEach takes the spy off again.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  const prefs = await Preferences.getInstance();
  await prefs.clear();
  // restart() leaves Global pointing at a store from an isolated module copy, so the instance of
  // this module's registry is put back and starts empty.
  Global._getInstance().prefs = prefs;
  // Forgets the previous test's progress dialog, so a later check of its showing flag can only see
  // a dialog opened by the current test.
  Dialogs._normalProgress = undefined;
});

afterEach(async () => {
  Popup.dismissAll();
  await resetClient();
  jest.restoreAllMocks();
});

/** The preferences as the next start reads them: a store opened afresh from storage. */
async function reopenStore(): Promise<Preferences> {
  // The "!" is needed because the compiler can't see that isolateModules runs its callback
  // synchronously, which sets the variable before it is read.
  let fresh!: typeof import('../platform/preferences');
  // Inside the callback modules load into a registry of their own, so the preferences module is
  // evaluated again and keeps nothing in memory from the first copy. What it returns must
  // therefore come from storage.
  jest.isolateModules(() => {
    // Hands the isolated copy the very storage object this test writes to; otherwise it would load
    // a separate one. doMock, unlike mock, isn't hoisted above the imports, so its factory may use
    // AsyncStorage.
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    fresh = require('../platform/preferences');
  });
  return fresh.Preferences.getInstance();
}

/**
 * A missing or empty entry gives undefined, while broken JSON throws and fails the test. It serves
 * both to feed init and to check what was written.
 */
function storedLanguage(store: Preferences, key: string): TextLanguage | undefined {
  const text = store.getString(key);
  return text ? TextLanguage.fromJson(JSON.parse(text)) : undefined;
}

/** A new holder started from what is on disk, the way the main page starts one. */
async function restart(): Promise<TextTranslateProvider> {
  // Reads from disk only, so writes of an earlier holder must have been awaited first. The
  // language list isn't requested here, which lets a test change the server's answer between
  // restart() and getTextLanguages().
  const store = await reopenStore();
  Global._getInstance().prefs = store;
  const holder = new TextTranslateProvider();
  // The order of arguments matters: the translated texts come before their source texts, and both
  // history lists have the same type, so the compiler would not notice a swap.
  await holder.init(
    storedLanguage(store, PREF_TEXT_LANGUAGE_ORIGINAL),
    storedLanguage(store, PREF_TEXT_LANGUAGE_TRANSLATION),
    store.getStringList(PREF_TEXT_TRANSLATION_HISTORY),
    store.getStringList(PREF_TEXT_TRANSLATION_HISTORY_SOURCE),
    store.getStringList(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY),
    store.getStringList(PREF_TEXT_LANGUAGE_TRANSLATION_FREQUENTLY),
  );
  return holder;
}

/** What `holder` has written, read back from disk. */
async function onDisk(holder: TextTranslateProvider): Promise<Preferences> {
  // Methods such as changeTextLanguageOriginal return no promise, so reopening the store without
  // this wait could read the state from before the write.
  await holder.stored();
  return reopenStore();
}

/**
 * Counts from this call on, so notifications during setup are left out. It returns a function
 * because a plain number would stay at the value it had when returned.
 */
function counted(holder: TextTranslateProvider): () => number {
  let count = 0;
  holder.addListener(() => count++);
  return () => count;
}

/**
 * The recent lists hold ids as strings, so ids are converted before comparing: a language with id
 * 2 is listed as "2".
 */
function ids(languages: readonly TextLanguage[]): string[] {
  return languages.map((l) => String(l.lang_id));
}

function language(id: number, ch: string): TextLanguage {
  return TextLanguage.fromJson({ lang_id: id, ch, en: ch, value: ch });
}

/** A holder after a first start against the reference server. */
async function firstStart(): Promise<TextTranslateProvider> {
  // The hooks have emptied the store, so nothing is chosen yet. Afterwards the source is the
  // second served language (id 2) and the target the first (id 1), with each recent list holding
  // just its own language.
  const holder = await restart();
  await holder.getTextLanguages();
  return holder;
}

describe('text languages', () => {
  it('on first start takes the second served language as source and the first as target, and stores both', async () => {
    const holder = await restart();
    const notified = counted(holder);

    await holder.getTextLanguages();

    const [first, second] = holder.textLanguages!;
    expect([first.ch, second.ch]).toEqual(['中文', '英语']);
    // toBe demands the same object as in the served list, not an equal copy.
    expect(holder.textLanguageOriginal).toBe(second);
    expect(holder.textLanguageTranslation).toBe(first);
    expect(holder.originalFrequentlyList).toEqual([second]);
    expect(holder.translationFrequentlyList).toEqual([first]);
    expect(holder.textLanguageOriginalFrequently).toEqual(ids([second]));
    expect(holder.textLanguageTranslationFrequently).toEqual(ids([first]));
    // the list, then one for each chosen language
    expect(notified()).toBe(3);

    const store = await onDisk(holder);
    expect(JSON.parse(store.getString(PREF_TEXT_LANGUAGE_ORIGINAL)!)).toEqual(second.toJson());
    expect(JSON.parse(store.getString(PREF_TEXT_LANGUAGE_TRANSLATION)!)).toEqual(first.toJson());
    expect(store.getStringList(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY)).toEqual(ids([second]));
    expect(store.getStringList(PREF_TEXT_LANGUAGE_TRANSLATION_FREQUENTLY)).toEqual(ids([first]));
  });

  it('restores the chosen languages and the recent lists on the next start', async () => {
    const before = await firstStart();
    const [zh, en, third] = before.textLanguages!;
    // The target's recent list held only the first language, so it becomes third, first. That
    // order is what the restarted holder must show.
    before.changeTextLanguageTranslation(third);
    await before.stored();

    const holder = await restart();
    await holder.getTextLanguages();

    // Compared by id because the restarted holder has built its languages anew, so they are
    // different objects from those of the earlier holder.
    expect(holder.textLanguageOriginal?.lang_id).toBe(en.lang_id);
    expect(holder.textLanguageTranslation?.lang_id).toBe(third.lang_id);
    expect(ids(holder.translationFrequentlyList)).toEqual(ids([third, zh]));
    expect(holder.textLanguageTranslationFrequently).toEqual(ids([third, zh]));
  });

  it('moves a chosen language to the front of the recent list, keeping its length', async () => {
    const holder = await firstStart();
    const [, en, third, fourth] = holder.textLanguages!;
    holder.changeTextLanguageOriginal(third);
    holder.changeTextLanguageOriginal(fourth);
    // Kept for the identity check below. At this point the list reads fourth, third, en.
    const before = holder.originalFrequentlyList;
    const notified = counted(holder);

    // Choosing a language that is already listed moves it: fourth, third, en becomes en, fourth,
    // third. Three entries stay three, with no second copy of en.
    holder.changeTextLanguageOriginal(en);

    expect(notified()).toBe(1);
    // a new list, so list views that compare by identity redraw
    expect(holder.originalFrequentlyList).not.toBe(before);
    expect(holder.textLanguageOriginal).toBe(en);
    expect(holder.originalFrequentlyList).toEqual([en, fourth, third]);
    expect(holder.textLanguageOriginalFrequently).toEqual(ids([en, fourth, third]));
    const store = await onDisk(holder);
    expect(store.getStringList(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY)).toEqual(ids([en, fourth, third]));
    expect(storedLanguage(store, PREF_TEXT_LANGUAGE_ORIGINAL)?.lang_id).toBe(en.lang_id);
  });

  it('drops the oldest recent language when a fifth one is chosen', async () => {
    const holder = await firstStart();
    const served = holder.textLanguages!;
    // The four languages used below sit at indexes 2 to 5, so at least six must be served; with
    // fewer, some of them would be undefined.
    expect(served.length).toBeGreaterThanOrEqual(6);
    const [, , a, b, c, d] = served;

    // The list starts with the first served language. After a, b and c it holds c, b, a and that
    // language, which is the limit of four; choosing d pushes the starting one out.
    for (const chosen of [a, b, c, d]) holder.changeTextLanguageTranslation(chosen);

    expect(holder.translationFrequentlyList).toEqual([d, c, b, a]);
    expect(holder.textLanguageTranslationFrequently).toEqual(ids([d, c, b, a]));
    const store = await onDisk(holder);
    expect(store.getStringList(PREF_TEXT_LANGUAGE_TRANSLATION_FREQUENTLY)).toEqual(ids([d, c, b, a]));
  });

  it('putting a language in a recent list on its own does not notify', async () => {
    const holder = await firstStart();
    const notified = counted(holder);

    // These methods change only the recent list. The change methods also set the chosen language
    // and notify once, so code that calls a push method directly can't count on a redraw.
    holder.pushTextLanguageOriginalFrequently(holder.textLanguages![2]);
    holder.pushTextLanguageTranslationFrequently(holder.textLanguages![2]);

    expect(notified()).toBe(0);
    expect(holder.originalFrequentlyList[0]).toBe(holder.textLanguages![2]);
    expect(holder.translationFrequentlyList[0]).toBe(holder.textLanguages![2]);
  });

  it('exchanges source and target, each going first in its recent list, with two notifications', async () => {
    const holder = await firstStart();
    const [zh, en] = holder.textLanguages!;
    const notified = counted(holder);

    holder.exchangeLanguage();

    // One notification for each side. The source list goes from en to zh, en and the target list
    // from zh to en, zh, so an exchange adds to both lists.
    expect(notified()).toBe(2);
    expect(holder.textLanguageOriginal).toBe(zh);
    expect(holder.textLanguageTranslation).toBe(en);
    expect(holder.originalFrequentlyList).toEqual([zh, en]);
    expect(holder.translationFrequentlyList).toEqual([en, zh]);
    const store = await onDisk(holder);
    expect(storedLanguage(store, PREF_TEXT_LANGUAGE_ORIGINAL)?.lang_id).toBe(zh.lang_id);
    expect(storedLanguage(store, PREF_TEXT_LANGUAGE_TRANSLATION)?.lang_id).toBe(en.lang_id);
  });

  it('drops a stored recent id that matches no served language from both lists and stores the trimmed ids', async () => {
    const prefs = await Preferences.getInstance();
    // the chosen source is not among the recent ids, so only the rebuild can trim them
    await prefs.setString(PREF_TEXT_LANGUAGE_ORIGINAL, JSON.stringify({ lang_id: 9, ch: '日语', en: 'Japanese', value: 'ja' }));
    // Only "2" matches a served language: "99999" is an unknown id and "x" isn't a number at all.
    // The writes are awaited so that restart() finds them in storage.
    await prefs.setStringList(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY, ['99999', '2', 'x']);
    await prefs.setStringList(PREF_TEXT_LANGUAGE_TRANSLATION_FREQUENTLY, ['1']);
    const holder = await restart();
    const notified = counted(holder);

    await holder.getTextLanguages();

    // The rebuild reduces the three stored ids to "2", then the stored source, id 9, goes in
    // front. On the target side nothing was stored as chosen, so the first served language, id 1,
    // is taken and its list stays as it was.
    expect(ids(holder.originalFrequentlyList)).toEqual(['9', '2']);
    expect(holder.textLanguageOriginalFrequently).toEqual(['9', '2']);
    expect(ids(holder.translationFrequentlyList)).toEqual(['1']);
    // the list, one per rebuilt recent list, one per chosen language
    expect(notified()).toBe(5);
    const store = await onDisk(holder);
    expect(store.getStringList(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY)).toEqual(['9', '2']);
  });

  // With one language there is no second to take as source, so source and target are both id 1.
  // With none, both stay undefined.
  it.each([
    ['one language', [{ lang_id: 1, ch: '中文', en: 'Chinese', value: 'zh' }], 1, 1],
    ['no language', [], undefined, undefined],
  ])('with %s served, chooses what there is and keeps the store readable', async (_name, data, sourceId, targetId) => {
    await answerWith(() => ({ code: 10000, msg: '成功', data }));
    const holder = await restart();

    // An empty list counts as an answer, so this resolves; it is a list that could not be fetched,
    // with nothing chosen, that makes the call reject.
    await holder.getTextLanguages();

    expect(holder.textLanguageOriginal?.lang_id).toBe(sourceId);
    expect(holder.textLanguageTranslation?.lang_id).toBe(targetId);
    expect(holder.originalFrequentlyList).toHaveLength(sourceId === undefined ? 0 : 1);
    const store = await onDisk(holder);
    // Reading back parses the stored text, so an entry that isn't valid JSON would throw here
    // instead of giving undefined.
    expect(storedLanguage(store, PREF_TEXT_LANGUAGE_ORIGINAL)?.lang_id).toBe(sourceId);
    expect(storedLanguage(store, PREF_TEXT_LANGUAGE_TRANSLATION)?.lang_id).toBe(targetId);
    // no recent id without a language: the lists stay aligned
    expect(store.getStringList(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY) ?? []).toEqual(ids(holder.originalFrequentlyList));
  });

  it('without a list and nothing chosen, fails after notifying once and stores nothing', async () => {
    await serverDown();
    const holder = await restart();
    const notified = counted(holder);

    // There is neither a stored choice nor a list to choose from, so the call can't finish. The
    // one notification comes before the rejection, so listeners hear of the missing list even
    // though the caller gets an error.
    await expect(holder.getTextLanguages()).rejects.toThrow('text language list unavailable');

    expect(holder.textLanguages).toBeUndefined();
    expect(notified()).toBe(1);
    const store = await onDisk(holder);
    expect(store.getString(PREF_TEXT_LANGUAGE_ORIGINAL)).toBeUndefined();
    expect(store.getStringList(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY)).toBeUndefined();
  });

  it('without a list but both languages chosen and no recent ids, stores the two again', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString(PREF_TEXT_LANGUAGE_ORIGINAL, JSON.stringify(language(2, '英语').toJson()));
    await prefs.setString(PREF_TEXT_LANGUAGE_TRANSLATION, JSON.stringify(language(1, '中文').toJson()));
    await serverDown();
    const holder = await restart();

    // Resolves without a list because both languages come complete from the store and there are no
    // recent ids to look up. Choosing them again fills each recent list with its one language.
    await holder.getTextLanguages();

    expect(holder.textLanguages).toBeUndefined();
    expect(ids(holder.originalFrequentlyList)).toEqual(['2']);
    expect(ids(holder.translationFrequentlyList)).toEqual(['1']);
    const store = await onDisk(holder);
    expect(store.getStringList(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY)).toEqual(['2']);
    expect(store.getStringList(PREF_TEXT_LANGUAGE_TRANSLATION_FREQUENTLY)).toEqual(['1']);
  });

  it('without a list and recent ids to rebuild, fails at the rebuild', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString(PREF_TEXT_LANGUAGE_ORIGINAL, JSON.stringify(language(2, '英语').toJson()));
    await prefs.setString(PREF_TEXT_LANGUAGE_TRANSLATION, JSON.stringify(language(1, '中文').toJson()));
    // A recent entry is only an id, and turning it back into a language takes the served list. One
    // id is enough to make the call fail, even though "2" is also the stored source.
    await prefs.setStringList(PREF_TEXT_LANGUAGE_ORIGINAL_FREQUENTLY, ['2']);
    await serverDown();
    const holder = await restart();

    await expect(holder.getTextLanguages()).rejects.toThrow('text language list unavailable');
    expect(holder.originalFrequentlyList).toEqual([]);
  });
});

describe('init', () => {
  it('pairs the two history lists into records, newest first, and notifies once', async () => {
    const holder = new TextTranslateProvider();
    const notified = counted(holder);

    // The lists are paired by index, so "你好" at 0 belongs to "hello" at 0. Both undefined and null
    // stand for nothing stored, and missing recent ids become empty lists.
    await holder.init(undefined, null, ['你好', '世界'], ['hello', 'world'], undefined, null);

    expect(holder.translatehistroy.map((h) => [h.origin, h.result])).toEqual([
      ['hello', '你好'],
      ['world', '世界'],
    ]);
    expect(holder.textLanguageOriginalFrequently).toEqual([]);
    expect(holder.textLanguageTranslationFrequently).toEqual([]);
    expect(notified()).toBe(1);
  });

  it('run again by a new main page, does not repeat the history', async () => {
    const holder = new TextTranslateProvider();
    await holder.init(undefined, undefined, ['你好'], ['hello'], [], []);
    // The second call on the same holder must replace the records; appending would give two.
    await holder.init(undefined, undefined, ['你好'], ['hello'], [], []);
    expect(holder.translatehistroy).toHaveLength(1);
  });
});

describe('translate', () => {
  it('puts each translation first in the history, even the same text twice, and stores both lists', async () => {
    const holder = await firstStart();
    const notified = counted(holder);

    // Not awaited yet, so the popup can be counted while the request runs. The count of 1 on the
    // next line means translate opens it before its first wait.
    const pending = holder.translate('hello', 2, 1);
    expect(Popup.showingCount()).toBe(1);
    await pending;
    expect(Popup.showingCount()).toBe(0);
    await holder.translate('hello', 2, 1);
    await holder.stored();

    expect(holder.result).toBe('你好');
    expect(holder.translatehistroy.map((h) => [h.origin, h.result])).toEqual([
      ['hello', '你好'],
      ['hello', '你好'],
    ]);
    expect(holder.textHistory).toEqual(['你好', '你好']);
    expect(holder.textHistorySource).toEqual(['hello', 'hello']);
    // One notification for each finished translation. Opening and closing the popup adds none.
    expect(notified()).toBe(2);

    const restarted = await restart();
    expect(restarted.translatehistroy.map((h) => [h.origin, h.result])).toEqual([
      ['hello', '你好'],
      ['hello', '你好'],
    ]);
  });

  it('with two requests at once shows one popup, closed when the first ends', async () => {
    const holder = await firstStart();

    // Both calls start before either reply arrives, so the second one finds the popup already open
    // and must not add another. Sharing it doesn't merge the requests: each still adds its own
    // history entry.
    const both = Promise.all([holder.translate('hello', 2, 1), holder.translate('hello', 2, 1)]);
    expect(Popup.showingCount()).toBe(1);
    await both;

    expect(Popup.showingCount()).toBe(0);
    expect(holder.translatehistroy).toHaveLength(2);
  });

  // The cases cover no connection, a refusal, a success code without texts, and texts under a code
  // other than 10000. The refusal needs no arranging, because the reference server itself turns
  // down the language id 99999.
  it.each([
    ['the server is down', serverDown, 99999],
    ['the server refuses', async () => {}, 99999],
    ['the reply has no "texts"', () => answerWith(() => ({ code: 10000, msg: '成功', data: {} })), 2],
    ['the reply code is 9100', () => answerWith(() => ({ code: 9100, msg: '', data: { texts: ['你好'] } })), 2],
  ])('when %s: the popup closes and nothing changes', async (_name, arrange, sl) => {
    const holder = await restart();
    // Puts one entry in memory only. init doesn't write the history, which is why the store is
    // expected to hold no history list at the end.
    await holder.init(undefined, undefined, ['世界'], ['world'], [], []);
    await arrange();
    const notified = counted(holder);

    // The failure isn't passed on as a rejection; a caller can tell it only from the unchanged
    // result.
    await expect(holder.translate('hello', sl, 1)).resolves.toBeUndefined();

    expect(Popup.showingCount()).toBe(0);
    // Must be exactly false. If no dialog had been opened, the optional chain would give undefined
    // and the check would fail, so this proves that one was opened and then closed.
    expect(Dialogs._normalProgress?.showing).toBe(false);
    expect(holder.result).toBeUndefined();
    expect(holder.translatehistroy.map((h) => h.origin)).toEqual(['world']);
    expect(holder.textHistory).toEqual(['世界']);
    expect(notified()).toBe(0);
    const store = await onDisk(holder);
    expect(store.getStringList(PREF_TEXT_TRANSLATION_HISTORY)).toBeUndefined();
  });

  it("shows the server's refusal message as a toast", async () => {
    const holder = await restart();
    await holder.translate('hello', 99999, 1);
    // Asks only for at least one Chinese character, since the wording belongs to the server. The u
    // flag is what makes \p{Script=Han} valid.
    expect(Toast.current()).toMatch(/\p{Script=Han}/u);
  });
});

describe('history in a full store', () => {
  // setItem is replaced by plain assignment below, which restoreAllMocks doesn't undo, so the
  // original is kept and put back by hand.
  const realSetItem = AsyncStorage.setItem;
  afterEach(() => {
    AsyncStorage.setItem = realSetItem;
  });

  /** Storage that refuses, as the web's quota does, any write past `limit` characters in all. */
  function quotaOf(limit: number): void {
    AsyncStorage.setItem = async (key: string, value: string) => {
      // The key being written is left out because its old value is about to be replaced. With a
      // limit of 100, 70 characters under other keys and a key of 10, a value of 20 fits exactly
      // and one of 21 is refused.
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k !== key);
      const others = (await AsyncStorage.multiGet(keys)).reduce((n, [k, v]) => n + k.length + (v?.length ?? 0), 0);
      if (others + key.length + value.length > limit) {
        throw Object.assign(new Error("Failed to execute 'setItem' on 'Storage': exceeded the quota."), { name: 'QuotaExceededError' });
      }
      // Writes through multiSet because setItem is now this very function and would call itself
      // without end.
      await AsyncStorage.multiSet([[key, value]]);
    };
  }

  it('drops the oldest entries that no longer fit, keeps the newest, and later writes still work', async () => {
    const holder = await firstStart();
    // Forty translations padded to 60 characters make 2400 characters, well over the 1000 allowed
    // below, before the source texts are even counted.
    const old = Array.from({ length: 40 }, (_, i) => `旧译文${i}`.padEnd(60, '。'));
    await holder.init(undefined, undefined, old, old.map((_, i) => `old ${i}`), [], []);
    const lines: string[] = [];
    (require('../platform/log') as typeof import('../platform/log')).watchDebugLog((l) => lines.push(l));
    // Pending writes must be finished before the used space is measured, or the limit would be set
    // from too small a figure.
    await holder.stored();
    const used = (await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).reduce((n, [k, v]) => n + k.length + (v?.length ?? 0), 0);
    // The old entries are still in memory only, so these 1000 characters are the room for both
    // history lists together. That fits several entries but not all 41, which forces a partial
    // drop.
    quotaOf(used + 1000);

    await holder.translate('hello', 2, 1);
    await holder.stored();
    expect(holder.textHistory[0]).toBe('你好');
    expect(holder.textHistory.length).toBeLessThan(41);
    expect(holder.textHistory.length).toBeGreaterThan(1);
    expect(holder.textHistorySource.length).toBe(holder.textHistory.length);
    // What remains after the new entry must be an unbroken run from the start of the old list, so
    // entries go from the oldest end only. With n entries kept, these are the first n - 1 old
    // ones.
    expect(holder.textHistory.slice(1)).toEqual(old.slice(0, holder.textHistory.length - 1));
    expect(lines.some((l) => /^文本翻译历史: storage full, dropped the \d+ oldest entries$/.test(l))).toBe(true);

    // what is on disk is what the holder shows, in step
    const restarted = await restart();
    expect(restarted.textHistory).toEqual(holder.textHistory);
    expect(restarted.textHistorySource).toEqual(holder.textHistorySource);

    // The limit still applies here. A write that had failed for lack of space must not block a
    // language change or the next translation.
    holder.changeTextLanguageOriginal(language(3, '法语'));
    await holder.translate('world', 2, 1);
    const store = await onDisk(holder);
    expect(store.getStringList(PREF_TEXT_TRANSLATION_HISTORY)?.[0]).toBe(holder.textHistory[0]);
    // The lines were collected from before the limit was set, so this covers the shortened write
    // as well as the later ones.
    expect(lines.filter((l) => l.includes('not stored'))).toEqual([]);
  });
});

describe('clearHistory', () => {
  it('empties the history, notifies once, and a restart finds none', async () => {
    const holder = await firstStart();
    await holder.translate('hello', 2, 1);
    const notified = counted(holder);

    holder.clearHistory();

    expect(notified()).toBe(1);
    expect(holder.translatehistroy).toEqual([]);
    expect(holder.textHistory).toEqual([]);
    expect(holder.textHistorySource).toEqual([]);
    const store = await onDisk(holder);
    // The keys themselves must be gone; an empty list left under them would fail this check.
    expect(store.containsKey(PREF_TEXT_TRANSLATION_HISTORY)).toBe(false);
    expect(store.containsKey(PREF_TEXT_TRANSLATION_HISTORY_SOURCE)).toBe(false);
    const restarted = await restart();
    expect(restarted.translatehistroy).toEqual([]);
  });
});

describe('photo languages', () => {
  it('from the reference server: target "zh-CHS", source "en", one notification', async () => {
    const holder = new TextTranslateProvider();
    const notified = counted(holder);

    await holder.getYouDaoLanguages();

    expect(holder.youdaoLanguagesList.slice(0, 2)).toEqual(['zh-CHS', 'en']);
    // The codes list follows the key order of the served object, and that order decides which code
    // is taken when a preferred one is missing.
    expect(holder.youdaoLanguagesList).toEqual(Object.keys(holder.youdaoLanguages!));
    expect(holder.youdaoLanguageeTranslation).toBe('zh-CHS');
    expect(holder.youdaoLanguageeOriginal).toBe('en');
    expect(notified()).toBe(1);
  });

  // The rows fit one rule: the target is "zh-CHS" wherever it stands, else the first code; the
  // source is "en" unless the target took it, else the first code that isn't the target. With "en"
  // and "ja", the target becomes "en" and the source "ja". A single code leaves the source
  // undefined.
  it.each([
    ['no "zh-CHS" or "en"', { ja: '日语', ko: '韩语', fr: '法语' }, 'ja', 'ko'],
    ['"en" before "zh-CHS"', { en: '英语', 'zh-CHS': '中文', ja: '日语' }, 'zh-CHS', 'en'],
    ['"zh-CHS" second, no "en"', { ja: '日语', 'zh-CHS': '中文', ko: '韩语' }, 'zh-CHS', 'ja'],
    ['"en" first, no "zh-CHS"', { en: '英语', ja: '日语' }, 'en', 'ja'],
    ['one code', { ja: '日语' }, 'ja', undefined],
    ['no code', {}, undefined, undefined],
  ])('with %s', async (_name, data, target, source) => {
    await answerWith(() => ({ code: 10000, msg: '成功', data }));
    const holder = new TextTranslateProvider();
    const notified = counted(holder);

    await holder.getYouDaoLanguages();

    expect(holder.youdaoLanguagesList).toEqual(Object.keys(data));
    expect(holder.youdaoLanguageeTranslation).toBe(target);
    expect(holder.youdaoLanguageeOriginal).toBe(source);
    expect(notified()).toBe(1);
  });

  it('without a list empties the codes list, keeps the chosen codes and does not notify', async () => {
    const holder = new TextTranslateProvider();
    // A good read comes first, so there are chosen codes that the failed read could wrongly wipe.
    await holder.getYouDaoLanguages();
    await serverDown();
    const notified = counted(holder);

    // Unlike the text language list, a missing photo list neither rejects nor notifies, so
    // listeners aren't told that the codes list has become empty.
    await holder.getYouDaoLanguages();

    expect(holder.youdaoLanguages).toBeUndefined();
    expect(holder.youdaoLanguagesList).toEqual([]);
    expect(holder.youdaoLanguageeTranslation).toBe('zh-CHS');
    expect(holder.youdaoLanguageeOriginal).toBe('en');
    expect(notified()).toBe(0);
  });

  it('exchanges the photo codes with two notifications', async () => {
    const holder = new TextTranslateProvider();
    // Both codes are set before counting starts, so the two notifications below come from the
    // exchange alone, one for each side.
    holder.changeYouDaoLanguageOriginal('en');
    holder.changeYouDaoLanguageTranslation('zh-CHS');
    const notified = counted(holder);

    holder.exchangeYouDaoLanguage();

    expect([holder.youdaoLanguageeOriginal, holder.youdaoLanguageeTranslation]).toEqual(['zh-CHS', 'en']);
    expect(notified()).toBe(2);
  });
});

describe('typed text', () => {
  // The 42 stands for a value that isn't a string, which changeTranslate turns into empty text.
  // The "as const" keeps each field name a literal type, so holder[field] type-checks.
  it.each([
    ['changeOrigin', (h: TextTranslateProvider) => h.changeOrigin('hello'), 'origin', 'hello'],
    ['changeTranslate', (h: TextTranslateProvider) => h.changeTranslate(42), 'result', ''],
    ['changeYouDaoLanguageOriginal', (h: TextTranslateProvider) => h.changeYouDaoLanguageOriginal('ja'), 'youdaoLanguageeOriginal', 'ja'],
    ['changeYouDaoLanguageTranslation', (h: TextTranslateProvider) => h.changeYouDaoLanguageTranslation('ko'), 'youdaoLanguageeTranslation', 'ko'],
  ] as const)('%s sets its field and notifies once', (_name, act, field, value) => {
    const holder = new TextTranslateProvider();
    // Gives the result a value beforehand, so the empty text expected after changeTranslate(42)
    // shows that the field was really overwritten.
    holder.result = '你好';
    const notified = counted(holder);

    act(holder);

    expect(holder[field]).toBe(value);
    expect(notified()).toBe(1);
  });
});
