import { Injectable, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { AuthHelperService } from '../auth/auth-helper.service';
import { FALLBACK_LANGS, loadFallbackCatalogues } from './fallback-catalogues';
import { LanguageHttpService } from './language-http.service';
import { readStoredJson, writeStoredJson } from '../stored-value';

const STORAGE_KEY = 'user_lang';
const DEFAULT_LANG = FALLBACK_LANGS[0]!;

/**
 * The backend's user records call English "gb"; the catalogues call it "en". Every other code is the
 * same on both sides. Nothing goes the other way: the app only ever sends its own codes.
 */
export function appLanguageOf(userLanguage: string): string {
  return userLanguage === 'gb' ? 'en' : userLanguage;
}

/**
 * Chooses the interface language, keeps the user's choice under "user_lang", and tells the backend
 * about a change. A change requested from the app switches only after the backend confirmed it, and
 * then to the language the backend named.
 *
 * German is the catalogue service's first fallback language, so a text missing from the language in
 * effect shows in German. English comes after it: the English catalogue is the only complete one,
 * and a key on the screen means nothing to a user (the German catalogue has no privacy texts), so a
 * text missing in German too shows in English. Only a text that no catalogue has shows as its key.
 * The start fetches only the language in effect; the fallbacks follow once the first screen is up
 * (`loadFallbacks`), or at once when a text is missed before (see fallback-catalogues.ts), as every
 * text is when the language in effect cannot be read.
 */
@Injectable({ providedIn: 'root' })
export class TranslateHelper {
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthHelperService);
  private readonly languageHttp = inject(LanguageHttpService);

  readonly availableLangs: readonly string[] = ['de', 'en', 'it', 'es', 'fr'];
  private readonly chosenLang = signal<string | null>(storedLanguage());
  /** The catalogue service's last switch, read by `getLang` so that screens follow the language in use. */
  private readonly langSwitch = toSignal(this.translate.onLangChange);

  /** What "user_lang" held when the app started; afterwards the last code given to `setLang`. */
  get langFromStorage(): string | null {
    return this.chosenLang();
  }

  /** Sets up the catalogues at start (the spelling is the established name of this step). */
  initTraslate(): void {
    this.translate.addLangs([...this.availableLangs]);

    // Only switches the catalogue: "user_lang" is written by setLang alone, here through the
    // backend's answer to changeLang.
    const user = this.auth.getUserData;
    if (this.langFromStorage) {
      this.use(this.langFromStorage);
    } else if (user && this.availableLangs.includes(user.language)) {
      this.use(user.language);
      this.changeLang(user.language);
    } else {
      this.use(DEFAULT_LANG);
    }
  }

  setLang(code: string): void {
    this.use(code);
    writeStoredJson(STORAGE_KEY, code);
    this.chosenLang.set(code);
  }

  getLang(): string | null {
    this.langSwitch();
    return this.translate.getCurrentLang();
  }

  changeLang(code: string): void {
    const user = this.auth.getUserData;
    if (!user) return;
    this.languageHttp.changeLang({ language: code }, user.id).subscribe({
      next: (answer) => {
        // An answer that names no language confirms nothing; the language stays as it is.
        const language = answer?.entity?.language;
        if (typeof language === 'string' && language) this.setLang(language);
      },
      // The language simply stays as it is; there is nothing to tell the user.
      error: () => undefined,
    });
  }

  /** Puts the German and English fallbacks in place; the root calls it once the first screen is up. */
  loadFallbacks(): void {
    loadFallbackCatalogues(this.translate);
  }

  /** A text of the language in effect, at once (falls back to German, English, then the key). */
  instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  /** A whole catalogue section, for services that pick several texts from it. */
  section(name: string): Record<string, string> {
    const section: unknown = this.translate.instant(name);
    return typeof section === 'object' && section !== null ? (section as Record<string, string>) : {};
  }

  // The catalogue service fetches and switches on its own; the observables it hands back only
  // report the outcome. A catalogue that cannot be read counts as one without texts (the loader
  // answers it empty), so the first text asked for brings in the fallbacks.
  private use(code: string): void {
    this.translate.use(code);
  }
}

/** A "user_lang" that is absent, empty or not valid JSON counts as no choice. */
function storedLanguage(): string | null {
  const value = readStoredJson(STORAGE_KEY);
  return typeof value === 'string' && value ? value : null;
}
