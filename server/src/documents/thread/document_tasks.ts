import type { LangCode } from '../../engines/text_engine.ts';
import { translateOoxml, type OoxmlLimits, type OoxmlType } from '../ooxml/ooxml_translator.ts';
import { isPasswordProtected } from '../ole/office_encryption.ts';
import { checkPagesPackage, pageCountOf } from '../package_checks.ts';
import type { PdfPageText, PdfText, PdfTextItem } from '../pdf/pdf_text.ts';
import { translatePdf } from '../pdf/pdf_translator.ts';

/** What the thread asks of the caller while a task runs. */
export interface ThreadServices {
  translate(segments: readonly string[], from: LangCode, to: LangCode): Promise<string[]>;
  extract(bytes: Uint8Array): Promise<PdfText>;
  /** the text of those pages read as pictures, none where they cannot be read */
  ocrPages(pages: Array<{ index: number; page: PdfPageText }>): Promise<PdfTextItem[][]>;
}

/** The steps run in a document thread, by name: arguments and results cross as structured clones. */
export const TASKS = {
  async ooxml(args: { bytes: Uint8Array; type: OoxmlType; from: LangCode; to: LangCode; limits?: OoxmlLimits }, services: ThreadServices) {
    return translateOoxml(args.bytes, args.type, args.from, args.to, services, args.limits);
  },
  async pdf(args: { bytes: Uint8Array; from: LangCode; to: LangCode }, services: ThreadServices) {
    return translatePdf(args.bytes, args.from, args.to, services, services);
  },
  async pagesPackage(args: { bytes: Uint8Array }) {
    await checkPagesPackage(args.bytes);
    return true;
  },
  async passwordProtected(args: { bytes: Uint8Array }) {
    return isPasswordProtected(args.bytes);
  },
  async pageCount(args: { bytes: Uint8Array }) {
    return pageCountOf(args.bytes);
  },
};

export type DocumentTasks = typeof TASKS;
