import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, BUILT_IN_CONFIG } from '../../core/app-config';
import { ErrorService } from '../../core/error.service';
import { NavigationService } from '../../core/navigation.service';
import { provideAppTranslation } from '../../core/translation.providers';
import { DEVICE_INFO, PlatformName } from '../../platform/device-info.port';
import { LAUNCHER } from '../../platform/launcher.port';
import { FakeDeviceInfo } from '../../../testing/fake-device-info';
import { serveTranslations } from '../../../testing/test-translations';
import { PrivacyTermsPage } from './privacy-terms.page';

const PRIVACY = 'https://example.org/voxa-evv/privacy-policy.pdf';
const NOTICE = 'https://portal.example.org/notice';
const text = {
  header: 'Privacy & Terms',
  'privacy-link': 'Privacy Policy',
  'collection-link': 'Notice on Collection',
  'eula-link': 'End-User License Agreement',
  copyright: 'Copyright line',
};
const CATALOGUES = {
  en: {
    policies: { 'privacy-policy': PRIVACY, eula: 'https://example.org/eula-en.pdf' },
    privacy: text,
  },
  es: {
    policies: { 'privacy-policy': PRIVACY, eula: 'https://example.org/eula-es.pdf' },
    privacy: { ...text, 'eula-link': 'Acuerdo' },
  },
};

async function mount(platform: PlatformName, language = 'en') {
  const opened: string[] = [];
  const launcher = {
    openUrl: vi.fn(async (url: string) => void opened.push(url)),
    openStore: vi.fn(),
    openSettings: vi.fn(),
  };
  const errors = { sendExceptionLog: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serveTranslations(CATALOGUES)])),
      provideAppTranslation(),
      { provide: APP_CONFIG, useValue: { ...BUILT_IN_CONFIG, noticeOnCollectionUrl: NOTICE } },
      {
        provide: DEVICE_INFO,
        useValue: new FakeDeviceInfo(platform, 'en', { version: '2.1.0', build: '45' }),
      },
      { provide: LAUNCHER, useValue: launcher },
      { provide: ErrorService, useValue: errors },
      { provide: NavigationService, useValue: { back: vi.fn(async () => true) } },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use(language));
  const fixture = TestBed.createComponent(PrivacyTermsPage);
  fixture.detectChanges();
  // The picture and the version line are filled in when the device has answered.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, host, opened, launcher, errors };
}

describe('PrivacyTermsPage', () => {
  it.each<[PlatformName, string, string | null]>([
    ['ios', '/assets/images/ios-icon.png', 'Version 2.1.0.45'],
    ['android', '/assets/images/android-icon.png', 'Version 2.1.0'],
    ['web', '/assets/images/android-icon.png', null],
  ])('on %s: icon %s, version line %s', async (platform, icon, version) => {
    const { host } = await mount(platform);
    expect(host.querySelector('.platform-icon')!.getAttribute('src')).toBe(icon);
    expect(host.querySelector('#appVersion')?.textContent?.trim() ?? null).toBe(version);
    expect(host.querySelector('.app-title')!.textContent!.trim()).toBe('VOXA EVV Mobile App');
  });

  it('each link hands its address to the app launcher: the policy and agreement in the current language, the notice from the configuration', async () => {
    const { host, opened } = await mount('android', 'es');
    const links = [...host.querySelectorAll<HTMLAnchorElement>('.policy-link')];
    expect(links.map((a) => a.textContent!.trim())).toEqual([
      'Privacy Policy',
      'Notice on Collection',
      'Acuerdo',
    ]);
    for (const link of links) link.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([PRIVACY, NOTICE, 'https://example.org/eula-es.pdf']);
  });

  it('a launcher that cannot open an address shows nothing', async () => {
    const { host, launcher, errors } = await mount('ios');
    launcher.openUrl.mockRejectedValue(new Error('no viewer'));
    host.querySelector<HTMLAnchorElement>('.policy-link')!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors.sendExceptionLog).toHaveBeenCalledTimes(1);
    expect(host.querySelector('ion-alert')).toBeNull();
  });

  it('has the header with logo, title and a back button in privacy mode', async () => {
    const { host } = await mount('android');
    expect(host.querySelector('#header-title')!.textContent!.trim()).toBe('Privacy & Terms');
    expect(host.querySelector('#site-logo')).not.toBeNull();
    expect(host.querySelector('#back-button')).not.toBeNull();
  });
});
