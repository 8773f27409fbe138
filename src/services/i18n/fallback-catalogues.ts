import { Injectable } from '@angular/core';
import {
  type MissingTranslationHandler,
  type MissingTranslationHandlerParams,
  type TranslateService,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/**
 * Where a text missing from the language in effect is looked up, in this order: German, then
 * English, the one complete catalogue (the others leave the privacy texts out).
 */
export const FALLBACK_LANGS: readonly string[] = ['de', 'en'];

/**
 * Puts the fallback catalogues in place (fetching those not yet loaded), once. They are not needed
 * for the first screen of a language whose catalogue has all of its texts, so the start fetches only
 * the language in effect, and these follow when a text is missed or the first screen is up.
 */
export function loadFallbackCatalogues(translate: TranslateService): void {
  if (translate.getFallbackLangs().length > 0) return;
  translate.setFallbackLangs([...FALLBACK_LANGS]);
}

/**
 * A text the language in effect lacks, asked for before the fallback catalogues are there: they are
 * fetched now, and the text is blank until they arrive (the screens' texts then fill in by
 * themselves), so no key shows meanwhile. Before the language in effect has loaded, and once every
 * fallback is in, the key is the answer: nothing has that text (yet).
 */
@Injectable()
export class FallbackCataloguesOnDemand implements MissingTranslationHandler {
  handle({ translateService: translate }: MissingTranslationHandlerParams): string | undefined {
    const current = translate.getCurrentLang();
    if (!current || translate.getTranslations(current) === undefined) return undefined;
    const missing = FALLBACK_LANGS.filter((lang) => translate.getTranslations(lang) === undefined);
    if (missing.length === 0) return undefined;
    // Not from within the lookup, which may run while a screen is being drawn.
    queueMicrotask(() => loadFallbackCatalogues(translate));
    return '';
  }
}

/** The catalogue service as the app sets it up: catalogues from assets/i18n/, fallbacks on demand. */
export function provideCatalogues() {
  return provideTranslateService({
    loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
    missingTranslationHandler: provideMissingTranslationHandler(FallbackCataloguesOnDemand),
  });
}
