import {
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject, firstValueFrom } from 'rxjs';
import { NavigationService } from '../../core/navigation.service';
import { provideAppTranslation } from '../../core/translation.providers';
import { AuthService } from '../../net/auth.service';
import { VerifyProviderReply } from '../../wire/server-messages';
import { RecipientService } from '../../visit/recipient.service';
import { serveTranslations } from '../../../testing/test-translations';
import { UserSearchPage } from './user-search.page';

const NOT_FOUND = 'The entered Provider Number is not found ';
const REQUIRED = 'Provider Number is required. ';
const TOO_SHORT = 'Provider Number must be at least 9 characters long. ';

async function mount() {
  const steps: string[] = [];
  const answers: Subject<HttpResponse<VerifyProviderReply>>[] = [];
  const recipients = {
    verifyProviderNumber: vi.fn((number: string) => {
      steps.push(`verify ${number}`);
      const answer = new Subject<HttpResponse<VerifyProviderReply>>();
      answers.push(answer);
      return answer.asObservable();
    }),
    getRecipients: vi.fn(async (number: string) => void steps.push(`recipients ${number}`)),
  };
  const auth = { logout: vi.fn(async () => void steps.push('logout')) };
  const navigation = {
    root: vi.fn(async (path: string) => (steps.push(`root ${path}`), true)),
    back: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(
        withInterceptors([serveTranslations({ en: { 'action-labels': { logout: 'Logout' } } })]),
      ),
      provideAppTranslation(),
      { provide: RecipientService, useValue: recipients },
      { provide: AuthService, useValue: auth },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(UserSearchPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const field = () => host.querySelector<HTMLInputElement>('#providerNumber')!;
  const type = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const leave = () => {
    field().dispatchEvent(new Event('blur'));
    fixture.detectChanges();
  };
  const submit = () => {
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    fixture.detectChanges();
  };
  const answer = (providerExists: boolean) => {
    answers.at(-1)!.next(new HttpResponse({ status: 200, body: { providerExists } }));
    answers.at(-1)!.complete();
    fixture.detectChanges();
  };
  const box = () => host.querySelector('.error-box');
  /** The error lines exactly, trailing spaces included. */
  const lines = () => [...host.querySelectorAll('.error-box li')].map((li) => li.textContent);
  const searchDisabled = () => host.querySelector<HTMLButtonElement>('.search-button')!.disabled;
  return {
    fixture,
    host,
    field,
    type,
    leave,
    submit,
    answer,
    box,
    lines,
    searchDisabled,
    steps,
    recipients,
    answers,
  };
}

describe('UserSearchPage', () => {
  it.each<[string, string, boolean, { box: boolean; lines: string[]; disabled: boolean }]>([
    ['an untouched empty field', '', false, { box: false, lines: [], disabled: true }],
    ['an empty field once touched', '', true, { box: true, lines: [REQUIRED], disabled: true }],
    ['eight digits', '12345678', true, { box: true, lines: [TOO_SHORT], disabled: true }],
    ['one digit', '1', true, { box: true, lines: [TOO_SHORT], disabled: true }],
    ['nine characters with a letter', '12345678a', true, { box: true, lines: [], disabled: true }],
    ['nine digits', '123456789', true, { box: false, lines: [], disabled: false }],
    ['nine Persian digits', '۱۰۰۰۰۰۰۰۶', true, { box: false, lines: [], disabled: false }],
    ['nine Arabic-Indic digits', '١٠٠٠٠٠٠٠٦', true, { box: false, lines: [], disabled: false }],
    ['eight Persian digits', '۱۲۳۴۵۶۷۸', true, { box: true, lines: [TOO_SHORT], disabled: true }],
  ])('%s', async (_case, text, touched, expected) => {
    const s = await mount();
    s.type(text);
    if (touched) s.leave();
    expect(!!s.box()).toBe(expected.box);
    expect(s.lines()).toEqual(expected.lines);
    expect(s.searchDisabled()).toBe(expected.disabled);
    for (const li of s.host.querySelectorAll('.error-box li'))
      expect(li.getAttribute('aria-live')).toBe('assertive');
  });

  it('a submit shows the box for a field never touched, and sends nothing while invalid', async () => {
    const s = await mount();
    s.submit();
    expect(s.lines()).toEqual([REQUIRED]);
    s.type('1234');
    s.submit();
    expect(s.lines()).toEqual([TOO_SHORT]);
    expect(s.recipients.verifyProviderNumber).not.toHaveBeenCalled();
  });

  it('the field takes no more than nine characters, asks for a numeric keypad and is named "Enter a number"', async () => {
    const s = await mount();
    expect(s.field().getAttribute('maxlength')).toBe('9');
    expect(s.field().getAttribute('inputmode')).toBe('numeric');
    expect(s.field().getAttribute('aria-label')).toBe('Enter a number');
    expect(s.field().required).toBe(true);
    const form = s.host.querySelector('form')!;
    expect([form.getAttribute('role'), form.getAttribute('aria-label')]).toEqual([
      'search',
      'Provider Search Form',
    ]);
    const search = s.host.querySelector('.search-button')!;
    expect([search.textContent, search.getAttribute('aria-label')]).toEqual(['Search ', 'Search']);
  });

  it('an unknown number shows the not-found line, hidden while the field is invalid, back for the same digits without a new request', async () => {
    const s = await mount();
    s.type('999999999');
    s.submit();
    s.answer(false);
    expect(s.lines()).toEqual([NOT_FOUND]);
    s.type('99999999');
    expect(s.lines()).toEqual([TOO_SHORT]);
    s.type('999999999');
    expect(s.lines()).toEqual([NOT_FOUND]);
    expect(s.recipients.verifyProviderNumber).toHaveBeenCalledTimes(1);
    s.submit();
    expect(s.lines()).toEqual([]);
    expect(s.box()).toBeNull();
    expect(s.recipients.verifyProviderNumber).toHaveBeenCalledTimes(2);
  });

  it.each([['100000006'], ['۱۰۰۰۰۰۰۰۶'], ['١٠٠٠٠٠٠٠٦'], ['۱۰۰۰۰0006']])(
    "a known number typed %s starts loading that provider's recipients, opens home as the new root and empties the form",
    async (typed) => {
      const s = await mount();
      s.type(typed);
      s.submit();
      s.answer(true);
      await s.fixture.whenStable();
      expect(s.steps).toEqual(['verify 100000006', 'recipients 100000006', 'root /home']);
      expect(s.field().value).toBe('');
      expect(s.box()).toBeNull();
    },
  );

  it('a second search while one waits for its answer sends nothing; a failed request leaves the screen as it was', async () => {
    const s = await mount();
    s.type('100000006');
    s.submit();
    expect(s.searchDisabled()).toBe(true);
    s.submit();
    expect(s.recipients.verifyProviderNumber).toHaveBeenCalledTimes(1);
    s.answers[0].error(new HttpErrorResponse({ status: 503 }));
    s.fixture.detectChanges();
    expect(s.searchDisabled()).toBe(false);
    expect(s.box()).toBeNull();
    expect(s.field().value).toBe('100000006');
    expect(s.steps).toEqual(['verify 100000006']);
  });

  it('Logout signs out, then opens the login screen as the new root', async () => {
    const s = await mount();
    s.host.querySelector<HTMLButtonElement>('#logout-button')!.click();
    await s.fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.steps).toEqual(['logout', 'root /login']);
    expect(s.host.querySelector('#logout-button')!.textContent!.trim()).toBe('Logout');
  });
});
