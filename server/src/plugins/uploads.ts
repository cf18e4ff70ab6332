// Multipart forms: text fields become the body, files are checked and stored under generated names.
import { createWriteStream } from 'node:fs';
import { mkdir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart, { type MultipartFile } from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { badRequest, HttpError } from '../core/errors';
import { common } from '../core/i18n';
import { newId } from '../core/ids';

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
const UPLOAD_NAME = /^[0-9a-f]{24}\.[a-z0-9]{1,8}$/;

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
  dir: string,
  maxBytes: number,
): Promise<StoredUpload | null> {
  const id = newId();
  const partial = path.join(dir, `${id}.part`);
  let head = Buffer.alloc(0);
  let size = 0;
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(part.file, watch, createWriteStream(partial));
  } catch (err) {
    await unlink(partial).catch(() => {});
    throw err;
  }
  const field = part.fieldname;
  // The size limit alone stops writing but does not fail: a cut file must be refused here.
  if (part.file.truncated) {
    await unlink(partial).catch(() => {});
    throw new HttpError(413, common(request, 'fileTooLarge', { field, max: megabytes(maxBytes) }));
  }
  if (size === 0) {
    await unlink(partial).catch(() => {});
    // Browsers send an empty nameless part for a file input left empty.
    if (!part.filename) return null;
    throw badRequest(common(request, 'emptyFile', { field }));
  }
  let ext: string;
  let mimetype: string;
  if (rule.kind === 'image') {
    const type = sniffImage(head);
    if (!type) {
      await unlink(partial).catch(() => {});
      throw new HttpError(415, common(request, 'notAnImage', { field }));
    }
    ext = type.ext;
    mimetype = type.mime;
  } else {
    ext = extensionOf(part.filename);
    mimetype = part.mimetype || 'application/octet-stream';
  }
  const name = `${id}.${ext}`;
  await rename(partial, path.join(dir, name));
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
export async function removeUpload(uploadsDir: string, filePath: string | null | undefined) {
  const name = filePath?.startsWith('/uploads/') ? filePath.slice('/uploads/'.length) : '';
  if (UPLOAD_NAME.test(name)) await unlink(path.join(uploadsDir, name)).catch(() => {});
}

export async function registerUploads(app: FastifyInstance): Promise<void> {
  const { uploadsDir, uploads } = app.config;
  await mkdir(uploadsDir, { recursive: true });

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
  await app.register(fastifyStatic, { serve: false, root: uploadsDir });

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
        const stored = await storeFile(request, part, rule, uploadsDir, uploads.maxFileBytes);
        if (stored) request.uploads.push(stored);
      }
    } catch (err) {
      // Our refusals and the plugin's limits pass on; a form cut short or garbled is the client's.
      const known = err instanceof HttpError || (err as { code?: string }).code?.startsWith('FST_');
      throw known ? err : badRequest(common(request, 'malformedForm'));
    }
    request.body = { ...body };
  });

  // Files of refused or failed requests are not left behind.
  app.addHook('onResponse', async (request) => {
    const orphans = request.uploads?.filter((u) => !u.kept) ?? [];
    await Promise.all(orphans.map((u) => removeUpload(uploadsDir, u.path)));
  });

  app.get(
    '/uploads/:name',
    {
      config: { access: 'public' },
      schema: { params: Type.Object({ name: Type.String({ maxLength: 40 }) }) },
    },
    async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!UPLOAD_NAME.test(name)) return reply.callNotFound();
      const ext = name.split('.')[1] as string;
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; sandbox");
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      const options = { contentType: false, cacheControl: false };
      if (IMAGE_EXTENSIONS.has(ext)) {
        reply.type(MIME_BY_EXT.get(ext) as string);
      } else {
        // Anything else is downloaded, never shown inline from our origin.
        reply.type('application/octet-stream');
        reply.header('Content-Disposition', 'attachment');
      }
      return reply.sendFile(name, uploadsDir, options);
    },
  );
}
