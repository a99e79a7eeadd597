import type { AddressInfo } from 'node:net';
import { ConfigError, loadConfig } from './config.ts';
import { webBuildPresent } from './routes/web_routes.ts';
import { buildServer } from './server.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer(config);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Server listening at ${config.tls ? 'https' : 'http'}://${host}:${port}/`);
  if (!webBuildPresent(config.webRoot)) {
    console.log(`Web build missing: no index.html in ${config.webRoot} (npm start builds it).`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
