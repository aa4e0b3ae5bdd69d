import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, of } from 'rxjs';

/** What a route's `data` says about loading its screen ahead of time: on which screen. */
export interface ScreenPreload {
  readonly preloadOn: '/home';
}

/**
 * Loads the screens whose routes name the home screen in the background once it has been reached,
 * where check-ins and check-outs begin: in a browser, whose app files come over the network, they
 * then still open after the network has gone. Start-up loads nothing extra: screens loaded while
 * the splash screen shows measured only 20–70 ms sooner, and the requests they added held the
 * visit screens' back on the home screen past the moment the network may go.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const wanted = route.data as Partial<ScreenPreload> | undefined;
    return wanted?.preloadOn !== undefined && this.router.url === wanted.preloadOn
      ? load()
      : of(null);
  }
}
