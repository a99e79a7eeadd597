/*
 * Checks language spotting in two steps: first the bare function over a table of segments and
 * language choices, then the translator wrapped around a stub that records what reaches it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { spotDocumentLanguage, SpottingTranslator } from './language_spotting.ts';

/**
 * "2026" has no letter and so stays out of the sample; the other segments together stay well under
 * the 2000 characters at which sampling stops.
 */
const ENGLISH = [
  'Quarterly report',
  '2026',
  'The board met on Monday to review the results of the third quarter and agreed to postpone the new product launch until the spring.',
  'Sales in the northern region grew faster than expected, while costs stayed close to the budget.',
  'Most of the growth came from small shops that ordered our printers for the first time this year.',
  'The team will present a detailed plan for the next two quarters at the meeting in October.',
];

describe('spotting the language of a document', () => {
  it('names a plainly different language from the first segments, and nothing when the choice fits or the text is too short', () => {
    const cases: [readonly string[], string, string, string | undefined][] = [
      [ENGLISH, 'fr', 'zh', 'en'],
      [ENGLISH, 'en', 'zh', undefined],
      [['季度报告', '董事会周一开会，审议了第三季度的业绩。'], 'en', 'es', 'zh'],
      [['Hello', '12'], 'fr', 'zh', undefined],
      [['', '—', '3.1'], 'fr', 'zh', undefined],
    ];
    for (const [segments, from, to, expected] of cases) assert.equal(spotDocumentLanguage(segments, from, to), expected, `${segments[0]} as ${from}`);
  });

  it('looks at the first call only and passes every call on unchanged', async () => {
    const seen: string[][] = [];
    // The stub keeps a copy of each call's segments, then answers them in angle brackets, so an
    // altered or dropped call would show.
    const spotter = new SpottingTranslator({ translate: async (segments) => (seen.push([...segments]), segments.map((s) => `<${s}>`)) });
    assert.deepEqual(await spotter.translate(ENGLISH, 'fr', 'zh'), ENGLISH.map((s) => `<${s}>`));
    // French is the chosen source here, so looking at this second call would reset the detected
    // language from "en" to undefined.
    await spotter.translate(['Le conseil a décidé de reporter le lancement du nouveau produit au printemps prochain, après une longue discussion.'], 'fr', 'zh');
    assert.equal(spotter.detected, 'en');
    assert.equal(seen.length, 2);
  });
});
