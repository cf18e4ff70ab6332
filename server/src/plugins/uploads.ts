// Multipart forms: text fields become the body, files are checked (pictures re-encoded) and kept
// in the file store under generated names, then served from it.
import path from 'node:path';
import multipart, { type MultipartFile } from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { badRequest, HttpError } from '../core/errors';
import { common } from '../core/i18n';
import { newId } from '../core/ids';
import { type FileStore, moveFolderFiles, openFileStore, STORED_NAME } from '../services/files';
import { MAX_PIXELS, reencodePicture, UnreadablePicture } from '../services/pictures';

export interface UploadRule {
  /** 'image': JPEG, PNG, GIF, WebP or HEIC, checked by content; 'any': any file. */
  kind: 'image' | 'any';
  max: number;
}

export interface StoredUpload {
  field: string;
  /** What records hold: "/uploads/<name>". */
  path: string;
  filename: string;
  mimetype: string;
  size: number;
  kept: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** File fields a route accepts; a file in any other field is refused. */
    uploads?: Record<string, UploadRule>;
  }
  interface FastifyRequest {
    uploads: StoredUpload[];
  }
}

const IMAGE_TYPES: { ext: string; mime: string; test: (head: Buffer) => boolean }[] = [
  { ext: 'jpg', mime: 'image/jpeg', test: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  {
    ext: 'png',
    mime: 'image/png',
    test: (h) =>
      h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', mime: 'image/gif', test: (h) => h.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (h) =>
      h.subarray(0, 4).toString('latin1') === 'RIFF' &&
      h.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    ext: 'heic',
    mime: 'image/heic',
    test: (h) =>
      h.subarray(4, 8).toString('latin1') === 'ftyp' &&
      ['heic', 'heix', 'mif1', 'msf1', 'hevc'].includes(h.subarray(8, 12).toString('latin1')),
  },
];

export const IMAGE_EXTENSIONS = new Set(IMAGE_TYPES.map((t) => t.ext));
const MIME_BY_EXT = new Map(IMAGE_TYPES.map((t) => [t.ext, t.mime]));

function sniffImage(head: Buffer) {
  return IMAGE_TYPES.find((type) => type.test(head));
}

function extensionOf(filename: string): string {
  const ext = path.extname(filename).slice(1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : 'bin';
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} Mo`;
}

async function discard(file: NodeJS.ReadableStream): Promise<void> {
  file.resume();
  await new Promise((resolve) => file.once('end', resolve).once('close', resolve));
}

async function storeFile(
  request: FastifyRequest,
  part: MultipartFile,
  rule: UploadRule,
  files: FileStore,
  maxBytes: number,
): Promise<StoredUpload | null> {
  const field = part.fieldname;
  // Held in memory: at most one file of the size limit at a time, and pictures are decoded anyway.
  const chunks: Buffer[] = [];
  for await (const chunk of part.file) chunks.push(chunk as Buffer);
  let data: Buffer = Buffer.concat(chunks);
  // The size limit alone stops reading but does not fail: a cut file must be refused here.
  if (part.file.truncated) {
    throw new HttpError(413, common(request, 'fileTooLarge', { field, max: megabytes(maxBytes) }));
  }
  if (data.length === 0) {
    // Browsers send an empty nameless part for a file input left empty.
    if (!part.filename) return null;
    throw badRequest(common(request, 'emptyFile', { field }));
  }
  let ext: string;
  let mimetype: string;
  if (rule.kind === 'image') {
    if (!sniffImage(data.subarray(0, 16))) {
      throw new HttpError(415, common(request, 'notAnImage', { field }));
    }
    try {
      const picture = await reencodePicture(data);
      ({ data, ext, mime: mimetype } = picture);
    } catch (err) {
      if (!(err instanceof UnreadablePicture)) throw err;
      if (err.tooLarge) {
        throw new HttpError(
          413,
          common(request, 'pictureTooLarge', { field, max: MAX_PIXELS / 1e6 }),
        );
      }
      const key = err.format === 'heif' ? 'heifUnreadable' : 'notAnImage';
      throw new HttpError(415, common(request, key, { field }));
    }
  } else {
    ext = extensionOf(part.filename);
    mimetype = part.mimetype || 'application/octet-stream';
  }
  const name = `${newId()}.${ext}`;
  await files.put(name, data);
  const size = data.length;
  return { field, path: `/uploads/${name}`, filename: part.filename, mimetype, size, kept: false };
}

/** The stored paths of one file field, in the order the files came. */
export function uploadedPaths(request: FastifyRequest, field: string): string[] {
  return request.uploads.filter((u) => u.field === field).map((u) => u.path);
}

/** Marks the request's files as referenced by records; the others are deleted after the reply. */
export function keepUploads(request: FastifyRequest): void {
  for (const upload of request.uploads) upload.kept = true;
}

/** Deletes a stored file that no record refers to any more. */
export async function removeUpload(files: FileStore, filePath: string | null | undefined) {
  const name = filePath?.startsWith('/uploads/') ? filePath.slice('/uploads/'.length) : '';
  if (STORED_NAME.test(name)) await files.remove(name);
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a `Range` header; several ranges or a header we cannot read mean "all". */
export function parseRange(header: string | undefined, size: number): Range {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match) return null;
  const [, from, to] = match as unknown as [string, string, string];
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

const opaque = (etag: string) => etag.replace(/^W\//, '');

function matchesNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => opaque(tag.trim()) === opaque(etag));
}

/** If-None-Match decides when given; otherwise If-Modified-Since, to the second. */
function notModified(request: FastifyRequest, etag: string, modified: Date): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch) return matchesNoneMatch(noneMatch, etag);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

function rangeStillValid(header: string | undefined, etag: string, modified: Date): boolean {
  if (!header) return true;
  if (header.trim().startsWith('"') || header.trim().startsWith('W/'))
    return header.trim() === etag;
  const date = Date.parse(header);
  return !Number.isNaN(date) && Math.floor(modified.getTime() / 1000) * 1000 <= date;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded files are stored. */
    files: FileStore;
  }
}

export async function registerUploads(app: FastifyInstance): Promise<void> {
  const { uploadsDir, uploads } = app.config;
  const files = await openFileStore(app.config.fileStore, app.db, uploadsDir);
  app.decorate('files', files);
  if (files.kind === 'postgres') {
    // Files taken while this data folder was the store are moved in on the first start after.
    const moved = await moveFolderFiles(uploadsDir, files);
    if (moved > 0)
      app.log.info({ moved }, 'uploaded files moved from the folder into the database');
  }

  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fieldNameSize: 100,
      fieldSize: 100_000,
      fields: 60,
      fileSize: uploads.maxFileBytes,
      files: uploads.maxFiles,
      parts: 100,
    },
  });
  // Gives reply.sendFile to the web build, which picks the build's .br/.gz copy of a file when the
  // client accepts it; uploads are served by the route below.
  await app.register(fastifyStatic, { serve: false, root: uploadsDir, preCompressed: true });

  app.decorateRequest('uploads', null as unknown as StoredUpload[]);
  app.addHook('onRequest', async (request) => {
    request.uploads = [];
  });

  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) return;
    const rules = request.routeOptions.config?.uploads ?? {};
    const body: Record<string, string> = Object.create(null);
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          // The parser cuts an over-long value silently; a cut text must not be stored as sent.
          if (part.valueTruncated) {
            throw badRequest(common(request, 'fieldTooLong', { field: part.fieldname }));
          }
          body[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
          continue;
        }
        const field = part.fieldname;
        const rule = rules[field];
        if (!rule) {
          await discard(part.file);
          throw badRequest(common(request, 'unexpectedFile', { field }));
        }
        if (request.uploads.filter((u) => u.field === field).length >= rule.max) {
          await discard(part.file);
          throw badRequest(common(request, 'tooManyFiles', { field, max: rule.max }));
        }
        const stored = await storeFile(request, part, rule, files, uploads.maxFileBytes);
        if (stored) request.uploads.push(stored);
      }
    } catch (err) {
      // Our refusals and the plugin's limits pass on; a form cut short or garbled is the client's.
      const known = err instanceof HttpError || (err as { code?: string }).code?.startsWith('FST_');
      throw known ? err : badRequest(common(request, 'malformedForm'));
    }
    request.body = { ...body };
  });

  // Files of refused or failed requests are not left behind: gone before the refusal is sent,
  // and after a reply that never went out.
  const removeOrphans = async (request: FastifyRequest) => {
    const orphans = request.uploads?.filter((u) => !u.kept) ?? [];
    request.uploads = request.uploads?.filter((u) => u.kept) ?? [];
    await Promise.all(orphans.map((u) => removeUpload(files, u.path)));
  };
  app.addHook('onSend', async (request) => {
    await removeOrphans(request);
  });
  app.addHook('onResponse', removeOrphans);

  app.get(
    '/uploads/:name',
    {
      config: { access: 'public' },
      schema: { params: Type.Object({ name: Type.String({ maxLength: 40 }) }) },
    },
    async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!STORED_NAME.test(name)) return reply.callNotFound();
      const info = await files.stat(name);
      if (!info) return reply.callNotFound();
      const ext = name.split('.')[1] as string;
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; sandbox");
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      reply.header('ETag', info.etag);
      reply.header('Last-Modified', info.modified.toUTCString());
      reply.header('Accept-Ranges', 'bytes');
      if (notModified(request, info.etag, info.modified)) return reply.code(304).send();
      const wanted = rangeStillValid(
        request.headers['if-range'] as string | undefined,
        info.etag,
        info.modified,
      )
        ? parseRange(request.headers.range, info.size)
        : null;
      if (wanted === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${info.size}`);
        return reply.code(416).send({ message: common(request, 'rangeNotSatisfiable') });
      }
      if (IMAGE_EXTENSIONS.has(ext)) {
        reply.type(MIME_BY_EXT.get(ext) as string);
      } else {
        // Anything else is downloaded, never shown inline from our origin.
        reply.type('application/octet-stream');
        reply.header('Content-Disposition', 'attachment');
      }
      const { start, end } = wanted ?? { start: 0, end: info.size - 1 };
      if (wanted) {
        reply.code(206);
        reply.header('Content-Range', `bytes ${start}-${end}/${info.size}`);
      }
      reply.header('Content-Length', end - start + 1);
      if (request.method === 'HEAD') return reply.send();
      const body = await files.read(name, start, end);
      if (!body) return reply.callNotFound();
      return reply.send(body);
    },
  );
}
