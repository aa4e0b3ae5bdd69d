/// <reference types="node" />
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders, Provider as AngularProvider } from '@angular/core';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { DialogService, Question } from '../app/core/dialog.service';
import { LoggingService } from '../app/core/logging.service';
import { NavigationService } from '../app/core/navigation.service';
import { provideAppTranslation } from '../app/core/translation.providers';
import { ProviderService } from '../app/data/provider.service';
import { AuthService } from '../app/net/auth.service';
import { NetworkService } from '../app/net/network.service';
import { CheckInOutEvent, Provider, Recipient, RecipientList } from '../app/net/server-messages';
import { NetworkStatus } from '../app/platform/network-status.port';
import { CheckInOutService } from '../app/visit/check-in-out.service';
import { RecipientService, SelectedRecipient } from '../app/visit/recipient.service';
import { LOADING_LINE_MS } from '../app/visit/visit-page';
import { RecordingLogger } from './recording-logger';
import { Catalogues, serveTranslations } from './test-translations';

/** A shipped translation file, as the app loads it. */
export function shippedCatalogue(code: string): Catalogues[string] {
  return JSON.parse(
    readFileSync(join(process.cwd(), 'src', 'assets', 'i18n', `${code}.json`), 'utf8'),
  ) as Catalogues[string];
}

/** The English texts the screens show. */
export const EN = shippedCatalogue('en');
/** The Chinese texts, whose labels end with a full-width colon. */
export const ZH = shippedCatalogue('zh');

/** The recipients of the demo provider: VOXA only, QUIL only, both, and none. */
export function demoRecipients(): Recipient[] {
  return [
    {
      recipientid: '300000101',
      recipientname: 'Jordan Avery',
      isvoxa: true,
      isquil: false,
      timesheetdetails: [{ timesheetid: '7000101', programtype: 'voxa' }],
    },
    {
      recipientid: '300000102',
      recipientname: 'Casey Morgan',
      isvoxa: false,
      isquil: true,
      timesheetdetails: [{ timesheetid: '7000102', programtype: 'quil' }],
    },
    {
      recipientid: '300000103',
      recipientname: 'Riley Brooks',
      isvoxa: true,
      isquil: true,
      timesheetdetails: [
        { timesheetid: '7000103', programtype: 'voxa' },
        { timesheetid: '7000104', programtype: 'voxa' },
        { timesheetid: '7000105', programtype: 'quil' },
      ],
    },
    {
      recipientid: '300000104',
      recipientname: 'Sam Taylor',
      isvoxa: false,
      isquil: false,
      timesheetdetails: [],
    },
  ];
}

/** The fields of a check-in/out event in the order the screens build them. */
export const EVENT_FIELDS = [
  'providerid',
  'recipientid',
  'ischeckedin',
  'isvoxa',
  'isquil',
  'timesheetid',
  'inhomeservice',
  'checkinoutdatetime',
  'timeworked',
  'geopositionlocation',
];

export const STORED_PROVIDER: Provider = {
  userName: 'provider',
  providerId: '100000001',
  name: 'Alex Rivera',
  token: 'aaa.bbb.ccc',
  usertype: 'provider',
  preferredLanguage: 'en',
  useLocation: true,
};

/** A question dialog as the screen asked it, with the means to answer it. */
export interface AskedQuestion {
  readonly question: Question;
  answer(yes: boolean): void;
}

/** Records the dialogs a screen opens; each question waits until the test answers it. */
export class FakeDialogs {
  readonly questions: AskedQuestion[] = [];
  readonly notices: { message: string; okLabel: string }[] = [];

  ask(question: Question): Promise<boolean> {
    return new Promise((resolve) => this.questions.push({ question, answer: resolve }));
  }

  async inform(message: string, okLabel: string): Promise<void> {
    this.notices.push({ message, okLabel });
  }
}

export interface VisitFakesOptions {
  /** The stored list the first read publishes; none leaves the empty list of a fresh start. */
  stored?: Recipient[];
  credentials?: Provider | null;
  helpDesk?: boolean;
  online?: boolean;
}

/** The services the visit screens use, as fakes that record what the screens asked of them. */
export class VisitFakes {
  readonly steps: string[] = [];
  readonly dialogs = new FakeDialogs();
  readonly list$ = new BehaviorSubject<RecipientList>({ recipients: [] });
  readonly selected$ = new BehaviorSubject<SelectedRecipient>({});
  readonly current$ = new BehaviorSubject<CheckInOutEvent | Record<string, never>>({});
  /** Whether the published event waits in the queue. */
  readonly waiting$ = new BehaviorSubject<boolean>(false);
  readonly network$: BehaviorSubject<NetworkStatus | null>;
  /** What the next `checkIn` or `checkOut` does; succeeds when unset. */
  visitOutcome: () => Promise<void> = async () => undefined;
  /** Every event handed to `checkIn` or `checkOut`, a copy as it was handed over. */
  readonly recorded: { kind: 'in' | 'out'; event: CheckInOutEvent }[] = [];
  readonly logger = new RecordingLogger();
  readonly logged = this.logger.records;
  credentials: Provider | null | undefined;
  /** Lists that the next reads of the stored list publish, one per read; empty: nothing. */
  readonly reads: Recipient[][] = [];

  readonly recipientService = {
    recipients: this.list$.asObservable(),
    selectedRecipient$: this.selected$.asObservable(),
    fetchRecipients: vi.fn(async () => {
      this.steps.push('fetch');
      const next = this.reads.shift();
      if (next) this.list$.next({ recipients: next });
    }),
    setSelectedRecipient: vi.fn((recipient: Recipient) => this.selected$.next(recipient)),
    /** Another tab of the app holds the database. */
    storedListHeldElsewhere: false,
  };
  readonly checkInOut = {
    currentCheckInOut$: this.current$.asObservable(),
    currentCheckInOutWaiting$: this.waiting$.asObservable(),
    checkIn: vi.fn((event: CheckInOutEvent) => this.record('in', event)),
    checkOut: vi.fn((event: CheckInOutEvent) => this.record('out', event)),
  };
  readonly auth: { isHelpDesk: boolean };
  readonly navigation = {
    forward: vi.fn(async (path: string) => (this.steps.push(`forward ${path}`), true)),
    back: vi.fn(async (path: string) => (this.steps.push(`back ${path}`), true)),
    root: vi.fn(async (path: string) => (this.steps.push(`root ${path}`), true)),
  };

  constructor(options: VisitFakesOptions = {}) {
    if (options.stored) this.reads.push(options.stored);
    this.credentials = options.credentials === undefined ? STORED_PROVIDER : options.credentials;
    this.auth = { isHelpDesk: options.helpDesk === true };
    this.network$ = new BehaviorSubject<NetworkStatus | null>({
      connected: options.online !== false,
      connectionType: options.online === false ? 'none' : 'wifi',
    });
  }

  providers(): (AngularProvider | EnvironmentProviders)[] {
    return [
      provideHttpClient(withInterceptors([serveTranslations({ en: EN, zh: ZH })])),
      provideAppTranslation(),
      { provide: RecipientService, useValue: this.recipientService },
      { provide: CheckInOutService, useValue: this.checkInOut },
      {
        provide: ProviderService,
        useValue: { getProviderCredentials: async () => this.credentials },
      },
      { provide: AuthService, useValue: this.auth },
      { provide: LoggingService, useValue: this.logger },
      { provide: DialogService, useValue: this.dialogs },
      { provide: NavigationService, useValue: this.navigation },
      { provide: NetworkService, useValue: { networkStatus$: this.network$.asObservable() } },
    ];
  }

  /** Configures the test module and loads the English texts. */
  async configure(): Promise<void> {
    TestBed.configureTestingModule({ providers: this.providers() });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  }

  /** The question asked last; fails when none was asked. */
  lastQuestion(): AskedQuestion {
    const asked = this.dialogs.questions.at(-1);
    if (!asked) throw new Error('no question was asked');
    return asked;
  }

  private async record(kind: 'in' | 'out', event: CheckInOutEvent): Promise<void> {
    this.steps.push(kind === 'in' ? 'checkIn' : 'checkOut');
    this.recorded.push({ kind, event: { ...event } });
    await this.visitOutcome();
  }
}

/** A mounted check-in or check-out screen on fake timers, shown and past its loading line. */
export interface MountedVisitScreen<T> {
  fixture: ComponentFixture<T>;
  page: T;
  host: HTMLElement;
  el<E extends HTMLElement = HTMLElement>(selector: string): E | null;
  /** Lets pending work run and draws the screen again. */
  settle(): Promise<void>;
  /** Clicks the element, which must be on the screen, and settles. */
  tap(selector: string): Promise<void>;
  /** Answers the question asked last, and settles. */
  answer(yes: boolean): Promise<void>;
}

/**
 * Creates the screen on fake timers, lets it appear, and waits out its loading line. The test
 * restores real timers afterwards.
 */
export async function mountVisitScreen<T extends { ionViewWillEnter(): void }>(
  component: Type<T>,
  fakes: VisitFakes,
): Promise<MountedVisitScreen<T>> {
  await fakes.configure();
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(component);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  page.ionViewWillEnter();
  await vi.advanceTimersByTimeAsync(LOADING_LINE_MS);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const el = <E extends HTMLElement = HTMLElement>(selector: string) =>
    host.querySelector<E>(selector);
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  return {
    fixture,
    page,
    host,
    el,
    settle,
    tap: async (selector) => {
      const target = el(selector);
      if (!target) throw new Error(`${selector} is not on the screen`);
      target.click();
      await settle();
    },
    answer: async (yes) => {
      fakes.lastQuestion().answer(yes);
      await settle();
    },
  };
}
