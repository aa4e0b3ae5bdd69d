import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** A route path written from the top, with its leading "/": "/login", "/home". */
export type AppPath = `/${string}`;

/**
 * The four kinds of navigation the screens use, on Ionic's page stack. Each resolves to whether
 * the page changed; a path outside the route table leaves the current page in place. Every
 * navigation of the app goes through here, with the path written one way only (`AppPath`).
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);

  /** The target becomes the only page in the stack. */
  root(path: AppPath): Promise<boolean> {
    return this.settle(this.nav.navigateRoot(path));
  }

  /** The target is pushed on top of the current page. */
  forward(path: AppPath): Promise<boolean> {
    return this.settle(this.nav.navigateForward(path));
  }

  /** Back to the target when it is in the stack, removing the pages above it. */
  back(path: AppPath): Promise<boolean> {
    return this.settle(this.nav.navigateBack(path));
  }

  /** The target takes the place of the current history entry. */
  replace(path: AppPath): Promise<boolean> {
    return this.settle(this.nav.navigateForward(path, { replaceUrl: true }));
  }

  private async settle(navigation: Promise<boolean>): Promise<boolean> {
    try {
      return await navigation;
    } catch {
      return false;
    }
  }
}
