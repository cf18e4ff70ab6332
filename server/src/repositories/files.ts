// Uploaded files kept in the database: their bytes, size and ETag under the generated name.
import type { Queryable } from '../db/index';

export interface StoredFileRow {
  size: number;
  etag: string;
  modified: Date;
}

/** Stores a file once; a name already stored keeps its first bytes (names are never reused). */
export async function insertStoredFile(
  q: Queryable,
  name: string,
  data: Buffer,
  etag: string,
): Promise<void> {
  await q.query(
    `insert into stored_files (name, size, etag, data) values ($1, $2, $3, $4)
     on conflict (name) do nothing`,
    [name, data.length, etag, data],
  );
}

export async function findStoredFile(q: Queryable, name: string): Promise<StoredFileRow | null> {
  const rows = await q.query<{ size: number; etag: string; created_at: Date | string }>(
    'select size, etag, created_at from stored_files where name = $1',
    [name],
  );
  const row = rows[0];
  return row ? { size: row.size, etag: row.etag, modified: new Date(row.created_at) } : null;
}

/** Bytes `start` to `end` included; null when the file has gone. */
export async function readStoredFile(
  q: Queryable,
  name: string,
  start: number,
  end: number,
): Promise<Buffer | null> {
  const rows = await q.query<{ chunk: Uint8Array }>(
    'select substring(data from $2::int for $3::int) as chunk from stored_files where name = $1',
    [name, start + 1, end - start + 1],
  );
  const chunk = rows[0]?.chunk;
  return chunk ? Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength) : null;
}

export async function deleteStoredFile(q: Queryable, name: string): Promise<void> {
  await q.query('delete from stored_files where name = $1', [name]);
}
