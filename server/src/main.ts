import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildAdServer } from './ads/ad_server.ts';
import { loadAdServerConfig, localAddress } from './ads/ad_config.ts';
import { ConfigError, loadConfig } from './config.ts';
import { webBuildPresent } from './routes/web_routes.ts';
import { buildServer } from './server.ts';

function listeningPort(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const adConfig = loadAdServerConfig(config.settings, config.dataDir);

  // the ad server first: the web app is told its address, which a port of 0 only gives once it listens
  const ads = await buildAdServer(adConfig, { logLevel: config.logLevel });
  const apps: FastifyInstance[] = [ads.app];
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    ads.app.log.info({ signal }, 'stopping');
    Promise.all(apps.map((app) => app.close())).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('stop failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await ads.app.listen({ port: adConfig.port, host: adConfig.host });
  const adAddress = localAddress(adConfig.host, listeningPort(ads.app));
  console.log(`Ad server listening at ${adAddress}/`);
  if (config.adServerBaseUrl === '') config.adServerBaseUrl = adAddress;

  const app = await buildServer(config);
  apps.push(app);
  await app.listen({ port: config.port, host: config.host });
  const port = listeningPort(app);
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const protocol = config.tls ? 'https' : 'http';
  console.log(`Server listening at ${protocol}://${host}:${port}/`);
  // the web app served here calls the ad server from the browser
  ads.allowOrigin(localAddress(config.host, port, protocol));
  ads.allowOrigin(`${protocol}://localhost:${port}`);
  if (!webBuildPresent(config.webRoot)) {
    console.log(`Web build missing: no index.html in ${config.webRoot} (npm start builds it).`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
