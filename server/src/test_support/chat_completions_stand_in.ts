import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readBody } from './libretranslate_stand_in.ts';

/** What the stand-in answers a request with: the message content, or never answering at all. */
export type ChatAnswer = string | { hang: true } | { status: number; error: string };

export interface ChatRequest {
  path: string;
  authorization: string | undefined;
  body: { model?: string; temperature?: number; messages?: { role: string; content: string }[] };
  /** the user message, the text to translate */
  text: string;
}

export interface ChatStandIn {
  /** the address as a deployment would write it, without "/v1" */
  url: string;
  requests: ChatRequest[];
  /** resolves once this many requests have arrived */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

const MARKER = /^\[\[(\d+)\]\]$/;

/**
 * An OpenAI-compatible chat-completions server in a few lines, on a loopback port. By default it
 * "translates" each segment through the given table (numbered blocks answered block by block, as
 * a model does); `answer` decides otherwise per request.
 */
export async function startChatStandIn(options: { translations?: Record<string, string>; answer?: (request: ChatRequest) => ChatAnswer | undefined } = {}): Promise<ChatStandIn> {
  const requests: ChatRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const table = options.translations ?? {};
  const lookUp = (text: string) => table[text.trim()] ?? text.trim();
  const server: Server = createServer(async (request, response) => {
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.method !== 'POST' || request.url !== '/v1/chat/completions') return send(404, { error: { message: 'Not found' } });
    let body: ChatRequest['body'];
    try {
      body = JSON.parse(await readBody(request));
    } catch {
      return send(400, { error: { message: 'Invalid JSON' } });
    }
    const text = body.messages?.find((message) => message.role === 'user')?.content ?? '';
    const chat: ChatRequest = { path: request.url, authorization: request.headers.authorization, body, text };
    requests.push(chat);
    for (const waiter of waiters.filter((one) => requests.length >= one.count)) waiter.resolve();
    const answer = options.answer?.(chat) ?? translateBlocks(text, lookUp);
    if (typeof answer === 'object' && 'hang' in answer) return;
    if (typeof answer === 'object') return send(answer.status, { error: { message: answer.error } });
    send(200, { id: 'chatcmpl-1', object: 'chat.completion', model: body.model, choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: answer } }] });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    received: (count) => (requests.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve }))),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Each numbered block translated in place; a text without markers as a whole. */
export function translateBlocks(text: string, translate: (segment: string) => string): string {
  const lines = text.split('\n');
  if (!MARKER.test(lines[0] ?? '')) return translate(text);
  const out: string[] = [];
  let block: string[] = [];
  const flush = () => {
    if (block.length > 0) out.push(translate(block.join('\n')));
    block = [];
  };
  for (const line of lines) {
    if (MARKER.test(line)) {
      flush();
      out.push(line);
    } else block.push(line);
  }
  flush();
  return out.join('\n');
}
