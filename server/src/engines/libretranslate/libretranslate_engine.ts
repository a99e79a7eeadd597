/*
 * Adapts a LibreTranslate HTTP service to the engine interface. Both pairs and translate first
 * make sure that a cached language list is fresh; the list holds the pairs on offer and the map
 * from our language codes to the service's. translate then lets a few workers share the segments,
 * one POST per segment, and puts the answers back in input order. All HTTP traffic goes through
 * request, which turns network, status and format failures into EngineErrors, while a failed
 * language fetch is logged and absorbed so that callers see an old or an empty list.
 */
import { checkDeadline, deadlineError, EngineError, type LangCode, type Pair, type TextEngine } from '../text_engine.ts';

export interface LibreTranslateOptions {
  /** base URL of the service, e.g. http://127.0.0.1:5000 */
  url: string;
  /**
   * Sent as `api_key` in the body of a translation; an empty string counts as no key. The language
   * list is fetched without it.
   */
  apiKey?: string;
  /**
   * Limit for each HTTP call in milliseconds, 15 000 by default; language fetches use the smaller
   * of this and LANGUAGES_TIMEOUT_MS.
   */
  timeoutMs?: number;
  /** languages known to our table: service codes outside it are left out */
  knownLanguages: ReadonlySet<LangCode>;
  /** how long a language list is kept before it is fetched again */
  languagesTtlMs?: number;
  log?: (message: string) => void;
}

/**
 * The reply is only cast to this shape, so readLanguages checks the type of each field it uses.
 */
interface ServiceLanguage {
  code: string;
  targets?: string[];
}

// Service codes that name one of our languages under another code.
const ALIASES: Record<string, LangCode> = { 'zh-Hans': 'zh', 'zh-CN': 'zh', 'pt-PT': 'pt', nb: 'no' };
const RETRY_AFTER_FAILURE_MS = 30_000;
/**
 * Limit within one translate call; two calls at once may each have this many requests open.
 */
const PARALLEL_REQUESTS = 4;
const LANGUAGES_TIMEOUT_MS = 5000;

/** Any LibreTranslate-compatible HTTP service: POST /translate, GET /languages. */
export class LibreTranslateEngine implements TextEngine {
  readonly name = 'libretranslate';
  readonly pivotable = true;
  private readonly base: string;
  private readonly timeoutMs: number;
  private readonly log: (message: string) => void;
  /**
   * `codes` maps our code to the one the service expects, and `until` is the clock time in
   * milliseconds at which the list goes stale. Null before the first fetch and after close.
   */
  private languages: { pairs: Pair[]; codes: Map<LangCode, string>; until: number } | null = null;
  /**
   * The language fetch under way, shared by callers that arrive meanwhile so that they cause one
   * request between them.
   */
  private pending: Promise<void> | null = null;

  constructor(private readonly options: LibreTranslateOptions) {
    this.base = options.url.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.log = options.log ?? (() => undefined);
  }

  async pairs(): Promise<Pair[]> {
    await this.refreshLanguages();
    return this.languages?.pairs ?? [];
  }

  async translate(segments: string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<string[]> {
    await this.refreshLanguages();
    // The refresh takes no signal, so a deadline that passed during it is noticed here, before any
    // text is sent.
    checkDeadline(signal, 'libretranslate');
    const codes = this.languages?.codes;
    const source = codes?.get(from);
    const target = codes?.get(to);
    // Knowing both codes is not enough: a service may offer en-es without es-en.
    const served = this.languages?.pairs.some((pair) => pair.from === from && pair.to === to);
    if (!source || !target || !served) throw new EngineError('failed', `libretranslate does not serve ${from}-${to}`);

    const results: string[] = new Array(segments.length).fill('');
    let next = 0;
    const worker = async () => {
      while (next < segments.length) {
        // No await stands between the test of `next` and this increment, so two workers cannot
        // take the same index.
        const index = next++;
        const segment = segments[index]!;
        // A blank segment becomes an empty string without a request.
        results[index] = segment.trim() === '' ? segment.trim() : await this.translateOne(segment, source, target, signal);
      }
    };
    // Six segments start four workers, two start two, none start none and give an empty list. One
    // failed segment rejects the whole call.
    await Promise.all(Array.from({ length: Math.min(PARALLEL_REQUESTS, segments.length) }, worker));
    return results;
  }

  async close(): Promise<void> {
    this.languages = null;
  }

  private async translateOne(q: string, source: string, target: string, signal?: AbortSignal): Promise<string> {
    const body: Record<string, string> = { q, source, target, format: 'text' };
    if (this.options.apiKey) body.api_key = this.options.apiKey;
    const reply = await this.request('/translate', { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }, this.timeoutMs, signal);
    const translated = (reply as { translatedText?: unknown }).translatedText;
    if (typeof translated !== 'string') throw new EngineError('failed', 'libretranslate reply has no translatedText');
    return translated.trim();
  }

  // each call has its own time-out, and ends with the request's deadline where that comes first
  private async request(path: string, init: RequestInit, timeoutMs = this.timeoutMs, deadline?: AbortSignal): Promise<unknown> {
    const limit = AbortSignal.timeout(timeoutMs);
    let response: Response;
    try {
      response = await fetch(`${this.base}${path}`, { ...init, signal: deadline ? AbortSignal.any([limit, deadline]) : limit });
    } catch (error) {
      // Tested first, because a passed deadline can also surface as a TimeoutError and would then
      // be reported as this call's own time-out.
      if (deadline?.aborted) throw deadlineError(`libretranslate ${path}`);
      const timedOut = (error as Error).name === 'TimeoutError';
      throw new EngineError(timedOut ? 'timeout' : 'failed', `libretranslate ${path}: ${(error as Error).message}`);
    }
    let reply: unknown;
    try {
      reply = await response.json();
    } catch {
      reply = null;
    }
    // The status is judged before the body, so an error page that is not JSON still reports its
    // HTTP status.
    if (!response.ok) {
      const said = typeof (reply as { error?: unknown } | null)?.error === 'string' ? (reply as { error: string }).error : '';
      throw new EngineError('failed', `libretranslate ${path}: HTTP ${response.status}${said ? ` (${said.slice(0, 200)})` : ''}`);
    }
    if (reply === null || typeof reply !== 'object') throw new EngineError('failed', `libretranslate ${path}: reply is not JSON`);
    return reply;
  }

  private refreshLanguages(): Promise<void> {
    if (this.languages && Date.now() < this.languages.until) return Promise.resolve();
    this.pending ??= this.fetchLanguages().finally(() => (this.pending = null));
    return this.pending;
  }

  private async fetchLanguages(): Promise<void> {
    try {
      // the language list sits in front of every language menu, so it may not wait long
      const reply = await this.request('/languages', { method: 'GET' }, Math.min(this.timeoutMs, LANGUAGES_TIMEOUT_MS));
      // request accepts any JSON object, so a reply that is not an array is turned away here and
      // handled like an outage.
      if (!Array.isArray(reply)) throw new EngineError('failed', 'libretranslate /languages: not a list');
      this.languages = { ...readLanguages(reply as ServiceLanguage[], this.options.knownLanguages), until: Date.now() + (this.options.languagesTtlMs ?? 10 * 60_000) };
    } catch (error) {
      // keep serving the last list while the service is away; without one, serve nothing for a while
      this.log(`LibreTranslate languages unavailable: ${(error as Error).message}`);
      // Extends the old list by 30 seconds, so a service that is down is not asked again on every
      // call.
      if (this.languages) this.languages.until = Date.now() + RETRY_AFTER_FAILURE_MS;
      else this.languages = { pairs: [], codes: new Map(), until: Date.now() + RETRY_AFTER_FAILURE_MS };
    }
  }
}

function readLanguages(list: ServiceLanguage[], known: ReadonlySet<LangCode>): { pairs: Pair[]; codes: Map<LangCode, string> } {
  const codes = new Map<LangCode, string>();
  const ours = (code: string): LangCode | undefined => {
    const lang = known.has(code) ? code : ALIASES[code];
    return lang && known.has(lang) ? lang : undefined;
  };
  // Includes codes that appear only as targets, so a language without an entry of its own can
  // still be translated into.
  const serviceCodes = new Set<string>();
  for (const language of list) {
    if (typeof language?.code === 'string') serviceCodes.add(language.code);
    if (Array.isArray(language?.targets)) for (const target of language.targets) if (typeof target === 'string') serviceCodes.add(target);
  }
  // an exact code wins over an alias of the same language
  for (const exact of [true, false]) {
    // With both zh-Hans and zh on offer, the first round stores zh and the second finds it taken.
    // Between two aliases, the first one listed wins.
    for (const code of serviceCodes) {
      const lang = ours(code);
      if (lang && (code === lang) === exact && !codes.has(lang)) codes.set(lang, code);
    }
  }
  const pairs: Pair[] = [];
  const seen = new Set<string>();
  for (const language of list) {
    const from = typeof language?.code === 'string' ? ours(language.code) : undefined;
    // Skips an entry whose code lost to another code for the same language, since translate will
    // send the winning code.
    if (!from || codes.get(from) !== language.code) continue;
    // older services list no targets: every language translates to every other
    const targets = Array.isArray(language.targets) ? language.targets : list.map((other) => other.code);
    for (const targetCode of targets) {
      const to = typeof targetCode === 'string' ? ours(targetCode) : undefined;
      if (!to || to === from || codes.get(to) !== targetCode || seen.has(`${from}-${to}`)) continue;
      seen.add(`${from}-${to}`);
      pairs.push({ from, to });
    }
  }
  return { pairs, codes };
}
