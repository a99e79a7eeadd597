/*
 * Runs real LibreOffice conversions on documents that link to a canary picture, and checks that
 * the picture is never drawn and the loopback server never asked for it. The fixtures are made
 * once before the tests: an old-format document, the canary file and a server that logs each
 * request. The conversions then run with and without the sandbox, since the protection must hold
 * in both cases. Two further tests look at the link cleaning on its own and at the environment,
 * network and user of the running converter processes.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readlinkSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import JSZip from 'jszip';

import { detectSandbox, type ProcessSandbox } from '../../sandbox/process_sandbox.ts';
import { processesNaming, removeTestFolder } from '../../test_support/cleanup.ts';
import { canaryPng, includePictureDocx, linkedPicture, pdfPictureCount, type LinkedKind } from '../../test_support/linked_fixtures.ts';
import { OfficePool, officeInstalled } from './office_pool.ts';

const skip = officeInstalled() ? false : 'LibreOffice is not installed';
const KINDS: LinkedKind[] = ['docx', 'pptx', 'xlsx'];
const SECRET = `secret-${process.pid}-never-seen-by-converters`;

/** An old-format Word file with a linked picture, written by LibreOffice itself from a docx. */
function linkedDoc(dir: string, docx: Buffer): Buffer {
  const src = join(dir, 'linked-source.docx');
  writeFileSync(src, docx);
  // The output takes the stem of the source, so linked-source.docx becomes the linked-source.doc
  // read below. A profile folder of its own keeps this run apart from the pool's instances. On a
  // timeout the status is null, which fails the assertion as well.
  const made = spawnSync('soffice', [`-env:UserInstallation=file://${join(dir, 'maker-profile')}`, '--headless', '--convert-to', 'doc', '--outdir', dir, src], { stdio: 'ignore', timeout: 120_000 });
  assert.equal(made.status, 0, 'LibreOffice wrote the .doc fixture');
  return readFileSync(join(dir, 'linked-source.doc'));
}

describe('LibreOffice reading files that link to outside pictures', { skip }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'office-isolation-test-'));
  const canary = join(dir, 'canary.png');
  const requests: string[] = [];
  let server: Server;
  let address = '';
  let doc: Buffer;

  before(async () => {
    // the .doc is written while the picture it links to is not there yet, so its writing fetches nothing
    doc = linkedDoc(dir, await linkedPicture('docx', canary));
    // From here on the linked path leads to a real picture, so a count of zero in the tests cannot
    // come from a missing file.
    writeFileSync(canary, await canaryPng());
    const png = readFileSync(canary);
    // Each request gets a valid picture, so a fetch would show twice: in the log and as a drawn
    // picture.
    server = createServer((request, response) => {
      requests.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(png);
    });
    // Port 0 lets the system pick a free port. The address is known only after this, so links to
    // it have to be built inside the tests.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    await new Promise((resolve) => server.close(resolve));
    await removeTestFolder(dir);
  });

  // Functions rather than values, so the sandbox is detected when a test runs and not while the
  // suite is being described.
  const fences: Array<[string, () => ProcessSandbox]> = [
    ['in the sandbox', () => detectSandbox()],
    // the cleaning and the profile setting alone: the canary file and the loopback server are in reach
    ['without the sandbox', () => detectSandbox(undefined, { disabled: true })],
  ];
  for (const [label, sandbox] of fences) {
    it(`${label}: no linked picture is read or fetched, from a path, a file: URL, a loopback address or a field`, { timeout: 300_000 }, async () => {
      const work = join(dir, label.replace(/\W+/g, '-'));
      mkdirSync(work);
      const pool = new OfficePool({ workDir: join(work, 'office'), size: 1, timeoutMs: 60_000, sandbox: sandbox() });
      const render = async (name: string, bytes: Buffer): Promise<number> => {
        const src = join(work, name);
        writeFileSync(src, bytes);
        // The PDF keeps the full source name: embedded.docx and embedded.pptx would otherwise both
        // write embedded.pdf.
        await pool.convert(src, `${src}.pdf`, 'pdf');
        return pdfPictureCount(readFileSync(`${src}.pdf`));
      };
      try {
        for (const kind of KINDS) {
          // the control: a picture inside the file is drawn, so a missing one below means not read
          assert.ok((await render(`embedded.${kind}`, await linkedPicture(kind, null))) > 0, `the ${kind} control shows its picture`);
          const links = [canary, `file://${canary}`, `${address}/${kind}.png`];
          // Index 0 is the plain path, 1 the file: URL and 2 the loopback address. With the
          // control that makes four conversions per kind, twelve in all, before the three below.
          for (const [i, link] of links.entries()) assert.equal(await render(`linked-${i}.${kind}`, await linkedPicture(kind, link)), 0, `${kind} linked to ${link}`);
        }
        assert.equal(await render('field.docx', await includePictureDocx(`${address}/field.png`)), 0);
        assert.equal(await render('field-path.docx', await includePictureDocx(canary)), 0);
        assert.equal(await render('linked.doc', doc), 0, 'the .doc links to the canary file');
        // A picture could be fetched and still not drawn, which the counts above would miss. The
        // log is shared by both runs, so it has to stay empty across them.
        assert.deepEqual(requests, []);
      } finally {
        await pool.close();
      }
    });
  }

  it('takes outside links and linking field instructions out of the copy LibreOffice reads, and nothing else', async () => {
    const bytes = await includePictureDocx(`${address}/field.png`);
    const linked = await JSZip.loadAsync(await linkedPicture('docx', canary));
    const zip = await JSZip.loadAsync(bytes);
    // Puts the relationships of the linked document into the one with the fields, so a single file
    // carries both sorts of link.
    zip.file('word/_rels/document.xml.rels', await linked.file('word/_rels/document.xml.rels')!.async('string'));
    const src = join(dir, 'cleaned.docx');
    writeFileSync(src, await zip.generateAsync({ type: 'nodebuffer' }));
    const bridge = fileURLToPath(new URL('./office_bridge.py', import.meta.url));
    // run_path executes the script under a name other than __main__ and returns its globals, from
    // which strip_links is called directly. It rewrites the file in place, hence the second read
    // of the same path.
    const cleaned = spawnSync('/usr/bin/python3', ['-c', 'import sys, runpy; runpy.run_path(sys.argv[1])["strip_links"](sys.argv[2])', bridge, src], { encoding: 'utf8' });
    assert.equal(cleaned.status, 0, cleaned.stderr);
    const after = await JSZip.loadAsync(readFileSync(src));
    const rels = await after.file('word/_rels/document.xml.rels')!.async('string');
    assert.doesNotMatch(rels, /External|canary/);
    assert.match(rels, /rIdHeader/, 'its own relationships stay');
    const document = await after.file('word/document.xml')!.async('string');
    assert.doesNotMatch(document, /INCLUDE|PICTURE|field\.png/);
    assert.match(document, /<w:t>picture<\/w:t>/, 'the result of the field stays in place');
    assert.match(document, /The cat is /);
  });

  it('runs LibreOffice with none of the server environment, and in the sandbox with no network of the server and as nobody', { timeout: 120_000 }, async () => {
    const sandbox = detectSandbox();
    const work = join(dir, 'environment');
    // Set before the pool starts anything, so a converter that inherited this process's
    // environment would carry it.
    process.env.PAYLOAD_KEY = SECRET;
    const pool = new OfficePool({ workDir: join(work, 'office'), size: 1, timeoutMs: 60_000, sandbox });
    try {
      const src = join(dir, 'note.txt');
      writeFileSync(src, 'hello\n');
      await pool.convert(src, join(dir, 'note.pdf'), 'pdf');
      // the instance lives on between conversions: its processes are there to look at
      const pids = processesNaming(work);
      assert.ok(pids.length > 0);
      // The link reads like "net:[4026531840]"; two processes share a network namespace exactly
      // when these texts are equal.
      const ownNetwork = readlinkSync('/proc/self/ns/net');
      let insideSandbox = 0;
      for (const pid of pids) {
        let environment: string;
        let network: string;
        try {
          environment = readFileSync(`/proc/${pid}/environ`, 'latin1');
          network = readlinkSync(`/proc/${pid}/ns/net`);
        } catch {
          continue; // ended meanwhile
        }
        assert.ok(!environment.includes(SECRET) && !environment.includes('PAYLOAD_KEY'), `process ${pid} holds no secret`);
        // bubblewrap's own process inside keeps root to set the namespaces up; what it starts does not
        const fence = readFileSync(`/proc/${pid}/cmdline`, 'latin1').split('\0')[0]!.endsWith('bwrap');
        if (network !== ownNetwork && !fence) {
          insideSandbox += 1;
          // Checked only when the tests run as root; under another user the converter would not be
          // root anyway and the check would prove nothing.
          if (process.getuid?.() === 0) assert.notEqual(statSync(`/proc/${pid}`).uid, 0, `process ${pid} does not run as root`);
        }
      }
      // Without this count the loop could pass with no fenced process looked at, for instance if
      // each had ended or shared the server's network.
      if (sandbox.isolated) assert.ok(insideSandbox > 0, 'LibreOffice runs in a network namespace of its own');
      else process.stdout.write(`# network isolation not checked: ${sandbox.missing}\n`);
    } finally {
      // The environment belongs to the whole test process, so the key is removed even when an
      // assertion fails.
      delete process.env.PAYLOAD_KEY;
      await pool.close();
    }
  });
});
