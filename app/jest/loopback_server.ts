// For tests only: a hand-made back-end on a loopback port. It loads none of the app's modules, so
// tests that launch the app afresh (jest/app_launch.ts) can import it without loading them early.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  url: string;
  /** Drops open connections too, so a reply still pending does not hold the close up. */
  close(): Promise<void>;
}

/** An HTTP server on a free loopback port. */
export async function listenOnLoopback(handler: http.RequestListener): Promise<LoopbackServer> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
