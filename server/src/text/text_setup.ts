import { ApertiumEngine, DEFAULT_IDLE_MINUTES, DEFAULT_MEMORY_BUDGET_MB } from '../engines/apertium/apertium_engine.ts';
import { CedictEngine } from '../engines/cedict/cedict_engine.ts';
import { LibreTranslateEngine } from '../engines/libretranslate/libretranslate_engine.ts';
import type { TextEngine } from '../engines/text_engine.ts';
import { TransferEngine } from '../engines/transfer/transfer_engine.ts';
import { LANGUAGE_CODES } from './languages.ts';
import { TextRouter } from './text_router.ts';
import { TextTranslator } from './text_translator.ts';

export const APERTIUM_MISSING = 'Apertium not found: text engine limited to the Chinese–English dictionary';

export interface TextSetup {
  router: TextRouter;
  translator: TextTranslator;
  apertium: ApertiumEngine;
  /** the deadline of one text request: its wait in queues and all engine work */
  requestTimeoutMs: number;
  close(): Promise<void>;
}

/**
 * The text engines as the settings ask for them. The dictionary, the transfer engine and their indexes are loaded here,
 * at start, so that no request waits for them; Apertium pipelines and the service's language
 * list are loaded on first use.
 *
 * Settings: TEXT_ENGINE_ROUTES ("en-zh=libretranslate,zh-en=cedict", engine "none" turns a pair
 * off), TEXT_PIVOT_LANGS (languages a chain may pass through, default "es,en"),
 * TEXT_REQUEST_TIMEOUT_MS, TEXT_ENGINE_TIMEOUT_MS, TEXT_QUEUE_LIMIT, APERTIUM_MEMORY_MB,
 * APERTIUM_IDLE_MINUTES, APERTIUM_BIN, CEDICT_FILE, LIBRETRANSLATE_URL, LIBRETRANSLATE_KEY.
 */
export function createTextSetup(settings: Record<string, string | undefined>, log: (message: string) => void): TextSetup {
  const requestTimeoutMs = positiveInteger(settings.TEXT_REQUEST_TIMEOUT_MS, 20_000);
  const timeoutMs = positiveInteger(settings.TEXT_ENGINE_TIMEOUT_MS, 10_000);
  const apertium = new ApertiumEngine({
    binary: settings.APERTIUM_BIN || 'apertium',
    timeoutMs,
    maxQueued: positiveInteger(settings.TEXT_QUEUE_LIMIT, 64),
    memoryBudgetBytes: positiveInteger(settings.APERTIUM_MEMORY_MB, DEFAULT_MEMORY_BUDGET_MB) * 1024 * 1024,
    idleMs: positiveInteger(settings.APERTIUM_IDLE_MINUTES, DEFAULT_IDLE_MINUTES) * 60_000,
    log,
  });
  const dictionary = new CedictEngine({ file: settings.CEDICT_FILE || undefined });
  dictionary.prepare();
  // the transfer engine reads Chinese–English sentences and hands what it cannot read to the
  // dictionary; "zh-en=cedict" in TEXT_ENGINE_ROUTES still picks the dictionary alone
  const transfer = new TransferEngine(dictionary);
  transfer.load();
  // preference where engines overlap: Apertium's pairs, the transfer engine for Chinese–English,
  // then the service for everything else it offers (TEXT_ENGINE_ROUTES picks otherwise per pair)
  const engines: TextEngine[] = [apertium, transfer, dictionary];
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
  // Spanish first: it is the hub of the close pairs that translate well (fr-es, es-pt, es-ca,
  // es-it); English links Chinese and the English pairs to them
  const pivots = (settings.TEXT_PIVOT_LANGS ?? 'es,en').split(/[,\s]+/).filter(Boolean);
  const router = new TextRouter({ engines, routes: settings.TEXT_ENGINE_ROUTES, pivots, log });
  const translator = new TextTranslator(router, log);
  return { router, translator, apertium, requestTimeoutMs, close: () => router.close() };
}

function positiveInteger(text: string | undefined, fallback: number): number {
  const value = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}
