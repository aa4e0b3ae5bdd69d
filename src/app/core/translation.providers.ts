import { Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { TranslationLoader } from './translation.loader';

/** The language shown until another one has loaded, and the one every lookup falls back to. */
export const DEFAULT_LANGUAGE = 'en';

/**
 * The translation service of the app: English is current from the start and is
 * the fallback language, files come through `TranslationLoader`, and a key that
 * neither the current language nor English holds shows as the key itself
 * (ngx-translate's default missing-translation handler). Needs `HttpClient`.
 */
export function provideAppTranslation(): Provider[] {
  return provideTranslateService({
    lang: DEFAULT_LANGUAGE,
    fallbackLang: DEFAULT_LANGUAGE,
    loader: provideTranslateLoader(TranslationLoader),
  });
}
