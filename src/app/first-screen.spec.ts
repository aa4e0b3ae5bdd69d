/*
 * Boots the real AppComponent and router at several addresses and checks that the splash is the
 * one screen created, whatever the address names. Each small screen component pushes its name into
 * a shared array when constructed, so a screen that appears only briefly is still recorded. The
 * services and device ports are replaced by objects that answer at once. Each test starts a whole
 * application, which must be destroyed before the next one.
 */
import { ApplicationRef, Component, inject, InjectionToken } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Routes } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DatabaseService } from './data/database.service';
import { IdentityService } from './data/identity.service';
import { NetworkService } from './net/network.service';
import { APP_LIFECYCLE } from './platform/app-lifecycle.port';
import { DEVICE_INFO } from './platform/device-info.port';
import { PRIVACY_SCREEN } from './platform/privacy-screen.port';
import { TEXT_ZOOM } from './platform/text-zoom.port';
import { FakeDeviceInfo } from '../testing/fake-device-info';
import { provideAppRouter } from './app.config';
import { AppComponent } from './app.component';
import { LanguageService } from './core/language.service';

/** Every screen created, in order. */
const CREATED = new InjectionToken<string[]>('created screens');

@Component({ selector: 'app-splash-stand-in', template: 'splash' })
class SplashStandIn {
  /**
   * Recording in the constructor catches a screen even if the router removes it again before
   * anything is asserted.
   */
  constructor() {
    inject(CREATED).push('splash');
  }
}

@Component({ selector: 'app-home-stand-in', template: 'home' })
class HomeStandIn {
  constructor() {
    inject(CREATED).push('home');
  }
}

@Component({ selector: 'app-checkin-stand-in', template: 'checkin' })
class CheckinStandIn {
  constructor() {
    inject(CREATED).push('checkin');
  }
}

/** The splash route and two screens that a reload's address could name. */
const TABLE: Routes = [
  { path: 'home', component: HomeStandIn, pathMatch: 'full' },
  { path: 'checkin', component: CheckinStandIn, pathMatch: 'full' },
  { path: 'splash', component: SplashStandIn, pathMatch: 'full' },
];

/** A page load at `address`: the real root component and router, the native side faked. */
async function launchAt(address: string): Promise<{ created: string[]; app: ApplicationRef }> {
  // The address is set before bootstrap because the router takes its starting point from the
  // browser's location.
  history.replaceState(null, '', address);
  // Bootstrap needs an element matching the root component's selector, so each launch gets a new
  // one.
  document.body.innerHTML = '<app-root></app-root>';
  const created: string[] = [];
  const app = await bootstrapApplication(AppComponent, {
    providers: [
      provideIonicAngular(),
      provideAppRouter(TABLE),
      { provide: CREATED, useValue: created },
      { provide: IdentityService, useValue: { init: () => undefined } },
      { provide: DatabaseService, useValue: { init: async () => undefined } },
      { provide: NetworkService, useValue: { init: async () => undefined } },
      { provide: LanguageService, useValue: { use: async () => undefined } },
      { provide: DEVICE_INFO, useValue: new FakeDeviceInfo() },
      { provide: TEXT_ZOOM, useValue: { getPreferred: async () => 1, set: async () => undefined } },
      { provide: PRIVACY_SCREEN, useValue: { enable: async () => ({ success: true }) } },
      {
        provide: APP_LIFECYCLE,
        useValue: { onStateChange: async () => ({ remove: async () => undefined }) },
      },
    ],
  });
  return { created, app };
}

describe('the first screen after a page load', () => {
  let app: ApplicationRef | undefined;
  // An application left running would keep its router listening on the shared browser history
  // while the next test changes the address.
  afterEach(() => {
    app?.destroy();
    app = undefined;
    history.replaceState(null, '', '/');
  });

  // The cases cover screens in the table, an address with query and fragment, the splash itself,
  // the bare root and a path that no route matches.
  it.each(['/home', '/checkin', '/home?from=reload#top', '/splash', '/', '/nowhere'])(
    'at %s is the splash screen, made once by start-up',
    async (address) => {
      const launch = await launchAt(address);
      app = launch.app;
      const root = app.components[0].instance as AppComponent;
      await root.started;
      // The list only grows, so a home screen created first would give ['home', 'splash'] and
      // could never match.
      await vi.waitFor(() => expect(launch.created).toEqual(['splash']));
      await app.whenStable();
      // Checked again once the application is stable, so that a second splash or a late move to
      // the requested screen would also show up.
      expect(launch.created).toEqual(['splash']);
      expect(location.pathname).toBe('/splash');
    },
  );
});
