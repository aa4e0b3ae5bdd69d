import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from '../../core/navigation.service';
import { provideAppTranslation } from '../../core/translation.providers';
import { PREFERENCES } from '../../platform/preferences.port';
import { FakePreferences } from '../../../testing/fake-preferences';
import { SteppedCarousel } from '../../../testing/stepped-carousel';
import { serveTranslations } from '../../../testing/test-translations';
import { CAROUSEL_STARTER } from '../carousel/carousel';
import { OnboardingComponent } from './onboarding.component';

const EN = {
  onboarding: {
    next: 'Next',
    start: 'Start',
    'login-label': 'Login',
    login: 'Access the mobile app using the same user name and password you use for KVO',
    'check-in-label': 'Check-In',
    'check-in': 'Start your work day with Check-In',
    'check-out-label': 'Check-Out',
    'check-out': 'Check-Out at the end of your work day',
    'auto-populate-label': 'Auto-Populate',
    'auto-populate': 'Check-In and Check-Out time will auto-populate on your electronic timesheet',
  },
};

async function mount(
  options: { carousel?: 'stepped' | 'none' | 'fails'; failWrite?: boolean } = {},
) {
  const preferences = new FakePreferences();
  if (options.failWrite) vi.spyOn(preferences, 'set').mockRejectedValue(new Error('disk full'));
  const navigation = { replace: vi.fn(async (_path: string) => true) };
  const carousel = new SteppedCarousel(4);
  const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serveTranslations({ en: EN })])),
      provideAppTranslation(),
      { provide: PREFERENCES, useValue: preferences },
      { provide: NavigationService, useValue: navigation },
      {
        provide: CAROUSEL_STARTER,
        useValue: () => {
          if (options.carousel === 'fails') throw new Error('no layout');
          return options.carousel === 'none' ? undefined : carousel;
        },
      },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(OnboardingComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const label = () => host.querySelector('#onboarding-button')!.textContent!.trim();
  const press = async (selector: string) => {
    host.querySelector<HTMLButtonElement>(selector)!.click();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  };
  return { fixture, host, carousel, preferences, navigation, label, press, warnings };
}

describe('OnboardingComponent (app-onboarding)', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the four slides in order, each with its picture, title and text', async () => {
    const { host } = await mount();
    const slides = [...host.querySelectorAll('.swiper-slide')].map((slide) => ({
      image: slide.querySelector('img.onboarding-image')!.getAttribute('src'),
      alt: slide.querySelector('img')!.getAttribute('alt'),
      title: slide.querySelector('h3')!.textContent!.trim(),
      text: slide.querySelector('p')!.textContent!.trim(),
    }));
    expect(slides).toEqual([
      {
        image: '/assets/images/onboarding/Onboarding_Login.png',
        alt: 'Login',
        title: 'Login',
        text: EN.onboarding.login,
      },
      {
        image: '/assets/images/onboarding/Onboarding_Check-In.png',
        alt: 'Login',
        title: 'Check-In',
        text: EN.onboarding['check-in'],
      },
      {
        image: '/assets/images/onboarding/Onboarding_Check-Out.png',
        alt: 'Login',
        title: 'Check-Out',
        text: EN.onboarding['check-out'],
      },
      {
        image: '/assets/images/onboarding/Onboarding_Auto-Populate.png',
        alt: 'Login',
        title: 'Auto-Populate',
        text: EN.onboarding['auto-populate'],
      },
    ]);
    expect(host.querySelector('#tutorial-skip #login-button')!.textContent!.trim()).toBe('Login');
    expect(host.querySelector('.swiper')!.getAttribute('dir')).toBe('ltr');
  });

  it('the main button reads Next on slides 1 to 3 and Start on slide 4, however the slide changed', async () => {
    const { carousel, label, press, fixture, navigation } = await mount();
    const seen = [label()];
    for (let i = 0; i < 3; i++) {
      await press('#onboarding-button');
      seen.push(label());
    }
    carousel.swipeTo(2);
    fixture.detectChanges();
    seen.push(label());
    expect(seen).toEqual(['Next', 'Next', 'Next', 'Start', 'Next']);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('only the slide shown is left to screen readers', async () => {
    const { host, press } = await mount();
    await press('#onboarding-button');
    const hidden = [...host.querySelectorAll('.swiper-slide')].map((s) =>
      s.getAttribute('aria-hidden'),
    );
    expect(hidden).toEqual(['true', null, 'true', 'true']);
  });

  it("Start on the last slide writes the seen preference, then the login screen takes this one's place", async () => {
    const { carousel, press, preferences, navigation } = await mount();
    carousel.swipeTo(3);
    let writtenBeforeNavigation: string[] = [];
    navigation.replace.mockImplementation(
      async () => ((writtenBeforeNavigation = [...preferences.writes]), true),
    );
    await press('#onboarding-button');
    expect(writtenBeforeNavigation).toEqual(['onboardingSeen=true']);
    expect(navigation.replace).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it('Login on the first slide skips the rest', async () => {
    const { press, preferences, navigation } = await mount();
    await press('#login-button');
    expect(preferences.values.get('onboardingSeen')).toBe('true');
    expect(navigation.replace).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it('a failed write of the seen preference keeps the user here, showing nothing', async () => {
    const { press, navigation, host } = await mount({ failWrite: true });
    await press('#login-button');
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(host.querySelector('#onboarding-button')).not.toBeNull();
  });

  it.each(['none', 'fails'] as const)(
    'without a carousel (%s) the label stays Next, the button does nothing and a warning is logged',
    async (kind) => {
      const { label, press, navigation, warnings } = await mount({ carousel: kind });
      await press('#onboarding-button');
      expect(label()).toBe('Next');
      expect(navigation.replace).not.toHaveBeenCalled();
      expect(warnings).toHaveBeenCalled();
    },
  );
});
