import { PlatformName } from '../device-info.port';
import { PermissionStateText } from '../geolocation.port';

export type HighAccuracyBehaviour = 'enabled' | 'refused' | 'unchangeable' | 'unavailable';

/** The emulated phone. Read once at start from localStorage "evv.emulator". */
export interface EmulatorProfile {
  platform: PlatformName;
  model: string;
  osVersion: string;
  webViewVersion: string;
  appVersion: string;
  appBuild: string;
  locationPermission: PermissionStateText;
  /** The permission after the platform's own prompt. */
  permissionOnRequest: PermissionStateText;
  /** iOS precise-location status: "full" when true, "reduced" when false. */
  preciseLocation: boolean;
  highAccuracy: HighAccuracyBehaviour;
  rooted: boolean;
  /** The system's preferred text size. */
  textZoom: number;
}

export const PROFILE_STORAGE_KEY = 'evv.emulator';
export const VAULT_STORAGE_KEY = 'evv.emulator.vault';

const PLATFORMS: readonly PlatformName[] = ['android', 'ios', 'web'];
const PERMISSIONS: readonly PermissionStateText[] = [
  'granted',
  'prompt',
  'prompt-with-rationale',
  'denied',
];
const HIGH_ACCURACY: readonly HighAccuracyBehaviour[] = [
  'enabled',
  'refused',
  'unchangeable',
  'unavailable',
];

/** The major version of the browser we run in, from its user agent. */
export function browserMajorVersion(userAgent: string): string {
  const match = /(?:Chrome|Chromium|Firefox|Version)\/(\d+)/.exec(userAgent);
  return match ? match[1] : '0';
}

export function defaultProfile(userAgent: string): EmulatorProfile {
  return {
    platform: 'android',
    model: 'Emulator',
    osVersion: '14',
    webViewVersion: browserMajorVersion(userAgent),
    appVersion: '1.0.0',
    appBuild: '1',
    locationPermission: 'granted',
    permissionOnRequest: 'granted',
    preciseLocation: true,
    highAccuracy: 'enabled',
    rooted: false,
    textZoom: 1,
  };
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

/**
 * The profile from the stored JSON text. Missing fields take their defaults; a field of the
 * wrong kind is reported in `problems` and takes its default too, so a typo never half-applies.
 */
export function parseProfile(
  stored: string | null,
  userAgent: string,
): { profile: EmulatorProfile; problems: string[] } {
  const profile = defaultProfile(userAgent);
  const problems: string[] = [];
  if (stored === null || stored.trim() === '') return { profile, problems };
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return { profile, problems: [`${PROFILE_STORAGE_KEY} is not JSON; using the default profile`] };
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return {
      profile,
      problems: [`${PROFILE_STORAGE_KEY} is not a JSON object; using the default profile`],
    };
  }
  const r = raw as Record<string, unknown>;
  const take = <K extends keyof EmulatorProfile>(key: K, ok: (v: unknown) => boolean) => {
    if (!(key in r)) return;
    if (ok(r[key])) profile[key] = r[key] as EmulatorProfile[K];
    else problems.push(`${PROFILE_STORAGE_KEY}.${key}: ${JSON.stringify(r[key])} is not allowed`);
  };
  const text = (v: unknown) => typeof v === 'string';
  take('platform', (v) => oneOf(v, PLATFORMS));
  take('model', text);
  take('osVersion', text);
  take('webViewVersion', text);
  take('appVersion', text);
  take('appBuild', text);
  take('locationPermission', (v) => oneOf(v, PERMISSIONS));
  take('permissionOnRequest', (v) => oneOf(v, PERMISSIONS));
  take('preciseLocation', (v) => typeof v === 'boolean');
  take('highAccuracy', (v) => oneOf(v, HIGH_ACCURACY));
  take('rooted', (v) => typeof v === 'boolean');
  take('textZoom', (v) => typeof v === 'number' && Number.isFinite(v) && v > 0);
  return { profile, problems };
}

export function isPermissionState(value: unknown): value is PermissionStateText {
  return oneOf(value, PERMISSIONS);
}
