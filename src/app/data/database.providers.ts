import { Provider } from '@angular/core';
import type { PlatformName } from '../platform/device-info.port';
import { DatabaseService } from './database.service';
import { EncryptedDatabaseService } from './encrypted-database.service';
import { WebDatabaseService } from './web-database.service';

/** The local database for the platform the app runs on: none on the web, encrypted elsewhere. */
export function provideDatabase(platform: PlatformName): Provider {
  return {
    provide: DatabaseService,
    useClass: platform === 'web' ? WebDatabaseService : EncryptedDatabaseService,
  };
}
