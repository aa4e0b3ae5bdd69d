import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, firstValueFrom, isObservable, of } from 'rxjs';
import { PREFERENCE_KEYS } from '../data/preference-keys';
import { StorageService } from '../data/storage.service';
import { NEXT_PAINT } from './next-paint';

/** What a route's `data` says about loading its screen ahead of time: on which screen. */
export interface ScreenPreload {
  readonly preloadOn: '/home';
}

/**
 * The screen that the splash screen opens when its timer ends, by its route's path, with the
 * pictures it shows at once: the login screen's header (`LOGIN_HEADER_IMAGE`), or on a first
 * launch the onboarding, to which the login route sends a user who has not seen it, with its
 * slides' pictures (`ONBOARDING_SLIDES`).
 */
export const AFTER_SPLASH = {
  login: { path: 'login', pictures: ['/assets/images/login-header.png'] },
  onboarding: {
    path: 'onboarding',
    pictures: [
      '/assets/images/onboarding/Onboarding_Login.png',
      '/assets/images/onboarding/Onboarding_Check-In.png',
      '/assets/images/onboarding/Onboarding_Check-Out.png',
      '/assets/images/onboarding/Onboarding_Auto-Populate.png',
    ],
  },
} as const satisfies Record<string, { path: string; pictures: readonly string[] }>;

/**
 * Loads the screens whose routes name the home screen in the background once it has been reached,
 * where check-ins and check-outs begin: in a browser, whose app files come over the network, they
 * then still open after the network has gone.
 *
 * While the splash screen shows, only the screen it opens is made ready (`prepareAfterSplash`):
 * its code is fetched and run and its pictures decoded, outside the router's preloading. The
 * router's preloading after one navigation starts only once that after the one before has ended,
 * so whatever it loaded during the splash would hold the visit screens back on the home screen
 * past the moment the network may go.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly nextPaint = inject(NEXT_PAINT);
  private readonly storage = inject(StorageService);
  /** The pictures decoded ahead, kept so that the page keeps them until their screen shows them. */
  private readonly pictures = new Map<string, HTMLImageElement>();
  private prepared: Promise<void> | null = null;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const wanted = route.data as Partial<ScreenPreload> | undefined;
    return wanted?.preloadOn !== undefined && this.router.url === wanted.preloadOn
      ? load()
      : of(null);
  }

  /**
   * Once the next frame has been painted (the splash screen is drawn first), loads the code of
   * the screen that follows the splash screen without creating it, and decodes its pictures: the
   * onboarding until it has been seen, the login screen after. Runs once; settles when both are
   * done, and never fails: what could not be had now is asked for again when the screen opens.
   */
  prepareAfterSplash(): Promise<void> {
    this.prepared ??= this.nextPaint()
      .then(() => this.storage.getBooleanValue(PREFERENCE_KEYS.onboardingSeen))
      .catch(() => true)
      .then((seen) => {
        const next = seen ? AFTER_SPLASH.login : AFTER_SPLASH.onboarding;
        const route = this.router.config.find((r) => r.path === next.path);
        const loaded = route?.loadComponent?.();
        const code = (
          isObservable(loaded) ? firstValueFrom(loaded) : Promise.resolve(loaded)
        ).catch(() => undefined);
        return Promise.all([code, ...next.pictures.map((path) => this.decode(path))]);
      })
      .then(() => undefined);
    return this.prepared;
  }

  private decode(path: string): Promise<void> {
    const picture = this.document.createElement('img');
    picture.src = path;
    this.pictures.set(path, picture);
    return picture.decode().catch(() => undefined);
  }
}
