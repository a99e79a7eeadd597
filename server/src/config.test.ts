import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, configFromSettings, decodePayloadKey, loadConfig, parseEnvText, REPO_ROOT } from './config.ts';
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

  it('lets the environment beat the env file', (t) => {
    const envFile = join(makeTempDir(t), '.env');
    writeFileSync(envFile, `# local settings\nPORT=9000\nHOST=0.0.0.0\nexport LOG_LEVEL="debug"\nSHARE_URL='https://example.test/app/'\nDOCUMENT_MAX_MB=5\nPAYLOAD_KEY=${someKey}\n`);
    const config = loadConfig({ env: { PORT: '9100', DATA_DIR: '/tmp/elsewhere', TOKEN_TTL_DAYS: '0.5', BODY_LIMIT: '1024', DOCUMENT_MAX_MB: '7' }, envFile });
    assert.equal(config.port, 9100);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.logLevel, 'debug');
    assert.equal(config.dataDir, '/tmp/elsewhere');
    assert.equal(config.tokenTtlMs, 12 * 60 * 60 * 1000);
    assert.equal(config.bodyLimit, 1024);
    assert.equal(config.share.url, 'https://example.test/app/');
    assert.equal(config.documents.maxFileBytes, 7 * 1024 * 1024);
    assert.equal(config.ads.dataDir, '/tmp/elsewhere');
  });

  it('gives every service its documented defaults', (t) => {
    const envFile = join(makeTempDir(t), '.env');
    const config = loadConfig({ env: { PAYLOAD_KEY: someKey }, envFile });
    const cores = availableParallelism();
    const MB = 1024 * 1024;
    assert.deepEqual(config.text, {
      requestTimeoutMs: 20_000,
      engineTimeoutMs: 10_000,
      queueLimit: 64,
      apertiumMemoryBytes: 3072 * MB,
      apertiumIdleMs: 10 * 60_000,
      apertiumBin: 'apertium',
      apertiumDataDir: '',
      cedictFile: '',
      libreTranslateUrl: '',
      libreTranslateKey: '',
      engineRoutes: { pairs: new Map(), others: 'default' },
      llm: undefined,
      pivotLanguages: ['es', 'en'],
    });
    assert.deepEqual(config.documents, {
      maxFileBytes: 50 * MB,
      maxPages: 300,
      replyWaitMs: 20_000,
      workers: cores,
      officeInstances: Math.min(4, Math.max(1, Math.floor(cores / 4))),
      officeTimeoutMs: 30_000,
      pdfTimeoutMs: 120_000,
      sofficeBin: '',
      converterSandbox: 'auto',
      threads: Math.min(4, Math.max(1, Math.floor(cores / 2))),
      threadTimeoutMs: 60_000,
      threadMemoryMb: 1024,
      maxTextNodes: 200_000,
      openPerUser: 5,
      openPerAddress: 20,
    });
    assert.deepEqual(config.photos, {
      maxFileBytes: 20 * MB,
      maxPixels: 60_000_000,
      maxOcrSide: 3200,
      timeoutMs: 60_000,
      workers: cores,
      queueLimit: cores * 4,
      chineseModels: ['chi_sim'],
      tesseractBin: 'tesseract',
    });
    assert.deepEqual(config.jobs, { queueSchema: 'pgboss', documentRetries: 2, documentExpireSeconds: 30 * 60, checkIntervalMs: 2000 });
    assert.deepEqual(config.share, { title: '', url: '', icon: '', description: '' });
    assert.equal(config.ads.port, 8081);
    assert.equal(config.ads.host, '127.0.0.1');
    assert.equal(config.ads.maxEvents, 1_000_000);
    assert.equal(config.casesAtStart, true);
  });

  it('reads the documented forms of a switch and of a list', (t) => {
    const envFile = join(makeTempDir(t), '.env');
    const read = (env: Record<string, string>) => loadConfig({ env: { PAYLOAD_KEY: someKey, ...env }, envFile });
    for (const [text, on] of [['1', true], ['true', true], ['0', false], ['false', false]] as const) {
      assert.equal(read({ CASES_AT_START: text }).casesAtStart, on, `CASES_AT_START=${text}`);
      assert.equal(read({ RATE_LIMIT_OFF: text }).limits.enabled, !on, `RATE_LIMIT_OFF=${text}`);
    }
    assert.deepEqual(read({ TEXT_PIVOT_LANGS: 'en, fr' }).text.pivotLanguages, ['en', 'fr']);
    assert.deepEqual(read({ PHOTO_CHINESE_MODELS: 'chi_sim+eng', PHOTO_WORKERS: '2' }).photos, { ...read({}).photos, chineseModels: ['chi_sim', 'eng'], workers: 2, queueLimit: 8 });
    assert.equal(read({ DOCUMENT_REPLY_WAIT_MS: '0' }).documents.replyWaitMs, 0);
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
    ['DOCUMENT_MAX_MB', '5O'],
    ['DOCUMENT_MAX_PAGES', '0'],
    ['DOCUMENT_WORKERS', '-1'],
    ['DOCUMENT_THREADS', '0'],
    ['DOCUMENT_OPEN_PER_USER', 'many'],
    ['OFFICE_INSTANCES', 'two'],
    ['CONVERTER_SANDBOX', 'yes'],
    ['PDF_TIMEOUT_MS', '1.5'],
    ['PHOTO_MAX_MB', '20MB'],
    ['PHOTO_QUEUE_LIMIT', '0'],
    ['PHOTO_CHINESE_MODELS', 'eng+chi_sim'],
    ['PHOTO_CHINESE_MODELS', 'chi_sim;rm'],
    ['TEXT_REQUEST_TIMEOUT_MS', '20s'],
    ['TEXT_PIVOT_LANGS', 'english'],
    ['APERTIUM_MEMORY_MB', '3G'],
    ['LIBRETRANSLATE_URL', 'localhost:5000'],
    ['LIBRETRANSLATE_KEY', 'a key without a service'],
    ['JOB_QUEUE_SCHEMA', 'pgboss; drop table users'],
    ['DOCUMENT_JOB_RETRIES', 'x'],
    ['JOB_CHECK_INTERVAL_MS', '10'],
    ['CASES_AT_START', 'no'],
    ['RATE_LIMIT_OFF', 'yes'],
    ['AD_PORT', '80a'],
    ['AD_MAX_EVENTS', '0'],
    ['AD_ADMIN_TOKEN', 'short'],
    ['SHARE_URL', 'javascript:alert(1)'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '*'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,proxy.example'],
    ['ALLOWED_HOSTS', 'api.example.com/path'],
    ['REPLAY_WINDOW_MINUTES', '0'],
    ['DOWNLOAD_RESUME_MINUTES', '60'],
    ['METRICS_TOKEN', 'short'],
    ['METRICS_PORT', '70000'],
    ['DRAIN_SECONDS', '5s'],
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

describe('TRUST_PROXY', () => {
  it('takes addresses, subnets or a hop count, and refuses "true" naming the forms it takes', () => {
    const trust = (value: string) => configFromSettings({ PAYLOAD_KEY: someKey, TRUST_PROXY: value }).trustProxy;
    assert.deepEqual(trust('10.0.0.5, 10.1.0.0/16,::1,fd00::/8'), ['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8']);
    assert.equal(trust('2'), 2);
    assert.equal(trust('false'), false);
    assert.throws(() => trust('true'), /TRUST_PROXY must be the proxies' addresses or subnets .*or the number of proxy hops/);
  });
});

describe('engine routes and the chat-completions server', () => {
  const LLM = { LLM_BASE_URL: 'http://127.0.0.1:8000/v1/', LLM_MODEL: 'qwen2.5-7b-instruct' };
  const read = (env: Record<string, string>) => configFromSettings({ PAYLOAD_KEY: someKey, ...env }).text;

  it('reads routes per pair and for every other pair, and the server with its languages', () => {
    const text = read({ ...LLM, LLM_API_KEY: 'sk-test', LLM_LANGUAGES: 'ja, ko,de,ru,ja', ENGINE_ROUTES: 'zh-en=llm, en-zh=llm,ja-zh=none,*=default' });
    assert.deepEqual(text.engineRoutes, { pairs: new Map([['zh-en', 'llm'], ['en-zh', 'llm'], ['ja-zh', 'none']]), others: 'default' });
    assert.deepEqual(text.llm, { baseUrl: 'http://127.0.0.1:8000/v1', model: 'qwen2.5-7b-instruct', apiKey: 'sk-test', languages: ['zh', 'en', 'ja', 'ko', 'de', 'ru'], timeoutMs: 10_000, batchSegments: 8 });
    assert.deepEqual(read({ ...LLM, ENGINE_ROUTES: '*=llm' }).engineRoutes, { pairs: new Map(), others: 'llm' });
    // the earlier name of the setting still works
    assert.deepEqual(read({ TEXT_ENGINE_ROUTES: 'zh-en=cedict' }).engineRoutes, { pairs: new Map([['zh-en', 'cedict']]), others: 'default' });
    // one request to the server leaves time for the fallback within a text's deadline
    assert.equal(read({ ...LLM, TEXT_REQUEST_TIMEOUT_MS: '6000' }).llm?.timeoutMs, 3000);
  });

  for (const [settings, name] of [
    [{ ENGINE_ROUTES: 'zh-en=google' }, 'ENGINE_ROUTES'],
    [{ ENGINE_ROUTES: 'zh-en' }, 'ENGINE_ROUTES'],
    [{ ENGINE_ROUTES: 'zh-xx=apertium' }, 'ENGINE_ROUTES'],
    [{ ENGINE_ROUTES: 'en-en=apertium' }, 'ENGINE_ROUTES'],
    [{ ENGINE_ROUTES: 'zh-en=cedict,zh-en=transfer' }, 'ENGINE_ROUTES'],
    [{ ENGINE_ROUTES: '*=default,*=none' }, 'ENGINE_ROUTES'],
    [{ ENGINE_ROUTES: 'fr-es=transfer' }, 'ENGINE_ROUTES'],
    [{ ENGINE_ROUTES: 'zh-en=llm' }, 'ENGINE_ROUTES'],
    [{ ENGINE_ROUTES: 'en-zh=libretranslate' }, 'ENGINE_ROUTES'],
    [{ ...LLM, ENGINE_ROUTES: 'ja-en=llm' }, 'ENGINE_ROUTES'],
    [{ ENGINE_ROUTES: 'zh-en=cedict', TEXT_ENGINE_ROUTES: 'zh-en=cedict' }, 'ENGINE_ROUTES'],
    [{ TEXT_ENGINE_ROUTES: 'zh-en=nosuch' }, 'TEXT_ENGINE_ROUTES'],
    [{ LLM_BASE_URL: 'localhost:8000' }, 'LLM_BASE_URL'],
    [{ LLM_BASE_URL: 'http://127.0.0.1:8000' }, 'LLM_MODEL'],
    [{ LLM_MODEL: 'qwen' }, 'LLM_MODEL'],
    [{ LLM_API_KEY: 'sk-secret-value' }, 'LLM_API_KEY'],
    [{ ...LLM, LLM_LANGUAGES: 'japanese' }, 'LLM_LANGUAGES'],
    [{ ...LLM, LLM_LANGUAGES: 'ja,xx' }, 'LLM_LANGUAGES'],
    [{ ...LLM, LLM_TIMEOUT_MS: '20000' }, 'LLM_TIMEOUT_MS'],
    [{ ...LLM, LLM_BATCH_SEGMENTS: '0' }, 'LLM_BATCH_SEGMENTS'],
  ] as const) {
    it(`stops the start on ${JSON.stringify(settings)}, naming ${name}`, () => {
      assert.throws(() => read(settings), (error: unknown) => error instanceof ConfigError && error.message.startsWith(name) && !error.message.includes('sk-secret-value'));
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
