import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/core/app.config';
import { AppComponent } from './app/core/app.component';
import { provideDatabase } from './app/data/database.providers';
import { PlatformName } from './app/platform/device-info.port';
import { provideDevicePlatform, provideEmulatorPlatform } from './app/platform/platform.providers';
import { DeviceEmulator } from './app/platform/emulator/device-emulator';

// In a desktop browser the app runs on the device emulator, which tests drive through
// window.evvEmulator; it must exist before start-up runs.
let platform;
let platformName: PlatformName;
if (Capacitor.isNativePlatform()) {
  platform = provideDevicePlatform();
  platformName = Capacitor.getPlatform() as PlatformName;
} else {
  const emulator = new DeviceEmulator(window);
  emulator.install();
  platform = provideEmulatorPlatform(emulator);
  platformName = emulator.profile.platform;
}

bootstrapApplication(AppComponent, {
  providers: [...appConfig.providers, platform, provideDatabase(platformName)],
}).catch((err) => console.error(err));
