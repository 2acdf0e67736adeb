// A copy of the SQLite database taken while the backend writes to it is one consistent state that a backend
// started over it reads; putting one back is refused while a backend runs over the folder.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { backupSqlite, DB_FILE_NAME, markRunning, restoreSqlite, runningInstances } from './backup.js';

/**
 * Runs whole backends over temporary data folders, posts feedback rows through the API, copies and
 * restores the database, then starts a second backend over the same folder to read what survived.
 * The first two tests call the backup functions directly, the last goes through the npm commands
 * in child processes. A backend is closed before a restore that should succeed, because the
 * restore renames the database file and its log.
 */
const run = promisify(execFile);
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands out the folders, so the next test's cleanup starts
  // from none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-backup-'));
  dirs.push(d);
  return d;
};
/**
 * The write limit is raised because one address posts in a tight loop; `report` does not check its
 * answers, so a refused post would only show up as a missing row.
 */
const start = (dataDir: string) => buildApp({ dbFile: path.join(dataDir, DB_FILE_NAME), uploadDir: path.join(dataDir, 'uploads'), demo: true, seed: false, limits: { writesPerAddressPerMinute: 1_000_000 } });
const report = (app: Awaited<ReturnType<typeof start>>['app'], content: string) =>
  app.inject({ method: 'POST', url: '/api/user/getFeedback', payload: { type: '聊天', phone: '13800138000', content } });
/**
 * Ordering by id gives insertion order, which the prefix check below relies on.
 */
const reports = async (b: Awaited<ReturnType<typeof start>>) => (await b.store.db.selectFrom('feedback').select('content').orderBy('id').execute()).map((r) => r.content);

describe('backup and restore of the SQLite database', { timeout: 60_000 }, () => {
  it('a copy taken during writes restores to the state it was taken at', async () => {
    const dataDir = tempDir();
    const backup = path.join(tempDir(), 'copy.sqlite');
    const b = await start(dataDir);
    for (let i = 0; i < 5; i++) await report(b.app, `before ${i}`);
    // writes go on while the copy is made
    let writing = true;
    // `writing` is read before each post, so clearing it lets the post under way finish; awaiting
    // `writer` then guarantees that 'after' is the last row written.
    const writer = (async () => {
      for (let i = 0; writing; i++) await report(b.app, `during ${i}`);
    })();
    await backupSqlite(path.join(dataDir, DB_FILE_NAME), backup);
    writing = false;
    await writer;
    await report(b.app, 'after');
    await b.app.close();

    const kept = restoreSqlite(backup, dataDir);
    expect(kept && fs.existsSync(kept)).toBeTruthy();
    const restored = await start(dataDir);
    const rows = await reports(restored);
    await restored.app.close();
    expect(rows.slice(0, 5)).toEqual(['before 0', 'before 1', 'before 2', 'before 3', 'before 4']);
    expect(rows).not.toContain('after');
    // the copy is one state: the writes it holds are a prefix of those made, none missing in between
    expect(rows.slice(5)).toEqual(rows.slice(5).map((_, i) => `during ${i}`));
  });

  it('restore refuses while a backend runs over the folder, and a file that is no database of this backend', async () => {
    const dataDir = tempDir();
    const b = await start(dataDir);
    await report(b.app, 'kept');
    const backup = path.join(tempDir(), 'copy.sqlite');
    await backupSqlite(path.join(dataDir, DB_FILE_NAME), backup);
    // The mark names this test process, which is alive, so the restore refuses before it looks at
    // the copy.
    const unmark = markRunning(dataDir);
    expect(runningInstances(dataDir)).toEqual([process.pid]);
    expect(() => restoreSqlite(backup, dataDir)).toThrow(/running/);
    unmark();
    await b.app.close();
    const junk = path.join(tempDir(), 'junk.sqlite');
    fs.writeFileSync(junk, 'not a database');
    expect(() => restoreSqlite(junk, dataDir)).toThrow(/not an SQLite database/);
    // a mark left by a process that ended (killed) holds nothing back
    fs.writeFileSync(path.join(dataDir, 'running.999999'), '');
    // A defined answer means a database was still there to move aside: the refused attempts above
    // had left it in place.
    expect(restoreSqlite(backup, dataDir)).toBeDefined();
    const restored = await start(dataDir);
    expect(await reports(restored)).toEqual(['kept']);
    await restored.app.close();
  });

  it('npm run backup and npm run restore, over DATA_DIR', async () => {
    const dataDir = tempDir();
    const b = await start(dataDir);
    await report(b.app, 'through the commands');
    const copy = path.join(tempDir(), 'copy.sqlite');
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    // The copy is made by another process while this one holds the database open. A non-zero exit
    // rejects, failing the test here.
    const made = await run('npm', ['run', '--silent', 'backup', '--', copy], { env });
    expect(made.stdout).toContain(`backup written: ${copy}`);
    await report(b.app, 'later');
    await b.app.close();
    await run('npm', ['run', '--silent', 'restore', '--', copy], { env });
    const restored = await start(dataDir);
    expect(await reports(restored)).toEqual(['through the commands']);
    await restored.app.close();
    // The rejection carries the exit code and stderr, so it is caught as a value; a command that
    // wrongly succeeded would have no `code` and fail the next check.
    const refused = await run('npm', ['run', '--silent', 'restore', '--', copy], { env: { ...env, DATABASE_URL: 'postgres://x/y' } }).catch((e) => e);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('pg_dump');
  });
});
