/*
 * Checks which engines the router picks for a language pair and how it chains them through pivot
 * languages. Most cases run on fake engines that declare fixed pairs and tag what they translate,
 * so a route can be compared as a short string such as "rules:en-es > rules:es-pt". The fakes are
 * shared between tests, while each test builds its own router, which caches the engines' pairs and
 * remembers its warnings. The last suite repeats the routing on real engines and needs Apertium
 * installed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApertiumEngine, findProgram } from '../engines/apertium/apertium_engine.ts';
import { CedictEngine } from '../engines/cedict/cedict_engine.ts';
import { TransferEngine } from '../engines/transfer/transfer_engine.ts';
import type { LangCode, Pair, TextEngine } from '../engines/text_engine.ts';
import { TextRouter } from './text_router.ts';
import { onCleanup } from '../test_support/cleanup.ts';

// An engine that serves the pairs it is given and marks what it did: "[name:from-to] text".
class TaggingEngine implements TextEngine {
  closed = false;
  /**
   * An engine may feed a chain unless it is built with `pivotable` false; such an engine can still
   * serve a pair directly or end a chain.
   */
  constructor(
    readonly name: string,
    private readonly served: string[],
    readonly pivotable = true,
  ) {}
  pairs(): Pair[] {
    return this.served.map((key) => ({ from: key.split('-')[0]!, to: key.split('-')[1]! }));
  }
  async translate(segments: string[], from: LangCode, to: LangCode): Promise<string[]> {
    // Tags nest when steps are chained: the innermost one belongs to the step that ran first.
    return segments.map((segment) => `[${this.name}:${from}-${to}] ${segment}`);
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

// routes as ENGINE_ROUTES writes them, without the start-up checks of engine names
function routesOf(text: string) {
  const items = text.split(',').filter(Boolean).map((item) => item.split('=') as [string, string]);
  // The "*" entry becomes `others` and the rest stay in `pairs`: "en-zh=dict,*=service" gives
  // en-zh to dict and `others` as service. Empty text leaves no pairs and `others` as "default".
  return { pairs: new Map(items.filter(([key]) => key !== '*')), others: items.find(([key]) => key === '*')?.[1] ?? 'default' };
}

async function describeRoute(router: TextRouter, from: LangCode, to: LangCode): Promise<string | null> {
  const route = await router.route(from, to);
  return route && route.steps.map((step) => `${step.engine.name}:${step.from}-${step.to}`).join(' > ');
}

describe('text router', () => {
  // The pairs overlap on purpose: dict and service share zh-en and en-zh, rules and service share
  // en-es. The cases depend on this and on the engine order, so adding a pair here can change
  // several expected routes.
  const rules = new TaggingEngine('rules', ['en-es', 'es-en', 'fr-es', 'es-fr', 'es-pt', 'pt-es']);
  const dict = new TaggingEngine('dict', ['zh-en', 'en-zh'], false);
  const service = new TaggingEngine('service', ['en-zh', 'zh-en', 'en-ja', 'ja-en', 'en-es']);

  // Each row holds the test name, routes setting, pivots, source, target and expected route. For
  // ja to fr with pivots "en,es", nothing serves ja-fr, so the search steps to en, finds no en-fr,
  // steps on to es and ends with es-fr. For zh to es, dict comes before service for zh-en but is
  // not pivotable, so service feeds the chain.
  for (const [name, routes, pivots, from, to, expected] of [
    ['takes the first engine that serves a pair', '', 'es', 'en', 'es', 'rules:en-es'],
    ['keeps the preference order for an overlap', '', 'es', 'en', 'zh', 'dict:en-zh'],
    ['uses a later engine for a pair only it serves', '', 'es', 'en', 'ja', 'service:en-ja'],
    ['follows the routes setting', 'en-zh=service', 'es', 'en', 'zh', 'service:en-zh'],
    ['falls back when the chosen engine does not serve the pair', 'fr-es=service', 'es', 'fr', 'es', 'rules:fr-es'],
    ['turns a pair off with "none"', 'en-es=none', 'es', 'en', 'es', null],
    ['gives every other pair to the "*" engine where it serves them', 'en-zh=dict,*=service', 'es', 'en', 'es', 'service:en-es'],
    ['keeps a named pair from the "*" engine', 'en-zh=dict,*=service', 'es', 'en', 'zh', 'dict:en-zh'],
    ['uses the default where the "*" engine does not serve a pair', '*=service', 'es', 'fr', 'es', 'rules:fr-es'],
    ['pivots through the pivot language', '', 'es', 'en', 'pt', 'rules:en-es > rules:es-pt'],
    ['pivots only through the listed pivot languages', '', 'es', 'ja', 'fr', null],
    ['chains through several pivots', '', 'en,es', 'ja', 'fr', 'service:ja-en > rules:en-es > rules:es-fr'],
    ['prefers a direct pair to any chain', '', 'en,es', 'en', 'es', 'rules:en-es'],
    ['takes the shortest chain, then the earlier pivot', '', 'es,en', 'ja', 'es', 'service:ja-en > rules:en-es'],
    ['lets a rough engine end a chain', '', 'en', 'es', 'zh', 'rules:es-en > dict:en-zh'],
    ['feeds a chain from an engine good enough for it', '', 'en', 'zh', 'es', 'service:zh-en > rules:en-es'],
    ['has no route for a pair nobody serves', '', 'en,es', 'ko', 'en', null],
  ] as const) {
    it(name, async () => {
      const router = new TextRouter({ engines: [rules, dict, service], routes: routesOf(routes), pivots: pivots.split(',') });
      assert.equal(await describeRoute(router, from, to), expected);
    });
  }

  it('never feeds a chain from an engine that is not good enough', async () => {
    const router = new TextRouter({ engines: [rules, dict], pivots: ['en', 'es'] });
    assert.equal(await describeRoute(router, 'zh', 'en'), 'dict:zh-en');
    assert.equal(await describeRoute(router, 'zh', 'es'), null);
    // dict is allowed here because en-zh is the last step, whose output feeds no other engine; in
    // zh to es it would have to come first.
    assert.equal(await describeRoute(router, 'pt', 'zh'), 'rules:pt-es > rules:es-en > dict:en-zh');
  });

  it('lists only languages that all reach each other', async () => {
    // ru and uk only know each other; zh cannot start a chain without the service
    const island = new TaggingEngine('island', ['ru-uk', 'uk-ru']);
    const rough = new TextRouter({ engines: [rules, dict, island], pivots: ['en', 'es'] });
    // zh and en reach each other, but zh cannot get to es, fr or pt, so it has the most misses in
    // the group seeded by en and is dropped. The four languages left outnumber the ru and uk pair.
    assert.deepEqual(await rough.listedLanguages(['zh', 'en', 'ru', 'es', 'uk', 'fr', 'pt', 'ko']), ['en', 'es', 'fr', 'pt']);
    const full = new TextRouter({ engines: [rules, dict, service, island], pivots: ['en', 'es'] });
    assert.deepEqual(await full.listedLanguages(['zh', 'en', 'ja', 'ru', 'es', 'uk', 'fr', 'pt', 'ko']), ['zh', 'en', 'ja', 'es', 'fr', 'pt']);
    // A language that reaches no other makes a group of one, which is returned as an empty list.
    assert.deepEqual(await new TextRouter({ engines: [] }).listedLanguages(['zh', 'en']), []);
  });

  it('runs the steps of a route in order', async () => {
    const router = new TextRouter({ engines: [rules], pivots: ['es'] });
    const route = (await router.route('en', 'pt'))!;
    assert.deepEqual(await router.translate(route, ['hi']), ['[rules:es-pt] [rules:en-es] hi']);
  });

  it('says once that a chosen engine does not serve its pair, and closes every engine', async () => {
    const messages: string[] = [];
    const router = new TextRouter({ engines: [rules, dict], routes: routesOf('en-es=dict,zh-en=dict'), log: (m) => messages.push(m) });
    assert.equal(await describeRoute(router, 'en', 'es'), 'rules:en-es');
    assert.equal(await describeRoute(router, 'en', 'es'), 'rules:en-es');
    // The first call works out the engines for all served pairs, so a complaint about zh-en, which
    // dict does serve, would be in this list too.
    assert.deepEqual(messages, ['route en-es=dict: that engine does not serve the pair now; using the default']);
    assert.equal(await describeRoute(router, 'zh', 'en'), 'dict:zh-en');
    await router.close();
    // These engines are shared with the other tests; closing them only sets a flag that `pairs`
    // and `translate` ignore, so later tests can still use them.
    assert.ok(rules.closed && dict.closed);
  });

  it('lists every routable pair among the given languages', async () => {
    const router = new TextRouter({ engines: [rules, dict], pivots: ['es'] });
    const keys = [...(await router.routablePairs(['zh', 'en', 'es', 'pt', 'ko'])).keys()].sort();
    // With es as the sole pivot, zh is linked to en alone. The keys are sorted because the map
    // follows the order of the languages passed in.
    assert.deepEqual(keys, ['en-es', 'en-pt', 'en-zh', 'es-en', 'es-pt', 'pt-en', 'pt-es', 'zh-en']);
    const chained = new TextRouter({ engines: [rules, dict], pivots: ['es', 'en'] });
    const more = [...(await chained.routablePairs(['zh', 'en', 'es', 'pt'])).keys()].sort();
    // Adding en as a pivot opens es-zh and pt-zh, but not zh-es or zh-pt, since dict may not feed
    // a chain.
    assert.deepEqual(more, ['en-es', 'en-pt', 'en-zh', 'es-en', 'es-pt', 'es-zh', 'pt-en', 'pt-es', 'pt-zh', 'zh-en']);
  });
});

describe('text router on the real engines', { skip: findProgram('apertium') ? false : 'Apertium is not installed' }, () => {
  it('translates French to English through Spanish with Apertium, and Chinese onwards through English', async (t) => {
    const dictionary = new CedictEngine();
    // The order matters: the transfer engine stands before the dictionary, so it takes en-zh at
    // the end of the Italian route below, while zh-en goes to the dictionary through the routes
    // setting.
    const engines = [new ApertiumEngine(), new TransferEngine(dictionary), dictionary];
    // the dictionary chosen for zh-en on its own still never feeds a chain
    const router = new TextRouter({ engines, routes: routesOf('zh-en=cedict'), pivots: ['es', 'en'] });
    onCleanup(t, () => router.close());
    assert.equal(await describeRoute(router, 'fr', 'en'), 'apertium:fr-es > apertium:es-en');
    assert.equal(await describeRoute(router, 'zh', 'en'), 'cedict:zh-en');
    assert.equal(await describeRoute(router, 'zh', 'es'), 'transfer:zh-en > apertium:en-es');
    assert.equal(await describeRoute(router, 'it', 'zh'), 'apertium:it-es > apertium:es-en > transfer:en-zh');
    const [english] = await router.translate((await router.route('fr', 'en'))!, ['La maison est grande.']);
    // Looks for one word only, so the test does not hang on the exact wording of the sentence.
    assert.match(english!, /house/i);
  });
});
