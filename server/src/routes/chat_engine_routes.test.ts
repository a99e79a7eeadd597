import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import JSZip from 'jszip';
import { officeInstalled } from '../documents/office/office_pool.ts';
import { startChatStandIn, translateBlocks, type ChatAnswer, type ChatRequest } from '../test_support/chat_completions_stand_in.ts';
import { makeDocx } from '../test_support/office_fixtures.ts';
import { onCleanup } from '../test_support/cleanup.ts';
import { startTestServer } from '../test_support/test_server.ts';

// replies are decrypted into null-prototype objects; compare them as plain JSON
const json = (value: unknown) => JSON.parse(JSON.stringify(value));
// only the embedded Chinese–English engines, whatever this machine has installed
const DICTIONARY_ONLY = { APERTIUM_BIN: '/nonexistent/apertium' };
const TABLE: Record<string, string> = {
  'I would like a cup of tea, please.': '麻烦给我来一杯茶。',
  '他明天去上海。': 'Tomorrow he will go to Shanghai.',
  '我有3个苹果。': 'I have 3 apples.',
  'おはようございます。': '早上好。',
};

async function serverWithModel(t: TestContext, settings: Record<string, string>, answer?: (request: ChatRequest) => ChatAnswer | undefined) {
  const model = await startChatStandIn({ translations: TABLE, answer });
  onCleanup(t, () => model.close());
  const server = await startTestServer(t, { settings: { ...DICTIONARY_ONLY, LLM_BASE_URL: model.url, LLM_MODEL: 'test-model', ...settings } });
  return { model, server, session: await server.signIn() };
}

/**
 * Sends Chinese to English and English to Chinese to the model; any other pair keeps its default
 * engine.
 */
const BOTH_WAYS = { ENGINE_ROUTES: 'zh-en=llm,en-zh=llm,*=default' };

describe('a chat-completions server behind the text engines', () => {
  it('translates the pairs routed to it', async (t) => {
    const { model, server, session } = await serverWithModel(t, BOTH_WAYS);
    // sl and tl are the ids that the language list test below spells out: 1 is Chinese, 2 is
    // English.
    const enZh = await server.call('/api/transText', { text: 'I would like a cup of tea, please.', sl: 2, tl: 1 }, session);
    assert.deepEqual(json(enZh.body.data), { texts: ['麻烦给我来一杯茶。'], sl: 2, tl: 1 });
    // the sentences of a text travel together
    const zhEn = await server.call('/api/transText', { text: '他明天去上海。我有3个苹果。', sl: 1, tl: 2 }, session);
    assert.deepEqual(zhEn.body.data.texts, ['Tomorrow he will go to Shanghai. I have 3 apples.']);
    // Two calls made two requests, although the second text holds two sentences: they were sent as
    // one request, not one each.
    assert.equal(model.requests.length, 2);
    // Each sentence travels under its own [[n]] marker, counted from 1, which is how one answer
    // can be split back into sentences. The reply joins the two English sentences with a space.
    assert.match(model.requests[1]!.text, /^\[\[1\]\]\n他明天去上海。\n\[\[2\]\]\n我有3个苹果。$/);
  });

  it('leaves pairs to the embedded engines unless routed to it', async (t) => {
    const { model, server, session } = await serverWithModel(t, {});
    const reply = await server.call('/api/transText', { text: 'I would like a cup of tea, please.', sl: 2, tl: 1 }, session);
    assert.deepEqual(reply.body.data.texts, ['请给我一杯茶。']);
    // The model's address is configured here as well; without a route naming the pair, it is not
    // asked at all.
    assert.equal(model.requests.length, 0);
  });

  it("logs a fallback with the id of the request it was made for", async (t) => {
    // Built by hand rather than with serverWithModel, because this server also needs a log stream.
    // The model returns the English text unchanged where Chinese is wanted, which forces the
    // fallback.
    const model = await startChatStandIn({ answer: () => 'I would like a cup of tea, please.' });
    onCleanup(t, () => model.close());
    const raw: string[] = [];
    const logStream = new PassThrough();
    // One chunk may carry several log lines, so it is split and blank pieces are dropped; raw then
    // holds one line per entry.
    logStream.on('data', (chunk: Buffer) => raw.push(...chunk.toString().split('\n').filter(Boolean)));
    const settings = { ...DICTIONARY_ONLY, ...BOTH_WAYS, LLM_BASE_URL: model.url, LLM_MODEL: 'test-model', LOG_LEVEL: 'debug' };
    const server = await startTestServer(t, { settings }, { logStream });
    const session = await server.signIn();
    await server.call('/api/transText', { text: 'I would like a cup of tea, please.', sl: 2, tl: 1 }, session);
    // lines keeps the order of raw, so the index of a parsed line also finds its raw text. The
    // last check needs that text: JSON.parse would silently merge a repeated reqId key into one.
    const lines = raw.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The url is part of the search because signing in makes incoming requests of its own.
    const incoming = lines.find((line) => line.msg === 'incoming request' && (line.req as { url?: string } | undefined)?.url === '/api/transText');
    const fallback = lines.find((line) => String(line.msg).includes('translated by the embedded engines instead'));
    assert.ok(incoming?.reqId, 'the request has an id');
    assert.equal(fallback?.reqId, incoming.reqId);
    // a line of the request's own logger names its id once
    assert.equal(raw[lines.indexOf(incoming)]!.match(/"reqId"/g)?.length, 1);
  });

  // each answer is unusable; the embedded engine's own translation is what the user gets
  for (const [name, text, sl, tl, answer, expected] of [
    ['an answer in the wrong script', 'I would like a cup of tea, please.', 2, 1, () => 'I would like a cup of tea, please.', '请给我一杯茶。'],
    ['an answer in Japanese for Chinese', 'I would like a cup of tea, please.', 2, 1, () => 'お茶を一杯ください。', '请给我一杯茶。'],
    ['an answer that drops a number', '我有3个苹果。', 1, 2, () => 'I have some apples.', /\b(3|three) apples/],
    ['an answer with commentary', '他明天去上海。', 1, 2, () => 'Here is the translation: "Tomorrow he will go to Shanghai."', 'He is going to Shanghai tomorrow.'],
    ['a server error', '他明天去上海。', 1, 2, (): ChatAnswer => ({ status: 503, error: 'loading model' }), 'He is going to Shanghai tomorrow.'],
    ['a server that never answers', '他明天去上海。', 1, 2, (): ChatAnswer => ({ hang: true }), 'He is going to Shanghai tomorrow.'],
  ] as const) {
    it(`falls back to the embedded engine on ${name}`, async (t) => {
      // The 300 ms limit is what ends the case where the model never answers; the other cases
      // reply at once.
      const { model, server, session } = await serverWithModel(t, { ...BOTH_WAYS, LLM_TIMEOUT_MS: '300' }, answer);
      const reply = await server.call('/api/transText', { text, sl, tl }, session);
      // The failure stays hidden from the user: the call still reports success, with the embedded
      // engine's text.
      assert.equal(reply.body.code, 10000, reply.body.msg);
      // The number case takes a pattern, since either '3 apples' or 'three apples' keeps the
      // number.
      if (typeof expected === 'string') assert.deepEqual(reply.body.data.texts, [expected]);
      else assert.match(reply.body.data.texts[0], expected);
      // Exactly one request means that an unusable answer is not asked for a second time.
      assert.equal(model.requests.length, 1);
    });
  }

  it('translates a document in batches of numbered segments', { skip: !officeInstalled() ? 'LibreOffice is not installed' : false }, async (t) => {
    const words: Record<string, string> = { the: '', cat: '猫', is: '是', very: '很', happy: '快乐', in: '在', house: '房子', dog: '狗', big: '大', small: '小' };
    // The ?? matters: 'the' maps to an empty string, which || would replace with the word itself.
    // Thus 'The cat is very happy' becomes '猫是很快乐' once the spaces are gone, and a word not in the
    // table stays English.
    const wordByWord = (segment: string) => segment.replace(/[A-Za-z]+/g, (word) => words[word.toLowerCase()] ?? word).replace(/ +/g, '');
    const { model, server, session } = await serverWithModel(t, { OFFICE_INSTANCES: '1', ENGINE_ROUTES: 'en-zh=llm' }, (request) => translateBlocks(request.text, wordByWord));
    const upload = await server.upload('/api/v2/transFile', { sl: 2, tl: 1, file_type: 'docx' }, session, { name: 'report.docx', bytes: await makeDocx() });
    assert.equal(upload.body.code, 10000, upload.body.msg);
    // the reply waits for the job a while; a slow machine may answer with the entry still working
    let entry = upload.body.data;
    while (entry.status === 'translating') {
      await new Promise((resolve) => setTimeout(resolve, 50));
      // This user has uploaded one document, so the first history row is the one being waited for.
      [entry] = (await server.call('/api/transHistory', {}, session)).body.data;
    }
    assert.equal(entry.status, 'done');
    const download = await server.download('/api/downloadFile', { trans_log_id: entry.trans_log_id }, session);
    const document = await (await JSZip.loadAsync(download.body)).file('word/document.xml')!.async('string');
    assert.match(document, /猫/);
    assert.match(document, /房子/);
    // five segments (body, table cells, header, footer) in fewer requests
    assert.ok(model.requests.length < 5, `${model.requests.length} requests`);
    // The model saw numbered blocks, the same form that sentences of a plain text take.
    assert.ok(model.requests.some((request) => request.text.startsWith('[[1]]')));
  });

  it('offers the languages only the server translates, with their fixed ids, and refuses them when it fails', async (t) => {
    // The baseline: with no model configured, only the two embedded languages are listed.
    const plain = await startTestServer(t, { settings: DICTIONARY_ONLY });
    const before = await plain.post('/api/langList', undefined);
    assert.deepEqual(before.body.data.map((language: { value: string }) => language.value), ['zh', 'en']);

    // The answer callback reads this flag at each request, so the same server can go from a
    // working model to a failing one in the middle of the test.
    let failing = false;
    const { server, session } = await serverWithModel(t, { LLM_LANGUAGES: 'ja,ko,de,ru' }, () => (failing ? { status: 500, error: 'out of memory' } : undefined));
    const list = await server.post('/api/langList', undefined);
    assert.deepEqual(json(list.body.data), [
      { lang_id: 1, ch: '中文', en: 'Chinese', value: 'zh' },
      { lang_id: 2, ch: '英语', en: 'English', value: 'en' },
      { lang_id: 9, ch: '日语', en: 'Japanese', value: 'ja' },
      { lang_id: 10, ch: '韩语', en: 'Korean', value: 'ko' },
      { lang_id: 11, ch: '德语', en: 'German', value: 'de' },
      { lang_id: 12, ch: '俄语', en: 'Russian', value: 'ru' },
    ]);
    // an id belongs to its language, whichever others the settings name
    const fewer = await serverWithModel(t, { LLM_LANGUAGES: 'ru' });
    const russian = await fewer.server.post('/api/langList', undefined);
    // Russian keeps id 12 although it is now the third in the list; numbering by position would
    // have given it 3.
    assert.deepEqual(russian.body.data.map((language: { lang_id: number; value: string }) => `${language.lang_id}:${language.value}`), ['1:zh', '2:en', '12:ru']);

    const jaZh = await server.call('/api/transText', { text: 'おはようございます。', sl: 9, tl: 1 }, session);
    assert.deepEqual(json(jaZh.body.data), { texts: ['早上好。'], sl: 9, tl: 1 });
    // no embedded engine reads Japanese: nothing to fall back to
    failing = true;
    const refused = await server.call('/api/transText', { text: 'おはようございます。', sl: 9, tl: 1 }, session);
    // The user gets an error code and message here, not the untranslated source text passed off as
    // a result.
    assert.deepEqual(json(refused.body), { code: 10002, msg: '翻译服务暂时不可用，请稍后重试' });
  });
});
