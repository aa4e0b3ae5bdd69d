import { inject, Injectable } from '@angular/core';
import type { Provider } from '../wire/server-messages';
import { DatabaseService } from './database.service';
import { PREFERENCE_KEYS } from './preference-keys';
import { StorageService } from './storage.service';

/** Saves and reads the signed-in user's profile. */
@Injectable({ providedIn: 'root' })
export class ProviderService {
  private readonly database = inject(DatabaseService);
  private readonly storage = inject(StorageService);

  /**
   * Stores the profile of a sign-in: turns `useLocation` on (in the stored record and the
   * preference), stores the user name preference, then replaces the provider row, one step after
   * the other. The record handed in is left as it is.
   */
  async setProviderCredentials(provider: Readonly<Provider>): Promise<void> {
    const profile: Provider = { ...provider, useLocation: true };
    await this.storage.setBooleanValue(PREFERENCE_KEYS.useLocation, true);
    await this.storage.setStringValue(PREFERENCE_KEYS.userName, profile.userName);
    await this.database.setCredentials(profile);
  }

  /**
   * The stored profile: nothing before database set-up has finished, empty fields when no
   * provider is stored, null after a database failure (already reported by its alert).
   */
  getProviderCredentials(): Promise<Provider | null | undefined> {
    return this.database.getCredentials();
  }

  /**
   * The session token that requests carry: the stored profile's, which the data layer keeps in
   * memory once read. Nothing before database set-up has finished and when no provider is stored,
   * null after a database failure.
   */
  getToken(): Promise<string | null | undefined> {
    return this.database.getToken();
  }

  /** The stored provider id; fails when no profile can be read. */
  async getProviderId(): Promise<string> {
    return (await this.requireProfile()).providerId;
  }

  /** The stored provider's display name; fails when no profile can be read. */
  async getProviderName(): Promise<string> {
    return (await this.requireProfile()).name;
  }

  private async requireProfile(): Promise<Provider> {
    const provider = await this.getProviderCredentials();
    if (!provider) throw new Error('No provider profile is stored or readable');
    return provider;
  }
}
