import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { NavigationService } from '../core/navigation.service';
import { ProviderService } from '../data/provider.service';
import { AuthService } from '../net/auth.service';
import { NetworkService } from '../net/network.service';
import { TokenService } from '../net/token.service';
import { NetworkStatus } from '../platform/network-status.port';
import { CheckInOutService } from './check-in-out.service';
import {
  HomeBackgroundWork,
  RECONNECT_SIGN_OUT_DELAY_MS,
  TOKEN_WATCH_PERIOD_MS,
} from './home-background-work';
import { RecipientService } from './recipient.service';
import { HOME_PROVIDER } from '../../testing/data-fixtures';
import { networkStatus } from '../../testing/fake-network-status';

const PROVIDER = HOME_PROVIDER;
const online = networkStatus;

/** Whether a token counts as expired, or that it cannot be decoded. */
type TokenState = 'valid' | 'expired' | 'undecodable';

interface Setup {
  connected?: boolean;
  token?: TokenState;
  helpDesk?: boolean;
}

/** The work as a home screen drives it, on fake timers: started, then the provider read. */
function setUp(setup: Setup = {}) {
  vi.useFakeTimers();
  const status$ = new BehaviorSubject<NetworkStatus | null>(online(setup.connected ?? true));
  const state = { token: setup.token ?? ('valid' as TokenState) };
  let releaseLogout: () => void = () => undefined;
  const auth = {
    isHelpDesk: setup.helpDesk ?? false,
    slowLogout: false,
    logout: vi.fn(async () => {
      if (auth.slowLogout) await new Promise<void>((r) => (releaseLogout = r));
    }),
  };
  const network = {
    networkStatus$: status$.asObservable(),
    getNetworkStatus: vi.fn(async () => online(status$.value?.connected === true)),
  };
  const checkInOut = { processCachedEvents: vi.fn(async () => undefined) };
  const recipients = { getRecipients: vi.fn(async () => undefined) };
  const tokens = {
    isTokenExpired: vi.fn(() => {
      if (state.token === 'undecodable') throw new Error('cannot decode');
      return state.token === 'expired';
    }),
  };
  const navigation = { root: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ProviderService, useValue: { getProviderCredentials: async () => PROVIDER } },
      { provide: AuthService, useValue: auth },
      { provide: NetworkService, useValue: network },
      { provide: CheckInOutService, useValue: checkInOut },
      { provide: RecipientService, useValue: recipients },
      { provide: TokenService, useValue: tokens },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  const work = TestBed.inject(HomeBackgroundWork);
  return {
    work,
    status$,
    state,
    auth,
    checkInOut,
    recipients,
    tokens,
    navigation,
    releaseLogout: () => releaseLogout(),
  };
}

/** Starts the work for a screen and reads the provider, as a home screen does when created. */
async function startScreen(work: HomeBackgroundWork) {
  const screen = work.start();
  await work.loadProvider();
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

describe('HomeBackgroundWork', () => {
  afterEach(() => vi.useRealTimers());

  describe('token watch', () => {
    it('signs an expired session out on the first tick, one second after the start, while online', async () => {
      const s = setUp({ token: 'expired' });
      s.work.start();
      void s.work.loadProvider();
      await vi.advanceTimersByTimeAsync(TOKEN_WATCH_PERIOD_MS - 10);
      expect(s.auth.logout).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(10);
      expect(s.auth.logout).toHaveBeenCalledTimes(1);
      expect(s.navigation.root).toHaveBeenCalledExactlyOnceWith('/login');
      await vi.advanceTimersByTimeAsync(5 * TOKEN_WATCH_PERIOD_MS);
      expect(s.tokens.isTokenExpired).toHaveBeenCalledTimes(1);
    });

    it('never signs out while offline, and signs out on the first tick back online', async () => {
      const s = setUp({ token: 'valid' });
      await startScreen(s.work);
      s.status$.next(online(false));
      s.state.token = 'expired';
      await vi.advanceTimersByTimeAsync(10 * TOKEN_WATCH_PERIOD_MS);
      expect(s.auth.logout).not.toHaveBeenCalled();
      s.status$.next(online(true));
      await vi.advanceTimersByTimeAsync(RECONNECT_SIGN_OUT_DELAY_MS);
      expect(s.auth.logout).toHaveBeenCalledTimes(1);
    });

    it('does nothing on a tick while the token cannot be decoded', async () => {
      const s = setUp({ token: 'undecodable' });
      s.work.start();
      void s.work.loadProvider();
      await vi.advanceTimersByTimeAsync(5 * TOKEN_WATCH_PERIOD_MS);
      expect(s.tokens.isTokenExpired).toHaveBeenCalledTimes(5);
      expect(s.auth.logout).not.toHaveBeenCalled();
    });

    it('runs one sign-out when ticks and the delayed sign-out come while it is still running', async () => {
      const s = setUp({ token: 'valid' });
      await startScreen(s.work);
      s.auth.slowLogout = true;
      s.status$.next(online(false));
      s.state.token = 'expired';
      s.status$.next(online(true));
      await vi.advanceTimersByTimeAsync(3 * TOKEN_WATCH_PERIOD_MS);
      expect(s.auth.logout).toHaveBeenCalledTimes(1);
      s.status$.next(online(false));
      s.status$.next(online(true));
      await vi.advanceTimersByTimeAsync(RECONNECT_SIGN_OUT_DELAY_MS);
      expect(s.auth.logout).toHaveBeenCalledTimes(1);
      s.releaseLogout();
      await vi.advanceTimersByTimeAsync(3 * TOKEN_WATCH_PERIOD_MS);
      expect(s.auth.logout).toHaveBeenCalledTimes(1);
      expect(s.navigation.root.mock.calls).toEqual([['/login']]);
    });
  });

  describe('network reaction', () => {
    it.each<[TokenState, boolean, boolean]>([
      // token → replayed, signed out half a second later
      ['valid', true, false],
      ['expired', false, true],
      ['undecodable', false, false],
    ])(
      'back online with a %s token: replay %s, sign-out %s',
      async (token, replayed, signedOut) => {
        const s = setUp({ connected: false, token });
        await startScreen(s.work);
        expect(s.work.networkAvailable()).toBe(false);
        s.status$.next(online(true));
        expect(s.work.networkAvailable()).toBe(true);
        expect(s.checkInOut.processCachedEvents.mock.calls).toEqual(
          replayed ? [['100000001']] : [],
        );
        await vi.advanceTimersByTimeAsync(RECONNECT_SIGN_OUT_DELAY_MS - 1);
        expect(s.auth.logout).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(s.auth.logout).toHaveBeenCalledTimes(signedOut ? 1 : 0);
      },
    );
  });

  describe('a home screen at a time', () => {
    it('once stopped, nothing more happens: no tick, no reaction, no delayed sign-out, no replay on showing', async () => {
      const s = setUp({ connected: false, token: 'expired' });
      const screen = await startScreen(s.work);
      s.status$.next(online(true));
      screen.stop();
      await s.work.shown();
      s.status$.next(online(false));
      s.status$.next(online(true));
      await vi.advanceTimersByTimeAsync(RECONNECT_SIGN_OUT_DELAY_MS + 5 * TOKEN_WATCH_PERIOD_MS);
      expect(s.auth.logout).not.toHaveBeenCalled();
      expect(s.tokens.isTokenExpired).toHaveBeenCalledTimes(1);
      expect(s.checkInOut.processCachedEvents).not.toHaveBeenCalled();
      expect(s.recipients.getRecipients).not.toHaveBeenCalled();
    });

    it('a screen stopped before its provider was read never starts the work', async () => {
      const s = setUp({ token: 'expired' });
      const screen = s.work.start();
      const read = s.work.loadProvider();
      screen.stop();
      expect(await read).toBeNull();
      await vi.advanceTimersByTimeAsync(5 * TOKEN_WATCH_PERIOD_MS);
      expect(s.tokens.isTokenExpired).not.toHaveBeenCalled();
      expect(s.checkInOut.processCachedEvents).not.toHaveBeenCalled();
    });

    it('a later home screen takes the work over; the earlier one stopping late leaves it running', async () => {
      const s = setUp({ token: 'valid' });
      const first = await startScreen(s.work);
      const second = await startScreen(s.work);
      first.stop();
      s.checkInOut.processCachedEvents.mockClear();
      await s.work.shown();
      expect(s.checkInOut.processCachedEvents.mock.calls).toEqual([['100000001']]);
      await vi.advanceTimersByTimeAsync(3 * TOKEN_WATCH_PERIOD_MS);
      // One watch ticking: the first screen's ended when the second started.
      expect(s.tokens.isTokenExpired).toHaveBeenCalledTimes(3);
      s.state.token = 'expired';
      await vi.advanceTimersByTimeAsync(TOKEN_WATCH_PERIOD_MS);
      expect(s.auth.logout).toHaveBeenCalledTimes(1);
      second.stop();
    });
  });
});
