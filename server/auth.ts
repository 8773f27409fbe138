import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError } from './http-error';

// Bearer tokens are random and only their SHA-256 is stored, so a copy of the database does not
// let anyone sign in. A token lives until the user changes the password on another device.

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, userId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now.toISOString(),
  );
  return token;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** Answers 401 on every route of `scope` that is not marked public, unless a valid token comes along. */
export function requireSignIn(scope: FastifyInstance, db: Db): void {
  const lookup = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?');
  scope.decorateRequest('userId', 0);
  scope.decorateRequest('tokenHash', '');
  // onRequest runs before the body is read, so an anonymous caller learns nothing from validation.
  scope.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Sign-in required: send "Authorization: Bearer <token>".');
    const tokenHash = hashToken(token);
    const row = lookup.get(tokenHash) as { user_id: number } | undefined;
    if (!row) throw new HttpError(401, 'The token is not valid. Please sign in again.');
    request.userId = row.user_id;
    request.tokenHash = tokenHash;
  });
}
