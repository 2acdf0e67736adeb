// A demo backend on a temporary database for the backend tests of the home's areas.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.js';

export interface TestApp {
  app: FastifyInstance;
  call(url: string, payload?: Record<string, unknown>): Promise<{ code: number; msg: string; data: any }>;
  close(): Promise<void>;
}

/**
 * Each call gets its own temporary directory for the database and uploads, so tests share no
 * stored state.
 */
export async function demoApp(): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'home-'));
  const { app } = await buildApp({ dbFile: path.join(dir, 'db.sqlite'), demo: true, uploadDir: path.join(dir, 'up') });
  return {
    app,
    call: async (url, payload = {}) => (await app.inject({ method: 'POST', url: '/api' + url, payload })).json(),
    // The app closes before its directory is removed, because the database file may still be open
    // until then; callers must await this.
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
