// Copies of the SQLite database, taken while the backend runs (SQLite's online backup: one consistent state,
// beside ongoing writes), and putting one back, only while no backend has the file open. PostgreSQL is backed
// up with its own tools (the README says how).
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export const DB_FILE_NAME = 'wuqiao.sqlite';

// Each backend process over the SQLite file in a data folder notes itself there while it runs.
const MARK = /^running\.(\d+)$/;
const markOf = (dataDir: string, pid: number) => path.join(dataDir, `running.${pid}`);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, as another user
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Notes that this process uses the data folder's database until it ends; answers the removal. */
export function markRunning(dataDir: string, pid = process.pid): () => void {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = markOf(dataDir, pid);
  fs.writeFileSync(file, `${pid}\n`);
  const remove = () => fs.rmSync(file, { force: true });
  process.once('exit', remove);
  return remove;
}

/** The processes that run over the data folder's database now (marks of ended ones are dropped). */
export function runningInstances(dataDir: string): number[] {
  if (!fs.existsSync(dataDir)) return [];
  const pids: number[] = [];
  for (const name of fs.readdirSync(dataDir)) {
    const m = MARK.exec(name);
    if (!m) continue;
    const pid = Number(m[1]);
    if (alive(pid)) pids.push(pid);
    else fs.rmSync(path.join(dataDir, name), { force: true });
  }
  return pids;
}

/** Seconds-precise stamp for file names: 20260102-130405. */
const stamp = (d = new Date()) => d.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);

export const defaultBackupFile = (dataDir: string) => path.join(dataDir, 'backups', `wuqiao-${stamp()}.sqlite`);

/** Why a file is no usable copy of this database, or undefined when it is one. */
function unusable(file: string): string | undefined {
  if (!fs.existsSync(file)) return `${file} does not exist`;
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') return `${file} is damaged (${String(check)})`;
    const schema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get();
    if (!schema) return `${file} is not a database of this backend`;
    return undefined;
  } catch (err) {
    return `${file} is not an SQLite database (${(err as Error).message})`;
  } finally {
    db?.close();
  }
}

/** Writes a consistent copy of the database file to `dest` (made anew), also while backends write to it. */
export async function backupSqlite(dbFile: string, dest: string): Promise<void> {
  if (!fs.existsSync(dbFile)) throw new Error(`no database at ${dbFile}`);
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  if (fs.existsSync(dest)) throw new Error(`${dest} exists already`);
  const source = new BetterSqlite3(dbFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // all pages in one step, under one read transaction: copied in small steps, a write by a running backend
    // between two of them starts the copy over, and under steady writes it would never end (WAL: the writers go on)
    await source.backup(dest, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const why = unusable(dest);
  if (why) throw new Error(`the copy is not usable: ${why}`);
}

/**
 * Puts the copy `backup` in place of the database in `dataDir`. Refused while a backend runs over it, and for a
 * file that is no sound database of this backend. The replaced database (with its write-ahead log) is kept
 * beside it as `wuqiao.sqlite.before-restore-<time>`; answers that name, if there was one.
 */
export function restoreSqlite(backup: string, dataDir: string): string | undefined {
  const running = runningInstances(dataDir);
  if (running.length) throw new Error(`a backend is running over ${dataDir} (process ${running.join(', ')}): stop it first`);
  const why = unusable(backup);
  if (why) throw new Error(why);
  const dbFile = path.join(dataDir, DB_FILE_NAME);
  const incoming = `${dbFile}.restoring`;
  fs.copyFileSync(backup, incoming);
  const fd = fs.openSync(incoming, 'r');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  let kept: string | undefined;
  if (fs.existsSync(dbFile)) {
    kept = `${dbFile}.before-restore-${stamp()}`;
    // the log holds writes of the replaced file, which must neither be lost with it nor replayed into the copy
    for (const suffix of ['', '-wal', '-shm']) if (fs.existsSync(dbFile + suffix)) fs.renameSync(dbFile + suffix, kept + suffix);
  }
  fs.renameSync(incoming, dbFile);
  return kept;
}
