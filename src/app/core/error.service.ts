import { Injectable, Provider, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, from, race, timer } from 'rxjs';
import {
  DATABASE_FAILURE_REPORTER,
  DatabaseFailureReporter,
} from '../data/database-failure-reporter';
import { APP_CONFIG } from './app-config';
import { DirectionService, languageTag } from './direction.service';
import { exceptionLog } from './exception-log';
import { failureStatus } from './failure-status';
import { LanguageService } from './language.service';
import { LoggingService } from './logging.service';
import { OverlayControllers } from './overlay-controllers';
// Only these two sections of the English catalogue are built into the app.
import { alert as englishAlertTexts, error as englishErrorTexts } from '../../assets/i18n/en.json';

/** The catalogue key (under "alert.") of the header of a position failure alert. */
export type LocationFailureHeaderKey = 'check-in-fail-header' | 'check-out-fail-header';

/** Style class shared by every error alert. */
export const ERROR_ALERT_CSS_CLASS = 'confirmation-alert';

/**
 * The id of the notice of queued visits a damaged database lost. Raised at start-up, it must
 * outlast the screens that close the alerts left open when they show (the login screen).
 */
export const VISITS_NOT_RECOVERED_ALERT_ID = 'visits-not-recovered-alert';

/** Error kind → key of the code's text. HTTP kinds are the status written in decimal. */
const ERROR_HEADER_KEYS: Readonly<Record<string, string>> = Object.freeze({
  database: 'error.EVV001',
  login: 'error.EVV002',
  location: 'error.EVV003',
  '0': 'error.EVV004',
  '400': 'error.EVV005',
  '401': 'error.EVV006',
  '404': 'error.EVV007',
  '500': 'error.EVV008',
  '503': 'error.EVV009',
});

const GENERAL_MESSAGE_KEY = 'error.general-error-message';
/** Queued visits that a recovered database could not give back: "-" and a plural category. */
const VISITS_NOT_RECOVERED_KEY = 'alert.visits-not-recovered';
const VISITS_NOT_RECOVERED_HEADER_KEY = 'alert.visits-not-recovered-header';
const VISITS_NOT_RECOVERED_UNKNOWN_KEY = 'alert.visits-not-recovered-unknown';
/** How long a notice raised during start-up waits for the first language to load. */
const FIRST_LANGUAGE_WAIT_MS = 10_000;
const OK_BUTTON_KEY = 'error.ok-button';
const RECIPIENT_LOGIN_KEY = 'error.recipient-login';
const OPEN_ELSEWHERE_KEY = 'alert.open-in-another-tab';

/**
 * The English texts of the alerts, built in from the English catalogue: an alert that reports a
 * failure of storage or of the start, when no catalogue could be loaded, still reads as words.
 */
const BUILT_IN_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  alert: englishAlertTexts,
  error: englishErrorTexts,
};

interface ErrorAlertTexts {
  readonly header?: string;
  readonly message: string;
  readonly id?: string;
  /** The language and direction of the texts, when they may differ from the page's later. */
  readonly htmlAttributes?: { readonly lang: string; readonly dir: string };
}

/**
 * Builds the app's error alerts, each carrying its EVV code, and writes the
 * matching exception log records. Texts are read in the language current
 * when the alert is built. An alert whose header and message equal those of one
 * still open is not shown a second time (a replay of many failing posts shows
 * one); every call still writes its record.
 */
@Injectable({ providedIn: 'root' })
export class ErrorService implements DatabaseFailureReporter {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly direction = inject(DirectionService);
  private readonly logging = inject(LoggingService);
  private readonly config = inject(APP_CONFIG);
  /** The presentation of each alert on the screen, by its texts, until it begins to close. */
  private readonly openAlerts = new Map<string, Promise<void>>();
  /** The alert that the app is open in another tab, once it has been asked for. */
  private openElsewhereShown: Promise<void> | undefined;

  /** A failed database statement, transaction or set-up step (EVV001). */
  async databaseError(error: unknown): Promise<void> {
    this.sendExceptionLog(error, 'databaseService');
    await this.present({
      header: this.getUserErrorHeader('database'),
      message: this.text(GENERAL_MESSAGE_KEY),
    });
  }

  /**
   * The database is held by another tab of the app (browser only): the alert that says so
   * plainly, once for the app's run, in place of the database alerts; a record every time.
   */
  databaseOpenElsewhere(error: unknown): Promise<void> {
    this.sendExceptionLog(error, 'databaseService');
    this.openElsewhereShown ??= this.present({ message: this.text(OPEN_ELSEWHERE_KEY) }).catch(
      (failure: unknown) => {
        // Not shown: the next failure tries again.
        this.openElsewhereShown = undefined;
        throw failure;
      },
    );
    return this.openElsewhereShown;
  }

  /** A failed server request; the header is the code of the response's status (EVV004 to EVV009, or none). */
  async genericNetworkError(response: { status: number } | unknown): Promise<void> {
    this.sendExceptionLog(response, 'networkService');
    const status = failureStatus(response);
    await this.present({
      header: status === undefined ? undefined : this.getUserErrorHeader(String(status)),
      message: this.text(GENERAL_MESSAGE_KEY),
    });
  }

  /** No position could be had for a check-in or check-out; the code (EVV003) is in the message. */
  async locationError(error: unknown, headerSuffix: LocationFailureHeaderKey): Promise<void> {
    this.sendExceptionLog(error, 'locationService');
    await this.present({
      header: this.text('alert.' + headerSuffix),
      message: this.text(ERROR_HEADER_KEYS['location']),
    });
  }

  /**
   * A recipient's account tried to sign in (EVV002). Switches direction and
   * texts to the given language and shows the alert in it once its file has
   * loaded; when the file cannot be loaded the alert still appears, in the
   * language in use. The switch begins at once; the promise settles once the alert has been
   * presented (or could not be), so that a caller may change the language again without
   * changing the alert's texts.
   */
  loginError(languageCode: string): Promise<void> {
    return (
      this.language
        .use(languageCode)
        .then(() =>
          this.present({
            header: this.getUserErrorHeader('login'),
            message: this.text(RECIPIENT_LOGIN_KEY),
            // The page may switch to another language while the alert is open; the alert keeps
            // the language and direction its texts were read in.
            htmlAttributes: {
              lang: languageTag(this.language.currentLanguage() ?? languageCode),
              dir: this.direction.getDirection(),
            },
          }),
        )
        // An alert that cannot be shown has nowhere else to be reported.
        .catch(() => undefined)
    );
  }

  /** The data layer mended a failure on its own: one exception record, no alert. */
  databaseRecovered(payload: unknown): void {
    this.logging.sendExceptionLog(
      exceptionLog(this.config.environment, payload, 'database.service'),
    );
  }

  /**
   * The queued visits that a recovered database could not give back: how many (a text without
   * a number when that is not known), and that the provider should call the service desk. Its
   * record is the data layer's `databaseRecovered` one. Raised during start-up, it waits (a few
   * seconds at most) for the phone's language to load.
   */
  async queuedEventsLost(count: number | null): Promise<void> {
    await firstValueFrom(race(from(this.language.firstLanguage()), timer(FIRST_LANGUAGE_WAIT_MS)));
    const language = this.language.currentLanguage() ?? 'en';
    let message: string;
    if (count === null) {
      message = this.text(VISITS_NOT_RECOVERED_UNKNOWN_KEY);
    } else {
      const key = `${VISITS_NOT_RECOVERED_KEY}-${pluralCategory(count, language)}`;
      const value: unknown = this.translate.instant(key, { count: formatCount(count, language) });
      message = typeof value === 'string' ? value : key;
    }
    await this.present({
      header: this.text(VISITS_NOT_RECOVERED_HEADER_KEY),
      message,
      id: VISITS_NOT_RECOVERED_ALERT_ID,
    });
  }

  /** Writes one exception log record with page "n/a". */
  sendExceptionLog(payload: unknown, service: string): void {
    this.logging.sendExceptionLog(exceptionLog(this.config.environment, payload, service, 'n/a'));
  }

  /** The code text for an error kind in the current language, or `undefined` for a kind without a code. */
  getUserErrorHeader(kind: string): string | undefined {
    const key = Object.hasOwn(ERROR_HEADER_KEYS, kind) ? ERROR_HEADER_KEYS[kind] : undefined;
    return key === undefined ? undefined : this.text(key);
  }

  /** Shows the alert, unless the same one is open: then settles with that one's presentation. */
  private present(texts: ErrorAlertTexts): Promise<void> {
    const key = JSON.stringify([texts.header ?? null, texts.message]);
    const open = this.openAlerts.get(key);
    if (open) return open;
    const shown = this.show(texts, () => this.openAlerts.delete(key));
    this.openAlerts.set(key, shown);
    shown.catch(() => this.openAlerts.delete(key));
    return shown;
  }

  private async show(
    { header, message, id, htmlAttributes }: ErrorAlertTexts,
    closing: () => void,
  ): Promise<void> {
    const options = {
      ...(id === undefined ? {} : { id }),
      ...(header === undefined ? {} : { header }),
      message,
      buttons: [this.text(OK_BUTTON_KEY)],
      cssClass: ERROR_ALERT_CSS_CLASS,
      ...(htmlAttributes === undefined ? {} : { htmlAttributes: { ...htmlAttributes } }),
    };
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create(options);
    void alert.onWillDismiss().then(closing);
    await alert.present();
  }

  /**
   * Looks a key up now: current language, then English, then the English text built in (no
   * catalogue loaded), then the key itself.
   */
  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    if (typeof value === 'string' && value !== key) return value;
    const [section = '', entry = ''] = key.split('.', 2);
    const texts = Object.hasOwn(BUILT_IN_TEXTS, section) ? BUILT_IN_TEXTS[section] : {};
    return Object.hasOwn(texts, entry) ? texts[entry] : key;
  }
}

/** The plural category of `count` in `language`; "other" for a language the browser lacks. */
function pluralCategory(count: number, language: string): Intl.LDMLPluralRule {
  try {
    return new Intl.PluralRules(language).select(count);
  } catch {
    return 'other';
  }
}

/** `count` in the digits of `language`. */
function formatCount(count: number, language: string): string {
  try {
    return new Intl.NumberFormat(language).format(count);
  } catch {
    return String(count);
  }
}

/** The data layer's failures become the database alert (EVV001). */
export function provideDatabaseFailureAlerts(): Provider {
  return { provide: DATABASE_FAILURE_REPORTER, useExisting: ErrorService };
}
