/*
 * Checks the numbered-block format by itself, then the engine that uses it, over HTTP against a
 * local chat server. Each engine test can pass a function that picks the server's answer from the
 * request, which is how unreadable replies, errors and hanging requests are produced. The server's
 * recorded requests show how often and with what it was asked, and the collected log lines show
 * what the engine says about a failure.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { startChatStandIn, type ChatAnswer, type ChatRequest } from '../../test_support/chat_completions_stand_in.ts';
import { onCleanup } from '../../test_support/cleanup.ts';
import { ChatCompletionsEngine } from './chat_completions_engine.ts';
import { formatBatch, parseBatch } from './numbered_batch.ts';

/**
 * The names go into the prompt and the codes form the pairs. The refusal of fr-zh below relies on
 * fr being absent here.
 */
const LANGUAGES = new Map([['zh', 'Simplified Chinese'], ['en', 'English'], ['ja', 'Japanese']]);
const TABLE = { 'The house is big.': '房子很大。', 'I like tea.': '我喜欢茶。', 'Line one\nline two': '第一行\n第二行', 'Good night.': '晚安。' };

/**
 * The base address is passed as a function because the server's URL is known only once it has
 * started.
 */
async function setUp(t: TestContext, answer?: (request: ChatRequest) => ChatAnswer | undefined, options: { baseUrl?: (url: string) => string; apiKey?: string; timeoutMs?: number } = {}) {
  const server = await startChatStandIn({ translations: TABLE, answer });
  onCleanup(t, () => server.close());
  const log: string[] = [];
  const engine = new ChatCompletionsEngine({
    baseUrl: options.baseUrl ? options.baseUrl(server.url) : server.url,
    model: 'test-model',
    apiKey: options.apiKey,
    languages: LANGUAGES,
    // only the time-out test waits it out; elsewhere it is a guard far above any answer's time
    timeoutMs: options.timeoutMs ?? 30_000,
    batchSegments: 8,
    log: (message) => log.push(message),
  });
  return { server, engine, log };
}

describe('numbered batches', () => {
  it('reads back exactly the blocks that were sent', () => {
    const sent = formatBatch(['one', 'two\nlines', 'three']);
    assert.equal(sent, '[[1]]\none\n[[2]]\ntwo\nlines\n[[3]]\nthree');
    // White space around a block is dropped, such as the blank line after the second one, while
    // the line break inside it stays.
    assert.deepEqual(parseBatch('[[1]]\n一\n[[2]]\n二\n行\n\n[[3]]\n三\n', 3), ['一', '二\n行', '三']);
    assert.deepEqual(parseBatch('[[1]] 一\n[[2]] 二\n[[3]]三', 3), ['一', '二', '三']);
    for (const [reply, why] of [
      ['Here you are:\n[[1]]\n一\n[[2]]\n二\n[[3]]\n三', 'a preamble'],
      ['[[1]]\n一\n[[2]]\n二', 'a block missing'],
      ['[[1]]\n一\n[[3]]\n三\n[[2]]\n二', 'blocks out of order'],
      ['[[1]]\n一\n[[2]]\n\n[[3]]\n三', 'an empty block'],
      ['[[1]]\n一\n[[2]]\n二\n[[3]]\n三\n[[4]]\n四', 'a block too many'],
      ['一\n二\n三', 'no markers'],
      ['[[1]] 一 [[2]] 二 [[3]] 三', 'blocks run together'],
    ] as const) {
      // Markers count only at the start of a line. The last reply therefore reads as one block,
      // with the other two markers as part of its text, and 1 is not 3. The reply out of order
      // fails earlier, at [[3]], where 2 was due.
      assert.equal(parseBatch(reply, 3), null, why);
    }
  });
});

describe('chat-completions engine', () => {
  it('sends several segments in one request and keeps their order; an empty one stays empty', async (t) => {
    const { server, engine } = await setUp(t, undefined, { apiKey: 'sk-test-key' });
    const out = await engine.translateSome(['The house is big.', '  ', 'I like tea.', 'Line one\nline two'], 'en', 'zh');
    assert.deepEqual(out, ['房子很大。', '', '我喜欢茶。', '第一行\n第二行']);
    // The blank segment is answered without the server, and the other three fit one batch of at
    // most 8.
    assert.equal(server.requests.length, 1);
    const [request] = server.requests;
    assert.equal(request!.path, '/v1/chat/completions');
    assert.equal(request!.authorization, 'Bearer sk-test-key');
    assert.equal(request!.body.model, 'test-model');
    assert.equal(request!.body.temperature, 0);
    assert.match(request!.body.messages![0]!.content, /English text into Simplified Chinese/);
  });

  it('takes the address with its /v1 as such servers write it, and the answer without its reasoning', async (t) => {
    // a reasoning model's thinking is not part of the answer
    const { server, engine } = await setUp(t, () => '<think>Good night is a greeting.</think>\n晚安。', { baseUrl: (url) => `${url}/v1/` });
    assert.deepEqual(await engine.translate(['Good night.'], 'en', 'zh'), ['晚安。']);
    // The closing slash is removed first; the address then ends in /v1, so no second /v1 is added.
    assert.equal(server.requests[0]!.path, '/v1/chat/completions');
  });

  it('asks segment by segment when a batch reply cannot be read, and takes quotes off a whole answer', async (t) => {
    // The batch reply opens with "Sure!", so its first line is no marker line and parseBatch gives
    // null. The requests that follow carry one bare segment each, which is why their text can be
    // looked up in the table.
    const { server, engine, log } = await setUp(t, (request) => {
      if (request.text.startsWith('[[1]]')) return 'Sure! [[1]] 房子很大。 [[2]] 我喜欢茶。';
      return `“${TABLE[request.text as keyof typeof TABLE]}”`;
    });
    assert.deepEqual(await engine.translateSome(['The house is big.', 'I like tea.'], 'en', 'zh'), ['房子很大。', '我喜欢茶。']);
    // One batch that could not be read plus one request for each of its two segments.
    assert.equal(server.requests.length, 3);
    assert.ok(log.some((line) => /did not hold them all/.test(line)));
  });

  it('answers null for what the server fails or does not answer in time, naming no text and no key', async (t) => {
    // The tea request hangs until the 200 ms limit ends it, and that failure starts the pause of
    // 30 s.
    const { server, engine, log } = await setUp(t, (request) => (request.text.includes('tea') ? { hang: true } : { status: 500, error: 'model sk-secret-key crashed' }), { apiKey: 'sk-secret-key', timeoutMs: 200 });
    assert.deepEqual(await engine.translateSome(['I like tea.'], 'en', 'zh'), [null]);
    assert.ok(log.some((line) => /no answer within 200 ms/.test(line)));
    // after a failure the server is left alone for a while: no second request waits out the limit
    assert.deepEqual(await engine.translateSome(['The house is big.'], 'en', 'zh'), [null]);
    assert.equal(server.requests.length, 1);
    // Still within the pause: translateSome gives null without a request, and translate turns a
    // missing segment into an error.
    await assert.rejects(engine.translate(['Good night.'], 'en', 'zh'), { name: 'EngineError' });
    assert.ok(log.every((line) => !line.includes('tea') && !line.includes('sk-secret-key')));
  });

  it('says a server error without the key, and serves every pair of its languages', async (t) => {
    const { engine, log } = await setUp(t, () => ({ status: 401, error: 'bad key sk-secret-key' }), { apiKey: 'sk-secret-key' });
    assert.deepEqual(await engine.translateSome(['Good night.'], 'en', 'ja'), [null]);
    // The server repeats the key in its error text, and the engine puts *** in its place before
    // logging. A 401 starts no pause, so the line ends with the closing bracket.
    assert.match(log.join('\n'), /HTTP 401 \(bad key \*\*\*\)/);
    assert.equal(engine.pairs().length, 6);
    // An unknown language is refused before any request, as an error and not as null.
    await assert.rejects(engine.translate(['Bonjour.'], 'fr', 'zh'), /does not serve fr-zh/);
  });

  it("stops at the request's deadline", async (t) => {
    const { server, engine } = await setUp(t, () => ({ hang: true }));
    const controller = new AbortController();
    const pending = engine.translateSome(['Good night.'], 'en', 'zh', controller.signal);
    await server.received(1);
    // The caller's signal is handled unlike the engine's own limit: it rejects the whole call
    // instead of giving null for the segment, and it starts no pause.
    controller.abort();
    await assert.rejects(pending, { name: 'EngineError', reason: 'timeout' });
  });
});
