// Runs in a worker thread: the CPU-heavy steps of a document (unzipping, scanning and rewriting
// Office parts, laying out PDF pages) so that a hostile file stalls only this thread, which the
// caller ends at its time or memory limit. Run from the TypeScript sources, the loader is registered
// here (threads do not inherit it); it costs a fraction of a second once per thread.
// Messages: {id, task, args} in; {id, call, callId, args} out for the caller's services
// (translate, extract, ocrPages) and {id, callId, result | error} back; {id, result | error} at the end.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parentPort } from 'node:worker_threads';

// compiled, the steps sit beside this file as .js; from the sources they need the loader
const compiled = existsSync(fileURLToPath(new URL('./document_tasks.js', import.meta.url)));
if (!compiled) {
  const { register } = await import('tsx/esm/api');
  register();
}
const extension = compiled ? 'js' : 'ts';
const { TASKS } = await import(`./document_tasks.${extension}`);
const { DocumentError } = await import(`../document_error.${extension}`);

const pending = new Map();
let nextCall = 1;

function call(id, name, args) {
  const callId = nextCall++;
  parentPort.postMessage({ id, call: name, callId, args });
  return new Promise((resolve, reject) => pending.set(callId, { resolve, reject }));
}

const wireError = (error) => (error instanceof DocumentError ? { document: error.message } : { message: String(error?.message ?? error) });

parentPort.on('message', (message) => {
  if (message.callId !== undefined) {
    const waiting = pending.get(message.callId);
    pending.delete(message.callId);
    if (!waiting) return;
    if (message.error) waiting.reject(message.error.document !== undefined ? new DocumentError(message.error.document) : new Error(message.error.message));
    else waiting.resolve(message.result);
    return;
  }
  const services = {
    translate: (segments, from, to) => call(message.id, 'translate', [segments, from, to]),
    extract: (bytes) => call(message.id, 'extract', [bytes]),
    ocrPages: (pages) => call(message.id, 'ocrPages', [pages]),
  };
  Promise.resolve()
    .then(() => TASKS[message.task](message.args, services))
    .then(
      (result) => parentPort.postMessage({ id: message.id, result }),
      (error) => parentPort.postMessage({ id: message.id, error: wireError(error) }),
    );
});
parentPort.postMessage({ ready: true });
