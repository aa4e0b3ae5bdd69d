import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, APP_IDENTIFIERS } from './app-config';

describe('configuration', () => {
  it('holds its keys in order, read-only', () => {
    const config = TestBed.inject(APP_CONFIG);
    expect(Object.keys(config)).toEqual([
      'production',
      'evvMicroServiceUrl',
      'forgotPasswordUrl',
      'kvoLogin',
      'evvApiClientSecret',
      'noticeOnCollectionUrl',
      'locationTimeout',
      'queuePostTimeout',
      'recipientRefreshTimeout',
      'environment',
      'hideScreenOnBackground',
    ]);
    expect(Object.isFrozen(config)).toBe(true);
    expect(() => ((config as { environment: string }).environment = 'x')).toThrow();
  });

  it('carries deployable values', () => {
    const config = TestBed.inject(APP_CONFIG);
    expect(config.evvMicroServiceUrl).toMatch(/^https?:\/\/[^/].*[^/]$/);
    expect(config.evvApiClientSecret).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(Number.isInteger(config.locationTimeout) && config.locationTimeout > 0).toBe(true);
    expect(Number.isInteger(config.queuePostTimeout) && config.queuePostTimeout > 0).toBe(true);
    expect(TestBed.inject(APP_IDENTIFIERS).appId).toMatch(/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/);
    expect(TestBed.inject(APP_IDENTIFIERS).appleAppId).toMatch(/^\d+$/);
  });
});
