import { Injectable } from '@angular/core';

/** Work in progress: alert building follows. */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  async databaseError(error: unknown): Promise<void> {
    void error;
  }

  async genericNetworkError(response: { status: number } | unknown): Promise<void> {
    void response;
  }

  async locationError(
    error: unknown,
    headerSuffix: 'check-in-fail-header' | 'check-out-fail-header',
  ): Promise<void> {
    void error;
    void headerSuffix;
  }

  loginError(languageCode: string): void {
    void languageCode;
  }

  sendExceptionLog(payload: unknown, service: string): void {
    void payload;
    void service;
  }

  getUserErrorHeader(kind: string): string | undefined {
    void kind;
    return undefined;
  }
}
