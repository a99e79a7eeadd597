import { checkDeadline, deadlineError, EngineError, type LangCode, type Pair, type TextEngine } from '../text_engine.ts';
import { batchable, formatBatch, parseBatch } from './numbered_batch.ts';

export interface ChatCompletionsOptions {
  /** the server's address, with or without its "/v1" (http://127.0.0.1:8000, http://127.0.0.1:11434/v1) */
  baseUrl: string;
  model: string;
  /** sent as a bearer token; never written to a log */
  apiKey?: string;
  /** the languages the model translates between, with the English names the prompt uses */
  languages: ReadonlyMap<LangCode, string>;
  /** the longest one request to the server may take */
  timeoutMs: number;
  /** segments sent together in one request */
  batchSegments: number;
  log?: (message: string) => void;
}

// a batch and its answer fit the 4096-token context small servers are started with
const BATCH_CHARACTERS = 1500;
const MAX_ANSWER_TOKENS = 2048;
const PARALLEL_REQUESTS = 2;
// after the server failed to answer, requests go straight to the fallback for a while instead of
// each waiting out the time limit
const PAUSE_AFTER_FAILURE_MS = 30_000;

/**
 * An OpenAI-compatible chat-completions server (llama.cpp's llama-server, vLLM, Ollama, ...)
 * asked to translate. Segments go several to a request in numbered blocks; a reply that does not
 * hold every block is asked for again segment by segment. `translateSome` answers null for a
 * segment it could not get, so that the caller can take another engine for that one alone.
 */
export class ChatCompletionsEngine implements TextEngine {
  readonly name = 'llm';
  readonly pivotable = true;
  private readonly endpoint: string;
  private readonly log: (message: string) => void;
  private pausedUntil = 0;

  constructor(private readonly options: ChatCompletionsOptions) {
    const base = options.baseUrl.replace(/\/+$/, '');
    this.endpoint = /\/v\d+$/.test(base) ? `${base}/chat/completions` : `${base}/v1/chat/completions`;
    this.log = options.log ?? (() => undefined);
  }

  pairs(): Pair[] {
    const codes = [...this.options.languages.keys()];
    return codes.flatMap((from) => codes.filter((to) => to !== from).map((to) => ({ from, to })));
  }

  async translate(segments: string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<string[]> {
    const results = await this.translateSome(segments, from, to, signal);
    const missing = results.filter((result) => result === null).length;
    if (missing > 0) throw new EngineError('failed', `llm ${from}-${to}: ${missing} of ${segments.length} segments not translated`);
    return results as string[];
  }

  /** One translation per segment, or null where the server gave none (failed, timed out, unreadable). */
  async translateSome(segments: readonly string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<(string | null)[]> {
    const source = this.options.languages.get(from);
    const target = this.options.languages.get(to);
    if (!source || !target) throw new EngineError('failed', `llm does not serve ${from}-${to}`);
    checkDeadline(signal, 'llm');
    const results: (string | null)[] = segments.map((segment) => (segment.trim() === '' ? '' : null));
    const wanted = segments.map((_segment, i) => i).filter((i) => results[i] === null);
    const groups = batchesOf(wanted, segments, this.options.batchSegments);
    let next = 0;
    const worker = async () => {
      while (next < groups.length) {
        const group = groups[next++]!;
        const texts = await this.translateGroup(group.map((i) => segments[i]!), source, target, signal);
        group.forEach((index, k) => (results[index] = texts[k]!));
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_REQUESTS, groups.length) }, worker));
    return results;
  }

  async close(): Promise<void> {}

  private async translateGroup(group: string[], source: string, target: string, signal?: AbortSignal): Promise<(string | null)[]> {
    if (group.length === 1) return [await this.translateOne(group[0]!, source, target, signal)];
    const reply = await this.complete(batchPrompt(source, target, group.length), formatBatch(group), signal);
    const parsed = reply === null ? null : parseBatch(reply, group.length);
    if (parsed) return parsed.map((text, k) => unwrap(text, group[k]!));
    if (reply === null) return group.map(() => null);
    this.log(`llm: a reply to ${group.length} numbered segments did not hold them all; asking for each alone`);
    const singles: (string | null)[] = [];
    for (const segment of group) singles.push(await this.translateOne(segment, source, target, signal));
    return singles;
  }

  private async translateOne(segment: string, source: string, target: string, signal?: AbortSignal): Promise<string | null> {
    const reply = await this.complete(singlePrompt(source, target), segment.trim(), signal);
    return reply === null ? null : unwrap(reply, segment);
  }

  /** The model's answer, or null when the server failed or took too long (said in the log, without the text). */
  private async complete(instructions: string, text: string, signal?: AbortSignal): Promise<string | null> {
    if (Date.now() < this.pausedUntil) return null;
    const limit = AbortSignal.timeout(this.options.timeoutMs);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.options.apiKey) headers.authorization = `Bearer ${this.options.apiKey}`;
    const body = {
      model: this.options.model,
      messages: [
        { role: 'system', content: instructions },
        { role: 'user', content: text },
      ],
      temperature: 0,
      stream: false,
      // a model that runs on would otherwise fill the time limit; a translation takes at most
      // about two tokens per character of its source
      max_tokens: Math.min(MAX_ANSWER_TOKENS, Math.max(256, text.length * 2)),
    };
    try {
      const response = await fetch(this.endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: signal ? AbortSignal.any([limit, signal]) : limit,
      });
      const reply = (await response.json().catch(() => null)) as ChatReply | null;
      if (!response.ok) return this.failed(`HTTP ${response.status}${errorText(reply)}`, response.status >= 500 || response.status === 429);
      const content = reply?.choices?.[0]?.message?.content;
      if (typeof content !== 'string') return this.failed('the reply holds no message content', false);
      return stripReasoning(content);
    } catch (error) {
      if (signal?.aborted) throw deadlineError('llm');
      const timedOut = (error as Error).name === 'TimeoutError';
      return this.failed(timedOut ? `no answer within ${this.options.timeoutMs} ms` : (error as Error).message, true);
    }
  }

  private failed(what: string, pause: boolean): null {
    if (pause) this.pausedUntil = Date.now() + PAUSE_AFTER_FAILURE_MS;
    this.log(`llm ${this.endpoint}: ${this.redact(what)}${pause ? `; not asked again for ${PAUSE_AFTER_FAILURE_MS / 1000} s` : ''}`);
    return null;
  }

  private redact(text: string): string {
    const key = this.options.apiKey;
    return key ? text.split(key).join('***') : text;
  }
}

interface ChatReply {
  choices?: { message?: { content?: unknown } }[];
  error?: unknown;
}

function singlePrompt(source: string, target: string): string {
  return [
    `You translate ${source} text into ${target}.`,
    `Reply with the ${target} translation only: no explanation, no notes, no quotation marks around it.`,
    'Keep every number, name, address and code exactly as it is written, and keep the line breaks.',
  ].join(' ');
}

function batchPrompt(source: string, target: string, count: number): string {
  return [
    `You translate ${source} text into ${target}.`,
    `The message holds ${count} segments, each after a marker line [[1]], [[2]], ... up to [[${count}]].`,
    `Reply with the same ${count} marker lines in the same order, each followed by the ${target} translation of its segment, and nothing else:`,
    'no explanation, no notes, no quotation marks around a translation.',
    'Keep every number, name, address and code exactly as it is written.',
  ].join(' ');
}

function errorText(reply: ChatReply | null): string {
  const error = reply?.error;
  const message = typeof error === 'string' ? error : typeof (error as { message?: unknown })?.message === 'string' ? (error as { message: string }).message : '';
  return message ? ` (${message.slice(0, 200)})` : '';
}

// reasoning models put their thinking before the answer
function stripReasoning(content: string): string {
  return content.replace(/<think>[\s\S]*?(<\/think>|$)/g, '').trim();
}

const WRAPPING_QUOTES: [string, string][] = [['"', '"'], ['“', '”'], ['「', '」'], ['『', '』'], ["'", "'"], ['«', '»']];

// one pair of quotation marks around the whole answer is the model's, not the text's, unless the
// text itself came quoted
function unwrap(text: string, source: string): string {
  const trimmed = text.trim();
  if (WRAPPING_QUOTES.some(([open]) => source.trim().startsWith(open))) return trimmed;
  for (const [open, close] of WRAPPING_QUOTES) {
    if (trimmed.length > 2 && trimmed.startsWith(open) && trimmed.endsWith(close)) {
      const inner = trimmed.slice(open.length, -close.length);
      if (!inner.includes(open) && !inner.includes(close)) return inner.trim();
    }
  }
  return trimmed;
}

function batchesOf(indexes: number[], segments: readonly string[], size: number): number[][] {
  const groups: number[][] = [];
  let group: number[] = [];
  let characters = 0;
  for (const index of indexes) {
    const segment = segments[index]!;
    if (!batchable(segment)) {
      groups.push([index]);
      continue;
    }
    if (group.length > 0 && (group.length >= size || characters + segment.length > BATCH_CHARACTERS)) {
      groups.push(group);
      group = [];
      characters = 0;
    }
    group.push(index);
    characters += segment.length;
  }
  if (group.length > 0) groups.push(group);
  return groups;
}
