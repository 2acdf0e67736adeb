// One side of `npm run bench:session`: the backend of the checkout named on the command line, listening on a free
// port, on a fresh SQLite file with the demo data and a customer with BENCH_ORDERS orders. Each line read is
// answered with one line of JSON: "ready" with the port and the operations once set up, "cpu" with the CPU this
// process has used so far (user + system, µs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { pathToFileURL } from 'node:url';

const dir = path.resolve(process.argv[2] ?? '.');
const ORDERS = Number(process.env.BENCH_ORDERS || 1000);

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-session-bench-'));
const { buildApp } = await import(pathToFileURL(path.join(dir, 'server/app.ts')).href);
const { openContract, signContract } = await import(pathToFileURL(path.join(dir, 'server/modules/contract/index.ts')).href);
const lifted = { smsPerAddressPerMinute: 1e9, smsPerMinute: 1e9, writesPerAddressPerMinute: 1e9, writesPerUserPerMinute: 1e9 };
const { app, store } = await buildApp({ dbFile: path.join(tmp, 'bench.db'), uploadDir: path.join(tmp, 'uploads'), demo: true, seed: true, limits: lifted });

const call = async (url: string, body: object) => {
  const r = (await app.inject({ method: 'POST', url: '/api' + url, payload: body })).json();
  if (r.code !== 0) throw new Error(`${url}: ${r.msg}`);
  return r.data;
};

const phone = '13900099999';
const session = await call('/dev/login', { phone, name: '测试' });
const product = await call('/product/getDetail', { id: 1 });
const form = { session, id: 1, categoryId: product.priceCategory[0].category, areaName: '浦东新区', areaCid: 9, property: '世纪大道100号' };
let orderNumber = '';
for (let i = 0; i < ORDERS; i++) {
  // advisers 1 to 4 and none in turn; every third order with a contract, every sixth signed
  orderNumber = await call('/order/add', { ...form, adviserId: i % 5 === 4 ? 0 : (i % 5) + 1 });
  if (i % 6 === 0) await signContract(store.db, orderNumber);
  else if (i % 3 === 0) await openContract(store.db, orderNumber);
}
await call('/dev/message/adviserSays', { phone, id: 1, content: '您好' });
const last = (await call('/message/getList', { session, id: 1, page: 1, limit: 20 })).list.at(-1).id;

const OPS: [string, string, object][] = [
  ['order list (page of 10)', '/order/getList', { session, page: 1, limit: 10 }],
  ['order detail', '/order/getDetail', { session, order_number: orderNumber }],
  ['chat poll (nothing new)', '/message/getAcceptList', { session, id: 1, message_id: last }],
  ['chat history', '/message/getList', { session, id: 1, page: 1, limit: 20 }],
];

const port = await new Promise<number>((resolve, reject) =>
  app.listen({ port: 0, host: '127.0.0.1' }, (err: Error | null) => (err ? reject(err) : resolve((app.server.address() as { port: number }).port))),
);
const lines = readline.createInterface({ input: process.stdin });
for await (const line of lines) {
  if (line === 'ready') process.stdout.write(JSON.stringify({ port, ops: OPS }) + '\n');
  else if (line === 'cpu') {
    const used = process.cpuUsage();
    process.stdout.write(JSON.stringify({ us: used.user + used.system }) + '\n');
  }
}
await app.close();
fs.rmSync(tmp, { recursive: true, force: true });
