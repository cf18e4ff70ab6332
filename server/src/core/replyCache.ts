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

/** How a list's reply differs between viewers (some records' fields shown to some people only). */
export interface Viewers {
  /** Takes out of `payload` what not everyone may see; gives the ids of whose fields it took. */
  hide(payload: unknown): string[];
  /** Whether the request's viewer may see some of what was taken from those owners' records. */
  seesMore(request: FastifyRequest, owners: string[]): Promise<boolean>;
}

interface Entry {
  /** The reply as anyone may see it. */
  body: Buffer;
  encoded: Map<Encoding, Promise<Buffer>>;
  /** Whose fields were taken out of it. */
  owners: string[];
}

/** Adds `field` to the reply's Vary header, keeping what other plugins put there (CORS' Origin). */
function vary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (fields.includes('*') || fields.some((part) => part.toLowerCase() === field)) return;
  reply.header('vary', [...fields, field].join(', '));
}

/**
 * Bodies keyed by the list version and the list's arguments, least recently used dropped first.
 * Each body is built once however many requests ask for it at the same time, and each encoding of
 * it is compressed once. The body kept is the one anyone may see; a viewer who may see more (a
 * single user's own record, their contacts) gets the list built for them, as without the cache.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Promise<Entry>>();
  /** Body bytes of the entries built so far, by key. */
  private readonly sizes = new Map<string, number>();
  private bytes = 0;
  private version = '';

  /** At most `capacity` bodies and, beyond the newest one, `maxBytes` of them. */
  constructor(
    private readonly viewers: Viewers,
    private readonly capacity = 64,
    private readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  private forget(key: string): void {
    this.entries.delete(key);
    this.bytes -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }

  private trim(): void {
    while (this.entries.size > this.capacity || (this.bytes > this.maxBytes && this.sizes.size > 1))
      this.forget(this.entries.keys().next().value as string);
  }

  private async entry(version: string, key: string, build: () => Promise<Entry>): Promise<Entry> {
    if (version !== this.version) {
      // A request that read the version just before a write answers without keeping its body.
      if (this.version !== '' && BigInt(version) < BigInt(this.version)) return build();
      // An older version's replies can never be asked for again.
      this.entries.clear();
      this.sizes.clear();
      this.bytes = 0;
      this.version = version;
    }
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found;
    }
    const made = build();
    this.entries.set(key, made);
    made.then(
      (entry) => {
        if (this.entries.get(key) !== made) return;
        this.sizes.set(key, entry.body.length);
        this.bytes += entry.body.length;
        this.trim();
      },
      // A failed build is not kept: the next request tries again.
      () => {
        if (this.entries.get(key) === made) this.forget(key);
      },
    );
    this.trim();
    return made;
  }

  /**
   * Sends the JSON reply held for `key` at `version`, loading its payload with `load` when
   * missing. The payload goes out through the route's reply schema.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    version: string,
    key: string,
    load: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    let own = false;
    const build = async (): Promise<Entry> => {
      own = true;
      const payload = await load();
      const owners = this.viewers.hide(payload);
      return { body: Buffer.from(String(reply.serialize(payload))), encoded: new Map(), owners };
    };
    let entry: Entry;
    try {
      entry = await this.entry(version, key, build);
    } catch (err) {
      if (own) throw err;
      // Another request's failure speaks that request's language: this one fails on its own.
      return reply.send(await load());
    }
    if (entry.owners.length > 0 && (await this.viewers.seesMore(request, entry.owners)))
      return reply.send(await load());
    reply.header('content-type', 'application/json; charset=utf-8');
    if (entry.body.length <= COMPRESS_ABOVE) return reply.send(entry.body);
    vary(reply, 'accept-encoding');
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
