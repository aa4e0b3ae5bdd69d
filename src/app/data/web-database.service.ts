import { Injectable } from '@angular/core';
import type { Provider } from '../wire/server-messages';
import { DatabaseService } from './database.service';

/** What `getCredentials` gives on the web platform, where no database is opened. */
export const DEVELOPMENT_PROVIDER: Readonly<Provider> = Object.freeze({
  userName: 'dev.provider',
  providerId: '1000001',
  name: 'Development Provider',
  token: 'development-token',
  usertype: '',
  preferredLanguage: 'en',
});

/**
 * The web platform's data path: no database is opened, the vault is never read, and every
 * operation gives its fixed result at once, without a statement or an alert.
 */
@Injectable()
export class WebDatabaseService extends DatabaseService {
  get tablesReady(): boolean {
    return false;
  }

  async init(): Promise<void> {}

  /** The development record's token, as `getCredentials` gives it. */
  async getToken(): Promise<string | undefined> {
    return DEVELOPMENT_PROVIDER.token;
  }

  async setCredentials(): Promise<undefined> {
    return undefined;
  }

  async updateToken(): Promise<undefined> {
    return undefined;
  }

  /** A fresh copy of the development record on every call. */
  async getCredentials(): Promise<Provider> {
    return { ...DEVELOPMENT_PROVIDER };
  }

  async setRecipients(): Promise<void> {}

  async deleteRecipients(): Promise<void> {}

  async setRecipientCheckInStatus(): Promise<void> {}

  async setRecipientsCheckInStatuses(): Promise<void> {}

  async getRecipients(): Promise<undefined> {
    return undefined;
  }

  async getTimesheets(): Promise<undefined> {
    return undefined;
  }

  async getCachedEvents(): Promise<undefined> {
    return undefined;
  }

  async countCachedEvents(): Promise<undefined> {
    return undefined;
  }

  async addToCheckInOutQueue(): Promise<undefined> {
    return undefined;
  }

  async removeFromCheckInOutQueue(): Promise<void> {}

  async setGeoPosition(): Promise<undefined> {
    return undefined;
  }

  async getGeoPosition(): Promise<undefined> {
    return undefined;
  }

  async removeFromGeoPosition(): Promise<void> {}
}
