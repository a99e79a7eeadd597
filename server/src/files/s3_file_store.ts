import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client, type S3ClientConfig } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { S3Config } from '../config.ts';
import { contentDisposition } from './content_disposition.ts';
import { FILE_ID_PATTERN, FileMissingError, type FileStore, type StoredFile } from './file_store.ts';
import { clearDeadSpools, spoolFolderOf, writeLimited } from './spool_folder.ts';

const KEY_PREFIX = 'files/';

/**
 * Files as objects of an S3-compatible bucket under "files/<id>". An upload is spooled to a local
 * file first, so its length is known and its limit checked before one byte reaches the bucket: a
 * PUT is all or nothing, so an object exists only once complete. Clients fetch the files by
 * presigned addresses, straight from the bucket.
 */
export class S3FileStore implements FileStore {
  private readonly client: S3Client;
  /** signs the addresses clients use, which may reach the bucket by another host than this server */
  private readonly signer: S3Client;

  constructor(
    private readonly config: S3Config,
    /** a local folder for spooled uploads and local copies */
    private readonly spoolRoot: string,
  ) {
    this.client = new S3Client(clientConfig(config, config.endpoint));
    this.signer = config.publicEndpoint === config.endpoint ? this.client : new S3Client(clientConfig(config, config.publicEndpoint));
  }

  async write(source: Readable | Uint8Array, options: { maxBytes?: number } = {}): Promise<StoredFile> {
    const id = randomBytes(24).toString('base64url');
    const spool = spoolFolderOf(this.spoolRoot);
    const temp = join(spool, `${id}.part`);
    await mkdir(spool, { recursive: true, mode: 0o700 });
    let size: number;
    try {
      size = await writeLimited(source, temp, options.maxBytes);
      await this.client.send(new PutObjectCommand({ Bucket: this.config.bucket, Key: keyOf(id), Body: createReadStream(temp), ContentLength: size }));
    } finally {
      await rm(temp, { force: true });
    }
    return { id, size };
  }

  async read(id: string): Promise<Buffer> {
    const { stream } = await this.open(id);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async open(id: string): Promise<{ stream: Readable; size: number }> {
    try {
      const reply = await this.client.send(new GetObjectCommand({ Bucket: this.config.bucket, Key: keyOf(id) }));
      return { stream: reply.Body as Readable, size: reply.ContentLength ?? 0 };
    } catch (error) {
      throw missingOr(error, id);
    }
  }

  async localCopy(id: string): Promise<{ path: string; release(): Promise<void> }> {
    const spool = spoolFolderOf(this.spoolRoot);
    await mkdir(spool, { recursive: true, mode: 0o700 });
    const path = join(spool, `${id}.copy-${randomBytes(4).toString('hex')}`);
    const { stream } = await this.open(id);
    try {
      await pipeline(stream, createWriteStream(path, { mode: 0o600, flags: 'wx' }));
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
    return { path, release: () => rm(path, { force: true }) };
  }

  async remove(id: string): Promise<void> {
    if (!FILE_ID_PATTERN.test(id)) return;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.config.bucket, Key: keyOf(id) }));
  }

  async list(): Promise<Array<{ id: string; writtenAt: number }>> {
    const found: Array<{ id: string; writtenAt: number }> = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.config.bucket, Prefix: KEY_PREFIX, ContinuationToken: token }));
      for (const object of page.Contents ?? []) {
        const id = object.Key?.slice(KEY_PREFIX.length) ?? '';
        if (FILE_ID_PATTERN.test(id)) found.push({ id, writtenAt: object.LastModified?.getTime() ?? 0 });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return found;
  }

  async publicAddress(id: string, file: { name: string; contentType: string; disposition: 'inline' | 'attachment' }): Promise<string> {
    const command = new GetObjectCommand({
      Bucket: this.config.bucket,
      Key: keyOf(id),
      // the bucket keeps bytes only: the reply's type and name come with the address
      ResponseContentType: file.contentType,
      ResponseContentDisposition: contentDisposition(file.disposition, file.name),
      ResponseCacheControl: 'private, max-age=3600',
    });
    return getSignedUrl(this.signer, command, { expiresIn: this.config.urlTtlSeconds });
  }

  async clearIncoming(): Promise<void> {
    await clearDeadSpools(this.spoolRoot);
  }

  /** Fails when the bucket cannot be reached with these credentials (checked at start). */
  async check(): Promise<void> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.config.bucket, Key: `${KEY_PREFIX}.probe` }));
    } catch (error) {
      if ((error as { name?: string }).name === 'NotFound') return;
      throw new Error(`S3 bucket ${this.config.bucket} cannot be reached: ${(error as Error).name}: ${(error as Error).message}`);
    }
  }

  close(): void {
    this.client.destroy();
    if (this.signer !== this.client) this.signer.destroy();
  }
}

function keyOf(id: string): string {
  // only ids this store made name an object
  if (!FILE_ID_PATTERN.test(id)) throw new FileMissingError('no such file');
  return KEY_PREFIX + id;
}

function clientConfig(config: S3Config, endpoint: string): S3ClientConfig {
  return {
    region: config.region,
    ...(endpoint ? { endpoint, forcePathStyle: true } : {}),
    ...(config.accessKeyId ? { credentials: { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey } } : {}),
    // S3-compatible servers do not all know the newer checksum headers
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  };
}

function missingOr(error: unknown, id: string): Error {
  const name = (error as { name?: string }).name;
  if (error instanceof FileMissingError || name === 'NoSuchKey' || name === 'NotFound') return new FileMissingError(`no file ${id.slice(0, 4)}…`);
  return error as Error;
}
