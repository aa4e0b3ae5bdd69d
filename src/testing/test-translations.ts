import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { of, throwError } from 'rxjs';

export type Catalogues = Record<string, Record<string, Record<string, string>>>;

/**
 * Answers the app's requests for translation files from small in-memory catalogues (404 for a
 * language that has none) and hands every other request on.
 */
export function serveTranslations(catalogues: Catalogues): HttpInterceptorFn {
  return (request, next) => {
    const match = /^\/assets\/i18n\/([^/]+)\.json$/.exec(request.url);
    if (!match) return next(request);
    const catalogue = catalogues[match[1]];
    return catalogue
      ? of(new HttpResponse({ status: 200, body: structuredClone(catalogue), url: request.url }))
      : throwError(
          () => new HttpErrorResponse({ status: 404, statusText: 'Not Found', url: request.url }),
        );
  };
}
