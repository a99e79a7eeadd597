import type { PhotoSettings } from '../config.ts';
import type { ProcessSandbox } from '../sandbox/process_sandbox.ts';
import { RouterSegmentTranslator, type SegmentTranslator } from '../documents/segment_translator.ts';
import { PHOTO_LANGUAGES, type PhotoLanguage } from '../text/languages.ts';
import type { TextSetup } from '../text/text_setup.ts';
import { TesseractOcr } from './tesseract_ocr.ts';

export const TESSERACT_MISSING = 'Tesseract not found: photo translation is off';

export interface PhotoLimits {
  maxFileBytes: number;
  /** pixels of the stored picture, checked on its header before decoding */
  maxPixels: number;
  /** the long side of what the OCR reads; larger photos are scaled down for it */
  maxOcrSide: number;
  /** one photo request: OCR and translation */
  requestTimeoutMs: number;
}

/** The photo side of the server: the OCR and the line translator. Made once per server. */
export interface PhotoSetup {
  ocr: TesseractOcr;
  translator: SegmentTranslator;
  limits: PhotoLimits;
  /** photos read at once */
  workers: number;
  /** the Tesseract models for photos in that language, when they are installed */
  modelsFor(language: PhotoLanguage): string[] | undefined;
  /** the photo languages whose models are installed */
  readable(): PhotoLanguage[];
}

export function createPhotoSetup(settings: PhotoSettings, text: TextSetup, log: (message: string) => void, sandbox?: ProcessSandbox): PhotoSetup {
  const workers = settings.workers;
  const ocr = new TesseractOcr({
    sandbox,
    binary: settings.tesseractBin,
    concurrency: workers,
    maxQueued: settings.queueLimit,
    timeoutMs: settings.timeoutMs,
  });
  const limits: PhotoLimits = {
    maxFileBytes: settings.maxFileBytes,
    maxPixels: settings.maxPixels,
    maxOcrSide: settings.maxOcrSide,
    requestTimeoutMs: settings.timeoutMs,
  };
  // the source language's model alone: the Chinese model reads the Latin words of a Chinese sign
  // well enough, and adding the English one misreads whole Chinese lines and costs half as much
  // again (PHOTO_CHINESE_MODELS "chi_sim+eng" to try otherwise; Chinese must come first)
  const chinese = settings.chineseModels;
  const modelsFor = (language: PhotoLanguage) => {
    const wanted = language.tesseract === 'chi_sim' ? chinese : [language.tesseract];
    const installed = ocr.installedModels();
    return installed.has(language.tesseract) ? wanted.filter((model) => installed.has(model)) : undefined;
  };
  const setup: PhotoSetup = {
    ocr,
    translator: new RouterSegmentTranslator(text.router, log),
    limits,
    workers,
    modelsFor,
    readable: () => PHOTO_LANGUAGES.filter((language) => modelsFor(language) !== undefined),
  };
  if (ocr.installedModels().size === 0) log(TESSERACT_MISSING);
  return setup;
}
