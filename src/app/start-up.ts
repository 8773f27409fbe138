import { inject } from '@angular/core';
import { AuthHelperService, TOKEN_KEY } from '../services/auth/auth-helper.service';
import { readStoredUser } from '../services/auth/stored-user';
import { TranslateHelper } from '../services/i18n/translate-helper.service';
import { loadLoginScreen } from './app.routes';
import { RuntimeSettings } from './settings/runtime-settings.service';

/**
 * What the app knows before its first route decision and request: the installation settings, the
 * signed-in user and the language in effect (whose catalogue is then on its way). Runs as an app
 * initializer.
 *
 * The restore is waited for only when a user record is stored. Without one it cannot sign anyone
 * in: it then only moves a token an older build left in localStorage into the credential store,
 * which the login screen need not wait for (the store runs its operations one after another, so a
 * sign-in that follows still writes after it), and with no such token it has nothing to do at all.
 * It is then left out, and the credential store (in a browser an IndexedDB database, which a first
 * start creates: some 90 ms of a slow phone's time) is first opened by a sign-in.
 *
 * The language is chosen as soon as it can be: without a stored user at once, so that the catalogue
 * request and its set-up take place while the settings file is on its way; with one once the user
 * and the settings are in, as the user's language may have to be told to the backend.
 */
export async function loadBeforeFirstRoute(): Promise<void> {
  const settings = inject(RuntimeSettings);
  const auth = inject(AuthHelperService);
  const language = inject(TranslateHelper);
  // Nearly every start shows the login screen first (a restored user passes through it), so its
  // code is fetched meanwhile rather than after. Not awaited: a start at a deep link needs none of
  // it, and a failure here leaves the router's own load to report.
  void loadLoginScreen().catch(() => undefined);
  if (readStoredUser() !== null) {
    await Promise.all([settings.load(), auth.checkIfUserIsLogged()]);
    language.initTraslate();
    return;
  }
  if (localStorage.getItem(TOKEN_KEY) !== null) {
    auth.checkIfUserIsLogged().catch((error: unknown) => console.error('Stored token not moved', error));
  }
  const settingsRead = settings.load();
  language.initTraslate();
  await settingsRead;
}
