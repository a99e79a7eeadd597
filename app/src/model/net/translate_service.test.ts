import { watchDebugLog } from '../../platform/log';
import { Toast } from '../../platform/toast';
import { clientStandIns } from '../../../jest/reply_stand_in';
import { signInNewDevice } from '../../../jest/test_server';
import { MSG_CONNECTION_LOST, TranslateService } from './translate_service';

let lines: string[] = [];
/**
 * Starts as a no-op so that `afterEach` has something to call even if no watcher was ever set.
 */
let stopWatching: () => void = () => {};
const { answerWith, serverDown, reset: resetClient } = clientStandIns();

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await signInNewDevice('translate');
});

beforeEach(() => {
  lines = [];
  stopWatching = watchDebugLog((line) => lines.push(line));
  // Needed again for each test, because `restoreAllMocks` below also undoes the silencing done in
  // `beforeAll`.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  stopWatching();
  await resetClient();
  jest.restoreAllMocks();
});

describe('against the reference server', () => {
  it('lists the text languages in server order, Chinese first and English second', async () => {
    const languages = await TranslateService.getLanguage();

    expect(languages!.length).toBeGreaterThanOrEqual(2);
    expect(languages!.slice(0, 2).map((l) => [l.lang_id, l.ch])).toEqual([
      [1, '中文'],
      [2, '英语'],
    ]);
    expect(languages![1].toJson()).toEqual({ lang_id: 2, ch: '英语', en: 'English', value: 'en' });
    // the reply map goes to the debug log
    expect(lines.some((l) => l.includes('"lang_id":1'))).toBe(true);
  });

  it('translates an English word into Chinese and hands back the whole reply map', async () => {
    // Ids as in the list above: from 2 (English) to 1 (Chinese).
    const reply = await TranslateService.transText('hello', 2, 1);

    expect(reply).toMatchObject({ code: 10000, data: { texts: ['你好'] } });
    expect(lines).toEqual(expect.arrayContaining(['sl=2', 'tl=1']));
  });

  it('returns a refusal whole; its message is shown as a toast by the client', async () => {
    // A refusal is an ordinary reply to `transText`: it hands back the map whatever the code, so
    // the caller has to check `code` itself.
    const reply = await TranslateService.transText('hello', 99999, 1);

    expect(reply?.code).not.toBe(10000);
    expect(reply?.msg).toMatch(/\p{Script=Han}/u);
    expect(Toast.current()).toBe(reply?.msg);
  });

  it('lists the photo languages as code to name, "zh-CHS" and "en" first', async () => {
    const languages = await TranslateService.getYouDaoLanguage();

    // Key order can be tested because non-numeric string keys keep the order in which the reply
    // listed them.
    expect(Object.keys(languages!).slice(0, 2)).toEqual(['zh-CHS', 'en']);
    expect(languages!['zh-CHS']).toBe('中文');
  });
});

describe('on the wire', () => {
  it('sends text, sl and tl after the common parameters, no choice as JSON null', async () => {
    const stand = await answerWith(() => ({ code: 10000, msg: '成功', data: { texts: ['你好'] } }));

    await TranslateService.transText('hello', undefined, 1);

    const [request] = stand.requests;
    expect(request.path).toBe('/api/transText');
    expect(request.keys.slice(-3)).toEqual(['text', 'sl', 'tl']);
    // Three keys of its own leave eight common ones before them; adding a common parameter changes
    // this number.
    expect(request.keys).toHaveLength(11);
    // `transText` turns undefined into null on purpose: JSON drops undefined values, and the `sl`
    // key would be missing from the request.
    expect(request.params).toMatchObject({ text: 'hello', sl: null, tl: 1 });
    expect(lines).toEqual(expect.arrayContaining(['sl=null', 'tl=1']));
  });

  it('asks for the language lists without any parameters', async () => {
    const stand = await answerWith(() => ({ code: 10000, msg: '成功', data: [] }));

    await TranslateService.getLanguage();
    // The empty list suits `getLanguage` but is the wrong shape here, so this call rejects with a
    // TypeError. That is ignored, as the request has already been recorded by then.
    await TranslateService.getYouDaoLanguage().catch(() => undefined);

    expect(stand.requests.map((r) => [r.path, r.params])).toEqual([
      ['/api/langList', null],
      ['/api/youdaoLangList', null],
    ]);
  });

  // An empty list stays an empty list, while missing and null data both become undefined, so
  // callers can tell "no languages" from "no answer".
  it.each([
    ['an empty list', [], []],
    ['no data', undefined, undefined],
    ['null data', null, undefined],
  ])('reads a language list with %s', async (_name, data, expected) => {
    await answerWith(() => ({ code: 10000, msg: '成功', data }));
    await expect(TranslateService.getLanguage()).resolves.toEqual(expected);
  });

  // Each method is tried with the wrong container and then with a bad value inside the right one.
  // These are TypeErrors, not Axios errors, so `guarded` rethrows them.
  it.each([
    ['getLanguage', { lang_id: 1 }, () => TranslateService.getLanguage()],
    ['getLanguage', [{ lang_id: '1' }], () => TranslateService.getLanguage()],
    ['getYouDaoLanguage', ['zh-CHS'], () => TranslateService.getYouDaoLanguage()],
    ['getYouDaoLanguage', { en: 7 }, () => TranslateService.getYouDaoLanguage()],
  ])('%s lets a "data" of the wrong shape (%j) reach the caller', async (_name, data, call) => {
    await answerWith(() => ({ code: 10000, msg: '成功', data }));
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('returns the photo languages in server order', async () => {
    await answerWith(() => ({ code: 10000, msg: '成功', data: { ja: '日语', ko: '韩语', fr: '法语' } }));
    const languages = await TranslateService.getYouDaoLanguage();
    // Compared as entries because `toEqual` ignores key order on objects. The codes are not
    // alphabetical, so sorting them would fail the test.
    expect(Object.entries(languages!)).toEqual([
      ['ja', '日语'],
      ['ko', '韩语'],
      ['fr', '法语'],
    ]);
  });
});

describe('client failures', () => {
  // Each row holds the method name, its log prefix and a function, so that the request starts
  // inside the test, after the failure has been set up.
  const calls = [
    ['transText', '文本翻译失败=====>', () => TranslateService.transText('hello', 2, 1)],
    ['getLanguage', '获取语言列表失败=====>', () => TranslateService.getLanguage()],
    ['getYouDaoLanguage', '获取有道语言列表失败=====>', () => TranslateService.getYouDaoLanguage()],
  ] as const;

  it.each(calls)('%s with the server down: one log line with its prefix, and nothing', async (_name, prefix, call) => {
    await serverDown();

    await expect(call()).resolves.toBeUndefined();

    // The filter is needed because `transText` also logs its `sl` and `tl` lines before the
    // request fails.
    const failures = lines.filter((l) => l.includes('失败=====>'));
    expect(failures).toHaveLength(1);
    // With no HTTP answer at all the client reports 599 in the brackets; the HTTP 500 test below
    // finds the real status there.
    expect(failures[0].startsWith(`${prefix}http request exception [599]: `)).toBe(true);
  });

  // `transText` is a user action, so a lost connection raises its own toast. For the 503 the
  // server's message is already on screen, and the connection text must not replace it.
  it.each([
    ['the server down', () => serverDown(), MSG_CONNECTION_LOST],
    ['HTTP 503 from the server', () => answerWith(() => ({ status: 503, body: JSON.stringify({ code: 503, msg: '服务繁忙' }) })), '服务繁忙'],
  ])('transText with %s leaves one message on screen', async (_name, fail, message) => {
    await fail();

    await expect(TranslateService.transText('hello', 2, 1)).resolves.toBeUndefined();

    expect(Toast.current()).toBe(message);
  });

  it.each(calls)('%s with HTTP 500: the status failure text in the log line', async (_name, prefix, call) => {
    await answerWith(() => ({ status: 500, body: 'not json' }));

    await expect(call()).resolves.toBeUndefined();

    // The brackets are escaped twice, once for the template string and once for the pattern. If no
    // line has the prefix, `find` gives undefined and `toMatch` fails.
    expect(lines.find((l) => l.startsWith(prefix))).toMatch(
      new RegExp(`^${prefix}http request exception \\[500\\]: `),
    );
  });
});
