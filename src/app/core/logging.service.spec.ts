import { TestBed } from '@angular/core/testing';
import { LoggingService } from './logging.service';

describe('LoggingService', () => {
  const circular: Record<string, unknown> = {};
  circular['self'] = circular;

  it.each([
    [
      'a record',
      {
        environment: 'production',
        timestamp: new Date(),
        errorPayload: 'x',
        page: 'n/a',
        service: 's',
      },
    ],
    ['a caught error', new Error('check-in failed')],
    ['a circular object', circular],
    ['nothing', undefined],
    ['null', null],
    [
      'an object whose getters throw',
      Object.defineProperty({}, 'message', {
        get: () => {
          throw new Error('no');
        },
      }),
    ],
  ])('accepts %s without failing or returning anything', (_name, log) => {
    const logging = TestBed.inject(LoggingService);
    expect(logging.sendExceptionLog(log)).toBeUndefined();
  });
});
