import { PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';
import { REGISTER_AT_LATEST_MS, REGISTER_NOT_BEFORE_MS } from './emulator/offline-app-files';
import { loadPlatform } from './platform.providers';

/** The registration options that the platform of this page load gives the app, if any. */
async function registrationOptions(native: boolean): Promise<SwRegistrationOptions | null> {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(native ? 'android' : 'web');
  const platform = await loadPlatform(window);
  TestBed.configureTestingModule({ providers: [platform.providers] });
  return TestBed.inject(SwRegistrationOptions, null);
}

/** When, in fake milliseconds from the start, the registration strategy lets the worker register. */
async function registeredAt(options: SwRegistrationOptions, within: number): Promise<number> {
  const strategy = options.registrationStrategy as () => Observable<unknown>;
  let at = -1;
  strategy().subscribe(() => {
    if (at < 0) at = Date.now();
  });
  await vi.advanceTimersByTimeAsync(within);
  return at;
}

describe("the web build's service worker", () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<[string, boolean, boolean]>([
    ['is set up in a browser, on the device emulator', false, true],
    ['is never set up on a native platform', true, false],
  ])('%s', async (_name, native, registered) => {
    const options = await registrationOptions(native);
    expect(options !== null).toBe(registered);
  });

  it('is never registered by a development build, which has no ngsw.json', async () => {
    expect((await registrationOptions(false))?.enabled).toBe(false);
  });

  it('registers once the start has had its first seconds and the app has settled', async () => {
    const options = (await registrationOptions(false))!;
    expect(await registeredAt(options, REGISTER_AT_LATEST_MS)).toBe(REGISTER_NOT_BEFORE_MS);
  });

  it('waits for a start that has not settled, up to its latest time', async () => {
    const options = (await registrationOptions(false))!;
    const settled = TestBed.inject(PendingTasks).add();
    expect(await registeredAt(options, REGISTER_AT_LATEST_MS + 1_000)).toBe(REGISTER_AT_LATEST_MS);
    settled();
  });
});
