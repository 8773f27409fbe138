import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from './settings';
import { testServer, type TestServer } from './test-support';

// Ten failed sign-ins per minute are allowed per address and per account; then sign-in pauses
// with 429 and Retry-After until the oldest failure is a minute old.

let clock = new Date('2025-03-15T12:00:00.000Z');
let server: TestServer;

beforeAll(async () => {
  server = await testServer({ now: () => clock });
});
afterAll(() => server.close());
// Each case starts a minute after the previous one, when every earlier failure has expired.
beforeEach(() => {
  clock = new Date(clock.getTime() + 61_000);
});

const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

function attempt(email: string, password: string, address = '203.0.113.7'): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: '/public/api/login',
    remoteAddress: address,
    payload: { email, password },
  });
}

const wrong = (email = demoUsers.de.email, address?: string) => attempt(email, 'not-the-password', address);
const right = (who: 'de' | 'gb' = 'de', address?: string) =>
  attempt(demoUsers[who].email, demoUsers[who].password, address);

async function failTimes(count: number, make: (index: number) => Promise<LightMyRequestResponse>) {
  for (let index = 0; index < count; index++) {
    const answer = await make(index);
    expect(answer.statusCode, `attempt ${index + 1}`).toBe(401);
    later(1000);
  }
}

describe('failed sign-ins', () => {
  it('pause one account after ten, even with the right password, until a minute has passed', async () => {
    await failTimes(10, (index) => wrong(demoUsers.de.email, `198.51.100.${index + 1}`));
    // A new address does not help: the account itself is paused.
    const paused = await right('de', '192.0.2.99');
    expect(paused.statusCode).toBe(429);
    expect(paused.json()).toEqual({ error: expect.any(String) });
    // The first failure was 10 s ago, so the account is free again in 50 s.
    expect(paused.headers['retry-after']).toBe('50');
    // Other accounts sign in as usual.
    expect((await right('gb', '192.0.2.99')).statusCode).toBe(200);

    later(49_000);
    expect((await right('de', '192.0.2.99')).statusCode).toBe(429);
    later(1000);
    expect((await right('de', '192.0.2.99')).statusCode).toBe(200);
  });

  it('pause one address after ten, whatever the accounts tried', async () => {
    await failTimes(10, (index) => wrong(`nobody${index}@lumavik.example`, '203.0.113.50'));
    const paused = await right('gb', '203.0.113.50');
    expect(paused.statusCode).toBe(429);
    expect(Number(paused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(paused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // The same account from another address is fine.
    expect((await right('gb', '203.0.113.51')).statusCode).toBe(200);
    later(60_000);
    expect((await right('gb', '203.0.113.50')).statusCode).toBe(200);
  });

  it('are counted over a sliding minute, not in fixed blocks', async () => {
    // Failures at 0 s, 1 s, ... 8 s; then, at 60 s, the first one has left the window.
    await failTimes(9, () => wrong(demoUsers.gb.email, '203.0.113.60'));
    later(60_000 - 9000);
    expect((await wrong(demoUsers.gb.email, '203.0.113.60')).statusCode).toBe(401);
    expect((await wrong(demoUsers.gb.email, '203.0.113.60')).statusCode).toBe(401);
    // Ten within the last minute: paused until the failure at 1 s is a minute old.
    const paused = await right('gb', '203.0.113.60');
    expect(paused.statusCode).toBe(429);
    expect(paused.headers['retry-after']).toBe('1');
  });
});

describe('failed sign-ins in parallel', () => {
  const statuses = (answers: LightMyRequestResponse[]) =>
    answers.reduce<Record<number, number>>((count, answer) => {
      count[answer.statusCode] = (count[answer.statusCode] ?? 0) + 1;
      return count;
    }, {});

  // The password check takes a while; attempts waiting for it count against the limit.
  it.each([100, 400])(
    'check at most ten passwords of %i sent at once, and none more that minute',
    async (n) => {
      const address = `198.51.100.${n % 250}`;
      const burst = await Promise.all(Array.from({ length: n }, () => wrong(demoUsers.gb.email, address)));
      expect(statuses(burst)).toEqual({ 401: 10, 429: n - 10 });
      for (const answer of burst.filter((a) => a.statusCode === 429)) {
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      }
      later(30_000);
      const again = await Promise.all(Array.from({ length: 20 }, () => wrong(demoUsers.gb.email, address)));
      expect(statuses(again)).toEqual({ 429: 20 });
    },
  );

  it('leave room for others: each address and account is limited on its own', async () => {
    const burst = await Promise.all(
      Array.from({ length: 60 }, (_, index) =>
        wrong(`nobody${index % 3}@lumavik.example`, `192.0.2.${index % 3}`),
      ),
    );
    expect(statuses(burst)).toEqual({ 401: 30, 429: 30 });
    expect((await right('de', '192.0.2.200')).statusCode).toBe(200);
  });
});

describe('successful sign-ins', () => {
  it('are never counted: many devices behind one address sign in freely', async () => {
    await failTimes(3, () => wrong(demoUsers.de.email, '127.0.0.1'));
    for (let index = 0; index < 25; index++) {
      expect((await right(index % 2 === 0 ? 'de' : 'gb', '127.0.0.1')).statusCode).toBe(200);
    }
  });

  it.each([
    ['one account', () => right('de', '198.51.100.200')],
    ['two accounts', (index: number) => right(index % 2 === 0 ? 'de' : 'gb', '198.51.100.201')],
  ])(
    'are never counted in parallel either: thirty at once from one address, %s, all get in',
    async (_case, make) => {
      const burst = await Promise.all(Array.from({ length: 30 }, (_, index) => make(index)));
      expect(burst.map((answer) => answer.statusCode)).toEqual(Array(30).fill(200));
      // Nothing of the burst was counted: a guesser behind that address still has all ten tries.
      await failTimes(10, () => wrong(`nobody@lumavik.example`, '198.51.100.200'));
      expect((await wrong(`nobody@lumavik.example`, '198.51.100.200')).statusCode).toBe(429);
    },
  );

  it('that wait for guesses being checked are refused once those fail', async () => {
    const address = '198.51.100.202';
    const burst = await Promise.all([
      ...Array.from({ length: 10 }, () => wrong(`nobody@lumavik.example`, address)),
      ...Array.from({ length: 5 }, () => right('gb', address)),
    ]);
    expect(burst.map((answer) => answer.statusCode)).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
  });

  it('clear the account count, so a typo now and then never pauses its owner', async () => {
    for (let round = 0; round < 3; round++) {
      await failTimes(6, (index) => wrong(demoUsers.gb.email, `198.51.100.${100 + round * 10 + index}`));
      expect((await right('gb', '192.0.2.1')).statusCode).toBe(200);
    }
  });
});
