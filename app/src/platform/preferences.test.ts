/**
 * Tests the preferences store together with the AsyncStorage module beneath it. Before each test
 * the module registry is reset, the storage emptied and the store required afresh, so no open
 * handle or cached value carries over. The tests write either through the store or straight into
 * storage under its `prefs.` prefix, then check what the getters and the raw storage answer. The
 * storage-full check is tested apart, on error values alone.
 */
type Prefs = typeof import('./preferences').Preferences;

let Preferences: Prefs;
let storage: {
  getItem(k: string): Promise<string | null>;
  setItem(k: string, v: string): Promise<void>;
  clear(): Promise<void>;
};

beforeEach(async () => {
  jest.resetModules();
  // Required after the reset and before the store, so both use the same storage instance.
  const mod = require('@react-native-async-storage/async-storage');
  storage = mod.default ?? mod;
  await storage.clear();
  Preferences = (require('./preferences') as typeof import('./preferences')).Preferences;
});

describe('Preferences', () => {
  it('keeps each kind and reads it back after a reopen', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setBool('READ_AGGREMENT', true);
    await prefs.setInt('USER_ID', 42);
    await prefs.setString('TEXT_LANGUAGE_ORIGINAL', '{"lang_id":1}');
    await prefs.setStringList('TEXT_TRANSLATION_HISTORY', ['a', 'b']);

    // Drops the shared handle and its memory, so the values below can only come from storage.
    jest.resetModules();
    const Reopened = (require('./preferences') as typeof import('./preferences')).Preferences;
    // the storage module was reloaded too: hand it what the first one held
    const mod = require('@react-native-async-storage/async-storage');
    const fresh = mod.default ?? mod;
    for (const key of ['READ_AGGREMENT', 'USER_ID', 'TEXT_LANGUAGE_ORIGINAL', 'TEXT_TRANSLATION_HISTORY']) {
      // Copies the raw stored text, and must finish before `getInstance`, which reads everything
      // into memory once.
      await fresh.setItem(`prefs.${key}`, (await storage.getItem(`prefs.${key}`))!);
    }
    const again = await Reopened.getInstance();
    expect(again.getBool('READ_AGGREMENT')).toBe(true);
    expect(again.getInt('USER_ID')).toBe(42);
    expect(again.getString('TEXT_LANGUAGE_ORIGINAL')).toBe('{"lang_id":1}');
    expect(again.getStringList('TEXT_TRANSLATION_HISTORY')).toEqual(['a', 'b']);
  });

  it('answers nothing for an absent key and shares one handle', async () => {
    // Both calls are made before the first open has finished, so they must share the pending one.
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
    expect(a.getInt('USER_ID')).toBeUndefined();
    expect(a.getStringList('TEXT_TRANSLATION_HISTORY')).toBeUndefined();
  });

  // Each raw text is valid JSON, so opening accepts it and the getter is what fails: `"12"` parses
  // to a text, and 1.5 is a number but not an integer.
  it.each([
    ['getInt', 'USER_ID', '"12"'],
    ['getInt', 'USER_ID', '1.5'],
    ['getBool', 'READ_AGGREMENT', '1'],
    ['getString', 'SCAN_USER_TOKEN', '12'],
    ['getStringList', 'TEXT_TRANSLATION_HISTORY', '["a", 1]'],
  ] as const)('%s fails on a value of another kind (%s = %s)', async (getter, key, raw) => {
    // Written past the setters, which would not store such a value under these keys' kinds.
    await storage.setItem(`prefs.${key}`, raw);
    const prefs = await Preferences.getInstance();
    expect(() => prefs[getter](key)).toThrow(TypeError);
  });

  it('removes and clears only its own keys', async () => {
    // Has no `prefs.` prefix, so it stands for another owner's key in the shared storage.
    await storage.setItem('device-id', 'kept');
    const prefs = await Preferences.getInstance();
    await prefs.setInt('USER_ID', 1);
    await prefs.setString('SCAN_USER_TOKEN', 't');
    await prefs.remove('USER_ID');
    expect(prefs.getInt('USER_ID')).toBeUndefined();
    // Memory and storage are checked separately, since `remove` has to change both.
    expect(await storage.getItem('prefs.USER_ID')).toBeNull();
    await prefs.clear();
    expect(prefs.getKeys()).toEqual([]);
    expect(await storage.getItem('device-id')).toBe('kept');
  });
});

// A match may come from the name, even on a plain object, or from the message. The bare text
// 'quota' is refused because it is neither an Error nor an object with a name.
describe('isStorageFull', () => {
  it.each([
    [Object.assign(new Error('exceeded the quota'), { name: 'QuotaExceededError' }), true],
    [{ name: 'NS_ERROR_DOM_QUOTA_REACHED', message: '' }, true],
    [new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
    [new Error('ENOSPC: no space left on device'), true],
    [new TypeError('preference "X" holds a list, not a text'), false],
    ['quota', false],
    [undefined, false],
  ])('%p is %s', (error, full) => {
    const { isStorageFull } = require('./preferences') as typeof import('./preferences');
    expect(isStorageFull(error)).toBe(full);
  });
});
