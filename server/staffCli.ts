// `npm run staff -- add --name N --phone P --role admin [--adviser-id 1] [--password-file F]`: makes a staff
// account in the database the backend uses (DATABASE_URL, else DATA_DIR's SQLite file). The password is read
// from the file or from standard input, and nothing secret is printed.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDb } from './core/db.js';
import { DB_FILE_NAME } from './core/backup.js';
import { Refusal } from './core/envelope.js';
import { migrateToLatest } from './migrations/index.js';
import { addStaff } from './modules/staff/accounts.js';
import { STAFF_PASSWORD_HINT, type StaffRole } from '../domain/staff.js';

async function readPassword(file: string | undefined): Promise<string> {
  // Only the first line counts, so the newline at the end of the file, with or without a carriage
  // return, does not become part of the password.
  if (file) return fs.readFileSync(file, 'utf8').split(/\r?\n/)[0] ?? '';
  // The prompt goes to standard error and only when a person is typing; piped input gets none.
  if (process.stdin.isTTY) process.stderr.write(`密码（${STAFF_PASSWORD_HINT}）: `);
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) {
    chunks.push(c as Buffer);
    // Byte 10 is the newline: reading stops at the first one, without waiting for the end of the
    // input. Text is decoded after joining, so a character split over two chunks stays whole.
    if (Buffer.concat(chunks).includes(10)) break;
  }
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { name: { type: 'string' }, phone: { type: 'string' }, role: { type: 'string' }, 'adviser-id': { type: 'string' }, 'password-file': { type: 'string' } },
});
if (positionals[0] !== 'add' || !values.name || !values.phone || !values.role) {
  console.error('usage: npm run staff -- add --name N --phone P --role admin|ops|adviser [--adviser-id ID] [--password-file FILE]');
  process.exit(2);
}
const target = process.env.DATABASE_URL || path.join(process.env.DATA_DIR || '.data', DB_FILE_NAME);
// SQLite creates the file but not its folder.
if (!process.env.DATABASE_URL) fs.mkdirSync(path.dirname(target), { recursive: true });
const store = openDb(target);
try {
  // Migrating first lets the command work on a database that the backend has never opened.
  await migrateToLatest(store.db);
  const password = await readPassword(values['password-file']);
  const s = await addStaff(store.db, { name: values.name, phone: values.phone, role: values.role as StaffRole, password, adviserId: values['adviser-id'] ? Number(values['adviser-id']) : null });
  console.log(`staff ${s.name} (${s.role}) made, id ${s.id}; sign in at /admin/ (管理员 and 运营 enrol their second factor at the first sign-in)`);
} catch (err) {
  console.error(err instanceof Refusal ? err.message : (err as Error).message);
  // Setting the code instead of calling `process.exit` lets the `finally` below close the database
  // first.
  process.exitCode = 1;
} finally {
  await store.db.destroy();
}
