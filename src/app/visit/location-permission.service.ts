import { Injectable, inject } from '@angular/core';
import { APP_LIFECYCLE } from '../platform/app-lifecycle.port';
import { DEVICE_INFO } from '../platform/device-info.port';
import type { PermissionStateText } from '../platform/geolocation.port';
import { LAUNCHER } from '../platform/launcher.port';
import { LocationService } from './location.service';

/** The state of the location permission as the platform reports it. */
export type LocationPermission = PermissionStateText;

/**
 * The location permission as the screens need it: its state and the platform's request (through
 * `LocationService`), the platform's settings page for it, and the app's return to the
 * foreground, after which the user may have changed it.
 */
@Injectable({ providedIn: 'root' })
export class LocationPermissionService {
  private readonly location = inject(LocationService);
  private readonly device = inject(DEVICE_INFO);
  private readonly launcher = inject(LAUNCHER);
  private readonly lifecycle = inject(APP_LIFECYCLE);

  /** The permission's state now. */
  async state(): Promise<LocationPermission> {
    return (await this.location.checkPermissions()).location;
  }

  /** Asks the platform for the permission (its own prompt), then gives the state. */
  async request(): Promise<LocationPermission> {
    return (await this.location.requestLocationPermission()).location;
  }

  /**
   * Opens the platform's settings for the permission: on iOS the app's page of the Settings app,
   * on Android the location settings, elsewhere nothing. Never fails: the permission check that
   * follows tells what the user can do next.
   */
  async openSettings(): Promise<void> {
    try {
      const { platform } = await this.device.getInfo();
      if (platform === 'ios') await this.launcher.openSettings('app');
      else if (platform === 'android') await this.launcher.openSettings('location');
    } catch {
      // Nothing was opened; the caller goes on as if the user had come straight back.
    }
  }

  /**
   * Calls `listener` each time the app comes back to the foreground, on every platform but the
   * web, where nothing is registered (null). Gives the way to stop listening.
   */
  async onReturnToForeground(listener: () => void): Promise<(() => void) | null> {
    const { platform } = await this.device.getInfo();
    if (platform === 'web') return null;
    const registered = await this.lifecycle.onStateChange((isActive) => {
      if (isActive) listener();
    });
    return () => void registered.remove().catch(() => undefined);
  }
}
