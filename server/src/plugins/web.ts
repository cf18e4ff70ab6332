// Serves the app's web build at "/", with index.html for deep links such as /login.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

// Paths that belong to the server itself: an unknown one there is a 404, never the app.
const SERVER_PREFIXES = ['/api/', '/uploads/', '/demo/', '/sandbox/', '/socket.io/'];

export function registerWeb(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);

  app.get('/*', { config: { access: 'public' } }, async (request, reply) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(request.url.split('?')[0] ?? '/');
    } catch {
      return reply.callNotFound();
    }
    if (SERVER_PREFIXES.some((p) => pathname.startsWith(p) || pathname === p.slice(0, -1))) {
      return reply.callNotFound();
    }
    const file = path.resolve(root, `.${pathname}`);
    if (file.startsWith(root + path.sep)) {
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) {
        const hashed = pathname.startsWith('/_expo/static/');
        return reply.sendFile(path.relative(root, file), root, {
          maxAge: hashed ? 365 * 24 * 3600 * 1000 : 0,
          immutable: hashed,
        });
      }
    }
    // A missing asset is a 404; any other path is a screen of the app.
    if (path.extname(pathname)) return reply.callNotFound();
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', root, { cacheControl: false });
  });
}
