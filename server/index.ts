// Starts the reference backend: `PORT` (default 8080), `DATA_DIR` (default .data), `DEMO` (default on).
import path from 'node:path';
import { buildApp } from './app.js';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR || '.data');
const demo = process.env.DEMO !== '0';
const staticDir = path.resolve(process.env.STATIC_DIR || 'dist/build/h5');

const { app } = await buildApp({
  dbFile: path.join(dataDir, 'wuqiao.sqlite'),
  uploadDir: path.join(dataDir, 'uploads'),
  demo,
  staticDir,
  logger: process.env.LOG !== '0',
});
await app.listen({ port, host });
console.log(`屋桥 is running: http://${host}:${port}/`);
