// Where uploaded files live: one interface, the uploads folder or the database behind it.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Db } from '../db/index';
import {
  deleteStoredFile,
  findStoredFile,
  insertStoredFile,
  readStoredFile,
} from '../repositories/files';

/** Generated file names: an id and an extension. Anything else is never looked up. */
export const STORED_NAME = /^[0-9a-f]{24}\.[a-z0-9]{1,8}$/;

export interface StoredFileInfo {
  size: number;
  etag: string;
  modified: Date;
}

export interface FileStore {
  readonly kind: 'folder' | 'postgres';
  put(name: string, data: Buffer): Promise<void>;
  stat(name: string): Promise<StoredFileInfo | null>;
  /** Bytes `start` to `end` included, or null when the file has gone since `stat`. */
  read(name: string, start: number, end: number): Promise<Readable | Buffer | null>;
  /** Removes the stored bytes; a missing file is no error. */
  remove(name: string): Promise<void>;
}

export function folderStore(dir: string): FileStore {
  const at = (name: string) => path.join(dir, name);
  return {
    kind: 'folder',
    async put(name, data) {
      // Written aside and renamed, so a reader never sees half a file.
      const partial = at(`${name}.part`);
      await writeFile(partial, data);
      await rename(partial, at(name));
    },
    async stat(name) {
      const info = await stat(at(name)).catch(() => null);
      if (!info?.isFile()) return null;
      // The same validator as the static file server gave these files before.
      const etag = `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`;
      return { size: info.size, etag, modified: info.mtime };
    },
    async read(name, start, end) {
      const stream = createReadStream(at(name), { start, end });
      // Opened before it is handed on, so a file deleted meanwhile reads as gone, not as an error.
      return new Promise((resolve) => {
        stream.once('open', () => resolve(stream));
        stream.once('error', () => resolve(null));
      });
    },
    async remove(name) {
      await unlink(at(name)).catch(() => {});
    },
  };
}

export function databaseStore(db: Db): FileStore {
  return {
    kind: 'postgres',
    async put(name, data) {
      const etag = `"${createHash('sha256').update(data).digest('base64url').slice(0, 27)}"`;
      await insertStoredFile(db, name, data, etag);
    },
    stat: (name) => findStoredFile(db, name),
    read: (name, start, end) => readStoredFile(db, name, start, end),
    remove: (name) => deleteStoredFile(db, name),
  };
}

/**
 * Moves the files of an uploads folder into another store (the database, once it takes over):
 * each is stored, then deleted from the folder. Safe to repeat after an interruption.
 */
export async function moveFolderFiles(dir: string, to: FileStore): Promise<number> {
  const names = await readdir(dir).catch(() => [] as string[]);
  let moved = 0;
  for (const name of names) {
    if (!STORED_NAME.test(name)) continue;
    const file = path.join(dir, name);
    const data = await readFile(file).catch(() => null);
    if (!data) continue;
    await to.put(name, data);
    await unlink(file).catch(() => {});
    moved += 1;
  }
  return moved;
}

export async function openFileStore(
  kind: 'folder' | 'postgres',
  db: Db,
  uploadsDir: string,
): Promise<FileStore> {
  await mkdir(uploadsDir, { recursive: true });
  return kind === 'postgres' ? databaseStore(db) : folderStore(uploadsDir);
}
