// Starts the reference backend: `PORT` (default 8080), `HOST` (default 127.0.0.1), `DATA_DIR` (default .data),
// `DEMO=1` (demo data, sandbox services, dev-only operations; off by default so that a production start never
// offers the dev-only sign-in; `npm start` turns it on; a value that is neither yes nor no stops the start), `STATIC_DIR` (the H5 build), `LOG=0` (quiet).
// `DATABASE_URL=postgres://…` runs it on PostgreSQL (several instances may share one) instead of the SQLite
// file in DATA_DIR; `UPLOAD_DIR` (default DATA_DIR/uploads) is where uploads go, a shared folder for several.
// `LOG_LEVEL`, `TRUST_PROXY` and the request limits: the README's settings table. `WORKERS=N` (or `auto`) runs N
// processes on this machine; `READ_CACHE_MS` (default 5000) how long public answers are reused; `METRICS_PORT` (off by
// default) serves the Prometheus metrics on a port of their own.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.js';
import { databaseWaitFromEnv, flag, limitsFromEnv, trustProxyFromEnv, type Limits, type TrustProxy } from './core/limits.js';
import cluster from 'node:cluster';
import { superviseWorkers } from './core/cluster.js';
import { DB_FILE_NAME, markRunning } from './core/backup.js';
import { metricsAddressFromEnv, serveMetrics, shareWithSupervisor } from './core/metrics.js';
import { demoStaff } from './modules/staff/accounts.js';
import { paymentsFromEnv } from './core/paySettings.js';
import { smsGatewayFromEnv, type SmsGateway } from './core/smsGateways.js';
import { signInProvidersFromEnv, type SignInProviders } from './core/signin.js';

// settings are read first, so that a value the backend cannot use stops the start before any worker is made
let settings: { limits: Limits; trustProxy: TrustProxy; demo: boolean; logger: boolean; databaseWaitMs: number; sms?: SmsGateway; signIn?: SignInProviders };
let pay: ReturnType<typeof paymentsFromEnv> | undefined;
let metricsAt: ReturnType<typeof metricsAddressFromEnv>;
try {
  settings = {
    limits: limitsFromEnv(),
    trustProxy: trustProxyFromEnv(),
    demo: flag(process.env, 'DEMO', false),
    logger: flag(process.env, 'LOG', true),
    databaseWaitMs: databaseWaitFromEnv() * 1000,
  };
  // the real providers serve outside demo mode only; demo mode keeps the sandbox whatever they say
  if (!settings.demo) {
    settings.sms = smsGatewayFromEnv(process.env);
    settings.signIn = signInProvidersFromEnv(process.env);
  }
  metricsAt = metricsAddressFromEnv();
  // the real payment providers (README "Going live"); demo mode keeps the sandbox
  if (!settings.demo) pay = paymentsFromEnv();
} catch (err) {
  console.error(`屋桥 did not start: ${(err as Error).message}`);
  process.exit(1);
}
const { demo } = settings;

// WORKERS=N processes share the port (core/cluster.ts): this one then only supervises them.
if (await superviseWorkers()) await new Promise(() => {});

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR || '.data');
const staticDir = path.resolve(process.env.STATIC_DIR || 'dist/build/h5');
const consoleDir = path.resolve(process.env.CONSOLE_DIR || 'dist/build/console');

const databaseUrl = process.env.DATABASE_URL || undefined;

// `npm run restore` refuses while a process uses the SQLite file
if (!databaseUrl) markRunning(dataDir);

const { app, store, metrics } = await buildApp({
  ...settings,
  payments: pay?.payments,
  tradeWatch: pay?.watch,
  metrics: !!metricsAt,
  // READ_CACHE_MS: how stale public answers (banners, categories, fixed texts, the public lists) may be on another
  // process than the one a write was made on (default 5 s; 0 turns it off)
  readCacheMs: Number(process.env.READ_CACHE_MS ?? 5000),
  // COUNT_CACHE_MS: how stale the count of a big public list may be (default 5 s; 0 counts on every page)
  countCacheMs: Number(process.env.COUNT_CACHE_MS ?? 5000),
  dbFile: path.join(dataDir, DB_FILE_NAME),
  databaseUrl,
  uploadDir: path.resolve(process.env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
  staticDir,
  // the staff console's router keeps its routes in the path
  staticApps: [{ prefix: '/admin/', dir: consoleDir, history: true }],
}).catch((err: Error) => {
  console.error(`屋桥 did not start: ${err.message}`);
  process.exit(1);
});
if (pay) console.log(`屋桥 payment: ${Object.keys(pay.payments).join(', ') || 'no provider set (see the README, "Going live")'}`);
try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`屋桥 could not listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
// METRICS_PORT: Prometheus metrics on a port of their own (with WORKERS, the supervising process serves them all)
if (metricsAt && metrics) {
  if (cluster.isWorker) shareWithSupervisor(metrics.registry);
  else
    await serveMetrics(metricsAt, metrics.registry).then(
      () => console.log(`  metrics: http://${metricsAt.host}:${metricsAt.port}/metrics`),
      (err: Error) => {
        console.error(`屋桥 could not serve metrics on ${metricsAt.host}:${metricsAt.port}: ${err.message}`);
        process.exit(1);
      },
    );
}
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(`屋桥 is running: http://${shown}:${port}/`);
console.log(`  database: ${store.where}`);
if (!fs.existsSync(path.join(staticDir, 'index.html')) && !fs.existsSync(path.join(staticDir, 'client/index.html'))) console.log(`  no H5 build at ${staticDir}: only the API is served`);
if (fs.existsSync(path.join(consoleDir, 'index.html'))) console.log(`  staff console: http://${shown}:${port}/admin/`);
else console.log(`  no staff console build at ${consoleDir}`);
if (demo) {
  const staff = await demoStaff(store.db);
  if (staff) {
    console.log('  demo staff (sign in at /admin/): name / password / TOTP secret for the authenticator app');
    for (const s of Object.values(staff)) console.log(`    ${s.name} / ${s.password} / ${s.totpSecret}`);
  }
}
if (demo) console.log('  demo mode: SMS codes are delivered to the dev outbox, POST /api/dev/smsOutbox {"phone": "…"}');
else {
  console.log(settings.sms ? `  SMS: ${settings.sms.provider}` : '  SMS: no SMS_PROVIDER set, verification codes cannot be sent');
  const open = Object.keys(settings.signIn ?? {});
  console.log(`  third-party sign-in: ${open.length ? open.join(', ') : 'closed (no WECHAT_APP_ID or QQ_APP_ID)'}`);
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0));
  });
}
