import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/core/app.config';
import { AppComponent } from './app/core/app.component';
import { provideDevicePlatform, provideEmulatorPlatform } from './app/platform/platform.providers';
import { DeviceEmulator } from './app/platform/emulator/device-emulator';

// In a desktop browser the app runs on the device emulator, which tests drive through
// window.evvEmulator; it must exist before start-up runs.
let platform;
if (Capacitor.isNativePlatform()) {
  platform = provideDevicePlatform();
} else {
  const emulator = new DeviceEmulator(window);
  emulator.install();
  platform = provideEmulatorPlatform(emulator);
}

bootstrapApplication(AppComponent, { providers: [...appConfig.providers, platform] }).catch((err) =>
  console.error(err),
);
