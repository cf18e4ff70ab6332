// npm run backup -- <file>: an archive of the embedded database and the stored files, taken
// from the running server when there is one.
import path from 'node:path';
import { BackupError, requestBackup, writeBackup } from '../db/backup';
import { DataDirInUseError, openDb } from '../db/index';

async function main(args: string[]): Promise<number> {
  const [file, ...rest] = args;
  if (!file || rest.length > 0 || file.startsWith('-')) {
    console.error('Usage: npm run backup -w server -- <archive file>');
    return 2;
  }
  if (process.env.DATABASE_URL?.trim()) {
    console.error(
      'DATABASE_URL is set: back up PostgreSQL with pg_dump (see "Run in production" in the README).',
    );
    return 2;
  }
  // npm runs workspace scripts in the workspace: a relative name is the caller's.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const dataDir = path.resolve(process.env.DATA_DIR?.trim() || './data');
  let manifest;
  let db;
  try {
    db = await openDb({ dataDir });
  } catch (err) {
    if (!(err instanceof DataDirInUseError)) throw err;
  }
  if (db) {
    try {
      manifest = await writeBackup(db, dataDir, target);
    } finally {
      await db.close();
    }
  } else {
    manifest = await requestBackup(dataDir, target);
  }
  console.log(`Backup of ${dataDir} written to ${target} (${manifest.files} stored files).`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof BackupError ? err.message : err);
    process.exit(1);
  },
);
