// The guard of every organiser console route: the request must come from the console's own origin, and (except the
// sign-in itself) carry the cookie of a live session. Added inside the organiser routes' plugin before any route,
// so no route can be left without it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_MS } from '../db/organiser-sessions.js';
import { AppError } from '../errors.js';

export const SESSION_COOKIE = 'selvane_organiser';
export const SESSION_PATH = '/api/organiser';

const FOREIGN = 'This request did not come from the organiser console';
const SIGNED_OUT = 'Sign in with the organiser token';

/** The value of the session cookie in a Cookie header, if it has one. */
export function sessionCookieOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq !== -1 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function sameOrigin(given: string, own: string): boolean {
  try {
    // Parsed, so a default port written out ("https://host:443") still counts as the same origin.
    return new URL(given).origin === new URL(own).origin;
  } catch {
    return false;
  }
}

/**
 * Whether the request comes from a page of this server: an Origin, when sent, is ours, and every method that
 * changes something sends one; a Sec-Fetch-Site, when sent, says same-origin (or none, a typed address or a
 * bookmark, for a read).
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const read = request.method === 'GET' || request.method === 'HEAD';
  const origin = request.headers.origin;
  if (origin !== undefined && !sameOrigin(origin, `${request.protocol}://${request.host}`)) return false;
  if (origin === undefined && !read) return false;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && !(read && site === 'none')) return false;
  return true;
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=${SESSION_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

/** Hands the console its session cookie. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, value: string): void {
  reply.header('set-cookie', cookie(request, value, SESSION_MS / 1000));
}

/** Tells the browser to forget the session cookie. */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(request, '', 0));
}

/** Adds the guard to the (encapsulated) organiser routes plugin; call it before the routes are declared. */
export function guardOrganiserRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, organiser: route.config?.organiser ?? 'session' };
  });
  app.addHook('onRequest', async (request) => {
    // A sign-in link is opened from wherever the organiser was given it (a chat, a mail): its code is the check.
    if (request.routeOptions.config.organiser === 'link') return;
    if (!fromOwnOrigin(request)) {
      // Named in the log, as a proxy that rewrites Host or drops X-Forwarded-Proto refuses every console request here.
      const { origin, 'sec-fetch-site': site } = request.headers;
      request.log.warn({ origin, site, expected: `${request.protocol}://${request.host}` }, 'organiser request from another origin refused');
      throw new AppError('forbidden', FOREIGN);
    }
    if (request.routeOptions.config.organiser === 'sign-in') return;
    if (!app.organiserSessions.valid(sessionCookieOf(request.headers.cookie))) throw new AppError('unauthorized', SIGNED_OUT);
  });
}
