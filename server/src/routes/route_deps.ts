import type { PlatformIdentity } from '../accounts/platform_identity.ts';
import type { DemoCases } from '../cases/demo_cases.ts';
import type { Config } from '../config.ts';
import type { DocumentSetup } from '../documents/document_setup.ts';
import type { FileStore } from '../files/file_store.ts';
import type { QueuedPhotoReads } from '../jobs/queued_photo_reads.ts';
import type { PhotoSetup } from '../photos/photo_setup.ts';
import type { Store } from '../store/store.ts';
import type { TextSetup } from '../text/text_setup.ts';

/** What the server makes once and every route module shares. */
export interface RouteDeps {
  config: Config;
  store: Store;
  /** the text engines, router and translator: one set per server, closed with it */
  text: TextSetup;
  /** where every uploaded and produced file lives */
  files: FileStore;
  /** the document converters and the job runner */
  documents: DocumentSetup;
  /** the OCR and the photo line translator */
  photos: PhotoSetup;
  /** on PostgreSQL: photos are read by the worker processes through the queue */
  photoQueue?: QueuedPhotoReads;
  /** the translation cases, made once and kept */
  cases: DemoCases;
  /** checks WeChat and QQ sign-ins with the platforms */
  platforms: PlatformIdentity;
}
