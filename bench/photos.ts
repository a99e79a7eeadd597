// Photo figures: upload to regions through the real server (multipart over HTTP on loopback:
// EXIF orientation, Tesseract, every line translated, the history entry written) for a
// 1920×1080 sign and a full-page photo, each beside the bare Tesseract run of the same image in
// the same run (the CLI on the JPEG file, one thread, as the server runs it).
// Run from the repo root: npx tsx bench/photos.ts  (BENCH_ROUNDS to change the rounds)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { decryptPayload, encryptPayload } from '../server/src/crypto/envelope.ts';
import { buildServer } from '../server/src/server.ts';
import { drawPng, type Drawing } from '../server/src/test_support/photo_fixtures.ts';
import { testConfig } from '../server/src/test_support/test_server.ts';

/**
 * Use a whole number of 1 or more. With 0, or text that Number() turns into NaN, the round loop
 * does not run, median() gets an empty list and ms() fails on undefined.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Highest accepted ratio of the upload median to the bare Tesseract median. The comparison
 * includes the limit itself, so 1300 ms beside 1000 ms still counts as met. It is applied to the
 * sign alone; the full page prints its ratio without a verdict.
 */
const SIGN_TARGET = 1.3;

const sign: Drawing = {
  width: 1920,
  height: 1080,
  background: '#f4f1e8',
  lines: [
    { text: '火车站出口', x: 160, y: 230, size: 110 },
    { text: 'Railway Station Exit', x: 160, y: 380, size: 80 },
    { text: '请勿吸烟', x: 160, y: 600, size: 90 },
    { text: 'No smoking', x: 160, y: 730, size: 72 },
    { text: '营业时间：早上九点至晚上八点', x: 160, y: 920, size: 64 },
  ],
};

const SENTENCES = [
  'The committee will meet on Monday to discuss the new budget for the city schools.',
  'Our engineers tested the system for three weeks before giving it to customers.',
  'When the weather is good, many families walk in the park near the river.',
  'The report shows that the number of visitors grew by ten percent last year.',
  'Please read the instructions carefully before you install the software.',
  'The library opens at nine in the morning and closes at eight in the evening.',
];

// an A4 page at 200 dpi, 40 lines of 11-point text
const page: Drawing = {
  width: 1654,
  height: 2339,
  background: '#fbfaf6',
  lines: Array.from({ length: 40 }, (_unused, i) => ({ text: `${i + 1}. ${SENTENCES[i % SENTENCES.length]}`, x: 140, y: 220 + i * 50, size: 31 })),
};

/**
 * Needs at least one value. An odd count gives the true middle (five values: index 2); an even
 * count gives the upper of the two middle values (four values: also index 2), with no averaging.
 */
function median(values: number[]): number {
  // Sorts a copy, because the callers print the same array afterwards as the rounds in the order
  // they ran.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * The time covers the whole child process, its start and the loading of its models included.
 * spawnSync blocks the event loop, and the server lives in this same process, so no request can be
 * handled while a bare run is being timed.
 */
function bareTesseract(file: string, models: string): number {
  const started = performance.now();
  // The '-' sends the result to stdout, so no output file is written. The environment is spread in
  // first because `env` replaces the inherited one, and without PATH the program might not be
  // found.
  const run = spawnSync('tesseract', [file, '-', '-l', models, 'tsv'], { env: { ...process.env, OMP_THREAD_LIMIT: '1' }, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`tesseract failed: ${run.stderr}`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const langs = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  // The status is null when the program could not be started, so a missing Tesseract takes this
  // path as well as a missing chi_sim. Returning here comes before the temporary directory and the
  // server exist, so there is nothing to clean up.
  if (langs.status !== 0 || !/chi_sim/.test(langs.stdout)) {
    console.log('bench/photos needs Tesseract with chi_sim and eng (npm test or npm start installs them)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-photos-'));
  const config = testConfig(dir, { logLevel: 'warn' });
  const key = config.payloadKey;
  const app = await buildServer(config, { logger: false, prepareCases: false });
  // Port 0 lets the system choose a free port, which is why the base address can be built only
  // after listen() has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const common = { package_name: 'bench', version: '1.0.0.1', channel: 'bench', brand: 'bench', model: 'bench', os_version: '1' };
  // Obtains the user id and token that every later upload carries; the request itself sends '0'
  // for both.
  const skip = await fetch(`${base}/api/skip`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ APIDATA: encryptPayload({ user_id: '0', token: '0', ...common, device_type: '1', device_id: 'bench' }, key) }),
  });
  const user = (decryptPayload(await skip.text(), key) as { data: { user_id: number; token: string } }).data;
  const session = { user_id: user.user_id, token: user.token, ...common };

  const upload = async (bytes: Buffer, sl: string, tl: string) => {
    const form = new FormData();
    form.append('APIDATA', encryptPayload({ ...session, sl, tl, free: 0 }, key));
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'photo.jpg');
    // The clock starts after the form is built and its parameters are encrypted, but stops after
    // the reply is decrypted, so the client's decryption is part of the figure.
    const started = performance.now();
    const response = await fetch(`${base}/api/picTrans`, { method: 'POST', body: form });
    const reply = decryptPayload(await response.text(), key) as { code: number; msg: string; data?: any };
    const elapsed = performance.now() - started;
    // A refused upload ends the bench, so a quick error reply cannot lower the median.
    if (reply.code !== 10000) throw new Error(`picTrans failed: ${reply.msg}`);
    return { elapsed, regions: reply.data.api_res.resRegions as Array<{ context: string; tranContent: string }> };
  };

  try {
    const cases = [
      // the server reads a Chinese photo with chi_sim alone; chi_sim+eng is the reference
      { name: '1920×1080 sign, zh-CHS→en', drawing: sign, sl: 'zh-CHS', tl: 'en', bare: 'chi_sim+eng', also: 'chi_sim' },
      { name: 'full page 1654×2339, en→zh-CHS', drawing: page, sl: 'en', tl: 'zh-CHS', bare: 'eng', also: undefined },
    ];
    for (const item of cases) {
      // One buffer serves both sides: it is uploaded and also written to disk for the command
      // line, so both read identical JPEG bytes.
      const jpeg = await sharp(await drawPng(item.drawing)).jpeg({ quality: 90 }).toBuffer();
      const file = join(dir, 'photo.jpg');
      writeFileSync(file, jpeg);
      // warm both: the models' first read from disk, the engines' first sentence
      bareTesseract(file, item.bare);
      // This upload's time is left out of the medians; its regions are what the last line of the
      // case prints.
      const first = await upload(jpeg, item.sl, item.tl);
      const replies: number[] = [];
      const bares: number[] = [];
      const alsos: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        // Upload and bare runs alternate within a round, so a slow spell of the machine tends to
        // touch both sides of the ratio.
        replies.push((await upload(jpeg, item.sl, item.tl)).elapsed);
        bares.push(bareTesseract(file, item.bare));
        if (item.also) alsos.push(bareTesseract(file, item.also));
      }
      const reply = median(replies);
      const bare = median(bares);
      console.log(`\n${item.name} (${(jpeg.length / 1024).toFixed(0)} KB JPEG), ${ROUNDS} rounds, medians:`);
      console.log(`  upload to regions  ${ms(reply)}   (rounds: ${replies.map(ms).join(', ')})`);
      console.log(`  bare tesseract -l ${item.bare}  ${ms(bare)}   (rounds: ${bares.map(ms).join(', ')})`);
      if (item.also) console.log(`  bare tesseract -l ${item.also}  ${ms(median(alsos))}   (rounds: ${alsos.map(ms).join(', ')})`);
      // Only the `bare` models enter the ratio; the `also` run is printed for comparison. An
      // upload of 1200 ms beside 1000 ms gives 1.20.
      const ratio = reply / bare;
      console.log(`  ratio ${ratio.toFixed(2)}${item.drawing === sign ? `  (target ≤ ${SIGN_TARGET}: ${ratio <= SIGN_TARGET ? 'met' : 'missed'})` : ''}`);
      console.log(`  ${first.regions.length} regions, first three: ${first.regions.slice(0, 3).map((region) => `${region.context} → ${region.tranContent}`).join(' | ')}`);
    }
  } finally {
    // The server is closed before its data directory is removed, so it is not still using files
    // that disappear.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
