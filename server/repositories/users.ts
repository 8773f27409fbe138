import type { Db, UserRow } from '../db';

export type NewUser = Omit<UserRow, 'id' | 'last_active_at'>;

/** The account fields a user edits on the account screen. */
export interface Profile {
  first_name: string;
  last_name: string;
  language: string;
  street: string;
  phone: string;
  company: string;
}

export class UsersRepository {
  private readonly byIdStatement;
  private readonly byEmailStatement;

  constructor(private readonly db: Db) {
    this.byIdStatement = db.prepare('SELECT * FROM users WHERE id = ?');
    this.byEmailStatement = db.prepare('SELECT * FROM users WHERE email = ?');
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  insert(user: NewUser): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (uid, email, password_hash, first_name, last_name, language, company, street, phone,
           packet, layout_hash, created_at)
         VALUES (@uid, @email, @password_hash, @first_name, @last_name, @language, @company, @street, @phone,
           @packet, @layout_hash, @created_at)`,
      )
      .run(user);
    return Number(result.lastInsertRowid);
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStatement.get(id) as UserRow | undefined;
  }

  /** E-mail addresses are stored in lower case. */
  byEmail(email: string): UserRow | undefined {
    return this.byEmailStatement.get(email.toLowerCase()) as UserRow | undefined;
  }

  updateProfile(id: number, profile: Profile, passwordHash: string): void {
    this.db
      .prepare(
        `UPDATE users SET first_name = @first_name, last_name = @last_name, language = @language,
           street = @street, phone = @phone, company = @company, password_hash = @passwordHash
         WHERE id = @id`,
      )
      .run({ ...profile, passwordHash, id });
  }

  updateLanguage(id: number, language: string): void {
    this.db.prepare('UPDATE users SET language = ? WHERE id = ?').run(language, id);
  }

  markActive(id: number, at: string): void {
    this.db.prepare('UPDATE users SET last_active_at = ? WHERE id = ?').run(at, id);
  }

  /** Leaves the folder as if it had never been seeded (the rest follows through ON DELETE CASCADE). */
  deleteAll(): void {
    this.db.exec('DELETE FROM users');
  }
}
