/*
 * Drives CheckedEngine with a table-backed inner engine and inline fallbacks, while the checks on
 * each answer are the real ones. The tests share one inner engine, which holds no changing state,
 * and differ in whether the fallback returns translations or null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { LangCode, Pair } from '../engines/text_engine.ts';
import { CheckedEngine, type PartialTextEngine } from './checked_engine.ts';

// answers from a table, null where it has nothing
class TableEngine implements PartialTextEngine {
  readonly name = 'llm';
  readonly pivotable = true;
  constructor(private readonly table: Record<string, string | null>) {}
  pairs(): Pair[] {
    return [{ from: 'en', to: 'zh' }];
  }
  async translate(): Promise<string[]> {
    // CheckedEngine must ask through translateSome; a call here would fail the test.
    throw new Error('not used');
  }
  async translateSome(segments: readonly string[]): Promise<(string | null)[]> {
    return segments.map((segment) => this.table[segment] ?? null);
  }
  async close(): Promise<void> {}
}

describe('checked engine', () => {
  // One good answer, one that loses the 12, one left in English; "See you." is absent, so it comes
  // back as null.
  const inner = new TableEngine({ 'Good night.': '晚安。', 'Room 12 is free.': '房间空着。', 'Thank you.': 'Thank you.' });

  it('sends only the unusable segments to the fallback and says why, never what', async () => {
    const log: string[] = [];
    const asked: string[][] = [];
    const engine = new CheckedEngine(inner, async (segments: string[], from: LangCode, to: LangCode) => {
      asked.push(segments);
      // The pair tag shows which results came from the fallback and that the languages arrive in
      // order.
      return segments.map((segment) => `[${from}-${to}] ${segment}`);
    }, (message) => log.push(message));
    const out = await engine.translate(['Good night.', 'Room 12 is free.', 'Thank you.', 'See you.'], 'en', 'zh');
    assert.deepEqual(out, ['晚安。', '[en-zh] Room 12 is free.', '[en-zh] Thank you.', '[en-zh] See you.']);
    assert.deepEqual(asked, [['Room 12 is free.', 'Thank you.', 'See you.']]);
    // Reasons appear in the order first met among the segments.
    assert.deepEqual(log, ['llm en-zh: 3 of 4 segments unusable (1 numbers, 1 script, 1 no answer); translated by the embedded engines instead']);
  });

  it('fails the text when no other engine serves the pair, and passes good output through untouched', async () => {
    const engine = new CheckedEngine(inner, async () => null);
    assert.deepEqual(await engine.translate(['Good night.'], 'en', 'zh'), ['晚安。']);
    // One rejected segment fails the whole call, even though "Good night." was usable.
    await assert.rejects(engine.translate(['Good night.', 'Thank you.'], 'en', 'zh'), { name: 'EngineError', reason: 'failed' });
  });
});
