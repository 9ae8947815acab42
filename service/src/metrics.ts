import cluster from 'node:cluster';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Context } from 'hono';
import { matchedRoutes } from 'hono/route';
import client from 'prom-client';
import type { CodeMessage } from './codes.ts';
import type { PoolUse } from './db/index.ts';

declare module 'hono' {
  interface ContextVariableMap {
    /** Our proxy's X-Request-Id when it is sane, else one made here; in the answer's header and the request's log lines. */
    requestId: string;
  }
}

/** What a scrape adds up to, and from where. */
export interface MetricsSources {
  /** PostgreSQL's pool; absent on SQLite. */
  pool?: () => PoolUse;
  /** The SQLite file, whose write-ahead log grows between checkpoints; absent on PostgreSQL. */
  sqliteFile?: string;
}

const methods = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

/**
 * The pattern of the route the request is for, never its path, so ids do not make new series: the first matched
 * route without a wildcard, even when a middleware before it answered (a 401); else the most specific wildcard
 * that matched, `/api/v1/*` for an unknown API path, `/*` for the client's files.
 */
export function routeOf(c: Context): string {
  let wildcard = '/*';
  for (const { path } of matchedRoutes(c)) {
    if (!path.endsWith('*')) return path;
    if (path.length > wildcard.length) wildcard = path;
  }
  return wildcard;
}

// Node's own figures (memory, event loop delay, garbage collection) exist once per process, however many services a test starts.
let processRegistry: client.Registry | undefined;
function processMetrics(): client.Registry {
  if (!processRegistry) {
    processRegistry = new client.Registry();
    client.collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

const ASK = 'parvexa:metrics-ask';
const ANSWER = 'parvexa:metrics-answer';
let asked = 0;

/** A worker's scrape: the primary gathers every worker's figures (prom-client's aggregator) and sends back the sum. */
function askPrimary(): Promise<string> {
  return new Promise((resolve, reject) => {
    const id = `${process.pid}:${++asked}`;
    const onMessage = (m: { type?: string; id?: string; text?: string; error?: string }) => {
      if (m?.type !== ANSWER || m.id !== id) return;
      clearTimeout(timer);
      process.off('message', onMessage);
      if (m.error !== undefined) reject(new Error(m.error));
      else resolve(m.text ?? '');
    };
    const timer = setTimeout(() => {
      process.off('message', onMessage);
      reject(new Error('the primary process did not answer'));
    }, 6000);
    process.on('message', onMessage);
    process.send?.({ type: ASK, id });
  });
}

/** In the primary of `--workers N`: answers the workers' scrapes with the figures of all of them together. */
export function answerClusterScrapes(): void {
  const aggregator = new client.AggregatorRegistry();
  cluster.on('message', (worker, m: { type?: string; id?: string }) => {
    if (m?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: m.id, text }),
      (error: Error) => worker.send({ type: ANSWER, id: m.id, error: error.message }),
    );
  });
}

const REQUEST_BOUNDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The request histogram, counted in plain numbers: prom-client's own checks and hashes the labels on each observation,
 * which costs an answer save more than the rest of its bookkeeping. A scrape reads it as prom-client reads its own
 * histograms (the same series, buckets, sum and count; summed over the workers of a cluster).
 */
class RequestDurations {
  readonly name = 'parvexa_http_request_duration_seconds';
  readonly help =
    'Time to answer a request, by method, route pattern and status; its _count is the number of requests.';
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly series = new Map<
    string,
    { labels: { method: string; route: string; status: number }; buckets: number[]; sum: number; count: number }
  >();

  constructor(registry: client.Registry) {
    // The registry takes any object with a name and get(); its types list only prom-client's own classes.
    registry.registerMetric(this as unknown as client.Metric);
  }

  observe(method: string, route: string, status: number, seconds: number): void {
    const key = `${method} ${status} ${route}`;
    let series = this.series.get(key);
    if (!series) {
      series = { labels: { method, route, status }, buckets: REQUEST_BOUNDS.map(() => 0), sum: 0, count: 0 };
      this.series.set(key, series);
    }
    // Each bucket counts what is at most its bound; above the last, only the count (+Inf) has it.
    const bucket = REQUEST_BOUNDS.findIndex((bound) => seconds <= bound);
    if (bucket >= 0) series.buckets[bucket] = (series.buckets[bucket] ?? 0) + 1;
    series.sum += seconds;
    series.count += 1;
  }

  /** What prom-client's registry asks each metric for, in its own histograms' shape. */
  async get() {
    const values: Array<{ metricName: string; labels: Record<string, string | number>; value: number }> = [];
    for (const { labels, buckets, sum, count } of this.series.values()) {
      let below = 0;
      REQUEST_BOUNDS.forEach((le, i) => {
        below += buckets[i] ?? 0;
        values.push({ metricName: `${this.name}_bucket`, labels: { ...labels, le }, value: below });
      });
      values.push({ metricName: `${this.name}_bucket`, labels: { ...labels, le: '+Inf' }, value: count });
      values.push({ metricName: `${this.name}_sum`, labels, value: sum });
      values.push({ metricName: `${this.name}_count`, labels, value: count });
    }
    return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator };
  }
}

/** The service's Prometheus figures: requests, the database, codes and sign-ins. */
export class ServiceMetrics {
  private readonly registry = new client.Registry();
  private readonly requests = new RequestDurations(this.registry);

  private readonly codesSent = new client.Counter({
    name: 'parvexa_codes_sent_total',
    help: 'One-time codes handed to the SMTP server, the SMS gateway or the outbox.',
    labelNames: ['channel', 'purpose'] as const,
    registers: [this.registry],
  });

  private readonly codesFailed = new client.Counter({
    name: 'parvexa_codes_failed_total',
    help: 'One-time codes that did not reach the learner (refused, unreachable or late).',
    labelNames: ['channel', 'purpose'] as const,
    registers: [this.registry],
  });

  private readonly signIns = new client.Counter({
    name: 'parvexa_sign_ins_total',
    help: 'Sign-ins as the login history records them, by method (password, otp, google, register) and result.',
    labelNames: ['method', 'result'] as const,
    registers: [this.registry],
  });

  constructor(sources: MetricsSources) {
    const { pool, sqliteFile } = sources;
    if (pool) {
      const gauge = (name: string, help: string, read: (use: PoolUse) => number) =>
        new client.Gauge({
          name,
          help,
          registers: [this.registry],
          collect() {
            this.set(read(pool()));
          },
        });
      gauge('parvexa_db_pool_connections', 'Connections open to PostgreSQL.', (u) => u.total);
      gauge('parvexa_db_pool_idle_connections', 'Open connections to PostgreSQL that no query uses.', (u) => u.idle);
      gauge('parvexa_db_pool_waiting_queries', 'Queries waiting for a free connection.', (u) => u.waiting);
    }
    if (sqliteFile && sqliteFile !== ':memory:') {
      new client.Gauge({
        name: 'parvexa_sqlite_file_bytes',
        help: 'Size of the SQLite database and of its write-ahead log.',
        labelNames: ['file'] as const,
        registers: [this.registry],
        collect() {
          for (const [file, name] of [
            ['database', sqliteFile],
            ['wal', `${sqliteFile}-wal`],
          ] as const) {
            try {
              this.set({ file }, fs.statSync(name).size);
            } catch {
              this.set({ file }, 0);
            }
          }
        },
      });
    }
    if (cluster.isWorker) {
      // The primary's aggregator asks each worker for these; constructing one here is what makes a worker answer.
      new client.AggregatorRegistry();
      client.AggregatorRegistry.setRegistries([processMetrics(), this.registry]);
    } else {
      processMetrics();
    }
  }

  /** One answered request, by its route pattern (routeOf), never its path. */
  request(method: string, route: string, status: number, seconds: number): void {
    this.requests.observe(methods.has(method) ? method : 'OTHER', route, status, seconds);
  }

  codeSent(message: CodeMessage, sent: boolean): void {
    (sent ? this.codesSent : this.codesFailed).inc({ channel: message.channel, purpose: message.purpose });
  }

  signIn(method: string, success: boolean): void {
    this.signIns.inc({ method, result: success ? 'success' : 'failure' });
  }

  /** The text a scrape gets: with `--workers N`, every worker's figures summed by the primary. */
  async scrape(): Promise<{ contentType: string; text: string }> {
    const contentType = this.registry.contentType;
    if (cluster.isWorker) return { contentType, text: await askPrimary() };
    return { contentType, text: await client.Registry.merge([processMetrics(), this.registry]).metrics() };
  }
}

/** A proxy's id is kept when it is short and plain, so a log line cannot be forged or bloated through it. */
const SANE_REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

export function requestId(incoming: string | undefined): string {
  return incoming !== undefined && SANE_REQUEST_ID.test(incoming) ? incoming : crypto.randomUUID();
}

/** `Authorization: Bearer <token>` against the configured token, compared in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer\s+(\S+)$/i.exec((header ?? '').trim())?.[1] ?? '';
  const digest = (s: string) => crypto.createHash('sha256').update(s).digest();
  return crypto.timingSafeEqual(digest(given), digest(token));
}
