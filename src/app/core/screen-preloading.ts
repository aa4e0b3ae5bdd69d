import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, of } from 'rxjs';

/**
 * Loads the screens whose routes are marked `preload` in the background once the home screen has
 * been reached, where check-ins and check-outs begin: in a browser, whose app files come over the
 * network, they then still open after the network has gone. Start-up loads nothing extra.
 */
@Injectable({ providedIn: 'root' })
export class VisitPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] === true && this.router.url === '/home' ? load() : of(null);
  }
}
