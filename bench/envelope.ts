// Envelope cost: the app's payload cipher (pure TypeScript, the code that runs on phones and in
// the browser) beside Node's OpenSSL doing the same envelope (the server's implementation), in
// one run. Prints microseconds per encrypt+decrypt round and the ratio.
//
//   npx tsx bench/envelope.ts            (from the repository root)
import { randomBytes, randomInt } from 'node:crypto';

import { Crypto } from '../app/src/utils/net/crypto.ts';
import { randomBytes as webRandomBytes } from '../app/src/platform/random.web.ts';
import { decryptPayload, encryptPayload } from '../server/src/crypto/envelope.ts';

Crypto.randomBytes = webRandomBytes;

const key = randomBytes(32);
const keyText = key.toString('base64');

/** A parameter map whose JSON text is about `bytes` long, with some Chinese text in it. */
function mapOfSize(bytes: number): Record<string, unknown> {
  const map: Record<string, unknown> = { user_id: 1234, token: 'x'.repeat(43), package_name: 'app.smarttranslate' };
  const filler = '这是一段用于测试的中文文本 and some English words. ';
  let text = '';
  while (Buffer.byteLength(JSON.stringify({ ...map, text }), 'utf8') < bytes) text += filler;
  map.text = text;
  return map;
}

// The app gets the transport text and decodes it the way the interceptor does.
function appRound(map: Record<string, unknown>): void {
  const transport = Crypto.aesEncrypt(map, keyText);
  const payload = JSON.parse(Buffer.from(transport, 'base64').toString('utf8'));
  if (!Crypto.aesDecrypt(payload, keyText)) throw new Error('app round trip failed');
}

function nodeRound(map: Record<string, unknown>): void {
  // the same IV form as the app: 16 ASCII digits
  const digits = Array.from({ length: 16 }, () => String(randomInt(10))).join('');
  const transport = encryptPayload(map, key, Buffer.from(digits, 'ascii'));
  decryptPayload(transport, key);
}

function measure(round: (map: Record<string, unknown>) => void, map: Record<string, unknown>, minMs: number): number {
  for (let i = 0; i < 20; i++) round(map); // warm-up
  let ops = 0;
  const start = process.hrtime.bigint();
  let elapsedNs = 0n;
  while (elapsedNs < BigInt(minMs) * 1_000_000n) {
    for (let i = 0; i < 10; i++) round(map);
    ops += 10;
    elapsedNs = process.hrtime.bigint() - start;
  }
  return Number(elapsedNs) / 1000 / ops; // µs per op
}

const rows: string[][] = [['map size', 'app Crypto µs/op', 'app ops/s', 'node:crypto µs/op', 'node ops/s', 'app / node']];
for (const size of [1024, 100 * 1024]) {
  const map = mapOfSize(size);
  const minMs = size > 10000 ? 1500 : 1000;
  const app = measure(appRound, map, minMs);
  const node = measure(nodeRound, map, minMs);
  rows.push([
    `${Math.round(Buffer.byteLength(JSON.stringify(map)) / 1024)} KB`,
    app.toFixed(1),
    Math.round(1e6 / app).toString(),
    node.toFixed(1),
    Math.round(1e6 / node).toString(),
    `${(app / node).toFixed(2)}×`,
  ]);
}

const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
console.log('encrypt + decrypt of one parameter map (envelope, base64 transport)');
for (const row of rows) console.log(row.map((cell, c) => cell.padStart(widths[c])).join('  '));
