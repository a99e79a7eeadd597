/*
 * Checks ApertiumEngine against the installed Apertium programs, then two parts that need none:
 * the path lookup in dataPaths and an engine whose program does not exist. Engine tests build
 * their own instance, so pipelines and start counts are not shared between tests. Translations run
 * first and the pipeline is looked up afterwards, because pipelineOf only returns what a
 * translation has already created.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { EngineError } from '../text_engine.ts';
import { ApertiumEngine, dataPaths, findProgram } from './apertium_engine.ts';
import { onCleanup } from '../../test_support/cleanup.ts';

/**
 * false lets the suite run; a string skips it and is reported as the reason.
 */
const skip = findProgram('apertium') ? false : 'Apertium is not installed (apt-get install apertium apertium-eng-spa ...)';

describe('apertium engine', { skip }, () => {
  it('lists the installed directions as pairs of our language codes', async (t) => {
    const engine = new ApertiumEngine();
    onCleanup(t, () => engine.close());
    const pairs = (await engine.pairs()).map((pair) => `${pair.from}-${pair.to}`);
    // es-eo and ca-eo are installed under the reversed pair name: found all the same
    for (const pair of ['en-es', 'es-en', 'fr-es', 'es-pt', 'es-ca', 'ca-it', 'it-es', 'oc-fr', 'pt-gl', 'es-eo', 'ca-eo', 'eu-en']) {
      assert.ok(pairs.includes(pair), `${pair} in ${pairs.join(' ')}`);
    }
    assert.ok(!pairs.some((pair) => pair.includes('_')), 'variants stay out');
  });

  it('translates sentences through one long-lived pipeline', async (t) => {
    const engine = new ApertiumEngine();
    onCleanup(t, () => engine.close());
    assert.deepEqual(await engine.translate(['The houses are big.', 'I like apples.'], 'en', 'es'), ['Las casas son grandes.', 'Me gustan las manzanas.']);
    assert.deepEqual(await engine.translate(['Bonjour.'], 'fr', 'es'), ['Saludo.']);
    const pipeline = await engine.pipelineOf('en', 'es');
    await engine.translate(['The dog.'], 'en', 'es');
    // Both en-es calls reuse one process. The fr-es call has a pipeline of its own, so it does not
    // add to this count.
    assert.equal(pipeline?.starts, 1);
  });

  it('keeps reserved characters, marks and line breaks of the input', async (t) => {
    const engine = new ApertiumEngine();
    onCleanup(t, () => engine.close());
    const [out] = await engine.translate(['The houses ^$[]{}\\/@<> *are* big\nThe dog #1 ~x'], 'en', 'es');
    for (const kept of ['^$[]{}\\/@<>', '*', '#1', '~x', '\n']) assert.ok(out!.includes(kept), `${JSON.stringify(kept)} in ${JSON.stringify(out)}`);
    assert.match(out!, /^Las casas/);
    // The input is one segment, so its line break has to come back between the two sentences, not
    // merely somewhere in the output.
    assert.match(out!.split('\n')[1]!, /^El perro/);
  });

  it('strips unknown-word marks, and refuses a text it knew nothing of', async (t) => {
    const engine = new ApertiumEngine();
    onCleanup(t, () => engine.close());
    assert.deepEqual(await engine.translate(['Blorfquux is here'], 'en', 'es'), ['Blorfquux Es aquí']);
    // Word counts are summed over the whole call: one known word in either segment would make
    // unknown smaller than words, and both results would be returned.
    await assert.rejects(engine.translate(['Blorfquux zzkx', '你好'], 'en', 'es'), (error: unknown) => error instanceof EngineError && error.reason === 'untranslated');
  });

  it('starts a new pipeline after its process was killed', async (t) => {
    const engine = new ApertiumEngine();
    onCleanup(t, () => engine.close());
    await engine.translate(['The cat.'], 'en', 'es');
    const pipeline = (await engine.pipelineOf('en', 'es'))!;
    // The pipeline's shell is spawned detached and leads its own process group; the negative pid
    // kills every stage of the pipe, not just the shell.
    process.kill(-pipeline.pid!, 'SIGKILL');
    assert.deepEqual(await engine.translate(['The dog.'], 'en', 'es'), ['El perro.']);
    assert.equal(pipeline.starts, 2);
  });
});

describe('mode data paths', () => {
  it('finds data installed under the reversed pair name, and refuses a mode whose data is missing', (t) => {
    const root = mkdtempSync(join(tmpdir(), 'modes-'));
    onCleanup(t, () => rmSync(root, { recursive: true, force: true }));
    for (const dir of ['apertium-aa-bb', 'apertium-dd-cc']) mkdirSync(join(root, dir));
    // Empty files will do, since dataPaths checks existence and never reads them.
    for (const file of ['apertium-aa-bb/aa-bb.bin', 'apertium-dd-cc/cc-dd.bin']) writeFileSync(join(root, file), '');
    // aa-bb.bin exists as named, so it is not in the map. For cc-dd.bin only the folder is
    // swapped, to apertium-dd-cc; the file name stays. The unquoted $1 is ignored.
    assert.deepEqual(dataPaths(`lt-proc '${root}/apertium-aa-bb/aa-bb.bin' | lt-proc $1 '${root}/apertium-cc-dd/cc-dd.bin'`), new Map([[`${root}/apertium-cc-dd/cc-dd.bin`, `${root}/apertium-dd-cc/cc-dd.bin`]]));
    assert.equal(dataPaths(`lt-proc '${root}/apertium-aa-bb/missing.bin'`), null);
  });
});

describe('apertium engine without apertium', () => {
  it('reports no pairs and is not installed', async () => {
    // A name containing a slash is not looked up on PATH, so this holds even where Apertium is
    // installed.
    const engine = new ApertiumEngine({ binary: '/nonexistent/apertium' });
    assert.equal(engine.installed(), false);
    assert.deepEqual(await engine.pairs(), []);
    await assert.rejects(engine.translate(['x'], 'en', 'es'), EngineError);
  });
});
