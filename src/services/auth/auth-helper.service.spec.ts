import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CredentialStore } from '../../platform/credential-store';
import { FakeCredentialStore } from '../../platform/testing/fake-credential-store';
import { AuthHelperService } from './auth-helper.service';
import type { SignedInUser } from '../backend/records';

const user: SignedInUser = {
  id: 7,
  email: 'a@b.example',
  first_name: 'Ada',
  last_name: 'Berg',
  language: 'de',
};

function setUp(small: Record<string, string>, protectedEntries: Record<string, string>) {
  localStorage.clear();
  for (const [key, value] of Object.entries(small)) localStorage.setItem(key, value);
  const credentials = new FakeCredentialStore();
  for (const [key, value] of Object.entries(protectedEntries)) credentials.entries.set(key, value);
  const navigated: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialStore, useValue: credentials },
      {
        provide: Router,
        useValue: {
          navigateByUrl: (url: string) => (navigated.push(url), Promise.resolve(true)),
        } satisfies Partial<Router>,
      },
    ],
  });
  return { auth: TestBed.inject(AuthHelperService), credentials, navigated };
}

describe('AuthHelperService', () => {
  const userText = JSON.stringify(user);

  interface RestoreCase {
    name: string;
    small: Record<string, string>;
    secure: Record<string, string>;
    signedIn: boolean;
    token: string;
    user: SignedInUser | null;
  }
  const cases: RestoreCase[] = [
    { name: 'nothing stored', small: {}, secure: {}, signedIn: false, token: '', user: null },
    {
      name: '"undefined" as user',
      small: { 'sd-user': 'undefined' },
      secure: { 'sd-token': 't' },
      signedIn: false,
      token: '',
      user: null,
    },
    {
      name: 'user without token',
      small: { 'sd-user': userText },
      secure: {},
      signedIn: true,
      token: '',
      user,
    },
    {
      name: 'user and token',
      small: { 'sd-user': userText },
      secure: { 'sd-token': 'tok' },
      signedIn: true,
      token: 'tok',
      user,
    },
    {
      name: 'token without user',
      small: {},
      secure: { 'sd-token': 'tok' },
      signedIn: false,
      token: '',
      user: null,
    },
    {
      name: 'leftover token in the small store',
      small: { 'sd-user': userText, 'sd-token': '"old"' },
      secure: {},
      signedIn: true,
      token: 'old',
      user,
    },
    {
      name: 'invalid JSON as user',
      small: { 'sd-user': '{broken' },
      secure: { 'sd-token': 'tok' },
      signedIn: false,
      token: '',
      user: null,
    },
    {
      name: 'a JSON number as user',
      small: { 'sd-user': '42' },
      secure: {},
      signedIn: false,
      token: '',
      user: null,
    },
  ];

  it.each(cases)('restores: $name', async ({ small, secure, signedIn, token, user: expectedUser }) => {
    const { auth, credentials } = setUp(small, secure);
    await auth.checkIfUserIsLogged();
    expect(auth.isAuthenticated).toBe(signedIn);
    expect(auth.getToken).toBe(token);
    expect(auth.getUserData).toEqual(expectedUser);
    expect(localStorage.getItem('sd-token')).toBeNull();
    if ('sd-token' in small) expect(credentials.entries.get('sd-token')).toBe('old');
  });

  it('signs in, then signs out clearing both stores and memory', async () => {
    const { auth, credentials, navigated } = setUp({}, {});
    auth.setLocalData(user, 'secret');
    await Promise.resolve();
    expect(JSON.parse(localStorage.getItem('sd-user') ?? 'null')).toEqual(user);
    expect(credentials.entries.get('sd-token')).toBe('secret');
    expect(localStorage.getItem('sd-token')).toBeNull();

    auth.clientLogout('/login');
    await Promise.resolve();
    expect([auth.isAuthenticated, auth.getToken, auth.getUserData]).toEqual([false, '', null]);
    expect(localStorage.getItem('sd-user')).toBeNull();
    expect(credentials.entries.has('sd-token')).toBe(false);
    expect(navigated).toEqual(['/login']);
  });

  it('announces each change of user once its whole state is in place', () => {
    const { auth } = setUp({}, {});
    const seen: string[] = [];
    // What a follower finds when told: the user, the owner, the flag and the token already agree.
    auth.userChanges.subscribe((told) =>
      seen.push(`${told?.id ?? '-'} ${auth.owner() ?? '-'} ${auth.isAuthenticated} ${auth.getToken || '-'}`),
    );
    auth.setLocalData(user, 'secret');
    // The same user signing in again (a new token) is no change of user.
    auth.setLocalData({ ...user, first_name: 'Ada B.' }, 'renewed');
    auth.setLocalData({ ...user, id: 8 }, null);
    auth.deleteClientInfoFromStorage();
    expect(seen).toEqual(['- - false -', '7 7 true secret', '8 8 true -', '- - false -']);
    expect(auth.getUserData).toBeNull();
  });

  it('redirects only after the current step has finished', async () => {
    vi.useFakeTimers();
    const { auth, navigated } = setUp({}, {});
    auth.redirect('/tabs/session');
    expect(navigated).toEqual([]);
    vi.runAllTimers();
    expect(navigated).toEqual(['/tabs/session']);
    vi.useRealTimers();
  });
});
