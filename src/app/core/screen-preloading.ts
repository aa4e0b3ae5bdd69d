import {
  DOCUMENT,
  EnvironmentInjector,
  Injectable,
  Type,
  createComponent,
  inject,
} from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, firstValueFrom, isObservable, of } from 'rxjs';
import { PREFERENCE_KEYS } from '../data/preference-keys';
import { StorageService } from '../data/storage.service';
import { NEXT_PAINT } from './next-paint';

/**
 * What a screen's class may name to be built once, unseen, while the splash screen shows: the
 * first creation of a component type and the first start of an Ionic element cost far more than
 * later ones (Angular builds the type's template data, Ionic defines the element and attaches its
 * styles), and done then they are not done when the timer opens the screen.
 */
export interface ScreenWarmUp {
  /** Components without side effects, created in a host outside the page, rendered once, destroyed. */
  readonly parts: readonly Type<unknown>[];
  /** Icon names, each drawn once by an `ion-icon` in a hidden, unannounced holder, then removed. */
  readonly icons: readonly string[];
}

/** A screen's class that names its warm-up. */
interface WarmedScreen {
  readonly warmUp?: ScreenWarmUp;
}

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
 * its code is fetched and run, the parts its class names in `warmUp` built once unseen, and its
 * pictures decoded, outside the router's preloading. The router's preloading after one
 * navigation starts only once that after the one before has ended, so whatever it loaded during
 * the splash would hold the visit screens back on the home screen past the moment the network may
 * go.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly nextPaint = inject(NEXT_PAINT);
  private readonly storage = inject(StorageService);
  private readonly injector = inject(EnvironmentInjector);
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
   * the screen that follows the splash screen without creating it, builds the parts it names for
   * a warm-up, and decodes its pictures: the onboarding until it has been seen, the login screen
   * after. Runs once; settles when all are done, and never fails: what could not be had now is
   * asked for again when the screen opens.
   */
  prepareAfterSplash(): Promise<void> {
    this.prepared ??= this.nextPaint()
      .then(() => this.storage.getBooleanValue(PREFERENCE_KEYS.onboardingSeen))
      .catch(() => true)
      .then((seen) => {
        const next = seen ? AFTER_SPLASH.login : AFTER_SPLASH.onboarding;
        const route = this.router.config.find((r) => r.path === next.path);
        const loaded = route?.loadComponent?.();
        const code = (isObservable(loaded) ? firstValueFrom(loaded) : Promise.resolve(loaded))
          .then((screen) => this.warmUp(screen))
          .catch(() => undefined);
        return Promise.all([code, ...next.pictures.map((path) => this.decode(path))]);
      })
      .then(() => undefined);
    return this.prepared;
  }

  /**
   * Builds the parts that the loaded screen names once, each in a task of its own after a
   * painted frame (the splash picture keeps moving): its components in a host that is not in the
   * page, so nothing in them can be seen, focused or announced, then its icons in a holder that
   * is in the page but not displayed and hidden from assistive technology.
   */
  private async warmUp(screen: unknown): Promise<void> {
    const warmUp = (screen as WarmedScreen | undefined)?.warmUp;
    if (!warmUp) return;
    for (const part of warmUp.parts) {
      await this.nextPaint();
      const ref = createComponent(part, {
        environmentInjector: this.injector,
        hostElement: this.document.createElement('div'),
      });
      ref.changeDetectorRef.detectChanges();
      ref.destroy();
    }
    if (warmUp.icons.length === 0) return;
    await this.nextPaint();
    const holder = this.document.createElement('div');
    holder.hidden = true;
    holder.setAttribute('aria-hidden', 'true');
    holder.inert = true;
    const icons = warmUp.icons.map((name) => {
      const icon = this.document.createElement('ion-icon');
      icon.setAttribute('name', name);
      icon.setAttribute('aria-hidden', 'true');
      return holder.appendChild(icon);
    });
    this.document.body.appendChild(holder);
    try {
      await Promise.all(icons.map((icon) => icon.componentOnReady?.()));
      await this.nextPaint();
    } finally {
      holder.remove();
    }
  }

  private decode(path: string): Promise<void> {
    const picture = this.document.createElement('img');
    picture.src = path;
    this.pictures.set(path, picture);
    return picture.decode().catch(() => undefined);
  }
}
