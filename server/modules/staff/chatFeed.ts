// The routes of the advisers' chats that are no JSON operation: the picture upload and the events feed that tells
// the console of new customer messages. The news comes from the database, so a message taken by any instance
// reaches a console connected to any other: PostgreSQL's NOTIFY (sent with each customer message) heard through
// one dedicated connection per instance, or on SQLite a short poll of the newest customer message.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import pg from 'pg';
import type { Db, OpenedDb } from '../../core/db.js';
import { fail, ok, Refusal } from '../../core/envelope.js';
import type { Limits } from '../../core/limits.js';
import { keepImage, takeUpload, type UploadStore } from '../../core/uploads.js';
import type { StaffChatEvent, StaffPath } from '../../../domain/staff.js';
import { CHAT_NEWS_CHANNEL } from '../chat/index.js';
import { staffGate } from './access.js';
import { staffMessage } from './chats.js';

type Log = { warn(o: object, m: string): void };

/** Calls its listeners when news may have come; runs its source only while someone listens. */
export class ChatNews {
  private listeners = new Set<() => void>();
  private stop?: () => void;
  constructor(private readonly source: (wake: () => void) => () => void) {}

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    if (!this.stop) this.stop = this.source(() => this.listeners.forEach((l) => l()));
    return () => {
      this.listeners.delete(fn);
      if (this.listeners.size === 0 && this.stop) {
        this.stop();
        this.stop = undefined;
      }
    };
  }

  close(): void {
    this.listeners.clear();
    this.stop?.();
    this.stop = undefined;
  }
}

/** The id of the newest customer message. */
async function newestCustomerMessage(db: Db): Promise<number> {
  const r = await db.selectFrom('chat_messages').select((eb) => eb.fn.max('id').as('id')).where('from_user', '=', 1).executeTakeFirst();
  return Number(r?.id ?? 0);
}

/** SQLite: the newest customer message asked for every `everyMs`; a change wakes the listeners. */
export function pollingNews(db: Db, log: Log, everyMs = 1000) {
  return (wake: () => void) => {
    let seen = -1;
    let running = false;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      newestCustomerMessage(db)
        .then((n) => {
          // the first reading wakes too: a message may have come before it
          if (n !== seen) wake();
          seen = n;
        })
        .catch((err: Error) => log.warn({ err: err.message }, 'chat news not read'))
        .finally(() => (running = false));
    }, everyMs);
    timer.unref?.();
    return () => clearInterval(timer);
  };
}

/**
 * PostgreSQL: LISTEN on a connection of its own. A lost connection (a restart, a failover, a network fault) is
 * made again with pauses growing to 30 s, and the listeners are woken once it is back, for what came meanwhile;
 * a slow poll wakes them too, should a notification be missed anyway.
 */
export function notifiedNews(connectionString: string, log: Log, opts: { retryMs?: number; sweepMs?: number } = {}) {
  return (wake: () => void) => {
    let stopped = false;
    let client: pg.Client | undefined;
    let pause = opts.retryMs ?? 500;
    const open = async () => {
      if (stopped) return;
      const c = new pg.Client({ connectionString });
      client = c;
      // an error on this connection is handled below; it must never take the process down
      c.on('error', (err) => {
        log.warn({ err: err.message }, 'chat news connection lost');
        drop(c);
      });
      c.on('end', () => drop(c));
      c.on('notification', (n) => n.channel === CHAT_NEWS_CHANNEL && wake());
      try {
        await c.connect();
        await c.query(`LISTEN ${CHAT_NEWS_CHANNEL}`);
        pause = opts.retryMs ?? 500;
        wake();
      } catch (err) {
        log.warn({ err: (err as Error).message }, 'chat news connection not made');
        drop(c);
      }
    };
    const drop = (c: pg.Client) => {
      if (client !== c) return;
      client = undefined;
      c.end().catch(() => {});
      if (stopped) return;
      setTimeout(() => void open(), pause).unref?.();
      pause = Math.min(pause * 2, 30_000);
    };
    void open();
    const sweep = setInterval(wake, opts.sweepMs ?? 15_000);
    sweep.unref?.();
    return () => {
      stopped = true;
      clearInterval(sweep);
      const c = client;
      client = undefined;
      c?.end().catch(() => {});
    };
  };
}

const EVENTS: StaffPath = '/staff/chat/events';
const HEARTBEAT_MS = 20_000;
const BATCH = 100;

export interface ChatFeedDeps {
  store: OpenedDb;
  uploads: UploadStore;
  limits: Pick<Limits, 'uploadBytesPerDay'>;
  url: (req: FastifyRequest, p: string) => string;
  log: Log;
  /** the news source; by default the database's */
  news?: ChatNews;
}

const headerOf = (req: FastifyRequest) => (name: string) => {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
};

export function staffChatRoutes(app: FastifyInstance, deps: ChatFeedDeps): void {
  const { store, log } = deps;
  const db = store.db;
  const connection = store.pool?.options.connectionString;
  const news = deps.news ?? new ChatNews(store.kind === 'postgres' && connection ? notifiedNews(connection, log) : pollingNews(db, log));
  const streams = new Set<ServerResponse>();

  app.post('/api/staff/chat/upload', async (req, reply) => {
    try {
      const { staff } = await staffGate(db, '/staff/chat/upload', headerOf(req));
      const upload = await takeUpload(req, reply);
      if ('answer' in upload) return upload.answer;
      return ok(deps.url(req, await keepImage(db, deps.uploads, deps.limits, `staff:${staff.id}`, upload.file)));
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message, err.code);
      throw err;
    }
  });

  app.get('/api/staff/chat/events', async (req, reply) => {
    const header = headerOf(req);
    let gate;
    try {
      gate = await staffGate(db, EVENTS, header);
    } catch (err) {
      if (err instanceof Refusal) return reply.header('cache-control', 'no-store').send(fail(err.message, err.code));
      throw err;
    }
    const adviserId = gate.staff.role === 'adviser' ? (gate.staff.adviser_id ?? 0) : undefined;
    const resume = Number(header('last-event-id'));
    let after = Number.isSafeInteger(resume) && resume > 0 ? resume : await newestCustomerMessage(db);

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
    raw.write('retry: 3000\n\n');
    streams.add(raw);

    let busy = false;
    let again = false;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      streams.delete(raw);
      stopListening();
      clearInterval(beat);
      raw.end();
    };
    const pump = async () => {
      if (busy) {
        again = true;
        return;
      }
      busy = true;
      try {
        let full = false;
        do {
          again = false;
          // a session ended meanwhile (signed out, idle, stopped) ends the feed; its checks keep nobody signed in
          await staffGate(db, EVENTS, header, { touch: false });
          let q = db.selectFrom('chat_messages').select(['id', 'user_id', 'adviser_id', 'from_user', 'content_type', 'data', 'created_ms']).where('from_user', '=', 1).where('id', '>', after);
          if (adviserId !== undefined) q = q.where('adviser_id', '=', adviserId);
          const rows = await q.orderBy('id').limit(BATCH).execute();
          for (const r of rows) {
            if (ended) return;
            const event: StaffChatEvent = { userId: r.user_id, adviserId: r.adviser_id, message: staffMessage(r, (p) => deps.url(req, p ?? '')) };
            raw.write(`id: ${r.id}\nevent: message\ndata: ${JSON.stringify(event)}\n\n`);
            after = r.id;
          }
          full = rows.length === BATCH;
        } while (!ended && (again || full));
      } catch (err) {
        if (!(err instanceof Refusal)) log.warn({ err: (err as Error).message }, 'chat events not sent');
        end();
      } finally {
        busy = false;
      }
    };
    const stopListening = news.listen(() => void pump());
    const beat = setInterval(() => {
      raw.write(': -\n\n');
      void pump();
    }, HEARTBEAT_MS);
    raw.on('close', end);
    // what came between the gate and the listening
    void pump();
  });

  // open feeds would hold a stopping server: they end, and the console's EventSource connects again elsewhere
  app.addHook('preClose', async () => {
    for (const s of streams) s.end();
    news.close();
  });
}

