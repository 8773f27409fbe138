import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { AuthHelperService } from './auth-helper.service';
import { LanguageHttpService } from './language-http.service';
import { readStoredJson, writeStoredJson } from './stored-value';

const STORAGE_KEY = 'user_lang';
const DEFAULT_LANG = 'de';

/**
 * Chooses the interface language, keeps the user's choice under "user_lang", and tells the backend
 * about a change. A change requested from the app switches only after the backend confirmed it, and
 * then to the language the backend named.
 */
@Injectable({ providedIn: 'root' })
export class TranslateHelper {
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthHelperService);
  private readonly languageHttp = inject(LanguageHttpService);

  readonly availableLangs: readonly string[] = ['de', 'en', 'it', 'es', 'fr'];
  langFromStorage: string | null = storedLanguage();

  initTraslate(): void {
    this.translate.addLangs([...this.availableLangs]);
    this.load(this.translate.setFallbackLang(DEFAULT_LANG));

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
    this.langFromStorage = code;
  }

  getLang(): string | null {
    return this.translate.getCurrentLang();
  }

  changeLang(code: string): void {
    const user = this.auth.getUserData;
    if (!user) return;
    this.languageHttp.changeLang({ language: code }, user.id).subscribe({
      next: (answer) => {
        const language = answer?.entity?.language;
        if (typeof language === 'string' && language) this.setLang(language);
      },
      // The language simply stays as it is; there is nothing to tell the user.
      error: () => undefined,
    });
  }

  /** A text of the language in effect, at once (falls back to German, then to the key). */
  instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  /** A whole catalogue section, for services that pick several texts from it. */
  section(name: string): Record<string, string> {
    const section: unknown = this.translate.instant(name);
    return typeof section === 'object' && section !== null ? (section as Record<string, string>) : {};
  }

  private use(code: string): void {
    this.load(this.translate.use(code));
  }

  private load(loading: Observable<unknown>): void {
    loading.subscribe({ error: (error: unknown) => console.error('Catalogue could not be loaded', error) });
  }
}

function storedLanguage(): string | null {
  const value = readStoredJson(STORAGE_KEY);
  return typeof value === 'string' && value ? value : null;
}
