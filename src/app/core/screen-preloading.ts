import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { NEXT_PAINT } from './next-paint';

/**
 * What a route's `data` says about loading its screen ahead of time: on which screen (`preloadOn`,
 * the path written from the top) its code is loaded in the background, and the pictures it
 * shows at once (`pictures`), asked for and decoded at the same time.
 */
export interface ScreenPreload {
  readonly preloadOn: '/splash' | '/home';
  readonly pictures?: readonly string[];
}

/**
 * Loads each screen whose route names a `preloadOn` screen in the background once that screen has
 * been reached and drawn: while the splash screen's timer runs, the screens that may follow it
 * (onboarding, login and home), so that the next one is ready when the timer ends; on the home
 * screen, where check-ins and check-outs begin, the visit screens, so that in a browser, whose
 * app files come over the network, they still open after the network has gone.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly nextPaint = inject(NEXT_PAINT);
  /** The pictures asked for, kept so that the page keeps them decoded until their screen opens. */
  private readonly pictures = new Map<string, HTMLImageElement>();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const wanted = route.data as Partial<ScreenPreload> | undefined;
    if (wanted?.preloadOn === undefined || this.router.url !== wanted.preloadOn) return of(null);
    // The screen that asked is drawn first: its own first frame comes before any of this.
    return from(this.nextPaint()).pipe(
      switchMap(() => {
        this.fetchPictures(wanted.pictures ?? []);
        return load();
      }),
    );
  }

  private fetchPictures(paths: readonly string[]): void {
    for (const path of paths) {
      if (this.pictures.has(path)) continue;
      const picture = this.document.createElement('img');
      picture.src = path;
      // A picture that cannot be had now is asked for again by its screen.
      picture.decode().catch(() => undefined);
      this.pictures.set(path, picture);
    }
  }
}
