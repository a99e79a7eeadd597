/*
 * Starts real servers on a free port and requests a page under various Host headers, to see which
 * are served and which get 421. The requests go over a socket because the check lets requests
 * injected in-process pass. One helper starts the server and returns its port, the other sends a
 * request and returns the status. The last test calls defaultHosts directly, without a server.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { describe, it, type TestContext } from 'node:test';
import { startTestServer, type TestConfigOptions } from '../test_support/test_server.ts';
import { defaultHosts } from './host_check.ts';

async function listening(t: TestContext, options: TestConfigOptions = {}): Promise<number> {
  const server = await startTestServer(t, { host: '127.0.0.1', ...options });
  // Port 0 lets the system pick a free port, so the tests build their Host values from the port
  // returned.
  await server.app.listen({ port: 0, host: options.host ?? '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

function statusFor(port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/web/login', headers: { host } }, (res) => {
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('Host check', () => {
  it('serves the listening address and localhost, and refuses any other Host with 421', async (t) => {
    const port = await listening(t);
    for (const [host, status] of [[`127.0.0.1:${port}`, 200], [`LOCALHOST:${port}`, 200], ['evil.example', 421], [`evil.example:${port}`, 421], ['127.0.0.1', 421]] as const) {
      assert.equal(await statusFor(port, host), status, host);
    }
  });

  it('serves the ALLOWED_HOSTS alone when they are set, and any Host once API_BASE_URL names the address', async (t) => {
    const allowed = await listening(t, { allowedHosts: ['api.example.com'] });
    assert.equal(await statusFor(allowed, 'api.example.com'), 200);
    assert.equal(await statusFor(allowed, `127.0.0.1:${allowed}`), 421);
    // With apiBaseUrl set and allowedHosts empty, installHostCheck adds no hook.
    const based = await listening(t, { apiBaseUrl: 'https://api.example.com' });
    assert.equal(await statusFor(based, 'whatever.example'), 200);
  });

  it('bound to every address, serves each address of the machine (a phone on the network uses one)', async (t) => {
    const own = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (!own) return t.skip('this machine has no network address besides loopback');
    const port = await listening(t, { host: '0.0.0.0' });
    for (const [host, status] of [[`${own.address}:${port}`, 200], [`127.0.0.1:${port}`, 200], [`localhost:${port}`, 200], [`198.51.100.77:${port}`, 421]] as const) {
      assert.equal(await statusFor(port, host), status, host);
    }
  });

  it('writes the forms a client uses for each bind address', () => {
    assert.deepEqual(defaultHosts('0.0.0.0', 8080, []), ['127.0.0.1:8080', '[::1]:8080', 'localhost:8080']);
    assert.deepEqual(defaultHosts('::', 8080, ['127.0.0.1', '10.1.2.3', 'FD00::2']), ['127.0.0.1:8080', '[::1]:8080', '10.1.2.3:8080', '[fd00::2]:8080', 'localhost:8080']);
    assert.deepEqual(defaultHosts('::1', 443), ['[::1]:443', '[::1]', 'localhost:443', 'localhost']);
  });
});
