import { SettingsTarget } from '../launcher.port';
import { PermissionStateText } from '../geolocation.port';
import {
  EmulatorProfile,
  isPermissionState,
  parseProfile,
  PROFILE_STORAGE_KEY,
} from './emulator-profile';

export type LaunchRecord =
  | { kind: 'url'; target: string }
  | { kind: 'store'; target: string }
  | { kind: 'settings'; target: SettingsTarget };

/** What a test sees and drives as `window.evvEmulator`. */
export interface EmulatorControl {
  setAppActive(active: boolean): void;
  setSystemTextZoom(factor: number): void;
  setLocationPermission(state: PermissionStateText): void;
  readonly launched: LaunchRecord[];
  readonly privacyScreen: boolean;
  readonly textZoom: number;
  readonly exited: boolean;
}

declare global {
  interface Window {
    evvEmulator?: EmulatorControl;
  }
}

/**
 * The emulated phone's state, shared by the emulator's adapters. One instance per page load
 * (a page load is an app launch).
 */
export class DeviceEmulator {
  readonly profile: EmulatorProfile;
  readonly launched: LaunchRecord[] = [];
  privacyScreen = false;
  /** The zoom applied to the web view. */
  textZoom = 1;
  exited = false;
  systemTextZoom: number;
  locationPermission: PermissionStateText;
  private readonly appStateListeners = new Set<(active: boolean) => void>();

  constructor(readonly window: Window) {
    const { profile, problems } = parseProfile(
      window.localStorage.getItem(PROFILE_STORAGE_KEY),
      window.navigator.userAgent,
    );
    for (const problem of problems) console.warn(`[emulator] ${problem}`);
    this.profile = profile;
    this.systemTextZoom = profile.textZoom;
    this.locationPermission = profile.locationPermission;
  }

  /** Installs `window.evvEmulator`. */
  install(): void {
    // The control's getters have `this` of their own: the control object.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const emulator = this;
    const control: EmulatorControl = {
      setAppActive: (active) => emulator.fireAppState(active),
      setSystemTextZoom: (factor) => {
        if (!(typeof factor === 'number' && Number.isFinite(factor) && factor > 0)) {
          throw new TypeError(`text zoom must be a positive number, not ${factor}`);
        }
        emulator.systemTextZoom = factor;
      },
      setLocationPermission: (state) => {
        if (!isPermissionState(state)) throw new TypeError(`unknown permission state ${state}`);
        emulator.locationPermission = state;
      },
      get launched() {
        return emulator.launched;
      },
      get privacyScreen() {
        return emulator.privacyScreen;
      },
      get textZoom() {
        return emulator.textZoom;
      },
      get exited() {
        return emulator.exited;
      },
    };
    Object.defineProperty(this.window, 'evvEmulator', { value: control, configurable: true });
  }

  onAppState(listener: (active: boolean) => void): () => void {
    this.appStateListeners.add(listener);
    return () => this.appStateListeners.delete(listener);
  }

  fireAppState(active: boolean): void {
    for (const listener of [...this.appStateListeners]) listener(active);
  }

  /** The app closed itself: nothing of it stays on the page. */
  exit(): void {
    this.exited = true;
    const doc = this.window.document;
    doc.body.replaceChildren();
    const text = doc.createElement('p');
    text.textContent = 'App closed';
    doc.body.appendChild(text);
  }
}
