/*
 * Checks that documents which crash or stall LibreOffice do not harm the other documents in the
 * queue or the server itself. Two users upload a mix to one server; the entry ids are kept in two
 * maps, hostile and good. A loop then polls /hello and both users' histories until no entry is
 * still translating, and only then are the outcomes compared.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { officeInstalled } from '../documents/office/office_pool.ts';
import { linkedPicture, pageBreakDocx } from '../test_support/linked_fixtures.ts';
import { makeDocx } from '../test_support/office_fixtures.ts';
import { sharedFixture } from '../test_support/shared_fixtures.ts';
import { startTestServer, type Session, type TestServer } from '../test_support/test_server.ts';

const EN = 2;
const ZH = 1;
const KILLERS = ['testComment.docx', 'Fuzzed.doc'];
const FIXTURES = sharedFixture('documents');
/**
 * node:test runs the suite on false and skips it on a string, printing that string as the reason.
 */
const skip = !officeInstalled()
  ? 'LibreOffice is not installed'
  : KILLERS.some((name) => !existsSync(join(FIXTURES, name)))
    ? `the shared fixtures ${KILLERS.join(', ')} are not in ${FIXTURES}`
    : false;

interface Row {
  trans_log_id: number;
  status: string;
  reason: string;
  file_name: string;
}

async function upload(server: TestServer, session: Session, name: string, bytes: Uint8Array): Promise<number> {
  // The type is taken from the name's extension: 'good-0.docx' is sent as 'docx'.
  const reply = await server.upload('/api/v2/transFile', { sl: EN, tl: ZH, file_type: name.split('.').pop() }, session, { name, bytes });
  assert.equal(reply.body.code, 10000, reply.body.msg);
  return reply.body.data.trans_log_id as number;
}

async function rows(server: TestServer, session: Session): Promise<Row[]> {
  return (await server.call('/api/transHistory', {}, session)).body.data as Row[];
}

describe('documents of several users beside hostile ones', { skip }, () => {
  it('finishes ten good documents of two users among files that kill LibreOffice, outlast its time limit or link outside, the server answering meanwhile', { timeout: 300_000 }, async (t) => {
    // With a reply wait of 0 an upload does not wait for its job, so the queue fills up. The limit
    // of 20 leaves room for the first user's 8 uploads and the second user's 6.
    const server = await startTestServer(t, { settings: { OFFICE_INSTANCES: '2', OFFICE_TIMEOUT_MS: '15000', DOCUMENT_REPLY_WAIT_MS: '0', DOCUMENT_OPEN_PER_USER: '20' } });
    const [first, second] = [await server.signIn(), await server.signIn()];
    const hostile = new Map<number, string>();
    const good = new Map<number, Session>();
    const goodOf = async (session: Session, i: number) => good.set(await upload(server, session, `good-${i}.docx`, await makeDocx([`Report number ${i}`])), session);
    // Each user gets one good document in ahead of the hostile ones; the other eight follow them,
    // so good work lies on both sides in the queue.
    await goodOf(first, 0);
    await goodOf(second, 1);
    for (const name of KILLERS) hostile.set(await upload(server, first, name, readFileSync(join(FIXTURES, name))), name);
    hostile.set(await upload(server, first, 'pages.docx', await pageBreakDocx()), 'pages.docx');
    hostile.set(await upload(server, second, 'linked.docx', await linkedPicture('docx', 'http://127.0.0.1:9/picture.png')), 'linked.docx');
    for (let i = 2; i < 10; i++) await goodOf(i % 2 === 0 ? first : second, i);

    let answeredWhileHostileRan = false;
    // The loop has no limit of its own; the test's 300 second timeout ends it if a job hangs.
    for (;;) {
      const hello = await server.post('/hello', undefined);
      assert.equal(hello.body.code, 10000);
      const all = [...(await rows(server, first)), ...(await rows(server, second))];
      const running = all.filter((row) => row.status === 'translating');
      // Once set, the flag stays set. It needs a round in which a hostile document was still
      // translating just after /hello had answered, otherwise the test would prove nothing about
      // answering meanwhile.
      if (running.some((row) => hostile.has(row.trans_log_id))) answeredWhileHostileRan = true;
      if (running.length === 0) {
        for (const id of good.keys()) assert.equal(all.find((row) => row.trans_log_id === id)?.status, 'done', `good document ${id}`);
        const outcome = (name: string) => all.find((row) => hostile.get(row.trans_log_id) === name);
        // what bare LibreOffice reads translates; the page bomb fails alone, on time
        for (const name of [...KILLERS, 'linked.docx']) assert.equal(outcome(name)?.status, 'done', `${name}: ${outcome(name)?.reason}`);
        assert.equal(outcome('pages.docx')?.status, 'failed');
        break;
      }
      await delay(50);
    }
    assert.ok(answeredWhileHostileRan, '/hello answered while a hostile document was worked on');
  });
});
