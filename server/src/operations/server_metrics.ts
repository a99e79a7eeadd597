import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolUsage } from '../documents/office/office_pool.ts';
import type { Sql } from '../store/sql.ts';

export interface PhotoReadCounts {
  queued: number;
  running: number;
}

/** What the metrics read when they are scraped. */
export interface MetricSources {
  sql: Sql;
  /** the worker pools by name ("libreoffice", "tesseract", "apertium") */
  pools: Record<string, () => PoolUsage>;
  /** photos waiting to be read and being read: this process's OCR on SQLite, every worker's on PostgreSQL */
  photoReads: () => Promise<PhotoReadCounts> | PhotoReadCounts;
  now?: () => number;
}

/**
 * The Prometheus metrics of one server process: requests by route and status, the document job
 * queue, the photos at work, the converters' pools and the refusals of the rate limits and of replayed envelopes.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'route' | 'method' | 'code'>;
  private readonly latency: Histogram<'route' | 'method' | 'code'>;
  private readonly rateLimited: Counter<'kind' | 'counted'>;
  private readonly replayed: Counter<'route'>;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    const now = sources.now ?? Date.now;
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({ name: 'http_requests_total', help: 'Requests answered, by route pattern, method and status', labelNames: ['route', 'method', 'code'], registers });
    this.latency = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request\'s arrival to its answer, by route pattern, method and status',
      labelNames: ['route', 'method', 'code'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
      registers,
    });
    this.rateLimited = new Counter({ name: 'rate_limit_refusals_total', help: 'Requests refused by a rate limit, by limit and what it counts', labelNames: ['kind', 'counted'], registers });
    this.replayed = new Counter({ name: 'replay_refusals_total', help: 'Envelopes refused as already taken, by route pattern', labelNames: ['route'], registers });

    new Gauge({
      name: 'document_jobs',
      help: 'Document jobs by state (queued, running)',
      labelNames: ['state'],
      registers,
      async collect() {
        const rows = await sources.sql.all<{ state: string; n: number }>('SELECT state, count(*) AS n FROM document_jobs GROUP BY state');
        this.reset();
        for (const state of ['queued', 'running']) this.set({ state }, Number(rows.find((row) => row.state === state)?.n ?? 0));
      },
    });
    new Gauge({
      name: 'document_job_oldest_age_seconds',
      help: 'Age of the oldest document job in each state',
      labelNames: ['state'],
      registers,
      async collect() {
        const rows = await sources.sql.all<{ state: string; oldest: number }>('SELECT state, min(created_at) AS oldest FROM document_jobs GROUP BY state');
        this.reset();
        for (const state of ['queued', 'running']) {
          const oldest = rows.find((row) => row.state === state)?.oldest;
          this.set({ state }, oldest == null ? 0 : Math.max(0, (now() - Number(oldest)) / 1000));
        }
      },
    });
    new Gauge({
      name: 'photo_reads',
      help: 'Photos by state (queued: waiting for OCR, running: being read)',
      labelNames: ['state'],
      registers,
      async collect() {
        const counts = await sources.photoReads();
        this.reset();
        for (const state of ['queued', 'running'] as const) this.set({ state }, counts[state]);
      },
    });
    const pools = Object.entries(sources.pools);
    const poolGauge = (name: string, help: string, field: keyof PoolUsage) =>
      new Gauge({
        name,
        help,
        labelNames: ['pool'],
        registers,
        collect() {
          for (const [pool, usage] of pools) this.set({ pool }, usage()[field]);
        },
      });
    poolGauge('worker_pool_size', 'Workers of a pool (LibreOffice instances, Tesseract reads at once, Apertium pipelines running)', 'size');
    poolGauge('worker_pool_busy', 'Workers of a pool at work now', 'busy');
    poolGauge('worker_pool_waiting', 'Tasks waiting for a worker of a pool', 'waiting');
  }

  requestAnswered(route: string, method: string, status: number, seconds: number): void {
    const labels = { route, method, code: String(status) };
    this.requests.inc(labels);
    this.latency.observe(labels, seconds);
  }

  rateLimitRefused(kind: string, counted: string): void {
    this.rateLimited.inc({ kind, counted });
  }

  replayRefused(route: string): void {
    this.replayed.inc({ route });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
