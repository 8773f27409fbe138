import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http-error';
import type { TokensRepository } from './repositories/tokens';

// Bearer tokens are random and only their SHA-256 is stored, so a copy of the database does not
// let anyone sign in. A token lives until it has gone unused for the configured lifetime (each use
// extends it) or until the user changes the password on another device.

/** Uses closer together than this are not written down again: a request need not cost a write. */
const USE_RECORD_INTERVAL_MS = 60_000;

export interface TokenPolicy {
  tokens: TokensRepository;
  lifetimeMs: number;
  now(): Date;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Tokens kept per user. Correct sign-ins are not throttled and each makes a token, so without a
 * bound one account could fill the table; the devices used least recently are signed out first.
 */
export const MAX_TOKENS_PER_USER = 20;

export function issueToken(policy: TokenPolicy, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  policy.tokens.insert(hashToken(token), userId, policy.now().toISOString());
  policy.tokens.keepNewest(userId, MAX_TOKENS_PER_USER);
  return token;
}

/** Removes the tokens whose lifetime has run out; answers how many. */
export function pruneExpiredTokens(policy: TokenPolicy): number {
  return policy.tokens.deleteUnusedSince(new Date(policy.now().getTime() - policy.lifetimeMs).toISOString());
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** Answers 401 on every route of `scope` that is not marked public, unless a valid token comes along. */
export function requireSignIn(scope: FastifyInstance, policy: TokenPolicy): void {
  scope.decorateRequest('userId', 0);
  scope.decorateRequest('tokenHash', '');
  // onRequest runs before the body is read, so an anonymous caller can neither make the server
  // hold a large body nor learn anything from validation.
  scope.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Sign-in required: send "Authorization: Bearer <token>".');
    const tokenHash = hashToken(token);
    const row = policy.tokens.find(tokenHash);
    if (!row) throw new HttpError(401, 'The token is not valid. Please sign in again.');
    const now = policy.now().getTime();
    const lastUsed = Date.parse(row.last_used_at);
    if (!(now - lastUsed < policy.lifetimeMs)) {
      policy.tokens.delete(tokenHash);
      throw new HttpError(401, 'The sign-in has expired. Please sign in again.');
    }
    if (now - lastUsed >= USE_RECORD_INTERVAL_MS) policy.tokens.touch(tokenHash, new Date(now).toISOString());
    request.userId = row.user_id;
    request.tokenHash = tokenHash;
  });
}
