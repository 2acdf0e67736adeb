// What an operator's Prometheus reads (its text format, prom-client): requests, latency and errors per operation,
// the database pool's connections and the kept answers served. Never on the public port: METRICS_PORT opens a
// port of its own, on 127.0.0.1 unless METRICS_HOST says otherwise, and without it there is none.
import http from 'node:http';
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry, type PrometheusContentType } from 'prom-client';

type Env = Record<string, string | undefined>;

/** Where the metrics are served, from METRICS_PORT and METRICS_HOST; undefined when they are off (the default). */
export function metricsAddressFromEnv(env: Env = process.env): { port: number; host: string } | undefined {
  const raw = env.METRICS_PORT?.trim();
  if (!raw) return undefined;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) throw new Error(`METRICS_PORT must be a port number, not "${raw}"`);
  return { port: Number(raw), host: env.METRICS_HOST?.trim() || '127.0.0.1' };
}

/** The label of a request: its route (one per operation), never the address as asked, which anyone can vary. */
export type Operation = string;

export interface Metrics {
  registry: Registry;
  /** one answered request */
  answered(operation: Operation, status: number, seconds: number): void;
  /** one answer served from the kept public answers (a kept drawn page: "h5") */
  kept(operation: Operation): void;
  /** one page drawn on the server, with its time and the reads it made in this process (not counted as requests) */
  drawn(seconds: number, reads: number): void;
}

export function appMetrics(pool?: pg.Pool): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({ name: 'wuqiao_requests_total', help: 'Requests answered, by operation and HTTP status', labelNames: ['operation', 'status'], registers: [registry] });
  const errors = new Counter({ name: 'wuqiao_request_errors_total', help: 'Requests answered with a server error (5xx), by operation', labelNames: ['operation'], registers: [registry] });
  const latency = new Histogram({
    name: 'wuqiao_request_duration_seconds',
    help: 'Time from request to answer, by operation',
    labelNames: ['operation'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const kept = new Counter({ name: 'wuqiao_kept_answers_total', help: 'Public answers served from memory, by operation', labelNames: ['operation'], registers: [registry] });
  const renders = new Histogram({
    name: 'wuqiao_page_render_seconds',
    help: 'Time to draw an H5 page on the server, its reads included',
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  });
  const renderReads = new Counter({ name: 'wuqiao_page_render_reads_total', help: 'Reads made in this process by pages drawn on the server', registers: [registry] });
  if (pool) {
    new Gauge({
      name: 'wuqiao_db_pool_connections',
      help: 'PostgreSQL connections of this instance: open, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'open' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
    new Gauge({ name: 'wuqiao_db_pool_size', help: 'The most PostgreSQL connections this instance opens', registers: [registry] }).set(pool.options.max ?? 10);
  }
  return {
    registry,
    answered(operation, status, seconds) {
      requests.inc({ operation, status: String(status) });
      latency.observe({ operation }, seconds);
      if (status >= 500) errors.inc({ operation });
    },
    kept(operation) {
      kept.inc({ operation });
    },
    drawn(seconds, reads) {
      renders.observe(seconds);
      renderReads.inc(reads);
    },
  };
}

/** The metrics label of a route: the operation's path, the H5 app's files as one, a path nothing answers as one. */
function operationOf(route: string | undefined): Operation {
  if (route === undefined) return 'not found';
  return route === '/' || route === '/*' ? 'h5' : route;
}

/**
 * Every answer Fastify sends that `counted` says is a visitor's, counted by its route (kept answers are counted by
 * the front, core/front.ts).
 */
export function countAnswers(app: FastifyInstance, metrics: Metrics, counted: () => boolean = () => true): void {
  app.addHook('onResponse', (req, reply, done) => {
    if (counted()) metrics.answered(operationOf(req.routeOptions.url), reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}

/**
 * Serves `GET /metrics` at `address`. With several worker processes (WORKERS) the supervising process serves the
 * sum of all workers' metrics, which each worker hands it on request (`shareWithSupervisor`).
 */
export async function serveMetrics(address: { port: number; host: string }, registry: Registry | AggregatorRegistry<PrometheusContentType>): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const text = registry instanceof AggregatorRegistry ? registry.clusterMetrics() : registry.metrics();
    text.then(
      (body: string) => res.writeHead(200, { 'content-type': registry.contentType, 'x-content-type-options': 'nosniff' }).end(body),
      (err: Error) => res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`metrics not available: ${err.message}`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address.port, address.host, () => resolve());
  });
  return server;
}

/** In a worker process: its metrics go to the supervisor when it asks (see `serveMetrics`). */
export function shareWithSupervisor(registry: Registry): void {
  if (!cluster.isWorker) return;
  AggregatorRegistry.setRegistries([registry]);
  // made only for its side effect: a worker answers the supervisor's asks once one exists
  new AggregatorRegistry();
}

export const supervisorRegistry = () => new AggregatorRegistry<PrometheusContentType>();
