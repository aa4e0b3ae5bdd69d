import { TestBed } from '@angular/core/testing';
import { CheckInOutEvent } from '../../wire/server-messages';
import { EN, VisitFakes, demoRecipients } from '../../../testing/visit-screen-fakes';
import { CheckoutConfirmationPage } from './checkout-confirmation.page';

function checkout(timeworked: number, inhomeservice = true): CheckInOutEvent {
  return {
    providerid: '100000001',
    recipientid: '300000101',
    ischeckedin: false,
    isvoxa: true,
    isquil: false,
    timesheetid: '7000101',
    inhomeservice,
    checkinoutdatetime: 1772613000000,
    timeworked,
    geopositionlocation: {},
  };
}

async function mount(event: CheckInOutEvent) {
  const fakes = new VisitFakes();
  fakes.selected$.next({ ...demoRecipients()[0], selectedProgram: 'VOXA' });
  fakes.current$.next(event);
  await fakes.configure();
  const fixture = TestBed.createComponent(CheckoutConfirmationPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => host.querySelector(selector)?.textContent?.trim() ?? null;
  return { fakes, fixture, host, text };
}

describe('CheckoutConfirmationPage', () => {
  it.each<[number, string]>([
    [0, 'Hours worked: 00(H) 00(M)'],
    [450, 'Hours worked: 07(H) 30(M)'],
    [425, 'Hours worked: 07(H) 05(M)'],
    [59, 'Hours worked: 00(H) 59(M)'],
    [1440, 'Hours worked: 24(H) 00(M)'],
  ])('%s minutes read "%s"', async (minutes, line) => {
    const s = await mount(checkout(minutes));
    expect(s.text('#hours-worked')).toBe(line);
    // The time stays left to right on a right-to-left page.
    expect(s.host.querySelector('#hours-worked bdi')!.getAttribute('dir')).toBe('ltr');
  });

  it('repeats the check-out in order, with the time worked taken once when the screen is created', async () => {
    const s = await mount(checkout(450, false));
    expect(s.text('app-header #header-title')).toBe(EN['checkout-confirm']['header']);
    expect(s.host.querySelector('app-header #back-button')).toBeNull();
    expect(s.text('#checkout-confirm-instruction')).toBe(EN['checkout-confirm']['instruction']);
    expect(
      [...s.host.querySelectorAll('#checkout-information-text p')].map((p) => [
        p.id,
        p.textContent!.trim(),
      ]),
    ).toEqual([
      ['recipient-name', 'Jordan Avery'],
      ['recipient-id', 'Recipient ID: 300000101'],
      ['program', 'Program: VOXA'],
      ['hours-worked', 'Hours worked: 07(H) 30(M)'],
      ['location', 'Location: Community'],
    ]);
    s.fakes.current$.next(checkout(60, true));
    s.fixture.detectChanges();
    expect(s.text('#hours-worked')).toBe('Hours worked: 07(H) 30(M)');
    expect(s.text('#location')).toBe('Location: Home');
  });

  it.each<[string, string]>([
    ['#checkout-another-button', 'back /checkout'],
    ['#back-home-button', 'back /home'],
  ])('%s navigates %s', async (button, step) => {
    const s = await mount(checkout(0));
    expect(s.text(button)).toBe(
      button === '#back-home-button'
        ? EN['action-labels']['back-home']
        : EN['action-labels']['checkout-another'],
    );
    s.host.querySelector<HTMLElement>(button)!.click();
    await s.fixture.whenStable();
    expect(s.fakes.steps).toEqual([step]);
  });
});
