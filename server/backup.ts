// `npm run backup [file]`: a consistent copy of the SQLite database (default DATA_DIR/backups/wuqiao-<time>.sqlite),
// also while the backend runs. `npm run restore <file>`: puts a copy back, only while no backend runs over DATA_DIR.
// On PostgreSQL (DATABASE_URL) both say how to use pg_dump and pg_restore instead.
import path from 'node:path';
import { backupSqlite, DB_FILE_NAME, defaultBackupFile, restoreSqlite } from './core/backup.js';

const [command, file] = process.argv.slice(2);
const dataDir = path.resolve(process.env.DATA_DIR || '.data');

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

if (process.env.DATABASE_URL) {
  stop('DATABASE_URL names a PostgreSQL database: back it up with pg_dump --format=custom, restore it with pg_restore (see the README).');
}
try {
  if (command === 'backup') {
    const dest = path.resolve(file || defaultBackupFile(dataDir));
    await backupSqlite(path.join(dataDir, DB_FILE_NAME), dest);
    console.log(`backup written: ${dest}`);
  } else if (command === 'restore') {
    if (!file) stop('npm run restore -- <backup file>');
    const kept = restoreSqlite(path.resolve(file), dataDir);
    console.log(`restored ${path.resolve(file)} into ${dataDir}${kept ? `; the database it replaced is kept as ${kept}` : ''}`);
  } else {
    stop('usage: backup [file] | restore <file>');
  }
} catch (err) {
  stop(`${command} failed: ${(err as Error).message}`);
}
