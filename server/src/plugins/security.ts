// Security headers on every answer, and JSON refusals for preflights the CORS plugin turns down.
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { common } from '../core/i18n';
import { limitReached } from '../services/limits';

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

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counted against the client address's budget for sign-in, registration and codes. */
    authRate?: boolean;
  }
}

/** Route config for sign-in, registration and code routes: one budget per client address. */
export const AUTH_RATE = { authRate: true } as const;

/** What the live channel's own answers (Socket.IO polling, handshakes) carry. */
export const LIVE_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'cross-origin',
};

export async function registerSecurity(app: FastifyInstance, timeoutMs: number): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // The checkout opens in a pop-up whose closing the app watches.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Stored pictures are public and shown by app builds served from other origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });

  // Node stops timing a request once its headers are in; a body that trickles in is cut here.
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const hasBody =
      Number(raw.headers['content-length'] ?? 0) > 0 ||
      raw.headers['transfer-encoding'] !== undefined;
    // A request without a body is all there once its headers are, however long its answer takes.
    if (!hasBody || raw.complete) return done();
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

  // In memory, per instance: the per-number and per-account limits that guard the secrets
  // themselves are kept in the database.
  await app.register(rateLimit, {
    global: false,
    max: app.config.authRatePerMinute,
    timeWindow: 60_000,
  });
  const authBudget = app.createRateLimit();
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.authRate) return;
    const limit = await authBudget(request);
    if (!limit.isAllowed && limit.isExceeded) {
      throw limitReached(request, 'requests', new Date(Date.now() + limit.ttl));
    }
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
