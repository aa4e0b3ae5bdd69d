import { Injectable } from '@angular/core';
import { ExceptionLog } from './exception-log';

/**
 * The single sink for exception log records. This build keeps nothing: every
 * record (or, from the visit screens, a bare caught error) is accepted and
 * dropped. It never throws and gives nothing back, so no caller can wait on it
 * or fail through it; a build that sends records somewhere replaces this body.
 */
@Injectable({ providedIn: 'root' })
export class LoggingService {
  sendExceptionLog(log: ExceptionLog | unknown): void {
    void log;
  }
}
