// The demo marketplace's pictures (drawn by the app's asset script), shared by every demo record.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { DemoPictureParams } from '../schemas/demo';

const NAME = /^[a-z0-9-]{1,40}\.jpg$/;

/** server/demo, whether this file runs from src/ or from a compiled copy one level deeper. */
function demoDir(): string | undefined {
  for (const up of ['../../demo', '../../../demo']) {
    const dir = fileURLToPath(new URL(up, import.meta.url));
    if (existsSync(dir)) return dir;
  }
  return undefined;
}

export default async function demoRoutes(app: FastifyInstance) {
  const dir = demoDir();
  app.get(
    '/demo/:name',
    {
      config: { access: 'public', reply: 'file' },
      schema: { params: DemoPictureParams },
    },
    async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!dir || !NAME.test(name)) return reply.callNotFound();
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', 'public, max-age=86400');
      reply.type('image/jpeg');
      return reply.sendFile(name, dir, { contentType: false, cacheControl: false });
    },
  );
}
