// Image upload (/api/common/addImg) and serving of the stored files (/files/uploads/<name>).
// A file is accepted by its content only (PNG, JPEG, GIF, WebP), stored under a random name that the
// server chose, and served back with the type its content showed. The files go through a small storage
// interface: a local folder by default (several instances can share it as a shared mount), or any store with
// put and get.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok, Refusal } from './envelope.js';
import { sessionUser } from './session.js';
import { nowSeconds, type Db } from './db.js';
import type { Limits } from './limits.js';
import { returnBudget, takeBudget, throttleKey, windowOf } from './throttle.js';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;
type Ext = keyof typeof TYPES;

/** The image kind that the first bytes show, or undefined for anything else. */
export function imageKind(head: Buffer): Ext | undefined {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif';
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** Where uploaded files live. Names are the server's own (random, never reused); a stored file never changes. */
export interface UploadStore {
  /** stores a new file; fails rather than replace one of the same name */
  put(name: string, data: Buffer): Promise<void>;
  /** the file, or undefined when there is none of that name */
  get(name: string): Promise<Buffer | undefined>;
  /** deletes the file (a closed account's pictures); a store without it keeps its files */
  remove?(name: string): Promise<void>;
}

/**
 * Files in a folder. Each is written under a temporary name and then linked to its own, so another instance
 * reading the same (shared) folder sees a file whole or not at all.
 */
export function localUploads(dir: string): UploadStore {
  fs.mkdirSync(dir, { recursive: true });
  return {
    async put(name, data) {
      const part = path.join(dir, `.${name}.${randomBytes(4).toString('hex')}.part`);
      await fs.promises.writeFile(part, data, { flag: 'wx' });
      try {
        await fs.promises.link(part, path.join(dir, name));
      } finally {
        await fs.promises.rm(part, { force: true });
      }
    },
    async remove(name) {
      if (STORED_NAME.test(name)) await fs.promises.rm(path.join(dir, name), { force: true });
    },
    async get(name) {
      try {
        return await fs.promises.readFile(path.join(dir, name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
    },
  };
}

/** Reads the multipart body: the "file" part (at most MAX_IMAGE_BYTES) and the `session` field, in any order. */
async function readUpload(req: FastifyRequest): Promise<{ file?: Buffer; session?: string }> {
  let file: Buffer | undefined;
  let session: string | undefined;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > MAX_IMAGE_BYTES) throw new Refusal('图片不能超过5MB');
        chunks.push(chunk);
      }
      if (part.file.truncated) throw new Refusal('图片不能超过5MB');
      if (part.fieldname === 'file' && file === undefined) file = Buffer.concat(chunks);
    } else if (part.fieldname === 'session' && typeof part.value === 'string') {
      session = part.value;
    }
  }
  return { file, session };
}

/** The Shanghai calendar day that `now` (seconds) falls in: the window of the daily upload quota. */
export const uploadDay = (now: number) => windowOf(now, 86400, 8 * 3600);

export const quotaReached = (bytesPerDay: number) => `今日上传已达上限（${Math.round(bytesPerDay / 1024 / 1024)}MB），请明天再试`;

/** The one operation that takes a multipart body (an image) instead of JSON. */
export const UPLOAD_PATH = '/api/common/addImg';

/** The upload operation with its multipart parsing, and the stored files. */
export async function uploadRoutes(...args: Parameters<typeof serveUploads>): Promise<void> {
  // One image per upload; the field `session` is the only other part wanted.
  await args[0].register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 8 } });
  serveUploads(...args);
}

function serveUploads(
  app: FastifyInstance,
  db: Db,
  uploads: UploadStore | string,
  url: (req: FastifyRequest, p: string) => string,
  limits: Pick<Limits, 'uploadBytesPerDay'>,
): void {
  const store = typeof uploads === 'string' ? localUploads(uploads) : uploads;
  app.post(UPLOAD_PATH, async (req, reply) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片');
    let upload: { file?: Buffer; session?: string };
    try {
      upload = await readUpload(req);
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message);
      const e = err as { statusCode?: number; code?: string };
      if (e.code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过5MB');
      if (e.code === 'FST_FILES_LIMIT' || e.code === 'FST_PARTS_LIMIT' || e.code === 'FST_FIELDS_LIMIT') return fail('一次只能上传一张图片');
      req.log.warn({ err: (err as Error).message }, 'upload not readable');
      return reply.status(400).send(fail('上传内容不正确'));
    }
    const userId = await sessionUser(db, upload.session);
    if (userId === undefined) return fail('请先登录');
    req.uid = userId;
    if (!upload.file || upload.file.length === 0) return fail('请选择要上传的图片');
    const kind = imageKind(upload.file);
    if (!kind) return fail('只能上传PNG、JPEG、GIF或WebP图片');
    // the bytes are counted before they are stored, so that uploads arriving together cannot pass the quota
    const day = uploadDay(nowSeconds());
    const budget = throttleKey('upload', String(userId));
    if (!(await takeBudget(db, budget, day, upload.file.length, limits.uploadBytesPerDay))) return fail(quotaReached(limits.uploadBytesPerDay));
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    try {
      await store.put(name, upload.file);
    } catch (err) {
      await returnBudget(db, budget, day, upload.file.length);
      throw err;
    }
    return ok(url(req, `/files/uploads/${name}`));
  });

  app.get<{ Params: { name: string } }>('/files/uploads/:name', async (req, reply) => {
    const name = req.params.name;
    // Only names this server made are served: no separators, no dots but the one before the kind.
    if (!STORED_NAME.test(name)) return reply.status(404).send(fail('文件不存在'));
    let data: Buffer | undefined;
    try {
      data = await store.get(name);
    } catch (err) {
      req.log.warn({ err: (err as Error).message }, 'stored upload not readable');
    }
    if (!data) return reply.status(404).send(fail('文件不存在'));
    const ext = name.slice(name.lastIndexOf('.') + 1) as Ext;
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.type(TYPES[ext]).send(data);
  });
}

/** The stored name of an uploaded file's path ("/files/uploads/<name>"), or undefined for any other path. */
export function uploadedName(filePath: string): string | undefined {
  const name = filePath.startsWith('/files/uploads/') ? filePath.slice('/files/uploads/'.length) : '';
  return STORED_NAME.test(name) ? name : undefined;
}

/**
 * The stored "/files/…" path of an address this server handed out (an upload or a demo picture), or undefined.
 * Handlers that record a picture address (avatar, chat picture) keep the path, so that it follows the host.
 */
export function ownFilePath(address: string): string | undefined {
  const pathOnly = address.trim().replace(/^https?:\/\/[^/?#]+/, '');
  return /^\/files\/(uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)|demo\/[a-z]{1,20}-\d{1,6}\.svg)$/.test(pathOnly) ? pathOnly : undefined;
}
