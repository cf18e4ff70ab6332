// npm run restore -- <file>: brings a backup archive back into an empty DATA_DIR.
import path from 'node:path';
import { BackupError, restoreBackup } from '../db/backup';
import { DataDirInUseError } from '../db/index';

/**
 * Resolves to the exit code: 2 for wrong usage, 0 once restored. Failures reject and are handled
 * below.
 */
async function main(args: string[]): Promise<number> {
  const [file, ...rest] = args;
  if (!file || rest.length > 0 || file.startsWith('-')) {
    console.error('Usage: npm run restore -w server -- <archive file>');
    return 2;
  }
  // INIT_CWD is where npm was called, so a relative archive name is the caller's; a relative
  // DATA_DIR follows the process's own directory.
  const archive = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const dataDir = path.resolve(process.env.DATA_DIR?.trim() || './data');
  const manifest = await restoreBackup(archive, dataDir);
  console.log(
    `Backup of ${manifest.createdAt} restored into ${dataDir} (${manifest.files} stored files).`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    // Expected refusals print just their message; anything else prints the whole error, stack
    // included.
    const plain = err instanceof BackupError || err instanceof DataDirInUseError;
    console.error(plain ? err.message : err);
    process.exit(1);
  },
);
