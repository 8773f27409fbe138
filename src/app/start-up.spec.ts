import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CredentialStore } from '../platform/credential-store';
import { AuthHelperService } from '../services/auth/auth-helper.service';
import { TranslateHelper } from '../services/i18n/translate-helper.service';
import { RuntimeSettings } from './settings/runtime-settings.service';
import { loadBeforeFirstRoute } from './start-up';

/** A step the test lets finish when it chooses. */
function held<T>() {
  let finish!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (finish = resolve));
  return { promise, finish };
}

const storedUser = { id: 7, email: 'a@b.example', first_name: 'Ada', last_name: 'Berg', language: 'it' };

/**
 * The start-up step with the settings file and the credential store both held back; `events` lists
 * what happened in order, `done` tells whether the step has finished.
 */
function setUp(stored: Record<string, string>) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const events: string[] = [];
  const written: string[] = [];
  const settingsFile = held<void>();
  const tokenRead = held<string | null>();
  const credentials: CredentialStore = {
    get: () => (events.push('token read'), tokenRead.promise),
    set: (key, value) => (written.push(`${key}=${value}`), Promise.resolve()),
    remove: () => Promise.resolve(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialStore, useValue: credentials },
      { provide: Router, useValue: { navigateByUrl: () => Promise.resolve(true) } satisfies Partial<Router> },
      {
        provide: RuntimeSettings,
        useValue: { load: () => settingsFile.promise } satisfies Partial<RuntimeSettings>,
      },
      {
        provide: TranslateHelper,
        useValue: {
          initTraslate: () => {
            const user = TestBed.inject(AuthHelperService).getUserData;
            events.push(`language chosen (${user ? `user ${user.id}` : 'nobody signed in'})`);
          },
        } satisfies Partial<TranslateHelper>,
      },
    ],
  });
  let done = false;
  void TestBed.runInInjectionContext(loadBeforeFirstRoute).then(() => {
    done = true;
    events.push('done');
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return { events, written, settingsFile, tokenRead, isDone: () => done, settle };
}

describe('start-up before the first route', () => {
  afterEach(() => localStorage.clear());

  it.each<{ name: string; stored: Record<string, string>; storeUsed: boolean }>([
    { name: 'nothing stored', stored: {}, storeUsed: false },
    { name: 'a damaged user record', stored: { 'sd-user': '{"id":' }, storeUsed: false },
    { name: 'a language choice only', stored: { user_lang: '"fr"' }, storeUsed: false },
    // An older build's token is still moved into the credential store, but not waited for.
    { name: 'an older build’s token', stored: { 'sd-token': '"t-old"' }, storeUsed: true },
  ])(
    'with $name, chooses the language at once and does not wait for the credential store',
    async ({ stored, storeUsed }) => {
      const { events, written, settingsFile, isDone, settle } = setUp(stored);
      await settle();
      const chosen = 'language chosen (nobody signed in)';
      const steps = () => events.filter((event) => event !== 'token read');
      // The catalogue is asked for while the settings file is still on its way.
      expect(steps()).toEqual([chosen]);
      expect(isDone()).toBe(false);
      settingsFile.finish();
      await settle();
      // Done, though the credential store has not answered.
      expect(steps()).toEqual([chosen, 'done']);
      expect(events.includes('token read')).toBe(storeUsed);
      expect(written).toEqual(storeUsed ? ['sd-token=t-old'] : []);
    },
  );

  it('with a stored user, waits for the credential store and the settings, then chooses the user’s language', async () => {
    const { events, settingsFile, tokenRead, isDone, settle } = setUp({
      'sd-user': JSON.stringify(storedUser),
    });
    settingsFile.finish();
    await settle();
    expect(events).toEqual(['token read']);
    expect(isDone()).toBe(false);
    tokenRead.finish('t-7');
    await settle();
    expect(events).toEqual(['token read', 'language chosen (user 7)', 'done']);
    expect(TestBed.inject(AuthHelperService).getToken).toBe('t-7');
  });
});
