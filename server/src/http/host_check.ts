import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { sendHttpError } from './error_replies.ts';

export interface HostCheckOptions {
  /** set: addresses handed back are built on it, and any Host is served */
  apiBaseUrl: string;
  /** Host values to serve; empty: the listening address and localhost, with the port */
  allowedHosts: string[];
  /** the listening host setting (0.0.0.0 and :: mean every address of the machine) */
  host: string;
}

/**
 * With no API_BASE_URL, the addresses the server hands back (files, shares) are built on the
 * request's Host, so a Host it does not serve is refused with 421 before any route runs.
 * Requests injected in-process (no socket listening) are the process's own and pass.
 */
export function installHostCheck(app: FastifyInstance, options: HostCheckOptions): void {
  if (options.apiBaseUrl !== '' && options.allowedHosts.length === 0) return;
  let allowed: Set<string> | undefined;
  const allowedHosts = () => (allowed ??= new Set(options.allowedHosts.length ? options.allowedHosts : defaultHosts(options.host, listeningPort(app))));
  app.addHook('onRequest', async (request, reply) => {
    if (app.server.address() === null) return undefined;
    if (!allowedHosts().has(hostOf(request))) return sendHttpError(reply, 421);
    return undefined;
  });
}

function hostOf(request: FastifyRequest): string {
  return (request.headers.host ?? '').toLowerCase();
}

function listeningPort(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

/**
 * The forms a client on this machine or the network writes for the listening address: bound to
 * every address, each address of the machine's interfaces (a phone on the network uses those).
 */
export function defaultHosts(host: string, port: number, machineAddresses: string[] = interfaceAddresses()): string[] {
  const everywhere = host === '0.0.0.0' || host === '::' || host === '';
  const addresses = everywhere ? [...new Set(['127.0.0.1', '::1', ...machineAddresses])] : [host];
  const names = [...addresses.map((address) => (address.includes(':') ? `[${address.toLowerCase()}]` : address.toLowerCase())), 'localhost'];
  // a browser leaves out the scheme's own port
  const bare = port === 80 || port === 443;
  return names.flatMap((name) => (bare ? [`${name}:${port}`, name] : [`${name}:${port}`]));
}

function interfaceAddresses(): string[] {
  let interfaces: ReturnType<typeof networkInterfaces>;
  try {
    interfaces = networkInterfaces();
  } catch {
    // some systems refuse to list them: loopback is still served
    return [];
  }
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    // a link-local address needs its zone in a URL, which no Host carries
    .filter((entry) => !(entry.family === 'IPv6' && entry.scopeid !== 0 && entry.scopeid !== undefined))
    .map((entry) => entry.address);
}
