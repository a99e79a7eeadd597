/*
 * Runs the LibreTranslate adapter against a local test service started afresh by each set-up, so
 * that a test can look both at what the adapter returns and at what the service received. The
 * options decide how that service behaves (its languages, its key, whether it answers at all) and
 * how the adapter is configured. Failures are told apart by the reason of the EngineError, not by
 * its class alone.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { LANGUAGE_CODES } from '../../text/languages.ts';
import { EngineError } from '../text_engine.ts';
import { LibreTranslateEngine } from './libretranslate_engine.ts';
import { startStandIn, type StandInOptions } from '../../test_support/libretranslate_stand_in.ts';
import { onCleanup } from '../../test_support/cleanup.ts';

/**
 * The address gets a closing slash, so every test here also needs the adapter to cope with one.
 * The engine options are spread last and override the defaults before them.
 */
async function setUp(t: TestContext, standIn: StandInOptions = {}, engine: { apiKey?: string; timeoutMs?: number } = {}) {
  const service = await startStandIn(standIn);
  onCleanup(t, () => service.close());
  const lt = new LibreTranslateEngine({ url: `${service.url}/`, knownLanguages: LANGUAGE_CODES, ...engine });
  onCleanup(t, () => lt.close());
  return { service, lt };
}

/**
 * Builds the check that assert.rejects runs on the error; a rejection with another reason makes it
 * return false and fails the test.
 */
const failed = (reason: string) => (error: unknown) => error instanceof EngineError && error.reason === reason;

describe('LibreTranslate adapter', () => {
  it('reads its pairs from /languages in our codes, leaving out languages we do not list', async (t) => {
    const { lt } = await setUp(t);
    const pairs = (await lt.pairs()).map((pair) => `${pair.from}-${pair.to}`).sort();
    assert.deepEqual(pairs, ['en-es', 'en-ja', 'en-zh', 'ja-en', 'zh-en']);
  });

  it('takes every other language as a target when the service lists no targets', async (t) => {
    const { lt } = await setUp(t, { languages: [{ code: 'en' }, { code: 'fr' }, { code: 'de' }] });
    // Three languages, each with the other two as targets: 3 × 2 = 6 pairs.
    assert.equal((await lt.pairs()).length, 6);
  });

  it('posts each segment with the service codes and the key, and keeps the order', async (t) => {
    const { service, lt } = await setUp(t, { apiKey: 'k-123' }, { apiKey: 'k-123' });
    const segments = ['Hello.', 'How are you?', 'Fine.', 'Thanks.', 'Bye.', 'Again.'];
    // The service puts its own target code before each text, so one comparison covers both the
    // mapping from zh to zh-Hans and the order of the six results.
    assert.deepEqual(await lt.translate(segments, 'en', 'zh'), segments.map((s) => `[zh-Hans] ${s}`));
    assert.deepEqual(service.requests[0], { q: 'Hello.', source: 'en', target: 'zh-Hans', format: 'text', api_key: 'k-123' });
  });

  it('turns an error reply into an engine failure', async (t) => {
    const { lt } = await setUp(t, { apiKey: 'right' }, { apiKey: 'wrong' });
    await assert.rejects(lt.translate(['Hello'], 'en', 'es'), (error: unknown) => failed('failed')(error) && /403.*Invalid API key/.test((error as Error).message));
  });

  it('fails on a server error and times out a slow service', async (t) => {
    const { lt } = await setUp(t);
    await assert.rejects(lt.translate(['please fail'], 'en', 'es'), failed('failed'));
    const slow = await setUp(t, { silent: true }, { timeoutMs: 200 });
    await assert.rejects(slow.lt.translate(['Hello'], 'en', 'es'), failed('timeout'));
  });

  it("ends its calls at the request's deadline, before their own time-out", async (t) => {
    const slow = await setUp(t, { silent: true }, { timeoutMs: 60_000 });
    // the service never answers: a rejection naming the deadline is the deadline's doing
    await assert.rejects(slow.lt.translate(['Hello', 'Bye'], 'en', 'es', AbortSignal.timeout(150)), (error: unknown) => failed('timeout')(error) && /deadline/.test((error as Error).message));
  });

  it('refuses a pair the service does not offer', async (t) => {
    const { lt } = await setUp(t);
    // Pairs have a direction: en-es is offered, es-en is not.
    await assert.rejects(lt.translate(['Hola'], 'es', 'en'), failed('failed'));
  });

  it('serves no pairs while the service is unreachable', async (t) => {
    const { service, lt } = await setUp(t);
    await service.close();
    assert.deepEqual(await lt.pairs(), []);
  });
});
