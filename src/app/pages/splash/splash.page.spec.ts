import { TestBed } from '@angular/core/testing';
import { LAUNCH_SCREEN_ID } from '../../core/launch-screen.service';
import { NavigationService } from '../../core/navigation.service';
import { ScreenPreloading } from '../../core/screen-preloading';
import { SPLASH_DURATION_MS, SplashPage, splashPictureFor } from './splash.page';

describe('SplashPage', () => {
  it.each([
    [1, 'LoadingSplash-V1.gif'],
    [2, 'LoadingSplash-V2.gif'],
    [3, 'LoadingSplash-V3.gif'],
    [4, 'LoadingSplash-V1.gif'],
    [5, 'LoadingSplash-V2.gif'],
    [6, 'LoadingSplash-V3.gif'],
    [7, 'LoadingSplash-V1.gif'],
    [8, 'LoadingSplash-V2.gif'],
    [9, 'LoadingSplash-V3.gif'],
    [10, 'LoadingSplash-V1.gif'],
    [11, 'LoadingSplash-V2.gif'],
    [12, 'LoadingSplash-V3.gif'],
  ])('month %i shows %s', (month, picture) => {
    expect(splashPictureFor(new Date(2026, month - 1, 15))).toBe(picture);
  });

  it('opens login as the new root 3300 ms after it is initialised, once', async () => {
    vi.useFakeTimers();
    try {
      const nav = { root: vi.fn(async () => true) };
      TestBed.configureTestingModule({
        providers: [
          { provide: NavigationService, useValue: nav },
          { provide: ScreenPreloading, useValue: { prepareAfterSplash: async () => undefined } },
        ],
      });
      const fixture = TestBed.createComponent(SplashPage);
      fixture.detectChanges();
      const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
      expect(img.getAttribute('src')).toBe(`assets/images/${splashPictureFor(new Date())}`);
      vi.advanceTimersByTime(SPLASH_DURATION_MS - 1);
      expect(nav.root).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(nav.root).toHaveBeenCalledExactlyOnceWith('/login');
      vi.advanceTimersByTime(10 * SPLASH_DURATION_MS);
      expect(nav.root).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the launch screen away once it is shown, leaves the rest of the page, and has the next screen made ready', () => {
    const launch = document.createElement('div');
    launch.id = LAUNCH_SCREEN_ID;
    const other = document.createElement('p');
    document.body.append(launch, other);
    try {
      const preloading = { prepareAfterSplash: vi.fn(async () => undefined) };
      TestBed.configureTestingModule({
        providers: [
          { provide: NavigationService, useValue: { root: vi.fn(async () => true) } },
          { provide: ScreenPreloading, useValue: preloading },
        ],
      });
      const fixture = TestBed.createComponent(SplashPage);
      fixture.detectChanges();
      expect(document.getElementById(LAUNCH_SCREEN_ID)).toBe(launch);
      expect(preloading.prepareAfterSplash).not.toHaveBeenCalled();
      fixture.componentInstance.ionViewDidEnter();
      expect(document.getElementById(LAUNCH_SCREEN_ID)).toBeNull();
      expect(other.isConnected).toBe(true);
      expect(preloading.prepareAfterSplash).toHaveBeenCalledTimes(1);
      // A second showing finds nothing left to take away.
      expect(() => fixture.componentInstance.ionViewDidEnter()).not.toThrow();
    } finally {
      launch.remove();
      other.remove();
    }
  });
});
