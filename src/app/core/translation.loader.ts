import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, throwError } from 'rxjs';

/** Shape of a language code that may name a catalogue file: "fa", "zh", "en-US". */
const LANGUAGE_CODE = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

/**
 * Fetches a language's catalogue from the app's own assets with a plain GET
 * through the app's HTTP client. The code comes from the device or from the
 * server's sign-in reply, so anything that is not a language code is refused
 * here instead of being spliced into the path. A file that cannot be fetched
 * fails the load; ngx-translate's own HTTP loader would do neither (it splices
 * any code in and answers a failed fetch with an empty catalogue).
 */
@Injectable({ providedIn: 'root' })
export class TranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  static pathFor(languageCode: string): string {
    return '/assets/i18n/' + languageCode + '.json';
  }

  getTranslation(languageCode: string): Observable<TranslationObject> {
    if (!LANGUAGE_CODE.test(languageCode)) {
      return throwError(() => new Error(`Not a language code: ${JSON.stringify(languageCode)}`));
    }
    return this.http.get<TranslationObject>(TranslationLoader.pathFor(languageCode));
  }
}
