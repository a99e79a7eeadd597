/*
 * Checks which segments reach an engine, in what batches, and what the caller gets when the engine
 * fails or knows too little. Most cases run a real TextRouter over an engine held in memory, so
 * route lookup and batching are exercised together; the first swaps in a bare router object to see
 * exactly what is handed over. Each test builds its own engine or router, so recorded calls belong
 * to that test alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EngineError, type LangCode, type Pair, type TextEngine } from '../engines/text_engine.ts';
import { TextRouter } from '../text/text_router.ts';
import { DocumentError, MSG_ENGINE_UNAVAILABLE, MSG_NO_ROUTE } from './document_error.ts';
import { RouterSegmentTranslator } from './segment_translator.ts';

// An en→es engine that answers "<segment>!" and records each call's batch; it knows no word of a
// segment holding "zzz" (a batch with one is "untranslated"), answers "" for "blank", and breaks
// on "crash" with a message that quotes the text.
class StandInEngine implements TextEngine {
  readonly name = 'stand-in';
  readonly pivotable = true;
  readonly calls: string[][] = [];
  pairs(): Pair[] {
    return [{ from: 'en', to: 'es' }];
  }
  async translate(segments: string[], _from: LangCode, _to: LangCode): Promise<string[]> {
    // Recorded before either throw, so batches that fail show up in `calls` too.
    this.calls.push([...segments]);
    if (segments.some((segment) => segment.includes('crash'))) throw new EngineError('failed', `could not translate "${segments.join(' ')}"`);
    if (segments.some((segment) => segment.includes('zzz'))) throw new EngineError('untranslated', 'no known word');
    return segments.map((segment) => (segment === 'blank' ? '' : `${segment}!`));
  }
  async close(): Promise<void> {}
}

function translatorWith(engine: StandInEngine, log: string[] = []): RouterSegmentTranslator {
  return new RouterSegmentTranslator(new TextRouter({ engines: [engine] }), (message) => log.push(message));
}

describe('segments for the engines', () => {
  it('keeps identifiers, codes and numbers as written, and translates the rest', async () => {
    const asked: string[] = [];
    const router = {
      route: async () => ({ steps: [] }),
      translate: async (_route: unknown, batch: string[]) => {
        asked.push(...batch);
        return batch.map((segment) => `[${segment}]`);
      },
    } as unknown as TextRouter;
    // DATE is all capitals and is kept, while Date has small letters and is sent. TERMS AND
    // CONDITIONS is sent despite its capitals, because the spaces keep it from matching as an
    // identifier; 42.5 is kept because it holds no letter.
    const segments = ['COMPANY_CODE', 'DATE', 'KYC', 'ISO9001', '42.5', 'Company code', 'TERMS AND CONDITIONS', 'Date'];
    const out = await new RouterSegmentTranslator(router).translate(segments, 'en', 'zh');
    assert.deepEqual(out, ['COMPANY_CODE', 'DATE', 'KYC', 'ISO9001', '42.5', '[Company code]', '[TERMS AND CONDITIONS]', '[Date]']);
    assert.deepEqual(asked, ['Company code', 'TERMS AND CONDITIONS', 'Date']);
  });

  it('translates a repeated segment once and keeps the order in batches of at most 40', async () => {
    const engine = new StandInEngine();
    const segments = [...Array.from({ length: 90 }, (_, i) => `line ${i}`), 'line 3', 'line 89'];
    const out = await translatorWith(engine).translate(segments, 'en', 'es');
    assert.deepEqual(out, segments.map((segment) => `${segment}!`));
    // The 92 inputs hold 90 distinct segments, which gives 40 + 40 + 10. With 7 characters at most
    // in each, the count limit closes a batch long before the 8000-character one.
    assert.deepEqual(engine.calls.map((batch) => batch.length), [40, 40, 10]);
  });

  it('retries an unknown batch segment by segment, keeping what it still does not know and what comes back empty', async () => {
    const engine = new StandInEngine();
    const out = await translatorWith(engine).translate(['good day', 'zzz', 'blank', 'thank you'], 'en', 'es');
    assert.deepEqual(out, ['good day!', 'zzz', 'blank', 'thank you!']);
    // One call for the whole batch, then one for each of its four segments. On its own, zzz fails
    // again and is kept; blank comes back as an empty string, so its source text is used.
    assert.deepEqual(engine.calls, [['good day', 'zzz', 'blank', 'thank you'], ['good day'], ['zzz'], ['blank'], ['thank you']]);
  });

  it('fails in Chinese on a broken engine, logging the kind of failure and never the text', async () => {
    const log: string[] = [];
    await assert.rejects(translatorWith(new StandInEngine(), log).translate(['a secret to crash'], 'en', 'es'), (error: unknown) => error instanceof DocumentError && error.message === MSG_ENGINE_UNAVAILABLE);
    assert.deepEqual(log, ['document translation failed: engine failed']);
  });

  it('refuses a pair without a route, and hands a same-language document back as it is', async () => {
    const engine = new StandInEngine();
    await assert.rejects(translatorWith(engine).translate(['hola'], 'es', 'en'), (error: unknown) => error instanceof DocumentError && error.message === MSG_NO_ROUTE);
    assert.deepEqual(await translatorWith(engine).translate(['hello'], 'en', 'en'), ['hello']);
    // Neither request got as far as the engine: es to en is not among its pairs, and equal
    // languages return before a route is looked up.
    assert.deepEqual(engine.calls, []);
  });
});
