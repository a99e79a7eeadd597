import type { EngineRoutes, TextSettings } from '../config.ts';
import { ApertiumEngine } from '../engines/apertium/apertium_engine.ts';
import { CedictEngine } from '../engines/cedict/cedict_engine.ts';
import { LibreTranslateEngine } from '../engines/libretranslate/libretranslate_engine.ts';
import { ChatCompletionsEngine } from '../engines/llm/chat_completions_engine.ts';
import type { TextEngine } from '../engines/text_engine.ts';
import { TransferEngine } from '../engines/transfer/transfer_engine.ts';
import { CheckedEngine } from './checked_engine.ts';
import { LANGUAGE_CODES, languageByCode } from './languages.ts';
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
 */
export function createTextSetup(settings: TextSettings, log: (message: string) => void): TextSetup {
  const timeoutMs = settings.engineTimeoutMs;
  const apertium = new ApertiumEngine({
    binary: settings.apertiumBin,
    dataDir: settings.apertiumDataDir || undefined,
    timeoutMs,
    maxQueued: settings.queueLimit,
    memoryBudgetBytes: settings.apertiumMemoryBytes,
    idleMs: settings.apertiumIdleMs,
    log,
  });
  const dictionary = new CedictEngine({ file: settings.cedictFile || undefined });
  dictionary.prepare();
  // the transfer engine reads Chinese–English sentences and hands what it cannot read to the
  // dictionary; "zh-en=cedict" in ENGINE_ROUTES still picks the dictionary alone
  const transfer = new TransferEngine(dictionary, { log });
  transfer.load();
  // preference where engines overlap: Apertium's pairs, the transfer engine for Chinese–English,
  // then the service and the model for everything else they offer (ENGINE_ROUTES picks otherwise per pair)
  const engines: TextEngine[] = [apertium, transfer, dictionary];
  if (settings.libreTranslateUrl) {
    engines.push(
      new LibreTranslateEngine({
        url: settings.libreTranslateUrl,
        apiKey: settings.libreTranslateKey || undefined,
        timeoutMs,
        knownLanguages: LANGUAGE_CODES,
        log,
      }),
    );
  }
  if (settings.llm) {
    // what the model gets wrong or leaves out, the engines above translate, as they would alone
    const embedded = new TextRouter({ engines: [...engines], routes: withoutLlm(settings.engineRoutes), pivots: settings.pivotLanguages, log });
    const llm = new ChatCompletionsEngine({
      baseUrl: settings.llm.baseUrl,
      model: settings.llm.model,
      apiKey: settings.llm.apiKey || undefined,
      languages: new Map(settings.llm.languages.map((code) => [code, promptName(code)])),
      timeoutMs: settings.llm.timeoutMs,
      batchSegments: settings.llm.batchSegments,
      log,
    });
    engines.push(
      new CheckedEngine(
        llm,
        async (segments, from, to, signal) => {
          const route = await embedded.route(from, to);
          return route && embedded.translate(route, segments, signal);
        },
        log,
      ),
    );
  }
  // pivots: Spanish first: it is the hub of the close pairs that translate well (fr-es, es-pt, es-ca,
  // es-it); English links Chinese and the English pairs to them
  const router = new TextRouter({ engines, routes: settings.engineRoutes, pivots: settings.pivotLanguages, log });
  const translator = new TextTranslator(router, log);
  return { router, translator, apertium, requestTimeoutMs: settings.requestTimeoutMs, close: () => router.close() };
}

function withoutLlm(routes: EngineRoutes): EngineRoutes {
  return { pairs: new Map([...routes.pairs].filter(([, engine]) => engine !== 'llm')), others: routes.others === 'llm' ? 'default' : routes.others };
}

// the language as the prompt names it; Chinese is written in simplified characters here
function promptName(code: string): string {
  return code === 'zh' ? 'Simplified Chinese' : (languageByCode(code)?.en ?? code);
}
