import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawBuilder } from 'kysely';
import { compiledOnce } from '../db/compiled.js';
import type { Executor } from '../db/index.js';
import { now } from '../db/index.js';
import { AppError, Status } from './envelope.js';

/**
 * "viewer": the session is optional and the route reads it itself (`sessionOf`), in the statement that reads
 * what the caller sees (built on `sessionsQuery`): one statement instead of two on a page opened very often.
 */
export type AuthMode = 'required' | 'optional' | 'viewer' | 'none';

export interface AuthUser {
  id: number;
  /** the SHA-256 of the token this request came with, to end exactly this session */
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** who may call the route; every route says so (default "none") */
    auth?: AuthMode;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export const TOKEN_HEADER = 'authori-zation';

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Starts a session; only the token's hash is kept. */
export async function createSession(db: Executor, userId: number, ttlSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const t = now();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: t, expires_at: t + ttlSeconds })
    .execute();
  return token;
}

export async function endSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function endAllSessions(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

function bearer(req: FastifyRequest): string {
  const raw = req.headers[TOKEN_HEADER];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!value || !value.startsWith('Bearer ')) return '';
  return value.slice(7).trim();
}

/** The hash of the request's token, or null when it carries none that could be one of ours. */
export function sessionOf(req: FastifyRequest): string | null {
  const token = bearer(req);
  // tokens are 43 base64url characters; anything else cannot be one of ours
  return /^[A-Za-z0-9_-]{20,100}$/.test(token) ? hashToken(token) : null;
}

const sessionRows = (db: Executor) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'users.status']);

/**
 * The sessions of these token hashes with their users' state. Sessions are read from the database on every
 * request, never kept in the process, so that a logout or a closed account counts at once in every process; a
 * "viewer" route selects its own columns on top of this.
 */
export const sessionsQuery = (db: Executor, tokenHashes: readonly string[] | RawBuilder<string>) =>
  sessionRows(db).where('sessions.token_hash', 'in', tokenHashes);

/** The caller of a session row, or null when the session has ended. */
export function sessionUser(
  row: { user_id: number; expires_at: number; status: number } | undefined,
  tokenHash: string,
): AuthUser | null {
  if (!row || row.expires_at <= now() || row.status !== 1) return null;
  return { id: row.user_id, tokenHash };
}

const sessionRow = compiledOnce((db, tokenHash: string) =>
  sessionRows(db).where('sessions.token_hash', '=', tokenHash),
);

async function lookup(db: Executor, tokenHash: string): Promise<AuthUser | null> {
  const [row] = await sessionRow(db, tokenHash);
  return sessionUser(row, tokenHash);
}

export function registerAuth(app: FastifyInstance, db: Executor): void {
  app.decorateRequest('user', null);
  app.addHook('preValidation', async (req) => {
    const mode = req.routeOptions.config.auth ?? 'none';
    if (mode === 'none' || mode === 'viewer') return;
    const tokenHash = sessionOf(req);
    req.user = tokenHash ? await lookup(db, tokenHash) : null;
    if (!req.user && mode === 'required') throw new AppError('请登录', Status.noSession);
  });
}

/** The caller of a route declared with auth "required". */
export function caller(req: FastifyRequest): AuthUser {
  if (!req.user) throw new AppError('请登录', Status.noSession);
  return req.user;
}
