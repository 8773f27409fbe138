import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken } from '../auth';
import type { DemoContext } from '../context';
import type { UserRow } from '../db';
import { HttpError, notFound } from '../http-error';
import { decoyHash, hashPassword, verifyPassword } from '../passwords';
import { signInRecord, userRecord } from '../records';
import { pathId, requireObject, requireText, type JsonObject } from '../validation';

/** Codes a user record may hold: "gb" comes from the account form, "en" from the language screen. */
const LANGUAGES = ['gb', 'en', 'de', 'es', 'fr', 'it'];
export const MIN_PASSWORD_LENGTH = 8;

function requireLanguage(body: JsonObject): string {
  const language = requireText(body, 'language', { maxLength: 8 });
  if (!LANGUAGES.includes(language.toLowerCase())) {
    throw new HttpError(400, `"language" must be one of ${LANGUAGES.map((code) => `"${code}"`).join(', ')}.`);
  }
  return language;
}

export function registerAccountRoutes(api: FastifyInstance, ctx: DemoContext): void {
  const { db } = ctx;
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');

  /** Only the signed-in user's own record can be read or changed; any other id does not exist. */
  function ownUser(request: FastifyRequest<{ Params: { id: string } }>): UserRow {
    const id = pathId(request.params.id, 'User');
    if (id !== request.userId) throw notFound('User not found.');
    return userById.get(id) as UserRow;
  }

  api.post('/login', { config: { public: true } }, async (request) => {
    const body = requireObject(request.body);
    const email = requireText(body, 'email', { maxLength: 320, allowEmpty: true });
    const password = requireText(body, 'password', { maxLength: 1024, allowEmpty: true, keepSpaces: true });
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email.toLowerCase()) as
      UserRow | undefined;
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (!user || !matches) throw new HttpError(401, 'Wrong e-mail address or password.');
    return { entity: signInRecord(user, issueToken(db, user.id, ctx.now())) };
  });

  api.get('/update/users', async (request) => {
    const at = ctx.now().toISOString();
    db.prepare('UPDATE users SET last_active_at = ? WHERE id = ?').run(at, request.userId);
    return { entity: { id: request.userId, last_active_at: at } };
  });

  api.get<{ Params: { id: string } }>('/users/:id', async (request) => ({
    entity: userRecord(ownUser(request), ctx.publicBase(request)),
  }));

  api.put<{ Params: { id: string } }>('/users/:id', async (request) => {
    const user = ownUser(request);
    const body = requireObject(request.body);
    const changes = {
      first_name: requireText(body, 'first_name', { maxLength: 80 }),
      last_name: requireText(body, 'last_name', { maxLength: 80 }),
      language: requireLanguage(body),
      street: requireText(body, 'street', { maxLength: 200, allowEmpty: true }),
      phone: requireText(body, 'phone', {
        maxLength: 40,
        allowEmpty: true,
        pattern: { test: /^[0-9+()/. -]*$/, message: 'may hold only digits, spaces and + ( ) / . -' },
      }),
      company: requireText(body, 'company', { maxLength: 120, allowEmpty: true }),
    };
    // An empty password leaves the current one in place.
    const password = requireText(body, 'password', { maxLength: 1024, allowEmpty: true, keepSpaces: true });
    if (password !== '' && password.length < MIN_PASSWORD_LENGTH) {
      throw new HttpError(400, `"password" must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
    }
    // Typing the current password again changes nothing, and signs no other device out.
    const unchanged = password === '' || (await verifyPassword(password, user.password_hash));
    const passwordHash = unchanged ? user.password_hash : await hashPassword(password);
    db.transaction(() => {
      db.prepare(
        `UPDATE users SET first_name = ?, last_name = ?, language = ?, street = ?, phone = ?, company = ?,
           password_hash = ? WHERE id = ?`,
      ).run(
        changes.first_name,
        changes.last_name,
        changes.language,
        changes.street,
        changes.phone,
        changes.company,
        passwordHash,
        user.id,
      );
      if (passwordHash !== user.password_hash) {
        // Other devices signed in with the old password must sign in again; this one stays signed in.
        db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(
          user.id,
          request.tokenHash,
        );
      }
    })();
    return { entity: userRecord(userById.get(user.id) as UserRow, ctx.publicBase(request)) };
  });

  api.post<{ Params: { id: string } }>('/update/lang/users/:id', async (request) => {
    const user = ownUser(request);
    const language = requireLanguage(requireObject(request.body));
    db.prepare('UPDATE users SET language = ? WHERE id = ?').run(language, user.id);
    return { entity: { language } };
  });

  api.get('/stats/users', async (request) => {
    const now = ctx.now();
    const monthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
    const previousStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1)).toISOString();
    // A car is an album, a photo one of its originals; archived albums still count.
    const count = db.prepare(
      `SELECT COUNT(*) AS cars,
         COALESCE(SUM((SELECT COUNT(*) FROM images i WHERE i.album_id = a.id AND i.kind = 'in')), 0) AS photos
       FROM albums a WHERE a.user_id = ? AND a.created_at >= ? AND a.created_at < ?`,
    );
    const lastMonth = count.get(request.userId, previousStart, monthStart) as {
      cars: number;
      photos: number;
    };
    const allTime = count.get(request.userId, '', '9999') as { cars: number; photos: number };
    return {
      entity: {
        last_month_Cars: lastMonth.cars,
        last_month_Photos: lastMonth.photos,
        all_time_Cars: allTime.cars,
        all_time_Photos: allTime.photos,
      },
    };
  });
}
