import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { from, Observable, switchMap } from 'rxjs';
import { APP_CONFIG } from '../core/app-config';
import { ProviderService } from '../data/provider.service';
import { DEVICE_INFO } from '../platform/device-info.port';
import { carriesAppHeaders, HeaderSet, isSignInRequest, sessionHeaders, signInHeaders } from './request-headers';

/**
 * Puts the request headers on every request to the configured server and to the app's own files
 * (the translation files); a request to any other address leaves without them. They are made
 * anew for each request: two device queries and one read of the stored profile.
 */
@Injectable({ providedIn: 'root' })
export class HeaderInterceptor implements HttpInterceptor {
  private readonly config = inject(APP_CONFIG);
  private readonly device = inject(DEVICE_INFO);
  /** Its base address is where the app's own files are, and resolves relative request addresses. */
  private readonly document = inject(DOCUMENT);
  private readonly providers = inject(ProviderService);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!carriesAppHeaders(request.url, this.config.evvMicroServiceUrl, this.document.baseURI)) {
      return next.handle(request);
    }
    return from(this.addHeaders(request)).pipe(switchMap((withHeaders) => next.handle(withHeaders)));
  }

  /** A copy of the request with the sign-in or the session set; same-named headers are replaced. */
  async addHeaders<T>(request: HttpRequest<T>): Promise<HttpRequest<T>> {
    const info = await this.device.getInfo();
    const languageCode = await this.device.getLanguageCode();
    let headers: HeaderSet;
    if (isSignInRequest(request.url, this.config.evvMicroServiceUrl)) {
      headers = signInHeaders(this.config.evvApiClientSecret, info, languageCode);
    } else {
      const stored = await this.providers.getProviderCredentials();
      headers = sessionHeaders(this.config.evvApiClientSecret, info, stored?.token);
    }
    return request.clone({ setHeaders: headers });
  }
}
