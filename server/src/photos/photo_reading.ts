/*
 * Turns the bytes of one photo into translated regions: header check, scaled grey picture, OCR,
 * translation, result, each step fed by the ones before. Errors thrown on the way are caught in
 * one place and become a refusal text, so the caller gets an outcome to show rather than a
 * rejection.
 */
import { DocumentError } from '../documents/document_error.ts';
import type { PhotoLanguage } from '../text/languages.ts';
import { inspectPhoto, ocrImage, PhotoError, type PhotoInfo } from './photo_image.ts';
import { transResult, type TransResult } from './photo_result.ts';
import type { PhotoSetup } from './photo_setup.ts';
import { OcrBusyError } from './tesseract_ocr.ts';

export const MSG_OCR_BUSY = '识别服务繁忙，请稍后再试';
export const MSG_OCR_FAILED = '图片识别失败，请稍后重试';
const HAN = /\p{Script=Han}/u;

/** What was read in a photo, with the translation of every line. */
export interface PhotoReading {
  info: PhotoInfo;
  tr: TransResult;
}

export type PhotoOutcome = { reading: PhotoReading } | { refusal: string };

/** Reads and translates a photo within the deadline; a failure is answered as words for the user. */
export async function readPhoto(
  photos: PhotoSetup,
  bytes: Buffer,
  request: { source: PhotoLanguage; target: PhotoLanguage; models: string[] },
  deadline: AbortSignal,
  log: (message: string, error?: unknown) => void,
): Promise<PhotoOutcome> {
  const { limits } = photos;
  const { source, target } = request;
  try {
    const info = await inspectPhoto(bytes, limits);
    const image = await ocrImage(bytes, info, { maxPixels: limits.maxPixels, maxSide: limits.maxOcrSide });
    const lines = await photos.ocr.read(image.png, request.models, deadline);
    const translations = await translateLines(photos, lines.map((line) => line.text), source, target, deadline);
    return { reading: { info, tr: transResult(info, lines, image.scale, translations, source.code, target.code) } };
  } catch (error) {
    // These messages go to the user unchanged; an unexpected error, such as a failed Tesseract
    // run, is logged and replaced by a general text.
    if (error instanceof PhotoError || error instanceof DocumentError) return { refusal: error.message };
    if (error instanceof OcrBusyError) return { refusal: MSG_OCR_BUSY };
    log('photo translation failed', error);
    return { refusal: MSG_OCR_FAILED };
  }
}

// a Chinese sign's lines without Chinese in them are read as English (its OCR reads both)
async function translateLines(photos: PhotoSetup, texts: string[], source: PhotoLanguage, target: PhotoLanguage, signal: AbortSignal): Promise<string[]> {
  // For a Chinese source, 出口, Exit, 左边 gives false, true, false: the first and last go to own,
  // Exit to english.
  const latin = source.lang === 'zh' ? texts.map((line) => !HAN.test(line)) : texts.map(() => false);
  const own = texts.filter((_, i) => !latin[i]);
  const english = texts.filter((_, i) => latin[i]);
  // Latin lines are passed through untouched when the target is English already.
  const [ownOut, englishOut] = await Promise.all([
    photos.translator.translate(own, source.lang, target.lang, signal),
    english.length === 0 || target.lang === 'en' ? english : photos.translator.translate(english, 'en', target.lang, signal),
  ]);
  // One cursor per list restores the original order, which needs each translation list to match
  // its input in length and order.
  let o = 0;
  let e = 0;
  return texts.map((_, i) => (latin[i] ? englishOut[e++]! : ownOut[o++]!));
}
