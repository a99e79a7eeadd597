import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildAdServer } from './ads/ad_server.ts';
import { localAddress } from './ads/ad_config.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { reportReady, runCluster } from './process_cluster.ts';
import { webBuildPresent } from './routes/web_routes.ts';
import { buildServer, buildWorker } from './server.ts';

function listeningPort(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

/** Listens, or stops start-up naming the setting when something else holds the port (another server started earlier). */
async function listenOn(app: FastifyInstance, port: number, host: string, setting: string): Promise<void> {
  try {
    await app.listen({ port, host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new ConfigError(`${setting} ${port} is already in use on ${host}: stop what listens there (another server started earlier?), or set ${setting} to a free port`);
  }
}

// past the drain time, what is left of closing (connections, converters) gets this long
const STOP_GRACE_MS = 15_000;

/**
 * Closes the apps on SIGINT/SIGTERM: no new connections, requests under way answered, running
 * jobs given drainMs to finish before they are stopped and queued again. A second signal, or a
 * close that outlasts the drain time and the grace after it, ends at once.
 */
function stopOnSignals(apps: FastifyInstance[], signals: NodeJS.Signals[], drainMs: number): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    apps[0]?.log.info({ signal, drainMs }, 'stopping');
    setTimeout(() => {
      console.error('stop took too long: exiting');
      process.exit(1);
    }, drainMs + STOP_GRACE_MS).unref();
    Promise.all(apps.map((app) => app.close())).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('stop failed', error);
        process.exit(1);
      },
    );
  };
  for (const signal of signals) process.on(signal, stop);
}

/**
 * One process of the cluster: an API process (on the port the primary shares) or a worker. The
 * primary alone reacts to a terminal's SIGINT; it stops the children with SIGTERM.
 */
async function runChild(config: Config): Promise<void> {
  process.on('SIGINT', () => undefined);
  if (config.processes.role === 'worker') {
    const worker = await buildWorker(config);
    stopOnSignals([worker], ['SIGTERM'], config.operations.drainMs);
    reportReady({ role: 'worker' });
    return;
  }
  const app = await buildServer(config, { role: 'api' });
  stopOnSignals([app], ['SIGTERM'], config.operations.drainMs);
  await listenOn(app, config.port, config.host, 'PORT');
  reportReady({ role: 'api', port: listeningPort(app) });
}

async function main(): Promise<void> {
  const loaded = loadConfig();
  if (cluster.isWorker) return runChild(loaded);
  const { role, count } = loaded.processes;

  if (role === 'worker') {
    const worker = await buildWorker(loaded);
    stopOnSignals([worker], ['SIGINT', 'SIGTERM'], loaded.operations.drainMs);
    console.log('Worker started: taking document and photo jobs');
    return;
  }

  // the ad server first: the web app is told its address, which a port of 0 only gives once it listens
  const ads = await buildAdServer(loaded.ads, { logLevel: loaded.logLevel });
  await listenOn(ads.app, loaded.ads.port, loaded.ads.host, 'AD_PORT');
  const adAddress = localAddress(loaded.ads.host, listeningPort(ads.app));
  console.log(`Ad server listening at ${adAddress}/`);
  const config: Config = loaded.adServerBaseUrl === '' ? { ...loaded, adServerBaseUrl: adAddress } : loaded;

  const protocol = config.tls ? 'https' : 'http';
  const announce = (port: number) => {
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    console.log(`Server listening at ${protocol}://${host}:${port}/`);
    // the web app served here calls the ad server from the browser
    ads.allowOrigin(localAddress(config.host, port, protocol));
    ads.allowOrigin(`${protocol}://localhost:${port}`);
    if (!webBuildPresent(config.webRoot)) {
      console.log(`Web build missing: no index.html in ${config.webRoot} (npm start builds it).`);
    }
  };

  if (count > 1) {
    const workers = role === 'all' ? 1 : 0;
    const code = await runCluster({
      apiProcesses: count,
      workerProcesses: workers,
      drainMs: config.operations.drainMs,
      // the children read the same settings; the ad server's address is the one this process took
      childSettings: { AD_SERVER_BASE_URL: config.adServerBaseUrl },
      onListening: (port, pids) => {
        announce(port);
        const worker = pids.worker.length ? ` and ${pids.worker.length} worker (pid ${pids.worker.join(', ')})` : '';
        console.log(`${pids.api.length} API processes (pids ${pids.api.join(', ')})${worker} running`);
      },
      log: (level, message) => (level === 'info' ? console.log : console.error)(message),
    });
    await ads.app.close();
    process.exit(code);
  }

  const apps: FastifyInstance[] = [ads.app];
  stopOnSignals(apps, ['SIGINT', 'SIGTERM'], config.operations.drainMs);
  const app = await buildServer(config, { role });
  apps.push(app);
  await listenOn(app, config.port, config.host, 'PORT');
  announce(listeningPort(app));
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
