// Who is acting: the Bearer session, and the access rule that every route declares.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, type HttpError, unauthorized } from '../core/errors';
import { common } from '../core/i18n';
import { tokenDigest } from '../core/secrets';
import { findSession, type Session } from '../repositories/sessions';

type Where = `${'params' | 'body' | 'query'}.${string}`;

/**
 * - 'public': anyone;
 * - 'signedIn': any signed-in user;
 * - { self: 'params.user' }: signed in, and the named request value must be the session's user;
 *   `recovery: true` asks for the session that a recovery code validation opened instead;
 * - { anyOf: [...] }: signed in, and one of the named values must be the session's user;
 * - { selfWhenGiven: 'body.id_user' }: public while the value is empty, `self` once it is given.
 */
export type Access =
  | 'public'
  | 'signedIn'
  | { self: Where; recovery?: boolean }
  | { anyOf: Where[] }
  | { selfWhenGiven: Where };

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    session: Session | null;
    /** Why no session was found, for rules that decide only once the body is read. */
    sessionRefusal: string | null;
  }
}

export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

function pick(request: FastifyRequest, where: string): unknown {
  const [source, key] = where.split('.') as ['params' | 'body' | 'query', string];
  const bag = request[source] as Record<string, unknown> | undefined;
  return bag?.[key];
}

/** The signed-in user's id; for routes that declared an access rule other than 'public'. */
export function actingUser(request: FastifyRequest): string {
  if (!request.session) throw unauthorized(common(request, 'signInRequired'));
  return request.session.userId;
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('session', null);
  app.decorateRequest('sessionRefusal', null);

  // A route without a declared rule is a mistake caught at start, not an open door.
  app.addHook('onRoute', (route) => {
    if (!route.config?.access) {
      throw new Error(`Route ${route.method} ${route.url} declares no access rule`);
    }
  });

  // Before the body is read, so that anonymous uploads are refused without being stored.
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config?.access;
    if (!access || access === 'public') return;
    const optional = typeof access === 'object' && 'selfWhenGiven' in access;
    const token = bearer(request);
    const session = token ? await findSession(app.db, tokenDigest(token)) : null;
    const wantsRecovery = typeof access === 'object' && 'self' in access && access.recovery;
    let refusal: HttpError | null = null;
    if (!token) refusal = unauthorized(common(request, 'signInRequired'));
    else if (!session) refusal = unauthorized(common(request, 'sessionExpired'));
    else if (wantsRecovery && session.purpose !== 'recovery') {
      refusal = forbidden(common(request, 'recoveryRequired'));
    } else if (!wantsRecovery && session.purpose !== 'auth') {
      refusal = unauthorized(common(request, 'recoveryOnly'));
    }
    if (refusal && !optional) throw refusal;
    request.session = refusal ? null : session;
    request.sessionRefusal = refusal?.message ?? null;
  });

  // After validation, so that ids named in bodies and forms are there to compare.
  app.addHook('preHandler', async (request) => {
    const access = request.routeOptions.config?.access;
    if (!access || typeof access !== 'object') return;
    if ('selfWhenGiven' in access) {
      const given = pick(request, access.selfWhenGiven);
      if (given === undefined || given === '') return;
      if (!request.session) {
        throw unauthorized(request.sessionRefusal ?? common(request, 'signInRequired'));
      }
      if (given !== request.session.userId) throw forbidden(common(request, 'notYourAccount'));
      return;
    }
    const userId = request.session?.userId;
    const wanted = 'self' in access ? [access.self] : access.anyOf;
    if (!wanted.some((where) => pick(request, where) === userId)) {
      throw forbidden(common(request, 'notYourAccount'));
    }
  });
}
