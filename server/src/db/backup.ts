// Backups of the embedded database with its stored files, and their restoration.
//
// An archive is a tar file: manifest.json, database.tar.gz (PGlite's own dump of its data folder)
// and uploads/ with the stored files. PGlite is open in one process only, so a running server
// makes the archive itself when asked through DATA_DIR/admin.sock: a Unix socket that only those
// who may read DATA_DIR (and so the database files themselves) can use.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import {
  chmod,
  copyFile,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { PGlite } from '@electric-sql/pglite';
import * as tar from 'tar';
import { type Db, lockDataDir } from './index';

export const ARCHIVE_FORMAT = 'devozezud-backup';
const DATABASE_ENTRY = 'database.tar.gz';
const FILES_ENTRY = 'uploads';
// Kept beside the database so that a restored development copy keeps its sandbox accounts.
const EXTRA_FILES = ['sandbox-accounts.json'];

export interface Manifest {
  format: typeof ARCHIVE_FORMAT;
  version: 1;
  createdAt: string;
  files: number;
}

export class BackupError extends Error {
  override name = 'BackupError';
}

export const adminSocketPath = (dataDir: string) => path.join(dataDir, 'admin.sock');

/** Copies every file under `from` that `to` does not hold yet; files gone meanwhile are skipped. */
async function copyMissing(from: string, to: string): Promise<number> {
  let entries;
  try {
    entries = await readdir(from, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  await mkdir(to, { recursive: true });
  let copied = 0;
  for (const entry of entries) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) {
      copied += await copyMissing(source, target);
    } else if (entry.isFile()) {
      try {
        await copyFile(source, target, 1 /* COPYFILE_EXCL */);
        copied += 1;
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code !== 'EEXIST' && code !== 'ENOENT') throw err;
      }
    }
  }
  return copied;
}

async function countFiles(dir: string): Promise<number> {
  let n = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) n += 1;
  }
  return n;
}

/**
 * Writes the archive of an open embedded database and the files of `dataDir` to `target`
 * (through a temporary name, so a failed backup never leaves a partial file under it).
 */
export async function writeBackup(db: Db, dataDir: string, target: string): Promise<Manifest> {
  if (!db.dumpDataDir) throw new BackupError('Only the embedded database is backed up this way.');
  const staging = await mkdtemp(path.join(os.tmpdir(), 'devoz-backup-'));
  const partial = `${target}.${randomBytes(4).toString('hex')}.partial`;
  try {
    const filesDir = path.join(staging, FILES_ENTRY);
    await mkdir(filesDir);
    // Files before and after the database: a file is stored before the record naming it, so
    // every file the dump refers to is in one of the two passes.
    const uploads = path.join(dataDir, 'uploads');
    await copyMissing(uploads, filesDir);
    const dump = await db.dumpDataDir();
    await writeFile(path.join(staging, DATABASE_ENTRY), Buffer.from(await dump.arrayBuffer()));
    await copyMissing(uploads, filesDir);
    const entries = [DATABASE_ENTRY, FILES_ENTRY];
    for (const name of EXTRA_FILES) {
      try {
        await copyFile(path.join(dataDir, name), path.join(staging, name));
        entries.push(name);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
    const manifest: Manifest = {
      format: ARCHIVE_FORMAT,
      version: 1,
      createdAt: new Date().toISOString(),
      files: await countFiles(filesDir),
    };
    await writeFile(path.join(staging, 'manifest.json'), JSON.stringify(manifest, null, 2));
    await tar.create({ file: partial, cwd: staging, portable: true }, [
      'manifest.json',
      ...entries,
    ]);
    await rename(partial, target);
    return manifest;
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

/** Brings an archive back into `dataDir`, which must be empty or absent. */
export async function restoreBackup(archive: string, dataDir: string): Promise<Manifest> {
  await stat(archive).catch(() => {
    throw new BackupError(`No backup file at ${archive}.`);
  });
  const present = await readdir(dataDir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [];
    throw err;
  });
  if (present.length > 0) {
    throw new BackupError(
      `${dataDir} is not empty: a backup is restored into an empty DATA_DIR only, so that ` +
        'nothing there is overwritten.',
    );
  }
  await mkdir(dataDir, { recursive: true });
  const unlock = await lockDataDir(dataDir);
  const staging = await mkdtemp(path.join(dataDir, '.restore-'));
  let done = false;
  try {
    try {
      await tar.extract({ file: archive, cwd: staging, strict: true });
    } catch {
      throw new BackupError(`${archive} is not a readable backup archive.`);
    }
    const manifest = await readFile(path.join(staging, 'manifest.json'), 'utf8')
      .then((text) => JSON.parse(text) as Partial<Manifest>)
      .catch(() => undefined);
    if (manifest?.format !== ARCHIVE_FORMAT || manifest.version !== 1) {
      throw new BackupError(`${archive} is not a DevozEzud backup.`);
    }
    const dump = await readFile(path.join(staging, DATABASE_ENTRY));
    const lite = await PGlite.create(path.join(dataDir, 'db'), {
      loadDataDir: new Blob([dump]),
    });
    await lite.query('select 1 from schema_migrations limit 1');
    await lite.close();
    await rename(path.join(staging, FILES_ENTRY), path.join(dataDir, 'uploads'));
    for (const name of EXTRA_FILES) {
      await rename(path.join(staging, name), path.join(dataDir, name)).catch(() => {});
    }
    done = true;
    return manifest as Manifest;
  } finally {
    await rm(staging, { recursive: true, force: true });
    await unlock();
    // A failed restore leaves the folder as empty as it was found.
    if (!done) {
      for (const name of await readdir(dataDir).catch(() => [])) {
        await rm(path.join(dataDir, name), { recursive: true, force: true });
      }
    }
  }
}

/**
 * Answers backup requests of `npm run backup` on DATA_DIR/admin.sock while the server runs: one
 * JSON line `{"command":"backup"}` in; one JSON line out (`ok`, the manifest and the archive's
 * size, or `message`), followed by the archive's bytes.
 */
export async function serveAdmin(
  db: Db,
  dataDir: string,
  log: { error(obj: object, msg: string): void },
): Promise<net.Server> {
  const socketPath = adminSocketPath(dataDir);
  // Whoever holds the folder's lock (this process) owns the socket: an old one is a leftover.
  await unlink(socketPath).catch(() => {});
  const server = net.createServer((socket) => {
    socket.on('error', () => socket.destroy());
    let line = '';
    const onData = (chunk: Buffer) => {
      line += chunk.toString('utf8');
      if (line.length > 1024) return socket.destroy();
      if (!line.includes('\n')) return;
      socket.off('data', onData);
      void answer(line.slice(0, line.indexOf('\n')));
    };
    socket.on('data', onData);

    const answer = async (request: string) => {
      let command: unknown;
      try {
        command = (JSON.parse(request) as { command?: unknown }).command;
      } catch {
        command = undefined;
      }
      if (command !== 'backup') {
        socket.end(`${JSON.stringify({ ok: false, message: 'Unknown request.' })}\n`);
        return;
      }
      const file = path.join(os.tmpdir(), `devoz-backup-${randomBytes(6).toString('hex')}.tar`);
      try {
        const manifest = await writeBackup(db, dataDir, file);
        const { size } = await stat(file);
        socket.write(`${JSON.stringify({ ok: true, manifest, bytes: size })}\n`);
        await pipeline(createReadStream(file), socket);
      } catch (err) {
        log.error({ err }, 'backup failed');
        if (!socket.destroyed) {
          socket.end(
            `${JSON.stringify({ ok: false, message: 'The backup failed: see the server log.' })}\n`,
          );
        }
      } finally {
        await rm(file, { force: true });
      }
    };
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve());
  });
  await chmod(socketPath, 0o600);
  return server;
}

/** Asks the server running on `dataDir` for an archive and writes it to `target`. */
export async function requestBackup(dataDir: string, target: string): Promise<Manifest> {
  const socket = net.connect(adminSocketPath(dataDir));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', () =>
      reject(
        new BackupError(
          `The server holding ${dataDir} does not answer on ${adminSocketPath(dataDir)}.`,
        ),
      ),
    );
  });
  socket.write(`${JSON.stringify({ command: 'backup' })}\n`);
  // The header line, then exactly `bytes` bytes of archive.
  const header = await new Promise<{
    ok: boolean;
    message?: string;
    manifest?: Manifest;
    bytes?: number;
  }>((resolve, reject) => {
    let buffered = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      const end = buffered.indexOf(10);
      if (end < 0) return;
      socket.off('data', onData);
      socket.pause();
      const rest = buffered.subarray(end + 1);
      if (rest.length > 0) socket.unshift(rest);
      try {
        resolve(JSON.parse(buffered.subarray(0, end).toString('utf8')));
      } catch {
        reject(new BackupError('The server gave an unreadable answer.'));
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.once('end', () => reject(new BackupError('The server closed the connection.')));
  });
  if (!header.ok || !header.manifest) {
    socket.destroy();
    throw new BackupError(header.message ?? 'The server refused the backup.');
  }
  const partial = `${target}.${randomBytes(4).toString('hex')}.partial`;
  try {
    await pipeline(socket, createWriteStream(partial));
    const { size } = await stat(partial);
    if (size !== header.bytes) {
      throw new BackupError(`The archive arrived incomplete (${size} of ${header.bytes} bytes).`);
    }
    await rename(partial, target);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
  return header.manifest;
}
