// WORKERS=N (default 1): N backend processes on this machine share the port (Node's cluster), to use every
// core. The first worker starts alone, so that it alone migrates a new database and writes its demo data; the
// others start once it listens. Nothing is shared in their memory: sessions, codes, limits and orders live in
// the database (SQLite in WAL mode with a busy timeout takes several processes on one machine), and the
// read-mostly copies each keeps expire on their own. A worker that dies is replaced.
import cluster from 'node:cluster';
import os from 'node:os';
import { metricsAddressFromEnv, serveMetrics, supervisorRegistry } from './metrics.js';

export function workerCount(env: NodeJS.ProcessEnv = process.env): number {
  if (env.WORKERS === 'auto') return os.availableParallelism();
  const n = Number(env.WORKERS || 1);
  return Number.isSafeInteger(n) && n > 1 ? Math.min(n, 64) : 1;
}

/**
 * In the primary process with WORKERS > 1: starts the workers and answers true (this process serves nothing
 * itself). In a worker, or with one process: answers false, and the caller starts the backend.
 */
export async function superviseWorkers(): Promise<boolean> {
  const count = workerCount();
  if (count <= 1 || !cluster.isPrimary) return false;
  let stopping = false;
  const fork = () =>
    new Promise<void>((resolve, reject) => {
      const w = cluster.fork();
      w.once('listening', () => resolve());
      w.once('exit', (code) => {
        if (stopping) return;
        reject(new Error(`a backend worker ended (${code}) before it listened`));
      });
    });
  await fork();
  await Promise.all(Array.from({ length: count - 1 }, fork));
  console.log(`屋桥: ${count} workers listening`);
  // the workers checked the setting before they listened
  const metricsAt = metricsAddressFromEnv();
  if (metricsAt) await serveMetrics(metricsAt, supervisorRegistry());
  cluster.on('exit', (_w, code, signal) => {
    if (stopping) return;
    console.error(`屋桥: a worker ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      setTimeout(() => process.exit(0), 3000).unref();
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    });
  }
  return true;
}
