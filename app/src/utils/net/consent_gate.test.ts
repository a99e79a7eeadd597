/*
 * Sends requests through an axios client with the gate installed and a fake adapter, then compares
 * what reached the adapter with what was held.
 */
import { create as createAxios, isCancel, type AxiosAdapter } from 'axios';

import { ConsentGate } from './consent_gate';

const sent: string[] = [];
const adapter: AxiosAdapter = async (config) => {
  // Runs only after the interceptors have let a request pass, so `sent` lists exactly the requests
  // that were not held.
  sent.push(config.url ?? '');
  return { data: 'ok', status: 200, statusText: 'OK', headers: {}, config };
};

afterEach(() => {
  // Both callbacks live in the module, not in the client, so they would carry over into the next
  // test.
  ConsentGate.holdUntil(undefined);
  ConsentGate.setAsk(undefined);
  sent.length = 0;
});

it('holds every request but the open lists until consent, asking each time, and lets all through after', async () => {
  let consented = false;
  const ask = jest.fn();
  const client = createAxios({ adapter, baseURL: 'http://127.0.0.1:9' });
  ConsentGate.install(client);
  ConsentGate.holdUntil(async () => consented);
  ConsentGate.setAsk(ask);

  // The third entry is a full address with a query; it must be cut to `/api/picTrans` and held
  // like a plain path.
  for (const path of ['/api/skip', '/api/transText', 'http://127.0.0.1:9/api/picTrans?x=1']) {
    const failure: unknown = await client.post(path).catch((e: unknown) => e);
    expect(isCancel(failure)).toBe(true);
  }
  expect(ask).toHaveBeenCalledTimes(3);
  await client.post('/api/langList');
  await client.post('/api/youdaoLangList');
  expect(sent).toEqual(['/api/langList', '/api/youdaoLangList']);

  consented = true;
  await client.post('/api/skip');
  expect(sent).toContain('/api/skip');
  // Still 3: neither the open lists nor the request after consent asks again.
  expect(ask).toHaveBeenCalledTimes(3);
});

it('holds nothing before the app says how consent is read', async () => {
  const client = createAxios({ adapter });
  ConsentGate.install(client);
  await client.post('/api/transText');
  expect(sent).toEqual(['/api/transText']);
});
