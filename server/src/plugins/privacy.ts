// A single user's phone and position reach only that user and the people they have contacted;
// providers' stay public. Applied once to every reply, wherever accounts were expanded.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from 'records';
import type { Viewers } from '../core/replyCache';
import { tokenDigest } from '../core/secrets';
import { findSession } from '../repositories/sessions';
import { contactsAmong, isPerson, personMark } from '../repositories/users';
import { bearer } from './auth';

declare module 'fastify' {
  interface FastifyRequest {
    /** Whose account the reply speaks to, when it is known before any session (sign-in). */
    viewerId: string | null;
  }
}

/** A seller's number stays public: buyers call it from the item's page before any order. */
const privateFields = (user: User) =>
  personMark(user)?.seller
    ? (['latitude', 'longitude'] as const)
    : (['phone', 'latitude', 'longitude'] as const);

/** Single users' records in a reply, other than the viewer's own. */
function singleUsers(value: unknown, viewer: string | null, found: User[], depth = 0): void {
  if (depth > 8 || value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const item of value) singleUsers(item, viewer, found, depth + 1);
    return;
  }
  if (isPerson(value)) {
    if (value.type === 'user' && value._id !== viewer) found.push(value);
    return;
  }
  for (const item of Object.values(value)) singleUsers(item, viewer, found, depth + 1);
}

async function viewerOf(app: FastifyInstance, request: FastifyRequest): Promise<string | null> {
  if (request.viewerId) return request.viewerId;
  if (request.session) return request.session.purpose === 'auth' ? request.session.userId : null;
  // Public routes do not look the session up; a reply that names single users does.
  const token = bearer(request);
  const session = token ? await findSession(app.db, tokenDigest(token)) : null;
  return session?.purpose === 'auth' ? session.userId : null;
}

export function registerPrivacy(app: FastifyInstance): void {
  app.decorateRequest('viewerId', null);
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const found: User[] = [];
    singleUsers(payload, request.viewerId ?? request.session?.userId ?? null, found);
    if (found.length === 0) return payload;
    const viewer = await viewerOf(app, request);
    const others = found.filter((user) => user._id !== viewer);
    const contacts = viewer
      ? await contactsAmong(app.db, viewer, [...new Set(others.map((user) => user._id as string))])
      : new Set<string>();
    for (const user of others) {
      if (contacts.has(user._id as string)) continue;
      for (const field of privateFields(user)) delete user[field];
    }
    return payload;
  });
}

/** The same rule for kept list replies: the copy kept is a stranger's, and who may see more. */
export function listViewers(app: FastifyInstance): Viewers {
  return {
    hide(payload) {
      const found: User[] = [];
      singleUsers(payload, null, found);
      const owners = new Set<string>();
      for (const user of found) {
        for (const field of privateFields(user)) {
          if (user[field] === undefined) continue;
          delete user[field];
          owners.add(user._id as string);
        }
      }
      return [...owners];
    },
    async seesMore(request, owners) {
      const viewer = await viewerOf(app, request);
      if (!viewer) return false;
      if (owners.includes(viewer)) return true;
      return (await contactsAmong(app.db, viewer, owners)).size > 0;
    },
  };
}
