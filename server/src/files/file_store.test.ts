import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { makeTempDir } from '../test_support/test_server.ts';
import { startS3StandIn, type S3StandIn } from '../test_support/s3_stand_in.ts';
import { DiskFileStore } from './disk_file_store.ts';
import { FileMissingError, FileTooLargeError, type FileStore } from './file_store.ts';
import { S3FileStore } from './s3_file_store.ts';
import { onCleanup } from '../test_support/cleanup.ts';

// pid_max is at most 2^22 on Linux, so no process has this id
const DEAD_PID = '99999999';

/**
 * What the shared tests need to know about a store: a label for the test names and a way to make
 * one.
 */
interface Backend {
  name: string;
  /** a fresh store and the local folder its half-written files go to */
  make(dir: string): { store: FileStore; spoolRoot: string };
}

let s3: S3StandIn;
/**
 * The list is built while the file loads, when s3 is not yet set. The S3 settings are read inside
 * make, which runs only within a test, after the before hook.
 */
const backends: Backend[] = [
  { name: 'the data folder', make: (dir) => ({ store: new DiskFileStore(join(dir, 'files')), spoolRoot: join(dir, 'files', '.incoming') }) },
  {
    name: 'an S3-compatible bucket',
    make: (dir) => ({ store: new S3FileStore(s3.config, join(dir, 'spool')), spoolRoot: join(dir, 'spool') }),
  },
];

before(async () => {
  s3 = await startS3StandIn();
});
after(async () => s3.close());

/**
 * Delivers the bytes on the first read and fails on the second, so a write breaks off after data
 * has already arrived.
 */
function failingStream(bytes: Buffer): Readable {
  let sent = false;
  return new Readable({
    read() {
      if (!sent) {
        sent = true;
        this.push(bytes);
      } else this.destroy(new Error('connection lost'));
    },
  });
}

/**
 * Searches below the root because half-written files lie in a folder per process. A root that was
 * never created counts as empty, and leftover empty folders are ignored.
 */
const spoolFiles = (root: string) => (existsSync(root) ? readdirSync(root, { recursive: true }).filter((name) => String(name).endsWith('.part')) : []);

for (const backend of backends) {
  describe(`file store on ${backend.name}`, () => {
    it('keeps the bytes under a new id: read, streamed, as a local copy, listed; removed for good', async (t) => {
      const { store } = backend.make(makeTempDir(t));
      onCleanup(t, () => store.close());
      const bytes = randomBytes(300_000);
      // The same bytes go in once as a stream of two chunks and once as a plain Uint8Array. The
      // ids must differ, so equal content is not merged into one file.
      const fromStream = await store.write(Readable.from([bytes.subarray(0, 1000), bytes.subarray(1000)]));
      const fromBuffer = await store.write(new Uint8Array(bytes));
      assert.notEqual(fromStream.id, fromBuffer.id);
      assert.equal(fromStream.size, bytes.length);

      assert.deepEqual(await store.read(fromStream.id), bytes);
      const opened = await store.open(fromBuffer.id);
      assert.equal(opened.size, bytes.length);
      const chunks: Buffer[] = [];
      for await (const chunk of opened.stream) chunks.push(chunk as Buffer);
      assert.deepEqual(Buffer.concat(chunks), bytes);
      const copy = await store.localCopy(fromStream.id);
      assert.deepEqual(readFileSync(copy.path), bytes);
      await copy.release();

      const listed = await store.list();
      const ids = listed.map((file) => file.id);
      // Looks for the two ids instead of comparing the whole list, since the shared bucket may
      // hold other files.
      for (const id of [fromStream.id, fromBuffer.id]) assert.ok(ids.includes(id));
      assert.ok(listed.every((file) => Math.abs(file.writtenAt - Date.now()) < 60_000));

      await store.remove(fromStream.id);
      // The second removal must succeed too: removing a file that is gone is not an error.
      await store.remove(fromStream.id);
      await assert.rejects(store.read(fromStream.id), FileMissingError);
      assert.ok(!(await store.list()).some((file) => file.id === fromStream.id));
    });

    it('leaves nothing behind when a write is too large or its source fails', async (t) => {
      const { store, spoolRoot } = backend.make(makeTempDir(t));
      onCleanup(t, () => store.close());
      // Counted first because the shared bucket need not be empty.
      const before = (await store.list()).length;
      // The first chunk of 600 bytes fits the limit of 1000; the second brings the total to 1200,
      // so the write is refused when part of it has already been taken in.
      await assert.rejects(store.write(Readable.from([randomBytes(600), randomBytes(600)]), { maxBytes: 1000 }), FileTooLargeError);
      await assert.rejects(store.write(failingStream(randomBytes(5000))), /connection lost/);
      assert.equal((await store.list()).length, before);
      assert.deepEqual(spoolFiles(spoolRoot), []);
      // exactly at the limit is allowed
      assert.equal((await store.write(randomBytes(1000), { maxBytes: 1000 })).size, 1000);
    });

    it('answers FileMissingError for unknown and malformed ids', async (t) => {
      const { store } = backend.make(makeTempDir(t));
      onCleanup(t, () => store.close());
      const unknown = randomBytes(24).toString('base64url');
      // One id is well formed but never written, one tries to climb out of the folder, and one has
      // 31 characters where a written id has 32. The caller gets the same error for all three.
      for (const id of [unknown, '../../etc/passwd', 'x'.repeat(31)]) {
        await assert.rejects(store.read(id), FileMissingError, id);
        await assert.rejects(store.open(id), FileMissingError, id);
        await assert.rejects(store.localCopy(id), FileMissingError, id);
      }
      // Passes if it does not throw: a well-formed id that was never stored can be removed.
      await store.remove(unknown);
    });

    it("clears the half-written files of stopped processes and keeps a running one's", async (t) => {
      const { store, spoolRoot } = backend.make(makeTempDir(t));
      onCleanup(t, () => store.close());
      // The parent process is surely running and is not this one, so its folder survives only if
      // the store checks whether a process is alive, not just whether the folder is its own.
      for (const pid of [DEAD_PID, String(process.ppid)]) {
        mkdirSync(join(spoolRoot, pid), { recursive: true });
        writeFileSync(join(spoolRoot, pid, 'x.part'), 'half');
      }
      await store.clearIncoming();
      // The stopped process's folder has to go as a whole, not only the file in it.
      assert.deepEqual(readdirSync(spoolRoot), [String(process.ppid)]);
    });
  });
}

describe('presigned addresses on an S3-compatible bucket', () => {
  it('serve the file with the type and name they carry, signed', async (t) => {
    const store = new S3FileStore(s3.config, join(makeTempDir(t), 'spool'));
    onCleanup(t, () => store.close());
    const bytes = randomBytes(2000);
    const { id } = await store.write(bytes);
    const other = await store.write(randomBytes(10));
    const address = await store.publicAddress(id, { name: '报告_译文.pdf', contentType: 'application/pdf', disposition: 'inline' });

    // Fetched with no extra headers, so the address alone must carry all that the bucket needs to
    // answer.
    const reply = await fetch(address);
    assert.equal(reply.status, 200);
    assert.deepEqual(Buffer.from(await reply.arrayBuffer()), bytes);
    assert.equal(reply.headers.get('content-type'), 'application/pdf');
    // The plain name turns each of the four Chinese characters into an underscore and keeps the
    // one already there, which makes five before ".pdf". The full name travels percent-encoded in
    // the second form.
    assert.equal(reply.headers.get('content-disposition'), `inline; filename="_____.pdf"; filename*=UTF-8''${encodeURIComponent('报告_译文.pdf')}`);
    // The lifetime is in seconds: 3600 is one hour.
    assert.equal(new URL(address).searchParams.get('X-Amz-Expires'), '3600');

    // signed, with the key's id and never the secret in it
    const query = new URL(address).searchParams;
    // 64 hex digits are the 32 bytes of an HMAC-SHA256 signature.
    assert.match(query.get('X-Amz-Signature') ?? '', /^[0-9a-f]{64}$/);
    assert.match(query.get('X-Amz-Credential') ?? '', new RegExp(`^${s3.config.accessKeyId}/`));
    // A different name, type and disposition must come back for the second file, so the reply
    // follows what its own address asked for. A plain ASCII name reads the same in both forms.
    assert.equal((await fetch(await store.publicAddress(other.id, { name: 'b.bin', contentType: 'application/octet-stream', disposition: 'attachment' }))).headers.get('content-disposition'), 'attachment; filename="b.bin"; filename*=UTF-8\'\'b.bin');
  });

  it('are left to the server for files on the data folder', async (t) => {
    // Typed as the interface because the disk store's own publicAddress declares no parameters,
    // and the call below passes two.
    const store: FileStore = new DiskFileStore(join(makeTempDir(t), 'files'));
    const { id } = await store.write(randomBytes(10));
    assert.equal(await store.publicAddress(id, { name: 'a.pdf', contentType: 'application/pdf', disposition: 'inline' }), null);
  });
});
