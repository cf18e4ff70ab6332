// Serialised (and compressed) replies of public lists, held under the database's list version.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this a compressed body saves less than its headers cost. */
export const COMPRESS_ABOVE = 1024;

export type Encoding = 'br' | 'gzip';

/** The encoding to answer in: brotli first, then gzip, none when the client asks for neither. */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

interface Entry {
  body: Buffer;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * Bodies keyed by the list version and the list's arguments, least recently used dropped first.
 * Each body is built once however many requests ask for it at the same time, and each encoding of
 * it is compressed once.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Promise<Entry>>();
  private version = '';

  constructor(private readonly capacity = 64) {}

  private async entry(version: string, key: string, build: () => Promise<string>): Promise<Entry> {
    if (version !== this.version) {
      // A request that read the version just before a write answers without keeping its body.
      if (this.version !== '' && BigInt(version) < BigInt(this.version))
        return build().then((text) => ({ body: Buffer.from(text), encoded: new Map() }));
      // An older version's replies can never be asked for again.
      this.entries.clear();
      this.version = version;
    }
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found;
    }
    const made = build().then((text) => ({ body: Buffer.from(text), encoded: new Map() }));
    this.entries.set(key, made);
    // A failed build is not kept: the next request tries again.
    made.catch(() => {
      if (this.entries.get(key) === made) this.entries.delete(key);
    });
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return made;
  }

  /** Sends the JSON body held for `key` at `version`, building it with `build` when missing. */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    version: string,
    key: string,
    build: () => Promise<string>,
  ): Promise<FastifyReply> {
    const entry = await this.entry(version, key, build);
    reply.header('content-type', 'application/json; charset=utf-8');
    if (entry.body.length <= COMPRESS_ABOVE) return reply.send(entry.body);
    reply.header('vary', 'accept-encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(entry.body);
    let encoded = entry.encoded.get(encoding);
    if (!encoded) {
      encoded =
        encoding === 'br'
          ? brotli(entry.body, {
              params: {
                // Fast enough to build on the request that misses, still far smaller than gzip.
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
              },
            })
          : gz(entry.body, { level: 6 });
      entry.encoded.set(encoding, encoded);
    }
    reply.header('content-encoding', encoding);
    return reply.send(await encoded);
  }
}
