import cluster, { type Worker } from 'node:cluster';
import type { ServerRole } from './config.ts';

/** What a child of the cluster tells its primary once it serves (API) or takes jobs (worker). */
export interface ChildReady {
  type: 'ready';
  role: Exclude<ServerRole, 'all'>;
  /** the port an API child listens on (all share it) */
  port?: number;
}

export interface ClusterOptions {
  /** API processes; they share one listening port, the primary handing out the connections */
  apiProcesses: number;
  /** worker processes beside them (document and photo jobs) */
  workerProcesses: number;
  /** settings the children get beside the environment this process was started with */
  childSettings?: Record<string, string>;
  /** how long the children may take to drain on a stop, before the grace after which they are killed */
  drainMs?: number;
  /** once every API process serves, with their shared port and every child's process id */
  onListening(port: number, pids: { api: number[]; worker: number[] }): void;
  log(level: 'info' | 'warn' | 'error', message: string): void;
}

const RESTART_DELAY_MS = 1000;
const RESTART_DELAY_MAX_MS = 30_000;
// a child that ran this long before it died is restarted at once
const HEALTHY_AFTER_MS = 30_000;
const STOP_GRACE_MS = 60_000;

/**
 * The primary of SERVER_PROCESSES: forks the API and worker children (each loads the same
 * settings, with SERVER_ROLE set to its role), restarts one that dies, and on SIGINT/SIGTERM
 * stops them all and waits for them. A child that fails before any child ever started ends the
 * whole start, as the error of a single process would.
 */
export function runCluster(options: ClusterOptions): Promise<number> {
  return new Promise((resolveExit) => {
    const roles = new Map<Worker, Exclude<ServerRole, 'all'>>();
    const started = new Map<Worker, number>();
    const delays = new Map<Exclude<ServerRole, 'all'>, number>();
    const listening = new Set<Worker>();
    let port: number | undefined;
    let everReady = false;
    let announced = false;
    let stopping = false;
    let failed = false;

    const fork = (role: Exclude<ServerRole, 'all'>) => {
      const child = cluster.fork({ ...options.childSettings, SERVER_ROLE: role, SERVER_PROCESSES: '1' });
      roles.set(child, role);
      started.set(child, Date.now());
      child.on('message', (message: ChildReady) => {
        if (message?.type !== 'ready') return;
        everReady = true;
        if (role === 'api' && message.port !== undefined) {
          port = message.port;
          listening.add(child);
          if (!announced && listening.size === options.apiProcesses) {
            announced = true;
            const pids = (wanted: string) => [...roles].filter(([, role]) => role === wanted).map(([one]) => one.process.pid!);
            options.onListening(port, { api: pids('api'), worker: pids('worker') });
          }
        }
      });
    };

    cluster.on('exit', (child, code, signal) => {
      const role = roles.get(child);
      roles.delete(child);
      listening.delete(child);
      if (!role) return;
      if (stopping) {
        if (roles.size === 0) resolveExit(failed ? 1 : 0);
        return;
      }
      if (!everReady) {
        // the settings or a service are wrong: every child would fail the same way
        options.log('error', `${roleName(role)} failed at start (${signal ?? `exit ${code}`}); stopping`);
        stopping = true;
        failed = true;
        stopAll('SIGTERM');
        if (roles.size === 0) resolveExit(1);
        return;
      }
      const ranFor = Date.now() - (started.get(child) ?? 0);
      const delay = ranFor > HEALTHY_AFTER_MS ? RESTART_DELAY_MS : Math.min(RESTART_DELAY_MAX_MS, (delays.get(role) ?? RESTART_DELAY_MS / 2) * 2);
      delays.set(role, delay);
      options.log('warn', `${roleName(role)} stopped (${signal ?? `exit ${code}`}); starting another in ${delay} ms`);
      setTimeout(() => {
        if (!stopping) fork(role);
      }, delay).unref();
    });

    const stopAll = (signal: NodeJS.Signals) => {
      for (const child of roles.keys()) child.process.kill(signal);
    };
    const stop = (signal: NodeJS.Signals) => {
      if (stopping) {
        stopAll('SIGKILL');
        resolveExit(1);
        return;
      }
      stopping = true;
      options.log('info', `stopping (${signal})`);
      if (roles.size === 0) resolveExit(0);
      // the children ignore SIGINT (a terminal sends it to the whole group): the primary decides
      stopAll('SIGTERM');
      setTimeout(() => {
        stopAll('SIGKILL');
        resolveExit(1);
      }, (options.drainMs ?? 0) + STOP_GRACE_MS).unref();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);

    for (let i = 0; i < options.apiProcesses; i += 1) fork('api');
    for (let i = 0; i < options.workerProcesses; i += 1) fork('worker');
  });
}

/** In a child: tells the primary it is ready. */
export function reportReady(message: Omit<ChildReady, 'type'>): void {
  process.send?.({ type: 'ready', ...message } satisfies ChildReady);
}

function roleName(role: Exclude<ServerRole, 'all'>): string {
  return role === 'api' ? 'an API process' : 'a worker process';
}
