import { Injectable } from '@angular/core';
import { ExceptionLog } from './exception-log';

/**
 * The single sink for exception log records. This build keeps nothing: every
 * record (or, from the visit screens, a bare caught error) is accepted and
 * dropped. It never throws.
 */
@Injectable({ providedIn: 'root' })
export class LoggingService {
  sendExceptionLog(log: ExceptionLog | unknown): void {
    void log;
  }
}
