import { EnvironmentProviders } from '@angular/core';
import { PlatformName } from './device-info.port';

/** The adapters behind every port, and the name of the platform they serve. */
export interface PlatformSetup {
  readonly name: PlatformName;
  readonly providers: EnvironmentProviders;
}
