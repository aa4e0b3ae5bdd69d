import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../../core/app-config';
import { API_PATHS, apiUrl } from '../../net/server-api';
import { AllowedVersionsReply } from '../../wire/server-messages';

/**
 * Asks the server which app versions it still allows. The call goes through the plain HTTP
 * client: its reply does not rotate the session token, and a failure shows no alert and writes
 * no exception record; it reaches the caller only.
 */
@Injectable({ providedIn: 'root' })
export class VersionCheckService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  /** The parsed reply body of GET "/versions"; fails when the request fails. */
  checkVersion(): Promise<Partial<AllowedVersionsReply> | null> {
    return firstValueFrom(
      this.http.get<Partial<AllowedVersionsReply> | null>(
        apiUrl(this.config.evvMicroServiceUrl, API_PATHS.versions),
      ),
    );
  }
}
