import { afterEach, describe, expect, it } from 'vitest';
import { demoUsers, readSettings, type TrustProxy } from './settings';
import { testServer, type TestServer } from './test-support';

// Behind a reverse proxy every request comes from the proxy's address; DEMO_TRUST_PROXY says whose
// X-Forwarded-For (and -Proto, -Host) to believe, so that the sign-in throttle sees the clients.

describe('DEMO_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8,::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
  ] as const)('%j is %j', (value, expected) => {
    expect(readSettings({ DEMO_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('refuses what is no address', () => {
    expect(() => readSettings({ DEMO_TRUST_PROXY: 'proxy.example' })).toThrow(/DEMO_TRUST_PROXY/);
  });
});

describe('behind a proxy', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const PROXY = '10.0.0.5';
  const viaProxy = (client: string, password: string, email = demoUsers.gb.email) =>
    server.app.inject({
      method: 'POST',
      url: '/public/api/login',
      remoteAddress: PROXY,
      headers: { 'x-forwarded-for': client },
      payload: { email, password },
    });

  /** Ten failed sign-ins of one client for ten accounts, then a correct one of another client. */
  async function otherClientAfterFlood(trustProxy: TrustProxy | undefined): Promise<number> {
    server = await testServer(trustProxy === undefined ? {} : { trustProxy });
    for (let index = 0; index < 10; index++) {
      const answer = await viaProxy('203.0.113.1', 'wrong-password', `nobody${index}@lumavik.example`);
      expect(answer.statusCode).toBe(401);
    }
    expect((await viaProxy('203.0.113.1', demoUsers.gb.password)).statusCode).toBe(429);
    return (await viaProxy('203.0.113.2', demoUsers.gb.password)).statusCode;
  }

  it.each([
    ['trusting none (the default): every client is the proxy', 429, undefined],
    ['trusting the proxy’s address', 200, [PROXY]],
    ['trusting one hop', 200, 1],
    ['trusting every proxy', 200, true],
  ] as const)('%s: another client signs in with %i', async (_case, status, trustProxy) => {
    expect(await otherClientAfterFlood(trustProxy as TrustProxy | undefined)).toBe(status);
  });

  it('takes the address the app is reached under from the proxy when trusted', async () => {
    server = await testServer({ trustProxy: [PROXY] });
    const config = await server.app.inject({
      method: 'GET',
      url: '/assets/config.json',
      remoteAddress: PROXY,
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'snapdesk.dealer.example' },
    });
    expect(config.json().backendBaseUrl).toBe('https://snapdesk.dealer.example/public/');
  });
});
