import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { TextRouter } from '../text/text_router.ts';
import { RouterSegmentTranslator } from './segment_translator.ts';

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
    const segments = ['COMPANY_CODE', 'DATE', 'KYC', 'ISO9001', '42.5', 'Company code', 'TERMS AND CONDITIONS', 'Date'];
    const out = await new RouterSegmentTranslator(router).translate(segments, 'en', 'zh');
    assert.deepEqual(out, ['COMPANY_CODE', 'DATE', 'KYC', 'ISO9001', '42.5', '[Company code]', '[TERMS AND CONDITIONS]', '[Date]']);
    assert.deepEqual(asked, ['Company code', 'TERMS AND CONDITIONS', 'Date']);
  });
});
