import { InjectionToken, Provider, inject } from '@angular/core';
import { VAULT_NAME } from '../data/identity.service';
import { DEPLOYMENT, IDENTIFIERS } from './deployment.generated';

/** The deployment values the whole app reads. Built in, read-only. */
export interface AppConfig {
  readonly production: boolean;
  /** Base address of the server API, without a trailing slash. */
  readonly evvMicroServiceUrl: string;
  readonly forgotPasswordUrl: string;
  readonly kvoLogin: string;
  /** Sent as "x-api-key" with every request to the server. */
  readonly evvApiClientSecret: string;
  readonly noticeOnCollectionUrl: string;
  /** Time limit of one position request, milliseconds. */
  readonly locationTimeout: number;
  /** Time limit of one post of a check-in/out event, milliseconds; an unanswered post fails after it. */
  readonly queuePostTimeout: number;
  /** Time limit of one refresh of the recipient list, milliseconds; a refresh unanswered after it fails. */
  readonly recipientRefreshTimeout: number;
  /** Copied into every exception log record. */
  readonly environment: string;
  readonly hideScreenOnBackground: boolean;
}

/** Identifiers of the app itself. */
export interface AppIdentifiers {
  /** Reverse-domain application id: names the secure vault, and is the Google Play package name. */
  readonly appId: string;
  /** The app's id in Apple's App Store (digits, as text). */
  readonly appleAppId: string;
}

export const BUILT_IN_CONFIG: AppConfig = Object.freeze({
  production: DEPLOYMENT.production,
  evvMicroServiceUrl: DEPLOYMENT.evvMicroServiceUrl,
  forgotPasswordUrl: DEPLOYMENT.forgotPasswordUrl,
  kvoLogin: DEPLOYMENT.kvoLogin,
  evvApiClientSecret: DEPLOYMENT.evvApiClientSecret,
  noticeOnCollectionUrl: DEPLOYMENT.noticeOnCollectionUrl,
  locationTimeout: DEPLOYMENT.locationTimeout,
  queuePostTimeout: DEPLOYMENT.queuePostTimeout,
  recipientRefreshTimeout: DEPLOYMENT.recipientRefreshTimeout,
  environment: DEPLOYMENT.environment,
  hideScreenOnBackground: DEPLOYMENT.hideScreenOnBackground,
});

export const BUILT_IN_IDENTIFIERS: AppIdentifiers = Object.freeze({ ...IDENTIFIERS });

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig', {
  providedIn: 'root',
  factory: () => BUILT_IN_CONFIG,
});

export const APP_IDENTIFIERS = new InjectionToken<AppIdentifiers>('AppIdentifiers', {
  providedIn: 'root',
  factory: () => BUILT_IN_IDENTIFIERS,
});

/** The secure vault's entries live under the app's own id. */
export function provideVaultName(): Provider {
  return { provide: VAULT_NAME, useFactory: () => inject(APP_IDENTIFIERS).appId };
}
