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
  const settingsFile = held<void>();
  const tokenRead = held<string | null>();
  const credentials: CredentialStore = {
    get: () => (events.push('token read'), tokenRead.promise),
    set: () => Promise.resolve(),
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
  return { events, settingsFile, tokenRead, isDone: () => done, settle };
}

describe('start-up before the first route', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['nothing stored', {}],
    ['a damaged user record', { 'sd-user': '{"id":' }],
    ['a language choice only', { user_lang: '"fr"' }],
  ])(
    'with %s, chooses the language at once and does not wait for the credential store',
    async (_, stored) => {
      const { events, settingsFile, isDone, settle } = setUp(stored);
      await settle();
      // The catalogue is asked for while the settings file is still on its way.
      expect(events).toEqual(['token read', 'language chosen (nobody signed in)']);
      expect(isDone()).toBe(false);
      settingsFile.finish();
      await settle();
      // Done, though the credential store has still not answered.
      expect(events).toEqual(['token read', 'language chosen (nobody signed in)', 'done']);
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
