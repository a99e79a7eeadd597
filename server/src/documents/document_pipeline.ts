import { copyFile, open as openFile, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { LangCode } from '../engines/text_engine.ts';
import { DocumentError, MSG_ENCRYPTED, MSG_PAGES_UNREADABLE, MSG_UNREADABLE, tooManyPages } from './document_error.ts';
import type { DocumentType } from './document_types.ts';
import type { OfficeConverter, OfficeFormat } from './office/office_pool.ts';
import { DEFAULT_OOXML_LIMITS, type OoxmlLimits, type OoxmlType } from './ooxml/ooxml_translator.ts';
import { openProtectedPdf } from './pdf/pdf_decrypt.ts';
import type { PdfExtractor } from './pdf/pdf_extract.ts';
import type { SegmentTranslator } from './segment_translator.ts';
import { SpottingTranslator } from './language_spotting.ts';
import type { ThreadServices } from './thread/document_tasks.ts';
import type { DocumentThreads } from './thread/document_threads.ts';
import type { PageOcr } from './pdf/page_ocr.ts';
import type { ProcessSandbox } from '../sandbox/process_sandbox.ts';

export interface PipelineDeps {
  office: OfficeConverter;
  pdf: PdfExtractor;
  translator: SegmentTranslator;
  threads: DocumentThreads;
  /** reads PDF pages whose text is no text; without it such pages stay as they are */
  pageOcr?: PageOcr;
  /** where converters of untrusted files run */
  sandbox: ProcessSandbox;
  maxPages: number;
  maxTextNodes?: number;
}

export interface PipelineInput {
  /** the upload, on this machine */
  source: string;
  type: DocumentType;
  from: LangCode;
  to: LangCode;
  /** an empty folder of this job alone; the caller removes it */
  workDir: string;
}

/** Paths in the work folder. A missing preview means the file is its own (a PDF). */
export interface PipelineOutput {
  sourcePreview: string | null;
  targetPreview: string | null;
  translated: string;
  /** the language the document plainly is in, when not the chosen source */
  detectedLanguage?: LangCode;
}

/**
 * One document from upload to translation and previews. Office formats are translated in their
 * open form (old ones through LibreOffice and back), PDFs by laying the translation over the
 * page; the previews are LibreOffice's PDF renderings.
 */
export async function runPipeline(input: PipelineInput, deps: PipelineDeps): Promise<PipelineOutput> {
  const translator = new SpottingTranslator(deps.translator);
  try {
    const output = await translateDocument(input, { ...deps, translator });
    return translator.detected === undefined ? output : { ...output, detectedLanguage: translator.detected };
  } catch (error) {
    // what cannot be read in a Pages file gets the advice to export it
    if (input.type.family === 'pages' && error instanceof DocumentError && error.message === MSG_UNREADABLE) throw new DocumentError(MSG_PAGES_UNREADABLE);
    throw error;
  }
}

async function translateDocument(input: PipelineInput, deps: PipelineDeps): Promise<PipelineOutput> {
  const { type, workDir } = input;
  const at = (name: string) => join(workDir, name);
  // LibreOffice opens anything as plain text, so a file is first checked to be what it says
  await checkSignature(input.source, type, deps.threads);
  // the PDF as its pages are read as pictures, once it is known
  let ocrSource: Buffer | undefined;
  const services: ThreadServices = {
    translate: deps.translator.translate.bind(deps.translator),
    extract: deps.pdf.extract.bind(deps.pdf),
    ocrPages: async (pages) => {
      const models = deps.pageOcr?.modelsFor(input.from);
      if (!deps.pageOcr || !models || !ocrSource) return pages.map(() => []);
      return deps.pageOcr.read(ocrSource, pages, models, workDir);
    },
  };
  const translateOpen = (bytes: Buffer) => deps.threads.run('ooxml', { bytes, type: type.openType as OoxmlType, from: input.from, to: input.to, limits: limitsOf(deps) }, services);

  if (type.family === 'pdf') {
    const bytes = await openProtectedPdf(await readFile(input.source), workDir, deps.sandbox);
    ocrSource = bytes;
    const result = await deps.threads.run('pdf', { bytes, from: input.from, to: input.to }, services);
    await writeFile(at('translated.pdf'), result.bytes);
    return { sourcePreview: null, targetPreview: null, translated: at('translated.pdf') };
  }

  // LibreOffice goes by the name's extension as well as the content
  const source = at(`source.${type.family === 'pages' ? 'pages' : type.type}`);
  await copyFile(input.source, source);
  const sourcePreview = at('source.pdf');
  const targetPreview = at('translated.pdf');
  const translatedOpen = at(`translated.${type.openType}`);

  if (type.family === 'ooxml') {
    // the archive and every XML part are checked while translating, before LibreOffice reads any
    const result = await translateOpen(await readFile(source));
    await writeFile(translatedOpen, result.bytes);
    await Promise.all([deps.office.convert(source, sourcePreview, 'pdf'), deps.office.convert(translatedOpen, targetPreview, 'pdf')]);
    await checkPages(sourcePreview, deps);
    return { sourcePreview, targetPreview, translated: translatedOpen };
  }

  await deps.office.convert(source, sourcePreview, 'pdf');
  await checkPages(sourcePreview, deps);
  const open = at(`open.${type.openType}`);
  await deps.office.convert(source, open, type.openType as OfficeFormat);
  const result = await translateOpen(await readFile(open));
  await writeFile(translatedOpen, result.bytes);
  let translated = translatedOpen;
  if (type.downloadType !== type.openType) {
    translated = at(`translated.${type.downloadType}`);
    await Promise.all([deps.office.convert(translatedOpen, targetPreview, 'pdf'), deps.office.convert(translatedOpen, translated, type.downloadType as OfficeFormat)]);
  } else {
    await deps.office.convert(translatedOpen, targetPreview, 'pdf');
  }
  return { sourcePreview, targetPreview, translated };
}

const ZIP = Buffer.from('PK\x03\x04', 'latin1');
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

async function checkSignature(path: string, type: DocumentType, threads: DocumentThreads): Promise<void> {
  const handle = await openFile(path, 'r');
  const head = Buffer.alloc(1024);
  let length: number;
  try {
    ({ bytesRead: length } = await handle.read(head, 0, head.length, 0));
  } finally {
    await handle.close();
  }
  const start = head.subarray(0, length);
  const compound = start.subarray(0, OLE.length).equals(OLE);
  // a password-protected Office file of any kind is a compound file (an encrypted docx too)
  if (compound && type.family !== 'pdf' && (await threads.run('passwordProtected', { bytes: await readFile(path) }))) throw new DocumentError(MSG_ENCRYPTED);
  if (type.family === 'pdf') {
    if (!start.includes('%PDF-')) throw new DocumentError(MSG_UNREADABLE);
  } else if (type.family === 'legacy') {
    if (!compound) throw new DocumentError(MSG_UNREADABLE);
  } else if (!start.subarray(0, ZIP.length).equals(ZIP)) {
    throw new DocumentError(type.family === 'pages' ? MSG_PAGES_UNREADABLE : MSG_UNREADABLE);
  } else if (type.family === 'pages') {
    await threads.run('pagesPackage', { bytes: await readFile(path) });
  }
}

async function checkPages(pdf: string, deps: PipelineDeps): Promise<void> {
  const count = await deps.threads.run('pageCount', { bytes: await readFile(pdf) });
  if (count > deps.maxPages) throw new DocumentError(tooManyPages(deps.maxPages));
}

function limitsOf(deps: PipelineDeps): OoxmlLimits {
  return { ...DEFAULT_OOXML_LIMITS, maxTextNodes: deps.maxTextNodes ?? DEFAULT_OOXML_LIMITS.maxTextNodes };
}
