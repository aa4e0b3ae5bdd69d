import { HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, firstValueFrom, Observable } from 'rxjs';
import { APP_CONFIG } from '../core/app-config';
import { ErrorService } from '../core/error.service';
import { failureStatus } from '../core/failure-status';
import { Dismissible, LoadingIndicatorService } from '../core/loading-indicator.service';
import { DatabaseService } from '../data/database.service';
import { ProviderService } from '../data/provider.service';
import { NetworkService } from '../net/network.service';
import { API_PATHS, pathWithId } from '../net/server-api';
import {
  Recipient,
  RecipientList,
  VerifyProviderReply,
  VerifyProviderRequest,
} from '../wire/server-messages';
import { DEVICE_INFO } from '../platform/device-info.port';

/** The picked recipient, or the empty record before any has been picked. */
export type SelectedRecipient = Recipient | Record<string, never>;

/** The writer name on this service's exception log records. */
export const RECIPIENT_SERVICE_NAME = 'RecipientService';

/** Payload of the record written when the recipient list is answered with a 5xx status. */
export function serverErrorPayload(status: number): string {
  return 'Received ' + status + ' from server, recipient list not updated';
}

/**
 * Keeps the provider's recipients: refreshes the stored list from the server, publishes the
 * stored list to the screens, carries the picked recipient to the confirmation screens, and
 * asks the server whether a provider number exists.
 *
 * The server's list reaches the screens only through the local database: a refresh stores it,
 * and screens see it once they call `fetchRecipients`.
 */
@Injectable({ providedIn: 'root' })
export class RecipientService {
  private readonly network = inject(NetworkService);
  private readonly database = inject(DatabaseService);
  private readonly providers = inject(ProviderService);
  private readonly errors = inject(ErrorService);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly config = inject(APP_CONFIG);

  private readonly list$ = new BehaviorSubject<RecipientList>({ recipients: [] });
  private readonly selected$ = new BehaviorSubject<SelectedRecipient>({});
  private inProgress = false;
  /** The indicator of the running refresh, once created and shown; null when none is shown. */
  private indicator: Promise<Dismissible | undefined> | null = null;

  /**
   * The stored list as last read by `fetchRecipients`; an empty list before the first read. The
   * records are shared with every subscriber, so none of them writes to a record.
   */
  readonly recipients: Observable<RecipientList> = this.list$.asObservable();

  /** The recipient picked on the check-in or check-out screen; the empty record before. */
  readonly selectedRecipient$: Observable<SelectedRecipient> = this.selected$.asObservable();

  /**
   * True when the stored list cannot be read because another tab of the app holds the database
   * (browser only): an empty list then says nothing about the provider's recipients.
   */
  get storedListHeldElsewhere(): boolean {
    return this.database.openElsewhere;
  }

  /** True while a refresh's request is open or its answer is being stored. */
  get getRecipientsInProgress(): boolean {
    return this.inProgress;
  }

  /**
   * Refreshes the stored list for `providerId`, or for the signed-in provider when none (or an
   * empty one) is given, behind the "Loading recipients..." indicator. A call made while a
   * refresh runs is dropped, not deferred, whichever provider it names. With no provider id
   * nothing is sent. A request unanswered after the configured time limit is cancelled and
   * fails as one that got no reply. Failures keep the stored list; the network layer has logged and shown them,
   * a reply that is not a well-formed list included.
   */
  async getRecipients(providerId?: string): Promise<void> {
    if (this.inProgress) return;
    const id = providerId || (await this.storedProviderId());
    // Another call may have started its refresh while the stored id was being read.
    if (!id || this.inProgress) return;

    this.showIndicator();
    this.inProgress = true;
    try {
      let reply: HttpResponse<RecipientList>;
      try {
        reply = await firstValueFrom(
          this.network.get<RecipientList>(pathWithId(API_PATHS.recipients, id), {
            timeoutMs: this.config.recipientRefreshTimeout,
          }),
        );
      } catch (failure) {
        const status = failureStatus(failure);
        if (isServerError(status)) this.reportServerError(status);
        return;
      }
      // The network layer never hands a 5xx over as an answer; should one arrive, it is not stored.
      if (isServerError(reply.status)) {
        this.reportServerError(reply.status);
        return;
      }
      void this.dismissIndicator();
      const problem = recipientListProblem(reply.body);
      if (problem !== undefined) {
        // A reply the app cannot store is a failed refresh: the stored list stays as it was.
        this.network.handleError(new Error(`The recipient list reply is malformed: ${problem}`));
        return;
      }
      await this.database.setRecipients(reply.body as RecipientList);
    } catch {
      // Storing failed: the database has shown its alert, or no provider record can be read.
    } finally {
      void this.dismissIndicator();
      this.inProgress = false;
    }
  }

  /**
   * Reads the stored list and publishes it on `recipients`. Nothing on the web platform. When
   * the list cannot be read nothing is published and `recipients` keeps its latest value.
   */
  async fetchRecipients(): Promise<void> {
    if (await this.isWeb()) return;
    let list: RecipientList | null | undefined;
    try {
      list = await this.database.getRecipients();
    } catch {
      // No provider record can be read yet: there is no stored list to show.
      return;
    }
    if (list) this.list$.next(list);
  }

  /** Publishes the picked recipient on `selectedRecipient$`. */
  setSelectedRecipient(recipient: Recipient): void {
    this.selected$.next(recipient);
  }

  /**
   * The pending question whether `providerNumber` belongs to a provider. Nothing is sent until
   * the caller subscribes; the caller reads `providerExists` from the reply's body.
   */
  verifyProviderNumber(providerNumber: string): Observable<HttpResponse<VerifyProviderReply>> {
    const body: VerifyProviderRequest = { providerId: providerNumber };
    return this.network.post<VerifyProviderReply>(API_PATHS.verifyProvider, body);
  }

  /** The signed-in provider's id; empty when no profile can be read. */
  private async storedProviderId(): Promise<string> {
    try {
      return await this.providers.getProviderId();
    } catch {
      return '';
    }
  }

  /** One record for a 5xx answer; the stored list stays. */
  private reportServerError(status: number): void {
    this.errors.sendExceptionLog(serverErrorPayload(status), RECIPIENT_SERVICE_NAME);
  }

  /** Shows the indicator without waiting for it, unless an earlier one is still shown. */
  private showIndicator(): void {
    if (this.indicator) return;
    this.indicator = this.indicators.show('loader.recipient').catch(() => undefined);
  }

  /**
   * Dismisses the indicator once it has been shown, so that an indicator still on its way is not
   * left on the screen. Does nothing when none was shown.
   */
  private async dismissIndicator(): Promise<void> {
    const pending = this.indicator;
    this.indicator = null;
    await (await pending)?.dismiss();
  }

  private async isWeb(): Promise<boolean> {
    try {
      return (await this.deviceInfo.getInfo()).platform === 'web';
    } catch {
      return false;
    }
  }
}

function isServerError(status: number | undefined): status is number {
  return status !== undefined && status >= 500 && status <= 599;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What makes `body` other than a `RecipientList` as the server sends it, or undefined when it is
 * one: every recipient a record with a text id and name and a list of timesheet details, each a
 * record with a text id and program type. Names the place only, never a value.
 */
function recipientListProblem(body: unknown): string | undefined {
  if (!isRecord(body) || !Array.isArray(body['recipients'])) return 'recipients is not a list';
  for (const [i, recipient] of (body['recipients'] as unknown[]).entries()) {
    const at = `recipients[${i}]`;
    if (!isRecord(recipient)) return `${at} is not a record`;
    for (const field of ['recipientid', 'recipientname']) {
      if (typeof recipient[field] !== 'string') return `${at}.${field} is not a text`;
    }
    const details = recipient['timesheetdetails'];
    if (!Array.isArray(details)) return `${at}.timesheetdetails is not a list`;
    for (const [j, detail] of details.entries()) {
      if (!isRecord(detail)) return `${at}.timesheetdetails[${j}] is not a record`;
      for (const field of ['timesheetid', 'programtype']) {
        if (typeof detail[field] !== 'string')
          return `${at}.timesheetdetails[${j}].${field} is not a text`;
      }
    }
  }
  return undefined;
}
