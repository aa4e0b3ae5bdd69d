import { HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { DOCUMENT, inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { APP_CONFIG, AppConfig } from '../core/app-config';
import { ProviderService } from '../data/provider.service';
import { DEVICE_INFO, DeviceInfoPort } from '../platform/device-info.port';
import {
  carriesAppHeaders,
  HeaderSet,
  isSignInRequest,
  sessionHeaders,
  signInHeaders,
} from './request-headers';

/** What the request headers are made from. */
export interface HeaderSources {
  readonly config: AppConfig;
  readonly device: DeviceInfoPort;
  readonly providers: Pick<ProviderService, 'getToken'>;
}

/**
 * Puts the request headers on every request to the configured server and to the app's own files
 * (the translation files); a request to any other address leaves without them. They are made
 * anew for each request: two device queries and the stored profile's token, which the data layer
 * holds in memory. A request never leaves before its headers are made.
 */
export const HeaderInterceptor: HttpInterceptorFn = (request, next) => {
  const config = inject(APP_CONFIG);
  // Its base address is where the app's own files are, and resolves relative request addresses.
  if (!carriesAppHeaders(request.url, config.evvMicroServiceUrl, inject(DOCUMENT).baseURI)) {
    return next(request);
  }
  const sources: HeaderSources = {
    config,
    device: inject(DEVICE_INFO),
    providers: inject(ProviderService),
  };
  return from(addHeaders(request, sources)).pipe(switchMap((withHeaders) => next(withHeaders)));
};

/** A copy of the request with the sign-in or the session set; same-named headers are replaced. */
export async function addHeaders<T>(
  request: HttpRequest<T>,
  { config, device, providers }: HeaderSources,
): Promise<HttpRequest<T>> {
  const info = await device.getInfo();
  const languageCode = await device.getLanguageCode();
  let headers: HeaderSet;
  if (isSignInRequest(request.url, config.evvMicroServiceUrl)) {
    headers = signInHeaders(config.evvApiClientSecret, info, languageCode);
  } else {
    const token = await providers.getToken();
    headers = sessionHeaders(config.evvApiClientSecret, info, token);
  }
  return request.clone({ setHeaders: headers });
}
