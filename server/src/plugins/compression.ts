// Replies of more than 1 KB go out compressed to clients that ask for it; files of the web build
// come with their own compressed copies (picked by the static plugin) and are left as they are.
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Brotli's default level costs tens of milliseconds on a list of providers; level 4 still
    // beats gzip on size at a fraction of that.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
