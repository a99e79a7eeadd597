/*
 * Checks the server split into an API role and a worker role, both started inside the test
 * process. One test covers the refusal to start when the config names no shared database. The
 * other gives both roles the same PostgreSQL database and settings, uploads a document and then a
 * photo through the API, and expects finished results in the upload replies themselves, without
 * polling.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConfigError } from './config.ts';
import { findProgram } from './engines/apertium/apertium_engine.ts';
import { officeInstalled } from './documents/office/office_pool.ts';
import { buildServer, buildWorker } from './server.ts';
import { makeTestDatabaseUrl, NO_POSTGRES } from './test_support/test_databases.ts';
import { makeDocx } from './test_support/office_fixtures.ts';
import { drawPng } from './test_support/photo_fixtures.ts';
import { makeTempDir, startTestServer, testConfig } from './test_support/test_server.ts';
import { onCleanup } from './test_support/cleanup.ts';

/**
 * The first missing requirement supplies the skip reason; `false` lets the test run.
 */
const skip = NO_POSTGRES || (!findProgram('apertium') ? 'Apertium is not installed' : !officeInstalled() ? 'LibreOffice is not installed' : !findProgram('tesseract') ? 'Tesseract is not installed' : false);
/**
 * The document route takes these numeric language ids, while the photo route below takes the codes
 * 'en' and 'es'.
 */
const EN = 2;
const ES = 3;

describe('server roles', () => {
  it('refuses API-only and worker processes without a shared database', async (t) => {
    const config = testConfig(makeTempDir(t));
    await assert.rejects(buildServer(config, { logger: false, role: 'api' }), (error) => error instanceof ConfigError && /DATABASE_URL/.test(error.message));
    await assert.rejects(buildWorker(config, { logger: false }), ConfigError);
  });

  it('on PostgreSQL, an API process hands documents and photos to a worker process and answers them done', { skip }, async (t) => {
    const { url, schema, drop } = await makeTestDatabaseUrl();
    // The queue schema name derives from this test's own schema, so a schema `x` gives `x_queue`.
    // The 60-second reply wait leaves the worker time to finish before the upload is answered.
    const settings = { OFFICE_INSTANCES: '1', JOB_QUEUE_SCHEMA: `${schema}_queue`, DOCUMENT_REPLY_WAIT_MS: '60000', JOB_CHECK_INTERVAL_MS: '500' };
    const api = await startTestServer(t, { databaseUrl: url, settings }, { role: 'api' });
    // the worker shares the data folder: both run on this machine
    const worker = await buildWorker({ ...api.config }, { logger: false });
    // Both processes close before `drop`, because they still use the database until then.
    onCleanup(t, async () => {
      await worker.close();
      await api.app.close();
      await drop();
    });

    const session = await api.signIn();
    const reply = await api.upload('/api/v2/transFile', { sl: EN, tl: ES, file_type: 'docx' }, session, { name: 'report.docx', bytes: await makeDocx() });
    assert.equal(reply.body.code, 10000, reply.body.msg);
    assert.equal(reply.body.data.status, 'done');
    const history = await api.call('/api/transHistory', {}, session);
    assert.equal(history.body.data[0].trans_log_id, reply.body.data.trans_log_id);
    const download = await api.download('/api/downloadFile', { trans_log_id: reply.body.data.trans_log_id }, session);
    assert.equal(download.status, 200);
    assert.ok(download.body.length > 0);

    const sign = await drawPng({ width: 1200, height: 400, lines: [{ text: 'Exit on the left', x: 100, y: 200, size: 64 }] });
    const photo = await api.upload('/api/picTrans', { sl: 'en', tl: 'es', free: 0 }, session, { name: 'sign.png', bytes: sign });
    assert.equal(photo.body.code, 10000, photo.body.msg);
    const regions = photo.body.data.api_res.resRegions as Array<{ context: string; tranContent: string }>;
    // Recognition may split the sentence into several regions, so their texts are joined first. An
    // empty list fails here, which matters because `every` on the next line would accept it.
    assert.match(regions.map((region) => region.context).join(' '), /Exit/);
    assert.ok(regions.every((region) => region.tranContent !== ''));
  });
});
