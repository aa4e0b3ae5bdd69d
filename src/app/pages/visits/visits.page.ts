import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewDidEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, cloudUploadOutline, timeOutline } from 'ionicons/icons';
import { map, startWith } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineComponent } from '../../components/offline/offline.component';
import { ProviderService } from '../../data/provider.service';
import { AuthService } from '../../net/auth.service';
import { NetworkService } from '../../net/network.service';
import { CheckInOutService } from '../../visit/check-in-out.service';
import { locationKey, timeWorkedText } from '../../visit/visit-texts';
import {
  VisitRow,
  WaitingVisitsFollower,
  WaitingVisitsService,
} from '../../visit/waiting-visits.service';

/** One day of visits, newest first. */
export interface VisitDay {
  /** Local midnight of the day. */
  readonly day: number;
  /** "Today", "Yesterday" (catalogue keys) or the date written in the language. */
  readonly labelKey: string | null;
  readonly label: string;
  readonly rows: readonly ShownVisit[];
}

/** A row with its texts made for the language. */
export interface ShownVisit {
  readonly row: VisitRow;
  readonly time: string;
  readonly actionKey: string;
  readonly locationKey: string;
  readonly hoursWorked: string | null;
  readonly acceptedTime: string | null;
}

function startOfDay(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** The rows grouped by local day, today first, each day's rows kept newest first. */
export function visitDays(rows: readonly VisitRow[], language: string, now: number): VisitDay[] {
  const lang = language || undefined;
  const safe = (options: Intl.DateTimeFormatOptions) => {
    try {
      return new Intl.DateTimeFormat(lang, options);
    } catch {
      return new Intl.DateTimeFormat(undefined, options);
    }
  };
  const clock = safe({ hour: 'numeric', minute: '2-digit' });
  const dateAndClock = safe({ month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
  const date = safe({ weekday: 'long', month: 'long', day: 'numeric' });
  const today = startOfDay(now);
  const yesterday = startOfDay(today - 1);
  const days = new Map<number, ShownVisit[]>();
  for (const row of rows) {
    const day = startOfDay(row.eventTime);
    const minutes = row.minutesWorked;
    const accepted = row.acceptedAt;
    const shown: ShownVisit = {
      row,
      time: clock.format(row.eventTime),
      actionKey: row.checkIn ? 'action-labels.checkin' : 'action-labels.checkout',
      locationKey: locationKey(row.inHome),
      hoursWorked:
        !row.checkIn && minutes !== null && minutes > 0
          ? timeWorkedText(Math.floor(minutes / 60), minutes % 60)
          : null,
      acceptedTime:
        accepted === null
          ? null
          : (startOfDay(accepted) === day ? clock : dateAndClock).format(accepted),
    };
    const list = days.get(day) ?? [];
    list.push(shown);
    days.set(day, list);
  }
  return [...days.entries()]
    .sort(([a], [b]) => b - a)
    .map(([day, list]) => ({
      day,
      labelKey: day === today ? 'visits.today' : day === yesterday ? 'visits.yesterday' : null,
      label: date.format(day),
      rows: list,
    }));
}

/**
 * Today's visits on this phone: each check-in and check-out of the last seven days, waiting,
 * sent or refused by the server, from the same state as the home screen's waiting line. While
 * online and anything waits, "Send now" asks for the same replay as the home screen. Help-desk
 * mode records nothing, and shows nothing here.
 */
@Component({
  selector: 'app-visits',
  imports: [IonContent, IonIcon, TranslatePipe, HeaderComponent, OfflineComponent],
  templateUrl: './visits.page.html',
  styleUrl: './visits.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitsPage implements OnInit, ViewDidEnter {
  private readonly waitingVisits = inject(WaitingVisitsService);
  private readonly providers = inject(ProviderService);
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkService);
  private readonly checkInOut = inject(CheckInOutService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly headerImage = '/assets/images/background-header2.png';
  protected readonly isHelpDesk = this.auth.isHelpDesk;
  /** Set once the provider is known; until then, and in help-desk mode, nothing is shown. */
  protected readonly providerId = signal<string | null>(null);
  protected readonly online = signal(false);
  /** The time the days are counted from, renewed at each showing. */
  private readonly now = signal(Date.now());

  private readonly language = toSignal(
    this.translate.onLangChange.pipe(
      map((change) => change.lang),
      startWith(this.translate.getCurrentLang() ?? ''),
    ),
    { initialValue: '' },
  );
  protected readonly days = computed(() =>
    this.providerId() === null
      ? []
      : visitDays(this.waitingVisits.visits(), this.language(), this.now()),
  );
  protected readonly canSend = computed(
    () => this.providerId() !== null && this.online() && this.waitingVisits.waiting() > 0,
  );

  private follower: WaitingVisitsFollower | undefined;

  constructor() {
    addIcons({
      'alert-circle': alertCircle,
      'checkmark-circle': checkmarkCircle,
      'cloud-upload-outline': cloudUploadOutline,
      'time-outline': timeOutline,
    });
    this.destroyRef.onDestroy(() => this.follower?.stop());
  }

  ngOnInit(): void {
    void this.initVisits();
  }

  ionViewDidEnter(): void {
    this.now.set(Date.now());
    if (this.providerId() !== null) void this.waitingVisits.refresh();
  }

  /** Finds the provider and follows their queue, unless the home screen below follows it. */
  async initVisits(): Promise<void> {
    this.network.networkStatus$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((status) => this.online.set(status?.connected === true));
    if (this.isHelpDesk) return;
    const stored = await this.providers.getProviderCredentials().catch(() => null);
    if (!stored?.providerId) return;
    if (this.waitingVisits.followed === stored.providerId) void this.waitingVisits.refresh();
    else this.follower = this.waitingVisits.follow(stored.providerId);
    this.providerId.set(stored.providerId);
  }

  /** Asks for a replay of the provider's queue, the one the home screen asks for. */
  protected sendNow(): Promise<void> {
    const providerId = this.providerId();
    if (providerId === null) return Promise.resolve();
    return this.checkInOut.processCachedEvents(providerId);
  }
}
