import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUsers } from './settings';
import {
  call,
  jpegDataUrl,
  signIn,
  storedState,
  testServer,
  type Caller,
  type TestServer,
} from './test-support';

let clock = new Date('2025-03-15T12:00:00.000Z');
let server: TestServer;

beforeAll(async () => {
  server = await testServer({ now: () => clock });
});
afterAll(() => server.close());

const validUserData = {
  first_name: 'Emma',
  last_name: 'Clarke-Hughes',
  password: '',
  language: 'de',
  street: '3 Market Place, Abingdon OX14 3HG',
  phone: '01235 555 010',
  company: 'Clarke & Sons Motors',
};

describe('statistics', () => {
  it('counts albums and originals of the previous calendar month and of all time', async () => {
    const gb = await signIn(server.app, 'gb');
    const stats = async () => (await gb.call('GET', '/public/api/stats/users')).json().entity;
    const picture = await jpegDataUrl({ width: 64, height: 48 });
    const uploadAt = async (when: string, photos: number) => {
      clock = new Date(when);
      const images = Array.from({ length: photos }, (_, i) => ({ scene: i + 1, base64: picture }));
      expect(
        (await gb.call('POST', '/public/api/albums', { name: when, images, release: 0 })).statusCode,
      ).toBe(201);
    };

    clock = new Date('2025-03-15T12:00:00.000Z');
    const before = await stats();
    await uploadAt('2025-02-01T00:00:00.000Z', 3); // first moment of the previous month
    await uploadAt('2025-02-28T23:59:59.999Z', 2); // last moment of it
    await uploadAt('2025-01-31T23:59:59.999Z', 4); // the month before
    await uploadAt('2025-03-01T00:00:00.000Z', 1); // this month

    clock = new Date('2025-03-15T12:00:00.000Z');
    expect(await stats()).toEqual({
      last_month_Cars: before.last_month_Cars + 2,
      last_month_Photos: before.last_month_Photos + 5,
      all_time_Cars: before.all_time_Cars + 4,
      all_time_Photos: before.all_time_Photos + 10,
    });
    // A month later March is the previous month; the album list tells which albums are from March.
    clock = new Date('2025-04-02T08:00:00.000Z');
    const rows = (await gb.call('POST', '/public/api/index/albums/in', { type: 'asc', param: 'name' })).json()
      .entity.data as { created_at: string; in_files_count: number }[];
    const march = rows.filter((row) => row.created_at.startsWith('2025-03'));
    expect(march.length).toBeGreaterThan(1);
    expect(await stats()).toMatchObject({
      last_month_Cars: march.length,
      last_month_Photos: march.reduce((sum, row) => sum + row.in_files_count, 0),
    });
  });
});

describe('user data', () => {
  it('answers the own record without any password member', async () => {
    const de = await signIn(server.app, 'de');
    const answer = await de.call('GET', `/public/api/users/${de.userId}`);
    const record = answer.json().entity;
    expect(record).toEqual({
      uid: expect.any(Number),
      first_name: 'Jonas',
      last_name: 'Keller',
      language: 'de',
      company: expect.any(String),
      street: expect.any(String),
      phone: expect.any(String),
      email: demoUsers.de.email,
      packet: expect.any(String),
      layout_image: expect.stringMatching(/^http:\/\/localhost:80\/files\/[0-9a-f]{32}\.jpg$/),
    });
    expect(answer.body).not.toMatch(/pass|hash|scrypt/i);
    const layout = await call(server.app, 'GET', new URL(record.layout_image).pathname);
    expect(layout.statusCode).toBe(200);
  });

  it.each([
    ['first_name', ''],
    ['first_name', 42],
    ['last_name', null],
    ['password', 'short'],
    ['password', 12345678],
    ['language', 'xx'],
    ['language', 'GB '.repeat(4)],
    ['street', ['Market Place']],
    ['phone', 1235555010],
    ['phone', '+44 (0)1235 <script>'],
    ['company', 'x'.repeat(121)],
    ['company', undefined],
  ])('refuses %s = %j with 400 and changes nothing', async (member, value) => {
    const gb = await signIn(server.app, 'gb');
    const before = storedState(server).users;
    const answer = await gb.call('PUT', `/public/api/users/${gb.userId}`, {
      ...validUserData,
      [member]: value,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(member);
    expect(storedState(server).users).toEqual(before);
  });

  it('saves every member, and a new password replaces the old one', async () => {
    const device = await signIn(server.app, 'gb');
    const otherDevice = await signIn(server.app, 'gb');
    const saved = await device.call('PUT', `/public/api/users/${device.userId}`, {
      ...validUserData,
      password: 'A-new-secret-9',
      language: 'gb',
    });
    expect(saved.statusCode).toBe(200);
    const shown = Object.fromEntries(Object.entries(validUserData).filter(([key]) => key !== 'password'));
    expect(saved.json().entity).toMatchObject({ ...shown, language: 'gb' });
    expect(saved.json().entity).not.toHaveProperty('password');
    expect((await device.call('GET', `/public/api/users/${device.userId}`)).json().entity).toMatchObject({
      last_name: 'Clarke-Hughes',
      phone: '01235 555 010',
      language: 'gb',
    });

    const login = (password: string) =>
      call(server.app, 'POST', '/public/api/login', { email: demoUsers.gb.email, password });
    expect((await login(demoUsers.gb.password)).statusCode).toBe(401);
    expect((await login('A-new-secret-9')).statusCode).toBe(200);
    // The device that changed it stays signed in; others must sign in again.
    expect((await device.call('GET', '/public/api/stats/users')).statusCode).toBe(200);
    expect((await otherDevice.call('GET', '/public/api/stats/users')).statusCode).toBe(401);

    // An empty password, or the current one typed again, keeps it and signs nobody out.
    const again = await signIn(server.app, 'gb', 'A-new-secret-9');
    const elsewhere = await signIn(server.app, 'gb', 'A-new-secret-9');
    for (const password of ['', 'A-new-secret-9']) {
      const answer = await again.call('PUT', `/public/api/users/${again.userId}`, {
        ...validUserData,
        password,
      });
      expect(answer.statusCode).toBe(200);
    }
    expect((await login('A-new-secret-9')).statusCode).toBe(200);
    expect((await elsewhere.call('GET', '/public/api/stats/users')).statusCode).toBe(200);
  });
});

describe('language update', () => {
  let de: Caller;
  beforeAll(async () => {
    de = await signIn(server.app, 'de');
  });

  it.each(['en', 'it', 'de'])('stores and answers "%s"', async (language) => {
    const answer = await de.call('POST', `/public/api/update/lang/users/${de.userId}`, { language });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ entity: { language } });
    expect((await de.call('GET', `/public/api/users/${de.userId}`)).json().entity.language).toBe(language);
  });

  it.each([{ language: 'klingon' }, { language: 3 }, {}])('refuses %j', async (body) => {
    const answer = await de.call('POST', `/public/api/update/lang/users/${de.userId}`, body);
    expect(answer.statusCode).toBe(400);
    expect((await de.call('GET', `/public/api/users/${de.userId}`)).json().entity.language).toBe('de');
  });
});
