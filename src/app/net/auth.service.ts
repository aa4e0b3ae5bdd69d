import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, Observable } from 'rxjs';
import { APP_CONFIG } from '../core/app-config';
import { exceptionLog } from '../core/exception-log';
import { failureStatus, isRefusal } from '../core/failure-status';
import { LanguageService } from '../core/language.service';
import { LoadingIndicatorService } from '../core/loading-indicator.service';
import { LoggingService } from '../core/logging.service';
import { DEFAULT_LANGUAGE } from '../core/translation.providers';
import { DatabaseService } from '../data/database.service';
import { API_PATHS, apiUrl, loginErrorCode } from './server-api';
import { Authentication, LoginReply, LoginRequest, Provider } from '../wire/server-messages';
import { serverClockOffset } from './token-claims';

/** What the login form hands over; only the user name and password are sent. */
export interface LoginCredentials extends LoginRequest {
  rememberMe?: boolean;
}

export const SERVICES_OFFLINE = 'Services are currently offline';
/** The text of a refused sign-in that carries no sign-in code. */
const GENERAL_MESSAGE_KEY = 'error.general-error-message';
export const NOT_CONNECTED = 'You are not connected to the internet';

function freshState(): Authentication {
  return { isAuthenticated: false, isExpired: false };
}

/** A sign-in reply's fields, none of them checked yet. */
type LoginReplyFields = Partial<Record<keyof LoginReply, unknown>>;

function isRecord(body: unknown): body is LoginReplyFields {
  return body !== null && typeof body === 'object' && !Array.isArray(body);
}

/** A sign-in reply that opens a session: a record with a text token. */
function isLoginReply(body: LoginReplyFields): body is LoginReply {
  return typeof body.token === 'string' && body.token !== '';
}

function preferredLanguageOf(reply: LoginReplyFields): string {
  const code = reply.userpreferredlanguage;
  return typeof code === 'string' && code !== '' ? code : DEFAULT_LANGUAGE;
}

/** Checked before the token: a reply that says the password has expired needs none. */
function isExpiredPassword(reply: LoginReplyFields): boolean {
  const days = reply.numberofdaystopwdexpiry;
  return typeof days === 'number' && days <= 0;
}

/** The sign-in session: sign-in, sign-out, offline restore and the rotating token. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly logging = inject(LoggingService);
  private readonly database = inject(DatabaseService);
  private readonly state$ = new BehaviorSubject<Authentication>(freshState());
  private offsetMs = 0;
  /** The latest token from the server and when it came, until the clock offset is next read. */
  private unread: { token: string; arrivedAt: number } | null = null;

  /** The session state; a new subscriber gets the current one at once. */
  readonly authentication: Observable<Authentication> = this.state$.asObservable();

  private helpDesk = false;

  /** True after a help-desk sign-in, set by the login screen; logout leaves it as it is. */
  get isHelpDesk(): boolean {
    return this.helpDesk;
  }

  /** The login screen's record of whether a help-desk account (true) or a provider signed in. */
  setHelpDesk(helpDesk: boolean): void {
    this.helpDesk = helpDesk;
  }

  /** True from the start of a sign-in until its outcome has been published. */
  private signInWaiting = false;

  /**
   * Sends the sign-in; the outcome arrives as a published state. A sign-in asked for while
   * another still waits for its reply is dropped: a double tap, or Enter and then the button,
   * would otherwise count two failed attempts against the account for one wrong password.
   */
  async login(credentials: LoginCredentials): Promise<void> {
    if (this.signInWaiting) return;
    this.signInWaiting = true;
    try {
      const indicator = await this.indicators.show('loader.login');
      const body: LoginRequest = { username: credentials.username, password: credentials.password };
      const reply = firstValueFrom(
        this.http.post<unknown>(apiUrl(this.config.evvMicroServiceUrl, API_PATHS.login), body),
      );
      void reply
        .then(
          (answer) => this.signedIn(credentials.username, answer),
          (failure: unknown) => this.signInFailed(failure),
        )
        .finally(() => {
          this.signInWaiting = false;
          void indicator.dismiss();
        });
    } catch (failure) {
      this.signInWaiting = false;
      throw failure;
    }
  }

  /** Ends the session on the device: the token becomes the empty text, then a fresh state. */
  async logout(): Promise<void> {
    await this.indicators.during('loader.logout', async () => {
      this.updateToken('');
      this.state$.next(freshState());
    });
  }

  /**
   * Publishes a new state whose provider carries the new session token, at once; the stored copy
   * is written without waiting. No value (a reply without the header) clears the one in memory
   * only. The state published before is left as it was.
   */
  updateToken(token: string | undefined): void {
    const state = this.state$.value;
    if (!state.provider) return;
    // Read when the offset is asked for: a replay brings a token with every reply.
    if (token) this.unread = { token, arrivedAt: Date.now() };
    this.state$.next({ ...state, provider: { ...state.provider, token } });
    void this.database.updateToken(token ?? null);
  }

  /**
   * How far the server's clock is ahead of this device's, in milliseconds, as the `iat` of the
   * latest token from the server showed on its arrival; 0 before any, and for a token without
   * `iat`.
   */
  get clockOffsetMs(): number {
    if (this.unread) {
      this.offsetMs = serverClockOffset(this.unread.token, this.unread.arrivedAt);
      this.unread = null;
    }
    return this.offsetMs;
  }

  /** The current provider's token, or undefined without one. */
  getToken(): string | undefined {
    return this.state$.value.provider?.token ?? undefined;
  }

  /** The offline sign-in: a provider who signed in on this device before is let in. */
  async setProviderFromDatabase(): Promise<void> {
    const stored = await this.database.getCredentials();
    if (stored && stored.userName) {
      const provider: Provider = {
        name: stored.name,
        providerId: stored.providerId,
        token: stored.token,
        preferredLanguage: stored.preferredLanguage,
        userName: stored.userName,
        usertype: '',
      };
      void this.language.use(provider.preferredLanguage);
      this.state$.next({ isAuthenticated: true, isExpired: false, provider });
    } else {
      this.state$.next({ isAuthenticated: false, isExpired: false, message: NOT_CONNECTED });
    }
  }

  private signedIn(userName: string, answer: unknown): void {
    if (isRecord(answer) && isExpiredPassword(answer)) {
      void this.language.use(preferredLanguageOf(answer));
      this.state$.next({ isAuthenticated: false, isExpired: true });
      return;
    }
    if (!isRecord(answer) || !isLoginReply(answer)) {
      // A reply the app cannot use is a failed sign-in, not a session with missing fields.
      this.signInFailed(new Error('The sign-in reply is not a record with a token'));
      return;
    }
    const preferredLanguage = preferredLanguageOf(answer);
    const provider: Provider = {
      userName,
      providerId: answer.providerid,
      name: answer.providername,
      token: answer.token,
      usertype: answer.usertype,
      preferredLanguage,
    };
    this.unread = null;
    this.offsetMs = serverClockOffset(answer.token, Date.now());
    void this.language.use(preferredLanguage);
    this.state$.next({ isAuthenticated: true, isExpired: false, provider });
  }

  private async signInFailed(failure: unknown): Promise<void> {
    this.logging.sendExceptionLog(exceptionLog(this.config.environment, failure, 'auth.service'));
    const code = loginErrorCode((failure as { error?: unknown } | null)?.error);
    let message = SERVICES_OFFLINE;
    // A refusal that is not about the user name or password (a body too large, say) came from a
    // server that is plainly online.
    const key =
      code !== undefined
        ? 'login.' + code
        : isRefusal(failure) && failureStatus(failure) !== 401
          ? GENERAL_MESSAGE_KEY
          : undefined;
    if (key !== undefined) {
      // Looked up once the current language's texts have loaded.
      const text: unknown = await firstValueFrom(this.translate.get(key));
      message = typeof text === 'string' ? text : key;
    }
    this.state$.next({ isAuthenticated: false, isExpired: false, message });
  }
}
