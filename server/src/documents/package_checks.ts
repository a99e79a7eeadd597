import { PDFDocument } from 'pdf-lib';
import { DocumentError, MSG_PAGES_UNREADABLE, MSG_UNREADABLE, MSG_UNSAFE } from './document_error.ts';
import { hasUnsafeMarkup } from './ooxml/markup_guard.ts';
import { GuardedZip } from './ooxml/zip_reader.ts';

// Pages packages: the current format (iWork archives) and the older XML one
const PAGES_ENTRY = /^(Index\/Document\.iwa|index\.xml(\.gz)?|Index\.zip)$/;

/** Refuses a Pages file that is no Pages package, or whose markup declares entities. */
export async function checkPagesPackage(bytes: Uint8Array): Promise<void> {
  let zip: GuardedZip;
  try {
    zip = await GuardedZip.open(bytes);
  } catch {
    throw new DocumentError(MSG_PAGES_UNREADABLE);
  }
  const names = zip.names();
  if (!names.some((name) => PAGES_ENTRY.test(name))) throw new DocumentError(MSG_PAGES_UNREADABLE);
  // the older format is XML: held to the same rule as Office parts
  for (const name of names) {
    if (hasUnsafeMarkup(await zip.read(name))) throw new DocumentError(MSG_UNSAFE);
  }
}

/** The pages of a PDF that LibreOffice wrote. */
export async function pageCountOf(bytes: Uint8Array): Promise<number> {
  try {
    return (await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false })).getPageCount();
  } catch {
    throw new DocumentError(MSG_UNREADABLE);
  }
}
