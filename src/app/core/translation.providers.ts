import {
  EnvironmentProviders,
  Provider,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { TranslationLoader } from './translation.loader';

/** The language shown until another one has loaded, and the one every lookup falls back to. */
export const DEFAULT_LANGUAGE = 'en';

/**
 * The translation service of the app: English is current from the start and is
 * the fallback language, files come through `TranslationLoader`, and a key that
 * neither the current language nor English holds shows as the key itself
 * (ngx-translate's default missing-translation handler). Needs `HttpClient`.
 *
 * English is asked for once the service exists, not while it is being made: its file goes
 * through the request headers, which read the stored profile, whose failures are shown in
 * translated alerts.
 */
export function provideAppTranslation(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({ loader: provideTranslateLoader(TranslationLoader) }),
    provideEnvironmentInitializer(() => {
      const translate = inject(TranslateService);
      translate.use(DEFAULT_LANGUAGE);
      translate.setFallbackLang(DEFAULT_LANGUAGE);
    }),
  ];
}
