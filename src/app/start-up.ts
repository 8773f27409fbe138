import { inject } from '@angular/core';
import { AuthHelperService } from '../services/auth/auth-helper.service';
import { readStoredUser } from '../services/auth/stored-user';
import { TranslateHelper } from '../services/i18n/translate-helper.service';
import { loadLoginScreen } from './app.routes';
import { RuntimeSettings } from './settings/runtime-settings.service';

/**
 * What the app knows before its first route decision and request: the installation settings, the
 * signed-in user and the language in effect (whose catalogue is then on its way). Runs as an app
 * initializer.
 *
 * The user is waited for only when a user record is stored. Without one the restore cannot sign
 * anyone in, and what it still does (moving an older build's token into the credential store, and
 * reading that store, which in a browser opens IndexedDB and on a first start creates it) decides
 * nothing the first screen shows, so the login screen does not wait for it. The credential store
 * runs its operations one after another, so a sign-in that follows still writes after it.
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
  const userStored = readStoredUser() !== null;
  const restore = auth.checkIfUserIsLogged();
  if (userStored) {
    await Promise.all([settings.load(), restore]);
    language.initTraslate();
    return;
  }
  restore.catch((error: unknown) => console.error('Stored sign-in not read', error));
  const settingsRead = settings.load();
  language.initTraslate();
  await settingsRead;
}
