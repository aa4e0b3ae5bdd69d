import { InjectionToken } from '@angular/core';

/**
 * Settles once the browser has painted the next frame: a `requestAnimationFrame` callback runs
 * just before that frame is painted, and a task queued from it runs after. Work that a tap starts
 * (a navigation, an overlay) waits for it, so that the pressed button is drawn as pressed before
 * that work takes the main thread.
 */
export const NEXT_PAINT = new InjectionToken<() => Promise<void>>('NextPaint', {
  providedIn: 'root',
  factory: () => () =>
    new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0))),
});
