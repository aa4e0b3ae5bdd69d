import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_IDENTIFIERS } from '../../core/app-config';
import { ErrorService } from '../../core/error.service';
import { NavigationService } from '../../core/navigation.service';
import { provideAppTranslation } from '../../core/translation.providers';
import { DEVICE_INFO, PlatformName } from '../../platform/device-info.port';
import { LAUNCHER } from '../../platform/launcher.port';
import { FakeDeviceInfo } from '../../../testing/fake-device-info';
import { serveTranslations } from '../../../testing/test-translations';
import { UpdateRequiredPage } from './update-required.page';

const EN = {
  'app-update': {
    title: 'EVV App Update',
    information: 'To continue using the app, you must update to the latest version.',
    'open-button': 'Open Store',
  },
};
const IDS = { appId: 'org.example.voxa.evv', appleAppId: '1234567890' };

async function mount(platform: PlatformName) {
  const launcher = {
    openUrl: vi.fn(),
    openStore: vi.fn(async () => undefined),
    openSettings: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serveTranslations({ en: EN })])),
      provideAppTranslation(),
      { provide: APP_IDENTIFIERS, useValue: IDS },
      { provide: DEVICE_INFO, useValue: new FakeDeviceInfo(platform) },
      { provide: LAUNCHER, useValue: launcher },
      { provide: ErrorService, useValue: { sendExceptionLog: vi.fn() } },
      { provide: NavigationService, useValue: { back: vi.fn() } },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(UpdateRequiredPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return { host: fixture.nativeElement as HTMLElement, launcher };
}

describe('UpdateRequiredPage', () => {
  it.each<[PlatformName, number]>([
    ['ios', 1],
    ['android', 1],
    ['web', 0],
  ])(
    'Open Store on %s asks the store launcher %i time(s), with both store identifiers',
    async (platform, calls) => {
      const { host, launcher } = await mount(platform);
      const button = host.querySelector<HTMLButtonElement>('.open-store-button')!;
      expect(button.textContent!.trim()).toBe('Open Store');
      button.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(launcher.openStore).toHaveBeenCalledTimes(calls);
      if (calls)
        expect(launcher.openStore).toHaveBeenCalledWith({
          appleAppId: '1234567890',
          androidPackageName: 'org.example.voxa.evv',
        });
      // The screen stays as it was.
      expect(host.querySelector('.update-information')!.textContent!.trim()).toBe(
        EN['app-update'].information,
      );
    },
  );

  it('shows the header with logo and title, and no back button or other control', async () => {
    const { host } = await mount('android');
    expect(host.querySelector('#header-title')!.textContent!.trim()).toBe('EVV App Update');
    expect(host.querySelector('#site-logo')).not.toBeNull();
    expect(host.querySelector('#back-button')).toBeNull();
    expect(host.querySelectorAll('button, a, input')).toHaveLength(1);
  });
});
