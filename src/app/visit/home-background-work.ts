import { Injectable, inject, signal } from '@angular/core';
import { Subscription, timer } from 'rxjs';
import { NavigationService } from '../core/navigation.service';
import { ProviderService } from '../data/provider.service';
import { AuthService } from '../net/auth.service';
import { NetworkService } from '../net/network.service';
import { Provider } from '../wire/server-messages';
import { TokenService } from '../net/token.service';
import { CheckInOutService } from './check-in-out.service';
import { RecipientService } from './recipient.service';

/** The token watch: first tick a second after it starts, then one every second. */
export const TOKEN_WATCH_PERIOD_MS = 1000;

/** Time between a reconnection with an expired token and the sign-out. */
export const RECONNECT_SIGN_OUT_DELAY_MS = 500;

/** A home screen's hold on the work. */
export interface HomeWork {
  /** Ends the work, unless a home screen created later has started its own. */
  stop(): void;
}

/** The work for one home screen, from its creation to its destruction. */
interface Run {
  stopped: boolean;
  providerId: string;
  /** Settles once the stored credentials have been read (true) or could not be (false). */
  readonly providerKnown: Promise<boolean>;
  providerRead(read: boolean): void;
  tokenWatch: Subscription | null;
  networkWatch: Subscription | null;
  signOut: Promise<void> | null;
  signOutTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * What the app does in the background while a home screen exists: it replays the queue of
 * check-ins and check-outs when online (once the stored provider is known, on every showing of
 * the screen and when the connection comes back), refreshes the recipient list on every showing
 * while online, and signs the provider out once the session token has expired: on a tick of the
 * token watch while online, or half a second after the connection came back. Offline the watch
 * does nothing, so that work goes on. The home screen starts the work when it is created and
 * stops it when it is destroyed: without a home screen no watch ticks and no replay is asked for.
 */
@Injectable({ providedIn: 'root' })
export class HomeBackgroundWork {
  private readonly providers = inject(ProviderService);
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkService);
  private readonly checkInOut = inject(CheckInOutService);
  private readonly recipients = inject(RecipientService);
  private readonly tokens = inject(TokenService);
  private readonly navigation = inject(NavigationService);

  private readonly online = signal(true);
  /** Last connectivity state seen; a missing status counts as offline. */
  readonly networkAvailable = this.online.asReadonly();

  private run: Run | null = null;

  /**
   * Starts the work for a home screen that has just been created; the work of an earlier one
   * ends. Nothing runs until `loadProvider` has read the stored provider.
   */
  start(): HomeWork {
    if (this.run) this.end(this.run);
    const run = newRun();
    this.run = run;
    this.online.set(true);
    return {
      stop: () => {
        if (this.run === run) this.run = null;
        this.end(run);
      },
    };
  }

  /**
   * Reads the stored provider and, once it is known, starts working for it without waiting:
   * asks for the network status (a replay when online), then starts the token watch and follows
   * the network status. Resolves to the credentials; to null, leaving the work idle, when they
   * cannot be read or the work has been stopped.
   */
  async loadProvider(): Promise<Provider | null> {
    const run = this.run;
    if (!run) return null;
    const stored = await this.providers.getProviderCredentials().catch(() => null);
    if (!stored || run.stopped) {
      run.providerRead(false);
      return null;
    }
    run.providerId = stored.providerId;
    run.providerRead(true);
    void this.begin(run);
    return stored;
  }

  /**
   * The home screen has been shown: when online, refreshes the recipients (not in help-desk
   * mode) and, once the stored provider is known, asks for a replay. A status that cannot be
   * read skips both.
   */
  async shown(): Promise<void> {
    const run = this.run;
    if (!run) return;
    let connected: boolean;
    try {
      connected = (await this.network.getNetworkStatus()).connected === true;
    } catch {
      return;
    }
    if (!connected || run.stopped) return;
    if (!this.auth.isHelpDesk) void this.recipients.getRecipients();
    // The first showing comes before the credentials are read: no replay for an id not known yet.
    if (await run.providerKnown) void this.checkInOut.processCachedEvents(run.providerId);
  }

  /** Reacts to a change of connectivity: back online, signs out an expired session or replays. */
  handleNetworkStatusChange(connected: boolean): void {
    if (this.run) this.networkChanged(this.run, connected);
  }

  /**
   * Signs out, ends the token watch and opens the login screen as the new root. A sign-out
   * asked for while one runs, or after one has finished, is dropped.
   */
  signOut(): Promise<void> {
    return this.run
      ? this.signOutOnce(this.run)
      : this.signOutAndLeave(null).catch(() => undefined);
  }

  private async begin(run: Run): Promise<void> {
    let connected: boolean;
    try {
      connected = (await this.network.getNetworkStatus()).connected === true;
    } catch {
      connected = false;
    }
    if (run.stopped) return;
    this.online.set(connected);
    if (connected) void this.checkInOut.processCachedEvents(run.providerId);

    run.tokenWatch = timer(TOKEN_WATCH_PERIOD_MS, TOKEN_WATCH_PERIOD_MS).subscribe(() =>
      this.tokenTick(run),
    );
    run.networkWatch = this.network.networkStatus$.subscribe((status) =>
      this.networkChanged(run, status?.connected === true),
    );
  }

  private networkChanged(run: Run, connected: boolean): void {
    if (run.stopped || connected === this.online()) return;
    this.online.set(connected);
    if (!connected) return;
    let expired: boolean;
    try {
      expired = this.tokens.isTokenExpired();
    } catch {
      // A token that cannot be read neither signs out nor replays.
      return;
    }
    if (expired) {
      if (run.signOutTimer !== null) clearTimeout(run.signOutTimer);
      run.signOutTimer = setTimeout(() => {
        run.signOutTimer = null;
        void this.signOutOnce(run);
      }, RECONNECT_SIGN_OUT_DELAY_MS);
    } else {
      void this.checkInOut.processCachedEvents(run.providerId);
    }
  }

  private tokenTick(run: Run): void {
    if (!this.online()) return;
    let expired: boolean;
    try {
      expired = this.tokens.isTokenExpired();
    } catch {
      return;
    }
    if (expired) void this.signOutOnce(run);
  }

  private signOutOnce(run: Run): Promise<void> {
    run.signOut ??= this.signOutAndLeave(run).catch(() => {
      // A sign-out that failed may be asked for again.
      run.signOut = null;
    });
    return run.signOut;
  }

  private async signOutAndLeave(run: Run | null): Promise<void> {
    await this.auth.logout();
    run?.tokenWatch?.unsubscribe();
    await this.navigation.root('/login');
  }

  private end(run: Run): void {
    run.stopped = true;
    run.tokenWatch?.unsubscribe();
    run.networkWatch?.unsubscribe();
    if (run.signOutTimer !== null) clearTimeout(run.signOutTimer);
    run.providerRead(false);
  }
}

function newRun(): Run {
  let providerRead!: (read: boolean) => void;
  const providerKnown = new Promise<boolean>((resolve) => (providerRead = resolve));
  return {
    stopped: false,
    providerId: '',
    providerKnown,
    providerRead,
    tokenWatch: null,
    networkWatch: null,
    signOut: null,
    signOutTimer: null,
  };
}
