// Document figures: upload to translated-and-previewable through the real server (multipart over
// HTTP on loopback, Apertium en→es, LibreOffice previews) for a 10-page docx and a 10-page PDF,
// each printed beside the bare LibreOffice conversion of the same file in the same run; then each
// hostile upload (entity bomb, 450,000-entry zip, tags that never close, shared-strings bomb,
// encrypted file) and each upload aimed at LibreOffice (linked pictures, files that kill an
// instance, a page bomb) with its outcome and the server's longest event-loop stall meanwhile.
// Run from the repo root: npx tsx bench/documents.ts  (BENCH_ROUNDS to change the rounds)
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { configFromSettings } from '../server/src/config.ts';
import { decryptPayload, encryptPayload } from '../server/src/crypto/envelope.ts';
import { OfficePool, officeInstalled } from '../server/src/documents/office/office_pool.ts';
import { detectSandbox } from '../server/src/sandbox/process_sandbox.ts';
import { PdfExtractor } from '../server/src/documents/pdf/pdf_extract.ts';
import { findProgram } from '../server/src/engines/apertium/apertium_engine.ts';
import { buildServer } from '../server/src/server.ts';
import { makeCompoundFile } from '../server/src/test_support/compound_fixtures.ts';
import { manyEntriesZip, sharedStringsBombXlsx, svgEntityBombDocx, unterminatedTagsDocx } from '../server/src/test_support/hostile_documents.ts';
import { canaryPng, linkedPicture, pageBreakDocx } from '../server/src/test_support/linked_fixtures.ts';
import { makeDocx, makePdf } from '../server/src/test_support/office_fixtures.ts';
import { sharedFixture } from '../server/src/test_support/shared_fixtures.ts';

/**
 * Counts the warm rounds, not all uploads: the upload loop runs one round more, so 3 here means 4
 * uploads per file, the first kept apart as the cold one. It must be at least 1, since the median
 * is taken over the warm rounds.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Only decides whether the docx line ends in "met" or "missed"; a missed target does not fail the
 * run.
 */
const DOCX_TARGET_MS = 10_000;
const EN = 2;
const ES = 3;

const SENTENCES = [
  'The committee will meet on Monday to discuss the new budget for the schools of the city.',
  'Our engineers tested the system for three weeks before they gave it to the customers.',
  'When the weather is good, many families walk in the park near the river.',
  'The report shows that the number of visitors grew by ten percent last year.',
  'Please read the instructions carefully before you install the software on your computer.',
  'The library opens at nine in the morning and closes at eight in the evening.',
];

/**
 * Pairs sentence i with sentence i + 2, both wrapped around the six: i = 5 gives "6. " followed by
 * sentences 5 and 1.
 */
function paragraphs(count: number): string[] {
  // numbered, so that no two are alike and each goes to the engine
  return Array.from({ length: count }, (_unused, i) => `${i + 1}. ${SENTENCES[i % SENTENCES.length]} ${SENTENCES[(i + 2) % SENTENCES.length]}`);
}

/**
 * Numbering runs on across pages, so page index 1 starts at 1 * 25 + 0 + 1 = 26 and ten pages end
 * at 250. The cut at 75 characters bounds the length of a line.
 */
function pdfPages(pages: number): string[][] {
  // Helvetica 12 pt, 28 pt apart: about 25 lines a page
  return Array.from({ length: pages }, (_unused, page) => Array.from({ length: 25 }, (_line, i) => `${page * 25 + i + 1}. ${SENTENCES[(page + i) % SENTENCES.length]!.slice(0, 75)}`));
}

function median(values: number[]): number {
  // Sorts a copy, because sort works in place and the caller still prints its rounds in the order
  // they ran. The comparator is needed too: without one, numbers sort as text.
  const sorted = [...values].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values, not their mean: four values give
  // index 2, the third smallest.
  return sorted[Math.floor(sorted.length / 2)]!;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * The session, key and address are bound inside the function main builds, so the case runners pass
 * just bytes and a type. `data` is read only after `code` has been found to be 10000.
 */
type Upload = (bytes: Uint8Array, type: string) => Promise<{ code: number; msg: string; data?: any }>;

/** Measures the longest event-loop stall of this process (the server's) while `work` runs. */
async function withStall<T>(work: () => Promise<T>): Promise<{ value: T; stallMs: number }> {
  // The server listens in this same process, so its blocking work shows up here. So does the
  // client half of `work`, such as encrypting the request, because it runs on the same thread.
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  try {
    const value = await work();
    // The histogram counts in nanoseconds, so a max of 50,000,000 comes out as 50 ms. It is read
    // after `work` has settled, and a rejected `work` yields no figure.
    return { value, stallMs: histogram.max / 1e6 };
  } finally {
    histogram.disable();
  }
}

async function hostileUploads(upload: Upload): Promise<void> {
  // `make` is a function so that each file is built only when its turn comes, rather than holding
  // all of them in memory at once.
  const cases: Array<{ name: string; type: string; make: () => Promise<Uint8Array> | Uint8Array }> = [
    { name: 'docx with an SVG entity bomb', type: 'docx', make: svgEntityBombDocx },
    { name: 'zip of 450,000 entries', type: 'docx', make: () => manyEntriesZip() },
    { name: 'docx of 300,000 tags that never close', type: 'docx', make: () => unterminatedTagsDocx() },
    { name: 'xlsx of 250,000 shared strings', type: 'xlsx', make: () => sharedStringsBombXlsx() },
    { name: 'encrypted docx', type: 'docx', make: () => makeCompoundFile({ EncryptionInfo: Buffer.alloc(200, 4), EncryptedPackage: Buffer.alloc(5000, 7) }) },
  ];
  console.log('hostile uploads (the reply waits for the job; the stall is of the server\'s event loop):');
  for (const { name, type, make } of cases) {
    // Built before the clock and the histogram start, so the cost of making the file counts in
    // neither figure.
    const bytes = await make();
    const started = performance.now();
    const { value: reply, stallMs } = await withStall(() => upload(bytes, type));
    // A refusal is a result here, not an error: its message is printed and the loop goes on to the
    // next case.
    const outcome = reply.code === 10000 ? reply.data.status : reply.msg;
    console.log(`  ${name} (${(bytes.length / 1024).toFixed(0)} KB): ${outcome} in ${seconds(performance.now() - started)}, longest stall ${stallMs.toFixed(0)} ms`);
  }
  console.log('');
}

/** Files aimed at LibreOffice itself: links out, files that kill an instance, a page bomb. */
async function fencedConverterUploads(upload: Upload, dir: string): Promise<void> {
  // Used only to word the heading below; it does not switch the fence on or off.
  const sandbox = detectSandbox();
  const canary = join(dir, 'canary.png');
  // The picture has to exist on disk before the docx case links to it. It lies in the run's
  // temporary directory, which main removes at the end.
  writeFileSync(canary, await canaryPng());
  // Gives null for a fixture that is not there, which the loop reports as skipped instead of
  // failing the run.
  const shared = (name: string) => (existsSync(sharedFixture('documents', name)) ? readFileSync(sharedFixture('documents', name)) : null);
  const cases: Array<{ name: string; type: string; make: () => Promise<Uint8Array | null> | Uint8Array | null }> = [
    { name: 'docx with a picture linked to a local file', type: 'docx', make: () => linkedPicture('docx', canary) },
    { name: 'pptx with a picture linked to a loopback address', type: 'pptx', make: () => linkedPicture('pptx', 'http://127.0.0.1:9/picture.png') },
    { name: 'testComment.docx (kills a long-lived instance)', type: 'docx', make: () => shared('testComment.docx') },
    { name: 'Fuzzed.doc (kills a long-lived instance)', type: 'doc', make: () => shared('Fuzzed.doc') },
    { name: 'docx of 60,000 page breaks', type: 'docx', make: pageBreakDocx },
  ];
  console.log(`uploads aimed at LibreOffice (${sandbox.isolated ? 'fenced by bubblewrap' : `not fenced: ${sandbox.missing}`}; the stall is of the server's event loop):`);
  for (const { name, type, make } of cases) {
    const bytes = await make();
    if (!bytes) {
      console.log(`  ${name}: skipped, not in ../shared/fixtures/documents`);
      continue;
    }
    const started = performance.now();
    const { value: reply, stallMs } = await withStall(() => upload(bytes, type));
    // Unlike the hostile cases, an accepted upload also shows the reply's `reason` when it has
    // one, as in "status (reason)".
    const outcome = reply.code === 10000 ? `${reply.data.status}${reply.data.reason ? ` (${reply.data.reason})` : ''}` : reply.msg;
    console.log(`  ${name} (${(bytes.length / 1024).toFixed(0)} KB): ${outcome} in ${seconds(performance.now() - started)}, longest stall ${stallMs.toFixed(0)} ms`);
  }
  console.log('');
}

async function main(): Promise<void> {
  // Checked before anything is created, so this early return has nothing to clean up.
  if (!findProgram('apertium') || !officeInstalled()) {
    console.log('bench/documents needs Apertium and LibreOffice (npm test or npm start installs them)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-documents-'));
  // A fresh key for each run, held by both ends: the server gets it as base64 through its
  // settings, the client helpers below use the raw bytes.
  const key = randomBytes(32);
  const config = configFromSettings({
    PAYLOAD_KEY: key.toString('base64'),
    PORT: '0',
    DATA_DIR: join(dir, 'data'),
    WEB_ROOT: join(dir, 'web'),
    TOKEN_TTL_DAYS: '1',
    LOG_LEVEL: 'warn',
    // the limiter runs, with limits this bench never reaches
    RATE_LIMIT_FILE_PER_USER: '1000000',
    RATE_LIMIT_FILE_PER_ADDRESS: '1000000',
  });
  const app = await buildServer(config, { logger: false, prepareCases: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // resolved.
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const common = { package_name: 'bench', version: '1.0.0.1', channel: 'bench', brand: 'bench', model: 'bench', os_version: '1' };
  // The request carries its encrypted parameters inside a JSON field, while the reply's whole body
  // is the encrypted text.
  const post = async (path: string, params: Record<string, unknown>) => {
    const response = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ APIDATA: encryptPayload(params, key) }) });
    return decryptPayload(await response.text(), key) as { code: number; msg: string; data?: any };
  };
  // Has to come before any upload: the user id and token it returns go into `session`, which every
  // upload sends.
  const user = (await post('/api/skip', { user_id: '0', token: '0', ...common, device_type: '1', device_id: 'bench' })).data;
  const session = { user_id: user.user_id, token: user.token, ...common };

  const docx = await makeDocx(paragraphs(240));
  const pdf = await makePdf(pdfPages(10));
  // Separate from the server under test; it counts the docx pages and later gives the bare
  // conversion figures.
  const pool = new OfficePool({ workDir: join(dir, 'office'), size: 1, timeoutMs: 120_000 });
  const extractor = new PdfExtractor({ maxPages: 300, timeoutMs: 120_000 });
  try {
    const cases = [
      { name: 'docx', bytes: docx, type: 'docx' },
      { name: 'pdf', bytes: pdf, type: 'pdf' },
    ];
    // the page counts the figures are for
    writeFileSync(join(dir, 'sample.docx'), docx);
    // The docx's page count depends on layout, so it is measured from a real conversion; the PDF's
    // is fixed by `pdfPages(10)`. This also puts one conversion through the pool before the timed
    // ones.
    await pool.convert(join(dir, 'sample.docx'), join(dir, 'sample.pdf'), 'pdf');
    const docxPages = (await extractor.extract(readFileSync(join(dir, 'sample.pdf')))).pageCount;
    console.log(`files: docx ${(docx.length / 1024).toFixed(0)} KB, ${docxPages} pages; pdf ${(pdf.length / 1024).toFixed(0)} KB, 10 pages`);
    console.log(`${ROUNDS} rounds each, the first round with cold LibreOffice and Apertium in the server; median of the rest\n`);

    const upload: Upload = async (bytes, type) => {
      const form = new FormData();
      form.append('APIDATA', encryptPayload({ ...session, sl: EN, tl: ES, file_type: type }, key));
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), `bench.${type}`);
      // No content-type header is set, because fetch has to write the multipart boundary into it
      // itself.
      return decryptPayload(await (await fetch(`${base}/api/v2/transFile`, { method: 'POST', body: form })).text(), key) as { code: number; msg: string; data?: any };
    };
    for (const { name, bytes, type } of cases) {
      const figures: number[] = [];
      let stall = 0;
      for (let round = 0; round <= ROUNDS; round++) {
        const started = performance.now();
        const { value: reply, stallMs } = await withStall(() => upload(bytes, type));
        // Round 0 is left out, so the stall covers the same warm rounds as the median.
        if (round > 0) stall = Math.max(stall, stallMs);
        // Here anything but a finished translation ends the bench, since a time for a failed job
        // would spoil the median; the finally block still cleans up.
        if (reply.code !== 10000 || reply.data.status !== 'done') throw new Error(`${name}: ${reply.code} ${reply.msg}`);
        // previewable: both renderings fetched
        const [source, target] = await Promise.all([fetch(reply.data.source_file), fetch(reply.data.target_file)]);
        // Reading both bodies to the end puts the full download inside the round's time; the stall
        // figure covers the upload alone.
        await Promise.all([source.arrayBuffer(), target.arrayBuffer()]);
        figures.push(performance.now() - started);
      }
      const [cold, ...warm] = figures;
      const file = join(dir, `bare.${type}`);
      writeFileSync(file, bytes);
      const cliStarted = performance.now();
      // A profile directory of its own for each type makes this a true cold start and keeps
      // soffice from handing the file to an instance already running on another profile.
      const profile = join(dir, `profile-${type}`);
      // This blocks the whole process, server included, until soffice exits, so it stays outside
      // `withStall` and runs when no upload is pending.
      spawnSync('soffice', [`-env:UserInstallation=file://${profile}`, '--headless', '--convert-to', 'pdf', '--outdir', join(dir, 'cli'), file], { stdio: 'ignore' });
      const cli = performance.now() - cliStarted;
      const pooled: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const pooledStarted = performance.now();
        await pool.convert(file, join(dir, `pooled-${round}.pdf`), 'pdf');
        pooled.push(performance.now() - pooledStarted);
      }
      // The limit itself counts as met: a docx median of exactly 10,000 ms passes. The PDF has no
      // target.
      const target = name === 'docx' ? `  (target ${seconds(DOCX_TARGET_MS)}: ${median(warm) <= DOCX_TARGET_MS ? 'met' : 'missed'})` : '';
      console.log(`${name}: upload to translated and previewable ${seconds(median(warm))} (first ${seconds(cold!)}; rounds ${warm.map(seconds).join(', ')})${target}; longest event-loop stall ${stall.toFixed(0)} ms`);
      console.log(`${name}: bare LibreOffice to PDF: soffice --convert-to ${seconds(cli)} (cold start), long-lived instance ${seconds(median(pooled))}\n`);
    }
    // These run after the timed rounds, so whatever they do to the server cannot colour those
    // figures.
    await hostileUploads(upload);
    await fencedConverterUploads(upload, dir);
  } finally {
    // The pool, the extractor and the server are closed before the directory goes, because the
    // office work and the server's data live inside it.
    await Promise.all([pool.close(), extractor.close()]);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  // Setting the exit code instead of calling exit lets pending output drain; by now main's finally
  // block has already run.
  process.exitCode = 1;
});
