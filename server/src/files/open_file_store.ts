import { join } from 'node:path';
import type { FileStoreConfig } from '../config.ts';
import { DiskFileStore } from './disk_file_store.ts';
import type { FileStore } from './file_store.ts';
import { S3FileStore } from './s3_file_store.ts';

/** The file store the settings choose; the disk store keeps its files in <dataDir>/files. */
export function openFileStore(config: FileStoreConfig, dataDir: string): FileStore {
  if (config.kind === 's3') return new S3FileStore(config, join(dataDir, 'spool'));
  return new DiskFileStore(join(dataDir, 'files'));
}
