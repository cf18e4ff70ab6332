// Security headers on every answer, and JSON refusals for preflights the CORS plugin turns down.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { common } from '../core/i18n';

/**
 * What the app's web build needs: its own scripts and the code reader's wasm, React Native Web's
 * inserted styles, pictures from our uploads and from picked files (blob:) or drawn QR codes
 * (data:), its service worker, and the API and live channel on the same origin.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  workerSrc: ["'self'", 'blob:'],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  // The server is also reached over plain http (127.0.0.1, a LAN address): no forced upgrade.
  upgradeInsecureRequests: null,
};

export async function registerSecurity(app: FastifyInstance, timeoutMs: number): Promise<void> {
  // Node stops timing a request once its headers are in; a body that trickles in is cut here.
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.complete) return done();
    const timer = setTimeout(() => {
      if (raw.complete || reply.raw.headersSent) return;
      reply.hijack();
      const body = JSON.stringify({ message: common(request, 'requestTimeout') });
      reply.raw.writeHead(408, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      });
      reply.raw.end(body, () => raw.socket.destroy());
    }, timeoutMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    done();
  });

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // The checkout opens in a pop-up whose closing the app watches.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Stored pictures are public and shown by app builds served from other origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });

  // @fastify/cors answers a malformed preflight with plain text; refusals here are JSON.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'OPTIONS' || reply.statusCode < 400) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json')) return payload;
    reply.type('application/json; charset=utf-8');
    return JSON.stringify({ message: common(request, 'badPreflight') });
  });
}
