import { ApertiumEngine } from '../engines/apertium/apertium_engine.ts';
import { CedictEngine } from '../engines/cedict/cedict_engine.ts';
import { LibreTranslateEngine } from '../engines/libretranslate/libretranslate_engine.ts';
import type { TextEngine } from '../engines/text_engine.ts';
import { LANGUAGE_CODES } from './languages.ts';
import { TextRouter } from './text_router.ts';
import { TextTranslator } from './text_translator.ts';

export const APERTIUM_MISSING = 'Apertium not found: text engine limited to the Chinese–English dictionary';

export interface TextSetup {
  router: TextRouter;
  translator: TextTranslator;
  apertium: ApertiumEngine;
  close(): Promise<void>;
}

/**
 * The text engines as the settings ask for them. Nothing starts here: pipelines, the dictionary
 * and the service's language list are loaded on first use.
 *
 * Settings: TEXT_ENGINE_ROUTES ("en-zh=libretranslate,zh-en=cedict", engine "none" turns a pair
 * off), TEXT_PIVOT_LANGS (languages to pivot through, default "es"), TEXT_ENGINE_TIMEOUT_MS,
 * APERTIUM_BIN, CEDICT_FILE, LIBRETRANSLATE_URL, LIBRETRANSLATE_KEY.
 */
export function createTextSetup(settings: Record<string, string | undefined>, log: (message: string) => void): TextSetup {
  const timeoutMs = positiveInteger(settings.TEXT_ENGINE_TIMEOUT_MS, 20_000);
  const apertium = new ApertiumEngine({ binary: settings.APERTIUM_BIN || 'apertium', timeoutMs, log });
  // preference where engines overlap: Apertium's pairs, the dictionary for Chinese–English, then
  // the service for everything else it offers (TEXT_ENGINE_ROUTES picks otherwise per pair)
  const engines: TextEngine[] = [apertium, new CedictEngine({ file: settings.CEDICT_FILE || undefined })];
  if (settings.LIBRETRANSLATE_URL) {
    engines.push(
      new LibreTranslateEngine({
        url: settings.LIBRETRANSLATE_URL,
        apiKey: settings.LIBRETRANSLATE_KEY,
        timeoutMs,
        knownLanguages: LANGUAGE_CODES,
        log,
      }),
    );
  }
  // Spanish is the hub of the close pairs that translate well (fr-es, es-pt), and English
  // through it is still readable; the dictionary engine never takes part in a pivot
  const pivots = (settings.TEXT_PIVOT_LANGS ?? 'es').split(/[,\s]+/).filter(Boolean);
  const router = new TextRouter({ engines, routes: settings.TEXT_ENGINE_ROUTES, pivots, log });
  const translator = new TextTranslator(router, log);
  return { router, translator, apertium, close: () => router.close() };
}

function positiveInteger(text: string | undefined, fallback: number): number {
  const value = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}
