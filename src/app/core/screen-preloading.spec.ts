import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { ScreenPreloading } from './screen-preloading';

describe('ScreenPreloading', () => {
  it.each<[string, string, Route['data'], boolean]>([
    ['a visit screen, on the home screen', '/home', { preloadOn: '/home' }, true],
    ['a visit screen, on the splash screen', '/splash', { preloadOn: '/home' }, false],
    ['a visit screen, on the login screen', '/login', { preloadOn: '/home' }, false],
    ['an unmarked route, on the home screen', '/home', undefined, false],
  ])('%s: loaded %s', async (_case, url, data, loaded) => {
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { url } }] });
    const load = vi.fn(() => of('loaded'));
    const result = await firstValueFrom(
      TestBed.inject(ScreenPreloading).preload({ path: 'checkin', data }, load),
    );
    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
    expect(result).toBe(loaded ? 'loaded' : null);
  });
});
