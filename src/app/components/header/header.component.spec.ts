import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from '../../core/navigation.service';
import { provideAppTranslation } from '../../core/translation.providers';
import { serveTranslations } from '../../../testing/test-translations';
import { HeaderComponent, cssUrl } from './header.component';

const CATALOGUES = {
  en: { navigation: { back: 'back' } },
  fa: { navigation: { back: 'بازگشت' } },
};

type Inputs = Partial<{
  backgroundImage: string;
  siteLogo: boolean;
  showBackButton: boolean;
  privacy: boolean;
  title: string;
  icon: string;
  titleImage: string;
  secondaryTitle: string;
}>;

async function mount(inputs: Inputs = {}) {
  const navigation = { back: vi.fn(async (_path: string) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([serveTranslations(CATALOGUES)])),
      provideAppTranslation(),
      { provide: NavigationService, useValue: navigation },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(HeaderComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, navigation, host: fixture.nativeElement as HTMLElement };
}

const find = (host: HTMLElement, selector: string) => host.querySelector<HTMLElement>(selector);
const ids = (host: HTMLElement) => [...host.querySelectorAll('[id]')].map((e) => e.id);

// Screens register the icons they name, as the app does.
addIcons({ home });

describe('HeaderComponent', () => {
  describe('rows and parts shown for each input', () => {
    it.each<[string, Inputs, string[]]>([
      ['nothing set', {}, []],
      [
        'only a background picture (the login header)',
        { backgroundImage: '/assets/images/login-header.png' },
        [],
      ],
      ['the logo', { siteLogo: true }, ['site-logo']],
      ['the back button', { showBackButton: true }, ['back-button']],
      ['a title', { title: 'Check-In' }, ['header-title']],
      [
        'a title with an icon',
        { title: 'Check-In', icon: 'home' },
        ['header-title', 'header-icon'],
      ],
      [
        'a title with a picture',
        { title: 'Done', titleImage: '/assets/images/confirmation-checkmark.gif' },
        ['header-title', 'title-image'],
      ],
      ['an icon without a title', { icon: 'home' }, []],
      [
        'a picture without a title',
        { titleImage: '/assets/images/confirmation-checkmark.gif' },
        [],
      ],
      ['an empty title', { title: '', icon: 'home' }, []],
      ['a secondary title', { secondaryTitle: 'Pat Smith' }, ['secondary-title']],
      ['an empty secondary title', { title: 'Welcome', secondaryTitle: '' }, ['header-title']],
      [
        'the home header',
        {
          backgroundImage: '/assets/images/background-header2.png',
          siteLogo: true,
          title: 'Welcome',
          secondaryTitle: 'Pat Smith',
        },
        ['site-logo', 'header-title', 'secondary-title'],
      ],
      [
        'the privacy header',
        {
          backgroundImage: '/assets/images/background-header2.png',
          siteLogo: true,
          showBackButton: true,
          privacy: true,
          title: 'Privacy',
        },
        ['back-button', 'site-logo', 'header-title'],
      ],
    ])('%s', async (_case, inputs, expected) => {
      const { host } = await mount(inputs);
      expect(ids(host)).toEqual(expected);
    });
  });

  it.each<[string, string | undefined, string | null]>([
    [
      'a picture path',
      '/assets/images/background-header2.png',
      'url("/assets/images/background-header2.png")',
    ],
    ['no picture', undefined, null],
  ])('draws %s behind the whole header', async (_case, picture, expected) => {
    const { host } = await mount(picture ? { backgroundImage: picture } : {});
    const header = find(host, 'header')!;
    expect(header.style.backgroundImage || null).toBe(expected);
  });

  it('quotes the picture path so that brackets and quotes stay inside the url', () => {
    expect(cssUrl('/a b/(x).png')).toBe('url("/a b/(x).png")');
    expect(cssUrl('/x").png')).toBe('url("/x\\22 ).png")');
  });

  describe('back button', () => {
    it.each<[string, boolean, string]>([
      ['privacy mode', true, '/login'],
      ['any other header', false, '/home'],
    ])('in %s goes back to its fixed target', async (_case, privacy, target) => {
      const { host, navigation } = await mount({ showBackButton: true, privacy });
      find(host, '#back-button')!.click();
      expect(navigation.back).toHaveBeenCalledExactlyOnceWith(target);
    });

    it('follows a change of the privacy flag', async () => {
      const { fixture, host, navigation } = await mount({ showBackButton: true, privacy: true });
      fixture.componentRef.setInput('privacy', false);
      fixture.detectChanges();
      find(host, '#back-button')!.click();
      expect(navigation.back).toHaveBeenCalledExactlyOnceWith('/home');
    });

    it('is a plain button labelled by the translated back text, its icon hidden from screen readers', async () => {
      const { host } = await mount({ showBackButton: true });
      const button = find(host, '#back-button')!;
      expect(button.tagName).toBe('BUTTON');
      expect(button.getAttribute('type')).toBe('button');
      expect(button.getAttribute('aria-label')).toBe('back');
      expect(button.textContent!.trim()).toBe('');
      const icon = button.querySelector('ion-icon')!;
      expect(icon.getAttribute('name')).toBe('chevron-back');
      expect(icon.getAttribute('aria-hidden')).toBe('true');
    });

    it('is labelled in the current language', async () => {
      const { fixture, host } = await mount({ showBackButton: true });
      await firstValueFrom(TestBed.inject(TranslateService).use('fa'));
      fixture.detectChanges();
      expect(find(host, '#back-button')!.getAttribute('aria-label')).toBe('بازگشت');
    });

    it('turns its arrow round in right-to-left text', async () => {
      const { host } = await mount({ showBackButton: true });
      const icon = find(host, '#back-button ion-icon') as HTMLElement & { flipRtl?: boolean };
      expect(icon.flipRtl).toBe(true);
    });
  });

  it.each([true, false])(
    'keeps three columns, the end one empty and hidden from screen readers (back button %s)',
    async (showBackButton) => {
      const { host } = await mount({ showBackButton, title: 'Check-In' });
      const columns = [...find(host, 'header')!.children] as HTMLElement[];
      expect(columns.map((c) => c.className)).toEqual([
        'side start-side',
        'centre',
        'side end-side',
      ]);
      expect(columns[2].getAttribute('aria-hidden')).toBe('true');
      expect(columns[2].childElementCount).toBe(0);
      expect(!!columns[0].querySelector('#back-button')).toBe(showBackButton);
      expect(columns[1].querySelector('#header-title')).not.toBeNull();
    },
  );

  it('shows the programme logo as a decorative picture', async () => {
    const { host } = await mount({ siteLogo: true });
    const logo = find(host, '#site-logo') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('assets/images/voxa-logo-clear.png');
    expect(logo.getAttribute('alt')).toBe('');
    expect(logo.getAttribute('aria-hidden')).toBe('true');
  });

  it('puts the icon, then the picture, then the text inside the title span, icon and picture hidden', async () => {
    const { host } = await mount({
      title: 'Checked In',
      icon: 'home',
      titleImage: '/assets/images/confirmation-checkmark.gif',
    });
    const title = find(host, '#header-title')!;
    expect(title.tagName).toBe('SPAN');
    expect(title.closest('h1')).not.toBeNull();
    expect([...title.children].map((c) => c.id)).toEqual(['header-icon', 'title-image']);
    expect(title.lastChild!.textContent!.trim()).toBe('Checked In');
    expect(title.textContent!.trim()).toBe('Checked In');

    const icon = find(host, '#header-icon')!;
    expect(icon.getAttribute('name')).toBe('home');
    expect(icon.getAttribute('aria-hidden')).toBe('true');

    const picture = find(host, '#title-image') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('/assets/images/confirmation-checkmark.gif');
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['42', '42']);
    expect(picture.getAttribute('alt')).toBe('');
    expect(picture.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows the texts as given, not as translation keys or markup', async () => {
    const { host } = await mount({ title: 'navigation.back', secondaryTitle: '<b>Pat</b> Smith' });
    expect(find(host, '#header-title')!.textContent!.trim()).toBe('navigation.back');
    const secondary = find(host, '#secondary-title')!;
    expect(secondary.tagName).toBe('SPAN');
    expect(secondary.textContent).toBe('<b>Pat</b> Smith');
    expect(secondary.querySelector('b')).toBeNull();
  });

  it('fills the secondary title when the screen sets it later', async () => {
    const { fixture, host } = await mount({ title: 'Welcome' });
    expect(find(host, '#secondary-title')).toBeNull();
    fixture.componentRef.setInput('secondaryTitle', 'Pat Smith');
    fixture.detectChanges();
    expect(find(host, '#secondary-title')!.textContent).toBe('Pat Smith');
  });

  it('does not turn the title into a tooltip on its host', async () => {
    const { host } = await mount({ title: 'Check-In' });
    expect(host.hasAttribute('title')).toBe(false);
  });
});
