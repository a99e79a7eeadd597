/*
 * Checks the security headers on replies of a running test server, and the TLS settings that
 * decide whether HSTS is sent. The page and API cases use injected requests, which count as plain
 * HTTP; the HSTS case needs a real listener and a real TLS connection. The last case loads the
 * configuration alone, without a server.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../config.ts';
import { makeTempDir, startTestServer } from '../test_support/test_server.ts';

/**
 * Its one script is loaded by address, so the inline script found in the served page was put there
 * by the server.
 */
const INDEX = '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script src="/app.js" defer></script></body></html>';

/**
 * Splits a policy into directive names and their sources, so a test can compare one directive
 * whole, order included. A missing header becomes the text "undefined", and the lookups then fail
 * their assertions.
 */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  it('let the page run only its own scripts and the settings script, and forbid framing and sniffing', async (t) => {
    const server = await startTestServer(t, { apiBaseUrl: 'https://api.example.com/v1', adServerBaseUrl: 'http://127.0.0.1:39081' });
    mkdirSync(server.config.webRoot, { recursive: true });
    writeFileSync(join(server.config.webRoot, 'index.html'), INDEX);
    const page = await server.app.inject({ method: 'GET', url: '/ui/text/HistoryPage' });
    assert.equal(page.statusCode, 200);

    const csp = directives(page.headers['content-security-policy']);
    const inline = /<script>(.*?)<\/script>/.exec(page.body)![1]!;
    // Hashed from the page as served, because a browser does the same: one differing byte between
    // page and policy would block the script.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'", hash]);
    assert.deepEqual(csp.get('default-src'), ["'self'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://api.example.com', 'http://127.0.0.1:39081']);
    // the ad server's creatives come over plain HTTP on this machine
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:', 'https:', 'http://127.0.0.1:39081']);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(page.headers['x-frame-options'], 'DENY');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.equal(page.headers['strict-transport-security'], undefined, 'no HSTS over plain HTTP');

    const api = await server.app.inject({ method: 'POST', url: '/api/nothing' });
    assert.equal(api.headers['x-content-type-options'], 'nosniff');
  });

  it('add HSTS when the server speaks TLS itself', async (t) => {
    const dir = makeTempDir(t);
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // The certificate is its own issuer. The address must stand in subjectAltName, since Node does
    // not match an IP address against the common name.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
    const server = await startTestServer(t, { tls: { certFile: cert, keyFile: key } });
    // Port 0 lets the system pick a free port, which is read back below.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;

    const reply = await new Promise<{ status: number; hsts: unknown }>((resolve, reject) => {
      // Passing the certificate as ca makes the client accept it; otherwise the handshake would
      // fail.
      get({ host: '127.0.0.1', port, path: '/web/static/unknown.css', ca: readFileSync(cert) }, (response) => {
        // The body is not needed, but left unread it would hold the connection open.
        response.resume();
        resolve({ status: response.statusCode!, hsts: response.headers['strict-transport-security'] });
      }).on('error', reject);
    });
    // The headers are set when a request arrives, so even a 404 carries HSTS.
    assert.deepEqual(reply, { status: 404, hsts: 'max-age=31536000; includeSubDomains' });
  });

  it('need both TLS files, and say so', (t) => {
    const envFile = join(makeTempDir(t), '.env');
    const key = Buffer.alloc(32, 1).toString('base64');
    assert.throws(() => loadConfig({ env: { PAYLOAD_KEY: key, TLS_CERT: 'cert.pem' }, envFile }), ConfigError);
    // The same key loads without TLS_CERT, so the error above comes from the certificate named
    // without its key file.
    assert.deepEqual(loadConfig({ env: { PAYLOAD_KEY: key }, envFile }).tls, undefined);
  });
});
