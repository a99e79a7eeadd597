/*
 * Checks how settings are loaded from an environment object and an env file, how the payload key
 * is made, kept and validated, and how env text is parsed. The tests that load settings work in a
 * temporary folder of their own and pass the environment explicitly, so they do not depend on each
 * other. Refused keys and settings stand in tables, and a loop turns each row into a test; a new
 * bad value needs only a new row.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, decodePayloadKey, loadConfig, parseEnvText, REPO_ROOT } from './config.ts';
import { makeTempDir } from './test_support/test_server.ts';

/**
 * New on each run, so no test may expect particular characters. 32 bytes give 43 characters and
 * one "=".
 */
const someKey = randomBytes(32).toString('base64');
/**
 * In encoding order: the index of a character is its 6-bit value, which the bad key with unused
 * bits relies on.
 */
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

describe('loadConfig', () => {
  it('uses the defaults when only a key is known', (t) => {
    // Only the path is made, no file is written, so all values but the key have to come from
    // defaults.
    const envFile = join(makeTempDir(t), '.env');
    const config = loadConfig({ env: { PAYLOAD_KEY: someKey }, envFile });
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.dataDir, join(REPO_ROOT, 'data'));
    assert.equal(config.webRoot, join(REPO_ROOT, 'app', 'dist'));
    assert.equal(config.apiBaseUrl, '');
    assert.equal(config.tokenTtlMs, 30 * 24 * 60 * 60 * 1000);
    assert.equal(config.bodyLimit, 4 * 1024 * 1024);
    assert.equal(config.logLevel, 'info');
    assert.deepEqual(config.payloadKey, Buffer.from(someKey, 'base64'));
    // one process doing everything, files in the data folder, counters in memory
    assert.deepEqual(config.fileStore, { kind: 'disk' });
    assert.deepEqual(config.processes, { role: 'all', count: 1 });
    assert.equal(config.redisUrl, '');
  });

  it('reads the bucket, the role and the process count', (t) => {
    const envFile = join(makeTempDir(t), '.env');
    const env = {
      PAYLOAD_KEY: someKey,
      S3_BUCKET: 'files.example',
      S3_ENDPOINT: 'http://127.0.0.1:9000/',
      S3_ACCESS_KEY_ID: 'id',
      S3_SECRET_ACCESS_KEY: 'secret',
      SERVER_ROLE: 'api',
      SERVER_PROCESSES: '4',
      DATABASE_URL: 'postgres://translate@127.0.0.1/translate',
      REDIS_URL: 'redis://127.0.0.1:6379/0',
    };
    const config = loadConfig({ env, envFile });
    // The endpoint loses its final slash and serves as public endpoint too; region and address
    // lifetime were not given, so these are defaults.
    assert.deepEqual(config.fileStore, {
      kind: 's3',
      endpoint: 'http://127.0.0.1:9000',
      publicEndpoint: 'http://127.0.0.1:9000',
      bucket: 'files.example',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      urlTtlSeconds: 3600,
    });
    // Four processes are accepted here because the database and Redis addresses are set as well;
    // the table of bad settings holds the opposite case.
    assert.deepEqual(config.processes, { role: 'api', count: 4 });
    assert.equal(config.redisUrl, 'redis://127.0.0.1:6379/0');
  });

  it('lets the environment beat the env file, and keeps every raw setting', (t) => {
    const envFile = join(makeTempDir(t), '.env');
    // Covers a comment, an `export` prefix and both kinds of quotes in one file.
    writeFileSync(envFile, `# local settings\nPORT=9000\nHOST=0.0.0.0\nexport LOG_LEVEL="debug"\nENGINE_URL='http://127.0.0.1:5000'\nPAYLOAD_KEY=${someKey}\n`);
    // PORT stands in both places, so 9100 must win over 9000, while HOST only stands in the file
    // and must survive. Half a day checks that fractions are accepted: 12 hours.
    const config = loadConfig({ env: { PORT: '9100', DATA_DIR: '/tmp/elsewhere', TOKEN_TTL_DAYS: '0.5', BODY_LIMIT: '1024' }, envFile });
    assert.equal(config.port, 9100);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.logLevel, 'debug');
    assert.equal(config.dataDir, '/tmp/elsewhere');
    assert.equal(config.tokenTtlMs, 12 * 60 * 60 * 1000);
    assert.equal(config.bodyLimit, 1024);
    assert.equal(config.settings.ENGINE_URL, 'http://127.0.0.1:5000');
  });

  it('finds the env file through ENV_FILE and resolves relative folders against the repository', (t) => {
    const dir = makeTempDir(t);
    writeFileSync(join(dir, 'custom.env'), `PAYLOAD_KEY=${someKey}\nWEB_ROOT=web/build\n`);
    // No `envFile` is passed, as it is ENV_FILE that has to lead to the file. One folder comes
    // from the file and one from the environment, to show that both are resolved alike.
    const config = loadConfig({ env: { ENV_FILE: join(dir, 'custom.env'), DATA_DIR: 'tmp/data' } });
    assert.equal(config.webRoot, join(REPO_ROOT, 'web', 'build'));
    assert.equal(config.dataDir, join(REPO_ROOT, 'tmp', 'data'));
  });

  it('treats an empty value as unset', (t) => {
    const envFile = join(makeTempDir(t), '.env');
    writeFileSync(envFile, `PORT=9000\nPAYLOAD_KEY=${someKey}\n`);
    assert.equal(loadConfig({ env: { PORT: '' }, envFile }).port, 9000);
    // An empty key must fall back to the one in the file, not be refused or replaced by a new one.
    assert.equal(loadConfig({ env: { PAYLOAD_KEY: '' }, envFile }).payloadKey.toString('base64'), someKey);
  });

  it('generates the key once, saves it with mode 0600 and reuses it', (t) => {
    const envFile = join(makeTempDir(t), '.env');
    writeFileSync(envFile, 'PORT=9000'); // no final newline
    const first = loadConfig({ env: {}, envFile });
    // Has to follow the first call, which writes the key this one is expected to read back.
    const second = loadConfig({ env: {}, envFile });
    assert.equal(first.payloadKey.length, 32);
    assert.deepEqual(second.payloadKey, first.payloadKey);
    const text = readFileSync(envFile, 'utf8');
    // Compares the whole text, which shows that a line break was put in before the added key and
    // that the old setting stayed.
    assert.equal(text, `PORT=9000\nPAYLOAD_KEY=${first.payloadKey.toString('base64')}\n`);
    // The mask drops the file type bits that `mode` holds besides the permissions.
    assert.equal(statSync(envFile).mode & 0o777, 0o600);
    assert.equal(first.port, 9000);
  });

  it('creates the env file when there is none', (t) => {
    const envFile = join(makeTempDir(t), '.env');
    const config = loadConfig({ env: {}, envFile });
    assert.equal(readFileSync(envFile, 'utf8'), `PAYLOAD_KEY=${config.payloadKey.toString('base64')}\n`);
    assert.equal(statSync(envFile).mode & 0o777, 0o600);
  });

  // 33 bytes also give 44 characters, so the text length alone does not tell a good key. 43
  // characters carry 258 bits for a key of 256, so two bits of the last one are spare and zero;
  // flipping its lowest bit gives another text that a lenient decoder reads as the same 32 bytes.
  const badKeys: Array<[string, string]> = [
    ['16 bytes', randomBytes(16).toString('base64')],
    ['33 bytes', randomBytes(33).toString('base64')],
    ['the URL alphabet', '-'.repeat(43) + '='],
    ['characters outside base64', '!'.repeat(43) + '='],
    ['unused bits set', someKey.slice(0, 42) + BASE64_ALPHABET[BASE64_ALPHABET.indexOf(someKey[42]!) ^ 1] + '='],
    ['hex instead of base64', randomBytes(32).toString('hex')],
  ];
  for (const [name, key] of badKeys) {
    it(`rejects a key of ${name} without echoing it`, (t) => {
      const envFile = join(makeTempDir(t), '.env');
      assert.throws(
        () => loadConfig({ env: { PAYLOAD_KEY: key }, envFile }),
        (error: unknown) => error instanceof ConfigError && /PAYLOAD_KEY/.test(error.message) && !error.message.includes(key),
      );
    });
  }

  it('accepts exactly the canonical 44-character text', () => {
    assert.equal(decodePayloadKey(someKey).toString('base64'), someKey);
  });

  // Each row is added to an environment that is otherwise valid. 70000 is above the highest port,
  // 65535; "1e6" is refused although `Number` would read it; the endpoint fails for want of a
  // bucket.
  const badSettings: Array<[string, string]> = [
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '0'],
    ['TOKEN_TTL_DAYS', '-3'],
    ['BODY_LIMIT', '1e6'],
    ['LOG_LEVEL', 'verbose'],
    ['S3_ENDPOINT', 'http://127.0.0.1:9000'],
    ['S3_BUCKET', 'Upper_Case'],
    ['SERVER_ROLE', 'web'],
    ['SERVER_PROCESSES', '0'],
    // more than one process without a shared database and place for the rate-limit counters
    ['SERVER_PROCESSES', '2'],
    ['REDIS_URL', 'http://127.0.0.1:6379'],
  ];
  for (const [name, value] of badSettings) {
    it(`rejects ${name}=${value}`, (t) => {
      const envFile = join(makeTempDir(t), '.env');
      // The message must start with the setting's name, which also proves that this setting, not
      // another, caused the refusal.
      assert.throws(() => loadConfig({ env: { PAYLOAD_KEY: someKey, [name]: value }, envFile }), (error: unknown) =>
        error instanceof ConfigError && error.message.startsWith(name),
      );
    });
  }
});

describe('parseEnvText', () => {
  it('reads KEY=VALUE lines and skips comments and junk', () => {
    // Mixes both line endings, blanks around key and value, a "#" inside quotes and a second "=",
    // which belongs to the value.
    const values = parseEnvText('A=1\r\n# B=2\n\n  C = three words \nnot a setting\nD="quoted # kept"\nE=a=b\n');
    // Strict `deepEqual` compares prototypes too; the spread makes a plain object, so only the
    // entries count.
    assert.deepEqual({ ...values }, { A: '1', C: 'three words', D: 'quoted # kept', E: 'a=b' });
  });
});
