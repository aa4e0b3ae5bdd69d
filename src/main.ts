import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { provideDatabase } from './app/data/database.providers';
import { loadPlatform } from './app/platform/platform.providers';

// The splash screen is the first screen that start-up opens: its code loads meanwhile. A load that
// fails here is tried again, and reported, when start-up opens the screen.
import('./app/pages/splash/splash.page').catch(() => undefined);

// In a desktop browser the app runs on the device emulator, which tests drive through
// window.evvEmulator; it exists once the platform has loaded, before start-up runs.
loadPlatform(window)
  .then((platform) =>
    bootstrapApplication(AppComponent, {
      providers: [...appConfig.providers, platform.providers, provideDatabase(platform.name)],
    }),
  )
  .catch((err) => console.error(err));
