import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, catchError, map, Observable, tap, throwError, timeout } from 'rxjs';
import { APP_CONFIG } from '../core/app-config';
import { ErrorService } from '../core/error.service';
import { exceptionLog } from '../core/exception-log';
import { isRefusal } from '../core/failure-status';
import { LoggingService } from '../core/logging.service';
import { NETWORK_STATUS, NetworkStatus } from '../platform/network-status.port';
import { AuthService } from './auth.service';
import { apiUrl, hasDotSegment, TOKEN_HEADER } from './server-api';

export type { NetworkStatus } from '../platform/network-status.port';

/**
 * The one way to the server for the recipient, check-in/out and verification calls, and the
 * owner of the network status monitor.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NETWORK_STATUS);
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly auth = inject(AuthService);
  private readonly errors = inject(ErrorService);
  private readonly logging = inject(LoggingService);
  private readonly status$ = new BehaviorSubject<NetworkStatus | null>(null);

  /** The latest status received; null before the first. */
  get networkStatus(): NetworkStatus | null {
    return this.status$.value;
  }

  /** The latest status, null before the first, which counts as offline. */
  readonly networkStatus$: Observable<NetworkStatus | null> = this.status$.asObservable();

  /** Starts the monitor: change events first, then one query of the current status. */
  async init(): Promise<void> {
    await this.network.onChange((status) => this.publish(status));
    this.publish(await this.network.getStatus());
  }

  /** Asks the platform anew; may fail, and each caller decides what that means. */
  getNetworkStatus(): Promise<NetworkStatus> {
    return this.network.getStatus();
  }

  /**
   * POSTs `body` as JSON to the base address + `path`; only a 2xx reply from that very address
   * reaches the caller. A reply that came by way of a redirect is another page's, not the
   * server taking the post, and fails as a call that got no reply. With `timeoutMs`, a post
   * still unanswered after that long is given up (the request is cancelled) and fails the same way.
   * With `alertOnlyOnRefusal`, a failure in which the server refused nothing (no reply, a 5xx) is
   * logged without the network alert, for a caller that tells the user itself what became of it.
   */
  post<T = unknown>(
    path: string,
    body: unknown,
    options: { timeoutMs?: number; alertOnlyOnRefusal?: boolean } = {},
  ): Observable<HttpResponse<T>> {
    const alertFor = options.alertOnlyOnRefusal ? isRefusal : undefined;
    return this.send(path, alertFor, (url) => {
      const request = this.http.post<T>(url, body, { observe: 'response' }).pipe(
        map((reply) => {
          if (reply.redirected === true || !sameAddress(reply.url, url)) {
            throw noReply(
              url,
              `The reply came from ${reply.url ?? 'another address'}, not from the address posted to`,
            );
          }
          return reply;
        }),
      );
      return withTimeLimit(request, url, options.timeoutMs);
    });
  }

  /**
   * GETs the base address + `path`; only a 2xx reply reaches the caller. With `timeoutMs`, a
   * request still unanswered after that long is cancelled and fails as one that got no reply.
   */
  get<T = unknown>(
    path: string,
    options: { timeoutMs?: number } = {},
  ): Observable<HttpResponse<T>> {
    return this.send(path, undefined, (url) =>
      withTimeLimit(this.http.get<T>(url, { observe: 'response' }), url, options.timeoutMs),
    );
  }

  /**
   * One record of its own, then the network alert, which writes another. Not waited for. With
   * `alert` false only the record is written.
   */
  handleError(failure: unknown, alert = true): void {
    this.logging.sendExceptionLog(
      exceptionLog(this.config.environment, failure, 'network.service'),
    );
    if (alert) void this.errors.genericNetworkError(failure);
  }

  /**
   * Sends the request to the base address + `path`. A path with a dot segment would reach another
   * address than the one named; it is refused as a bad request (400) without calling the server,
   * and fails like any other bad request.
   */
  private send<T>(
    path: string,
    alertFor: ((failure: unknown) => boolean) | undefined,
    request: (url: string) => Observable<HttpResponse<T>>,
  ): Observable<HttpResponse<T>> {
    const url = apiUrl(this.config.evvMicroServiceUrl, path);
    if (!hasDotSegment(path)) return this.handled(request(url), alertFor);
    return this.handled(
      throwError(
        () =>
          new HttpErrorResponse({
            status: 400,
            statusText: 'Bad Request',
            url,
            error: { error: 'the request path holds a "." or ".." segment' },
          }),
      ),
      alertFor,
    );
  }

  private handled<T>(
    request: Observable<HttpResponse<T>>,
    alertFor: ((failure: unknown) => boolean) | undefined,
  ): Observable<HttpResponse<T>> {
    return request.pipe(
      // HttpClient already fails every status outside 200-299, and status 0 for no reply.
      tap((reply) => this.auth.updateToken(reply.headers.get(TOKEN_HEADER) ?? undefined)),
      catchError((failure: HttpErrorResponse | unknown) => {
        this.handleError(failure, alertFor?.(failure) ?? true);
        return throwError(() => failure);
      }),
    );
  }

  private publish(status: NetworkStatus): void {
    this.status$.next(status);
  }
}

/** `request`, given up (and cancelled) with a no-reply failure when `limit` ms pass first. */
function withTimeLimit<T>(
  request: Observable<T>,
  url: string,
  limit: number | undefined,
): Observable<T> {
  if (limit === undefined || limit <= 0) return request;
  return request.pipe(
    timeout({
      first: limit,
      with: () => throwError(() => noReply(url, `No reply within ${limit} ms`)),
    }),
  );
}

/** A failure as the HTTP layer gives it for a call that got no reply from the server. */
function noReply(url: string, statusText: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText, url, error: new Error(statusText) });
}

/** Whether a reply's address is the requested one; a reply that names none is taken as it. */
function sameAddress(replyUrl: string | null, requested: string): boolean {
  if (!replyUrl || replyUrl === requested) return true;
  try {
    return new URL(replyUrl).href === new URL(requested).href;
  } catch {
    return replyUrl === requested;
  }
}
