import { Injectable, inject } from '@angular/core';
import { APP_LIFECYCLE } from '../platform/app-lifecycle.port';
import { DEVICE_INTEGRITY } from '../platform/device-integrity.port';

/** The device-integrity check: a rooted or jailbroken device closes the app. */
@Injectable({ providedIn: 'root' })
export class DeviceIntegrityService {
  private readonly integrity = inject(DEVICE_INTEGRITY);
  private readonly lifecycle = inject(APP_LIFECYCLE);

  /**
   * Closes the app on a rooted or jailbroken device; on a sound one does nothing. Fails, leaving
   * the app open, when the check itself cannot run.
   */
  async closeIfCompromised(): Promise<void> {
    if (await this.integrity.isCompromised()) await this.lifecycle.exit();
  }
}
