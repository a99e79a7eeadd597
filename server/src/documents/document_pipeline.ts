import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { LangCode } from '../engines/text_engine.ts';
import { DocumentError, MSG_PAGES_UNREADABLE, MSG_UNREADABLE, tooManyPages } from './document_error.ts';
import type { DocumentType } from './document_types.ts';
import type { OfficeConverter, OfficeFormat } from './office/office_pool.ts';
import { translateOoxml } from './ooxml/ooxml_translator.ts';
import type { PdfExtractor } from './pdf/pdf_extract.ts';
import { translatePdf } from './pdf/pdf_translator.ts';
import type { SegmentTranslator } from './segment_translator.ts';

export interface PipelineDeps {
  office: OfficeConverter;
  pdf: PdfExtractor;
  translator: SegmentTranslator;
  maxPages: number;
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
}

/**
 * One document from upload to translation and previews. Office formats are translated in their
 * open form (old ones through LibreOffice and back), PDFs by laying the translation over the
 * page; the previews are LibreOffice's PDF renderings.
 */
export async function runPipeline(input: PipelineInput, deps: PipelineDeps): Promise<PipelineOutput> {
  const { type, workDir } = input;
  const at = (name: string) => join(workDir, name);

  if (type.family === 'pdf') {
    const result = await translatePdf(await readFile(input.source), input.from, input.to, deps.translator, deps.pdf);
    await writeFile(at('translated.pdf'), result.bytes);
    return { sourcePreview: null, targetPreview: null, translated: at('translated.pdf') };
  }

  // LibreOffice goes by the name's extension as well as the content
  const source = at(`source.${type.family === 'pages' ? 'pages' : type.type}`);
  await copyFile(input.source, source);
  const sourcePreview = at('source.pdf');
  await deps.office.convert(source, sourcePreview, 'pdf');
  await checkPages(sourcePreview, deps.maxPages);

  let open = source;
  if (type.family !== 'ooxml') {
    open = at(`open.${type.openType}`);
    try {
      await deps.office.convert(source, open, type.openType as OfficeFormat);
    } catch (error) {
      if (type.family === 'pages' && error instanceof DocumentError && error.message === MSG_UNREADABLE) throw new DocumentError(MSG_PAGES_UNREADABLE);
      throw error;
    }
  }
  const result = await translateOoxml(await readFile(open), type.openType as 'docx', input.from, input.to, deps.translator);
  const translatedOpen = at(`translated.${type.openType}`);
  await writeFile(translatedOpen, result.bytes);

  const targetPreview = at('translated.pdf');
  let translated = translatedOpen;
  if (type.downloadType !== type.openType) {
    translated = at(`translated.${type.downloadType}`);
    await Promise.all([deps.office.convert(translatedOpen, targetPreview, 'pdf'), deps.office.convert(translatedOpen, translated, type.downloadType as OfficeFormat)]);
  } else {
    await deps.office.convert(translatedOpen, targetPreview, 'pdf');
  }
  return { sourcePreview, targetPreview, translated };
}

async function checkPages(pdf: string, maxPages: number): Promise<void> {
  let count: number;
  try {
    count = (await PDFDocument.load(await readFile(pdf), { ignoreEncryption: true, updateMetadata: false })).getPageCount();
  } catch {
    throw new DocumentError(MSG_UNREADABLE);
  }
  if (count > maxPages) throw new DocumentError(tooManyPages(maxPages));
}
