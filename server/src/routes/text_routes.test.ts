import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { findProgram } from '../engines/apertium/apertium_engine.ts';
import { startStandIn } from '../test_support/libretranslate_stand_in.ts';
import { startTestServer } from '../test_support/test_server.ts';
import { onCleanup } from '../test_support/cleanup.ts';

// replies are decrypted into null-prototype objects; compare them as plain JSON
const json = (value: unknown) => JSON.parse(JSON.stringify(value));
/**
 * The value goes straight to the skip option: false runs the test, a string skips it and is shown
 * as the reason.
 */
const apertium = findProgram('apertium') ? false : 'Apertium is not installed';
// settings that leave only the dictionary, whatever this machine has installed
const DICTIONARY_ONLY = { APERTIUM_BIN: '/nonexistent/apertium' };

describe('language lists', () => {
  it('lists the dictionary languages only, Chinese first and English second, without Apertium', async (t) => {
    const server = await startTestServer(t, { settings: DICTIONARY_ONLY });
    const reply = await server.post('/api/langList', undefined);
    assert.equal(reply.body.code, 10000);
    assert.deepEqual(json(reply.body.data), [
      { lang_id: 1, ch: '中文', en: 'Chinese', value: 'zh' },
      { lang_id: 2, ch: '英语', en: 'English', value: 'en' },
    ]);
    const photo = await server.post('/api/youdaoLangList', undefined);
    // Comparing entries as an array checks the order of the keys too, which comparing two objects
    // would not.
    assert.deepEqual(Object.entries(photo.body.data), [['zh-CHS', '中文'], ['en', '英语']]);
  });

  it('adds the Apertium languages with their fixed ids, in a stable order', { skip: apertium }, async (t) => {
    const server = await startTestServer(t);
    const first = await server.post('/api/langList', undefined);
    // Each language becomes a short string such as "3:es", so one comparison covers ids, codes and
    // order. The order is that of the list and not of the ids: French, 7, stands before Spanish,
    // 3.
    const ids = first.body.data.map((language: { lang_id: number; value: string }) => `${language.lang_id}:${language.value}`);
    // ids are stored by the app: these may never change
    assert.deepEqual(ids, ['1:zh', '2:en', '7:fr', '3:es', '8:pt', '13:it', '4:ca', '5:gl', '6:eo', '22:oc']);
    const again = await server.post('/api/langList', undefined);
    assert.deepEqual(json(again.body.data), first.body.data);
    const photo = await server.post('/api/youdaoLangList', undefined);
    // as far as the OCR models are installed
    const models = new Set(spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' }).stdout?.split('\n') ?? []);
    // The filter keeps the order of this table, so a machine with just chi_sim and eng expects
    // zh-CHS and en.
    const photoCodes = ([['zh-CHS', 'chi_sim'], ['en', 'eng'], ['es', 'spa'], ['fr', 'fra'], ['pt', 'por'], ['it', 'ita'], ['ca', 'cat']] as const).filter(([, model]) => models.has(model)).map(([code]) => code);
    assert.deepEqual(Object.keys(photo.body.data), photoCodes);
  });

  it('adds the languages a LibreTranslate service offers both ways', async (t) => {
    const service = await startStandIn();
    // Registered as soon as the service runs, so it is closed even when a later line fails.
    onCleanup(t, () => service.close());
    // With Apertium off, a language beyond Chinese and English can come from the service alone.
    const server = await startTestServer(t, { settings: { ...DICTIONARY_ONLY, LIBRETRANSLATE_URL: service.url } });
    const reply = await server.post('/api/langList', undefined);
    // the service translates into Spanish but not out of it: offered, Spanish would fail as a source
    assert.deepEqual(reply.body.data.map((language: { value: string }) => language.value), ['zh', 'en', 'ja']);
  });
});

describe('text translation', () => {
  it('translates Chinese and English with the dictionary and answers the ids used', async (t) => {
    const server = await startTestServer(t, { settings: DICTIONARY_ONLY });
    const session = await server.signIn();
    // The spaces and the line break around the word are trimmed before translation, so the answer
    // is plain "apple".
    const zhEn = await server.call('/api/transText', { text: '  苹果\n', sl: 1, tl: 2 }, session);
    assert.deepEqual(json(zhEn.body), { code: 10000, msg: '成功', data: { texts: ['apple'], sl: 1, tl: 2 } });
    // Two lines come back as one string with the break inside it: texts has one element for the
    // whole request, not one per line.
    const enZh = await server.call('/api/transText', { text: 'Hello.\nThank you!', sl: 2, tl: 1 }, session);
    assert.deepEqual(json(enZh.body.data), { texts: ['你好。\n谢谢！'], sl: 2, tl: 1 });
  });

  it('reads Chinese–English sentences with the transfer engine; the routes setting still picks the dictionary', async (t) => {
    const server = await startTestServer(t, { settings: DICTIONARY_ONLY });
    const session = await server.signIn();
    const zhEn = await server.call('/api/transText', { text: '他明天去上海。\n这本小说很有意思。', sl: 1, tl: 2 }, session);
    assert.deepEqual(json(zhEn.body.data), { texts: ['He is going to Shanghai tomorrow.\nThis novel is very interesting.'], sl: 1, tl: 2 });
    const enZh = await server.call('/api/transText', { text: 'I would like a cup of coffee, please.', sl: 2, tl: 1 }, session);
    assert.deepEqual(json(enZh.body.data.texts), ['请给我一杯咖啡。']);

    // The setting pins Chinese to English to the dictionary engine. A second server is needed
    // because settings are given at the start.
    const dictionary = await startTestServer(t, { settings: { ...DICTIONARY_ONLY, ENGINE_ROUTES: 'zh-en=cedict' } });
    const other = await dictionary.signIn();
    const wordByWord = await dictionary.call('/api/transText', { text: '这本小说很有意思。', sl: 1, tl: 2 }, other);
    // Asserts a difference and not a wording, as the point is which engine answered.
    assert.notEqual(wordByWord.body.data.texts[0], 'This novel is very interesting.');
  });

  it('detects the source language when none is chosen, and defaults the target', async (t) => {
    const server = await startTestServer(t, { settings: DICTIONARY_ONLY });
    const session = await server.signIn();
    // With no source given, the reply reports the detected one: Han characters give id 1.
    const han = await server.call('/api/transText', { text: '电脑', sl: null, tl: 2 }, session);
    assert.deepEqual(json(han.body.data), { texts: ['computer'], sl: 1, tl: 2 });
    // Both ids are null here: Latin letters are taken as English, 2, and the target falls to
    // Chinese, 1.
    const latin = await server.call('/api/transText', { text: 'apple', sl: null, tl: null }, session);
    assert.deepEqual(json(latin.body.data), { texts: ['苹果'], sl: 2, tl: 1 });
  });

  // Code 10004 says the text is already in the target language, 10005 that it is not in the chosen
  // source. The same kind of Chinese text sent as English shows the difference: into Chinese it
  // gives 10004, into English 10005. The two English texts sent as Chinese differ in length: the
  // short one is refused without naming a language, while the long one is recognised as English,
  // which is also its target.
  for (const [name, params, code, msg] of [
    ['a text sent to its own language', { text: 'Good morning', sl: 2, tl: 2 }, 10004, '原文已经是英语，无需翻译'],
    ['a Chinese text sent as English into Chinese', { text: '我今天很高兴。', sl: 2, tl: 1 }, 10004, '原文已经是中文，无需翻译'],
    ['a Chinese text sent as English into English', { text: '他明天去上海。', sl: 2, tl: 2 }, 10005, '原文似乎是中文，不是英语，请更换源语言'],
    ['a Korean text sent as Chinese', { text: '안녕하세요', sl: 1, tl: 2 }, 10005, '原文似乎是韩语，不是中文，请更换源语言'],
    ['a short English text sent as Chinese', { text: 'Good morning!', sl: 1, tl: 2 }, 10005, '原文似乎不是中文，请更换源语言'],
    ['a long English text sent as Chinese', { text: 'The weather is very good today and we are going to the park.', sl: 1, tl: 2 }, 10004, '原文已经是英语，无需翻译'],
  ] as const) {
    it(`never echoes ${name} as its translation`, async (t) => {
      const server = await startTestServer(t, { settings: DICTIONARY_ONLY });
      const reply = await server.call('/api/transText', params, await server.signIn());
      // The whole body is compared, so a refusal carries no data field that a client could show as
      // a translation.
      assert.deepEqual(json(reply.body), { code, msg });
    });
  }

  it('translates a text with a few words of another script in it', async (t) => {
    const server = await startTestServer(t, { settings: DICTIONARY_ONLY });
    const session = await server.signIn();
    // Foreign names inside a sentence must not tip the source check; the wording is left open and
    // just success is asserted.
    for (const [text, sl, tl] of [['我喜欢 iPhone 和 MacBook。', 1, 2], ['I love 北京.', 2, 1]] as const) {
      const reply = await server.call('/api/transText', { text, sl, tl }, session);
      assert.equal(reply.body.code, 10000, `${text}: ${reply.body.msg}`);
    }
  });

  it('tells plainly another Latin-script language from the chosen one, given enough text', { skip: apertium }, async (t) => {
    const server = await startTestServer(t);
    const session = await server.signIn();
    // French sent as English into Spanish: neither chosen language fits, so the answer is 10005
    // and names French. The English text below is sent as Spanish into English, the language it is
    // already in, and gives 10004.
    const french = await server.call('/api/transText', { text: 'Bonjour, je voudrais un café et un croissant, s’il vous plaît.', sl: 2, tl: 3 }, session);
    assert.deepEqual(json(french.body), { code: 10005, msg: '原文似乎是法语，不是英语，请更换源语言' });
    const english = await server.call('/api/transText', { text: 'The weather is very good today and we are going to the park.', sl: 3, tl: 2 }, session);
    assert.deepEqual(json(english.body), { code: 10004, msg: '原文已经是英语，无需翻译' });
    // close languages and short texts get the benefit of the doubt
    for (const [text, sl, tl] of [['Hola, ¿cómo estás?', 3, 2], ['El tiempo es muy bueno hoy y vamos al parque con los niños.', 4, 2]] as const) {
      assert.equal((await server.call('/api/transText', { text, sl, tl }, session)).body.code, 10000, text);
    }
  });

  it('reaches every listed language from every other, through chains of engines', { skip: apertium }, async (t) => {
    const server = await startTestServer(t);
    const session = await server.signIn();
    // Rows are text, source id, target id and pattern. The patterns look for one telling word and
    // allow alternatives, since a chain of engines may phrase the rest differently.
    for (const [text, sl, tl, expected] of [
      ['苹果', 1, 7, /pomme/i],
      ['La casa es grande.', 3, 1, /房子|家/],
      ['La maison est grande.', 7, 13, /casa/i],
      ['A casa é grande.', 8, 22, /ostal|casa/i],
      ["L'ostal es grand.", 22, 6, /dom/i],
    ] as const) {
      const reply = await server.call('/api/transText', { text, sl, tl }, session);
      assert.equal(reply.body.code, 10000, `${text} ${sl}→${tl}: ${reply.body.msg}`);
      assert.match(reply.body.data.texts[0], expected);
    }
  });

  it('answers every ordered pair of the listed languages', { skip: apertium }, async (t) => {
    // one everyday sentence per language, long enough for the source-language check to judge it
    const sentences: Record<string, string> = {
      zh: '我们明天和朋友们一起去学校，然后在公园里吃午饭。',
      en: 'Tomorrow we are going to school with our friends, and then we will have lunch in the park.',
      fr: 'Demain, nous allons à l’école avec nos amis, puis nous déjeunerons dans le parc.',
      es: 'Mañana vamos a la escuela con nuestros amigos y luego comeremos en el parque.',
      pt: 'Amanhã vamos à escola com os nossos amigos e depois vamos almoçar no parque.',
      it: 'Domani andiamo a scuola con i nostri amici e poi pranzeremo nel parco.',
      ca: 'Demà anem a l’escola amb els nostres amics i després dinarem al parc.',
      gl: 'Mañá imos á escola cos nosos amigos e despois xantaremos no parque.',
      eo: 'Morgaŭ ni iros al la lernejo kun niaj amikoj, kaj poste ni tagmanĝos en la parko.',
      oc: 'Deman anam a l’escòla amb nòstres amics e puèi dinarem al parc.',
    };
    const server = await startTestServer(t);
    const session = await server.signIn();
    // The list comes from the server, so the pairs follow what it offers and not a fixed table.
    const listed: { lang_id: number; value: string }[] = (await server.post('/api/langList', undefined)).body.data;
    // Failures are collected and compared at the end, so one run shows each failing pair and not
    // just the first. Ten listed languages make 10 × 9 = 90 requests.
    const refused: string[] = [];
    for (const source of listed) {
      for (const target of listed) {
        // Both loops walk the same array, so comparing the objects themselves is enough to skip a
        // language paired with itself.
        if (source === target) continue;
        const text = sentences[source.value];
        // A newly listed language without a sentence above stops the test here with a clear
        // message.
        assert.ok(text, `no sentence for ${source.value}`);
        const reply = await server.call('/api/transText', { text, sl: source.lang_id, tl: target.lang_id }, session);
        // The code is tested first because a refusal has no data, and reading its texts would
        // throw. An empty translation counts as a failure even with a success code.
        if (reply.body.code !== 10000 || reply.body.data.texts[0].trim() === '') refused.push(`${source.value}-${target.value}: ${reply.body.msg}`);
      }
    }
    assert.deepEqual(refused, []);
  });

  it('translates through Apertium, keeping line breaks', { skip: apertium }, async (t) => {
    const server = await startTestServer(t);
    const session = await server.signIn();
    const reply = await server.call('/api/transText', { text: 'The houses are big. I like apples.\nThe dog.', sl: 2, tl: 3 }, session);
    assert.deepEqual(json(reply.body.data), { texts: ['Las casas son grandes. Me gustan las manzanas.\nEl perro.'], sl: 2, tl: 3 });
    // French into English is matched loosely, by a single word, unlike the exact Spanish text
    // above.
    const pivot = await server.call('/api/transText', { text: 'La maison est grande.', sl: 7, tl: 2 }, session);
    assert.equal(pivot.body.code, 10000);
    assert.match(pivot.body.data.texts[0], /house/i);
  });

  // Code 10001 marks a request that cannot be accepted as sent. The last row is a valid request
  // that the dictionary finds no words for, hence 10003.
  for (const [name, params, code, msg] of [
    ['empty text', { text: '  \n ', sl: 2, tl: 1 }, 10001, '请输入要翻译的内容'],
    ['missing text', { sl: 2, tl: 1 }, 10001, '请输入要翻译的内容'],
    ['text over 5000 characters', { text: `${'字'.repeat(5001)}`, sl: 1, tl: 2 }, 10001, '翻译内容不能超过5000个字'],
    ['unknown language id', { text: 'hi', sl: 999, tl: 1 }, 10001, '不支持的语言'],
    ['language id that is no number', { text: 'hi', sl: 2, tl: 'english' }, 10001, '不支持的语言'],
    ['pair without an engine', { text: '你好', sl: 1, tl: 9 }, 10001, '暂不支持该语言组合'],
    ['text the dictionary knows nothing of', { text: 'Blorfquux zzkx', sl: 2, tl: 1 }, 10003, '未能翻译该文本'],
  ] as const) {
    it(`refuses ${name}`, async (t) => {
      const server = await startTestServer(t, { settings: DICTIONARY_ONLY });
      const reply = await server.call('/api/transText', params, await server.signIn());
      assert.deepEqual(json(reply.body), { code, msg });
    });
  }

  it('accepts exactly 5000 characters after trimming', async (t) => {
    const server = await startTestServer(t, { settings: DICTIONARY_ONLY });
    // 5002 characters are sent and 5000 remain after trimming, so the limit applies to the trimmed
    // text. With the refusal of 5001 above, this fixes the limit from both sides.
    const reply = await server.call('/api/transText', { text: ` ${'水'.repeat(5000)} `, sl: 1, tl: 2 }, await server.signIn());
    assert.equal(reply.body.code, 10000);
  });

  it('needs a live session', async (t) => {
    const server = await startTestServer(t, { settings: DICTIONARY_ONLY });
    // No session is passed, and the request is otherwise valid, so 9000 can come from the missing
    // sign-in alone.
    const reply = await server.call('/api/transText', { text: '苹果', sl: 1, tl: 2 });
    assert.equal(reply.body.code, 9000);
  });

  it('says the service is unavailable when the engine fails, and refuses an empty answer', async (t) => {
    const service = await startStandIn();
    onCleanup(t, () => service.close());
    // English to Chinese is pinned to the service; otherwise the dictionary could answer and hide
    // the failure.
    const server = await startTestServer(t, { settings: { ...DICTIONARY_ONLY, LIBRETRANSLATE_URL: service.url, ENGINE_ROUTES: 'en-zh=libretranslate' } });
    const session = await server.signIn();
    const good = await server.call('/api/transText', { text: 'Hello. Bye.', sl: 2, tl: 1 }, session);
    // The marker stands before each sentence, which shows that the two were translated separately
    // and joined without a space, as Chinese is written.
    assert.deepEqual(good.body.data.texts, ['[zh-Hans] Hello.[zh-Hans] Bye.']);
    const failed = await server.call('/api/transText', { text: 'Please fail.', sl: 2, tl: 1 }, session);
    assert.deepEqual(json(failed.body), { code: 10002, msg: '翻译服务暂时不可用，请稍后重试' });
    // One sentence without a translation refuses the whole text, and the good first sentence is
    // not returned as a partial result.
    const empty = await server.call('/api/transText', { text: 'Hello. An empty one.', sl: 2, tl: 1 }, session);
    assert.deepEqual(json(empty.body), { code: 10003, msg: '未能翻译该文本' });
  });

  it("answers at the request's deadline, not at the engine's own time-out", async (t) => {
    const service = await startStandIn({ silent: true });
    onCleanup(t, () => service.close());
    // The two times lie far apart, 300 ms for the request and 60 000 ms for the engine, so there
    // is no doubt which of them ended the wait.
    const settings = { ...DICTIONARY_ONLY, LIBRETRANSLATE_URL: service.url, ENGINE_ROUTES: 'en-zh=libretranslate', TEXT_REQUEST_TIMEOUT_MS: '300', TEXT_ENGINE_TIMEOUT_MS: '60000' };
    const logs: string[] = [];
    const logStream = new PassThrough();
    // Chunks are kept as raw text, because the test searches them for a phrase and needs no parsed
    // fields.
    logStream.on('data', (chunk: Buffer) => logs.push(chunk.toString()));
    const server = await startTestServer(t, { settings }, { logStream });
    // the service never answers: the failure logged names which time ran out
    const reply = await server.call('/api/transText', { text: 'Hello. Bye. Again.', sl: 2, tl: 1 }, await server.signIn());
    assert.deepEqual(json(reply.body), { code: 10002, msg: '翻译服务暂时不可用，请稍后重试' });
    const namesDeadline = () => logs.some((line) => line.includes("libretranslate /translate: the request's deadline passed"));
    // The log line may reach the stream after the reply does. Each setImmediate gives pending
    // events a turn, and the loop stops as soon as the line is there or after 1000 turns, so a
    // missing line fails the test and does not hang it.
    for (let turn = 0; !namesDeadline() && turn < 1000; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    // The collected log is the failure message, so a run that fails shows what was logged instead.
    assert.ok(namesDeadline(), logs.join(''));
  });
});
