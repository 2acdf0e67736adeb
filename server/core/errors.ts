// How a request the backend cannot answer as asked is answered: always the envelope with a message a user can
// read, never a stack trace or the framework's own page.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isConnectionLoss } from './dialect.js';
import { fail, Refusal } from './envelope.js';

/** The answer of a request the backend could not complete, a database outage included. */
export const BUSY = '服务器繁忙，请稍后再试';

/** Malformed JSON, oversized bodies and other request faults, refusals, unknown paths and failed handlers. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(fail(err.message, err.code));
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return reply.status(413).send(fail('请求内容过大'));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) return reply.status(415).send(fail('请求格式不支持'));
    if (status >= 400 && status < 500) return reply.status(status).send(fail('请求格式错误'));
    // the database is away (a restart, a failover): the request may be made again once it is back
    if (isConnectionLoss(err)) {
      req.log.warn({ err: err.message }, 'database not reachable');
      return reply.status(503).send(fail(BUSY));
    }
    req.log.error({ err: err.message }, 'request failed');
    return reply.status(500).send(fail(BUSY));
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send(fail('接口不存在'));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

/**
 * Fastify's `frameworkErrors`: a path the router cannot decode (a malformed percent escape) gets the envelope,
 * not Fastify's own reply. It runs no route hooks, so `answered` writes its log line.
 */
export function frameworkErrors(answered: () => ((req: FastifyRequest, reply: FastifyReply) => void) | undefined) {
  return (_err: FastifyError, req: unknown, reply: unknown): void => {
    const r = reply as FastifyReply;
    r.status(400).send(fail('请求地址不正确'));
    answered()?.(req as FastifyRequest, r);
  };
}
