import { Type } from '@sinclair/typebox';
import { issueToken } from '../auth';
import { FORM_BODY_LIMIT } from '../body-limits';
import type { Api, DemoContext } from '../context';
import type { UserRow } from '../db';
import { HttpError, notFound } from '../http-error';
import { decoyHash, hashPassword, verifyPassword } from '../passwords';
import { signInRecord, userRecord } from '../records';
import { OptionalText, PathId, RequiredText } from '../schemas';

/** Codes a user record may hold: "gb" comes from the account form, "en" from the language screen. */
const LANGUAGES = ['gb', 'en', 'de', 'es', 'fr', 'it'];
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;

/** Letter case is kept as sent ("GB" and "gb" both occur). */
const Language = Type.String({
  pattern: `^(${LANGUAGES.map((code) => [...code].map((c) => `[${c}${c.toUpperCase()}]`).join('')).join('|')})$`,
  description: `must be one of ${LANGUAGES.map((code) => `"${code}"`).join(', ')}`,
});

/** Passwords are kept exactly as typed, spaces included. */
const Password = Type.String({
  maxLength: MAX_PASSWORD_LENGTH,
  description: `must be a text of at most ${MAX_PASSWORD_LENGTH} characters`,
});

const UserParams = Type.Object({ id: PathId });

const SignIn = Type.Object({
  email: Type.String({ maxLength: 320, description: 'must be a text of at most 320 characters' }),
  password: Password,
});

const UserData = Type.Object({
  first_name: RequiredText(80),
  last_name: RequiredText(80),
  language: Language,
  street: OptionalText(200),
  phone: OptionalText(40, {
    pattern: '^[0-9+()/. -]*$',
    description: 'holds only digits, spaces and + ( ) / . -',
  }),
  company: OptionalText(120),
  // Empty keeps the current password.
  password: Type.Union(
    [Type.Literal(''), Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH })],
    {
      description: `must be empty (to keep the current one) or ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters long`,
    },
  ),
});

const LanguageUpdate = Type.Object({ language: Language });

export function registerAccountRoutes(api: Api, ctx: DemoContext): void {
  const { users, tokens } = ctx.repos;

  /** Only the signed-in user's own record can be read or changed; any other id does not exist. */
  function ownUser(request: { params: { id: string }; userId: number }): UserRow {
    const id = Number(request.params.id);
    const user = id === request.userId ? users.byId(id) : undefined;
    if (!user) throw notFound('User not found.');
    return user;
  }

  api.post(
    '/login',
    { config: { public: true }, bodyLimit: FORM_BODY_LIMIT, schema: { body: SignIn } },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const keys = [`address ${request.ip}`, `account ${email}`];
      const attempt = await ctx.signInThrottle.begin(keys, () => ctx.now().getTime());
      if ('retryAfterSeconds' in attempt) {
        const wait = attempt.retryAfterSeconds;
        throw new HttpError(429, `Too many failed sign-ins. Try again in ${wait} seconds.`, {
          'retry-after': String(wait),
        });
      }
      let user: UserRow | undefined;
      let matches = false;
      try {
        user = users.byEmail(email);
        matches = await verifyPassword(request.body.password, user?.password_hash ?? (await decoyHash()));
      } finally {
        // A check that threw counts as a failure, so an error cannot be used to try for free.
        if (user && matches) attempt.succeeded();
        else attempt.failed(ctx.now().getTime());
      }
      if (!user || !matches) throw new HttpError(401, 'Wrong e-mail address or password.');
      ctx.signInThrottle.forget(`account ${email}`);
      return { entity: signInRecord(user, issueToken(ctx.tokens, user.id)) };
    },
  );

  api.get('/update/users', async (request) => {
    const at = ctx.now().toISOString();
    users.markActive(request.userId, at);
    return { entity: { id: request.userId, last_active_at: at } };
  });

  api.get('/users/:id', { schema: { params: UserParams } }, async (request) => ({
    entity: userRecord(ownUser(request), ctx.publicBase(request)),
  }));

  api.put(
    '/users/:id',
    { bodyLimit: FORM_BODY_LIMIT, schema: { params: UserParams, body: UserData } },
    async (request) => {
      const user = ownUser(request);
      const { body } = request;
      const profile = {
        first_name: body.first_name.trim(),
        last_name: body.last_name.trim(),
        language: body.language,
        street: body.street.trim(),
        phone: body.phone.trim(),
        company: body.company.trim(),
      };
      const password = body.password;
      // Typing the current password again changes nothing, and signs no other device out.
      const unchanged = password === '' || (await verifyPassword(password, user.password_hash));
      const passwordHash = unchanged ? user.password_hash : await hashPassword(password);
      ctx.repos.transaction(() => {
        users.updateProfile(user.id, profile, passwordHash);
        // Other devices signed in with the old password must sign in again; this one stays signed in.
        if (passwordHash !== user.password_hash) tokens.deleteOthers(user.id, request.tokenHash);
      });
      return { entity: userRecord(users.byId(user.id) as UserRow, ctx.publicBase(request)) };
    },
  );

  api.post(
    '/update/lang/users/:id',
    { bodyLimit: FORM_BODY_LIMIT, schema: { params: UserParams, body: LanguageUpdate } },
    async (request) => {
      const user = ownUser(request);
      users.updateLanguage(user.id, request.body.language);
      return { entity: { language: request.body.language } };
    },
  );

  api.get('/stats/users', async (request) => {
    const now = ctx.now();
    const monthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
    const previousStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1)).toISOString();
    const lastMonth = ctx.repos.albums.countCreated(request.userId, previousStart, monthStart);
    const allTime = ctx.repos.albums.countCreated(request.userId, '', '9999');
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
