import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { NEXT_PAINT } from './next-paint';

/** A route path written from the top, with its leading "/": "/login", "/home". */
export type AppPath = `/${string}`;

type Kind = 'root' | 'forward' | 'back' | 'replace';

/**
 * The four kinds of navigation the screens use, on Ionic's page stack. Each resolves to whether
 * the page changed; a path outside the route table leaves the current page in place. Every
 * navigation of the app goes through here, with the path written one way only (`AppPath`).
 *
 * A navigation starts once the next frame has been painted, so that the button pressed for it is
 * drawn pressed before the next screen is built. The same navigation asked for again meanwhile (a
 * double tap) is the one already waiting, not a second.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly nextPaint = inject(NEXT_PAINT);

  /** The navigation waiting for the next paint, by its kind and path. */
  private waiting: { key: string; result: Promise<boolean> } | null = null;

  /** The target becomes the only page in the stack. */
  root(path: AppPath): Promise<boolean> {
    return this.start('root', path, () => this.nav.navigateRoot(path));
  }

  /** The target is pushed on top of the current page. */
  forward(path: AppPath): Promise<boolean> {
    return this.start('forward', path, () => this.nav.navigateForward(path));
  }

  /** Back to the target when it is in the stack, removing the pages above it. */
  back(path: AppPath): Promise<boolean> {
    return this.start('back', path, () => this.nav.navigateBack(path));
  }

  /** The target takes the place of the current history entry. */
  replace(path: AppPath): Promise<boolean> {
    return this.start('replace', path, () => this.nav.navigateForward(path, { replaceUrl: true }));
  }

  private start(kind: Kind, path: AppPath, navigate: () => Promise<boolean>): Promise<boolean> {
    const key = `${kind} ${path}`;
    if (this.waiting?.key === key) return this.waiting.result;
    const painted = this.nextPaint();
    const result = painted.then(() => {
      if (this.waiting?.result === result) this.waiting = null;
      return this.settle(navigate);
    });
    this.waiting = { key, result };
    return result;
  }

  private async settle(navigate: () => Promise<boolean>): Promise<boolean> {
    try {
      return await navigate();
    } catch {
      return false;
    }
  }
}
