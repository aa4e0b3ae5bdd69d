import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { VisitPreloading } from './screen-preloading';

describe('VisitPreloading', () => {
  it.each<[string, string, Route['data'], boolean]>([
    ['a marked route, on the home screen', '/home', { preload: true }, true],
    ['a marked route, on the splash screen', '/splash', { preload: true }, false],
    ['a marked route, on the login screen', '/login', { preload: true }, false],
    ['an unmarked route, on the home screen', '/home', undefined, false],
  ])('%s: loaded %s', async (_case, url, data, loaded) => {
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { url } }] });
    const load = vi.fn(() => of('loaded'));
    const result = await firstValueFrom(
      TestBed.inject(VisitPreloading).preload({ path: 'checkin', data }, load),
    );
    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
    expect(result).toBe(loaded ? 'loaded' : null);
  });
});
