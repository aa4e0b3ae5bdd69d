import { TestBed } from '@angular/core/testing';
import { CheckInOutEvent } from '../../wire/server-messages';
import { EN, VisitFakes, demoRecipients } from '../../../testing/visit-screen-fakes';
import { CheckinConfirmationPage } from './checkin-confirmation.page';

const EVENT: CheckInOutEvent = {
  providerid: '100000001',
  recipientid: '300000103',
  ischeckedin: true,
  isvoxa: false,
  isquil: true,
  timesheetid: '7000105',
  inhomeservice: false,
  checkinoutdatetime: 1772613000000,
  timeworked: null,
  geopositionlocation: null,
};

async function mount(online = true) {
  const fakes = new VisitFakes({ online });
  const recipient = { ...demoRecipients()[2], selectedProgram: 'QUIL' as const };
  fakes.selected$.next(recipient);
  fakes.current$.next(EVENT);
  await fakes.configure();
  const fixture = TestBed.createComponent(CheckinConfirmationPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => host.querySelector(selector)?.textContent?.trim() ?? null;
  return { fakes, fixture, host, text };
}

describe('CheckinConfirmationPage', () => {
  it('repeats the check-in: recipient from the pick, location from the event', async () => {
    const s = await mount();
    expect(s.text('app-header #header-title')).toBe(EN['checkin-confirm']['header']);
    expect(s.host.querySelector('app-header #title-image')!.getAttribute('src')).toBe(
      '/assets/images/confirmation-checkmark.gif',
    );
    expect(s.host.querySelector('app-header #back-button')).toBeNull();
    expect(s.text('#checkin-confirm-instruction')).toBe(EN['checkin-confirm']['instruction']);
    expect(
      [...s.host.querySelectorAll('#checkin-information-text p')].map((p) => [
        p.id,
        p.textContent!.trim(),
      ]),
    ).toEqual([
      ['recipient-name', 'Riley Brooks'],
      ['recipient-id', 'Recipient ID: 300000103'],
      ['program', 'Program: QUIL'],
      ['location', 'Location: Community'],
    ]);
    expect(s.text('#checkin-another-button')).toBe(EN['action-labels']['checkin-another']);
    expect(s.text('#back-home-button')).toBe(EN['action-labels']['back-home']);
    expect(s.host.querySelector('#offline-warning')).toBeNull();
  });

  it.each<[string, string]>([
    ['#checkin-another-button', 'back /checkin'],
    ['#back-home-button', 'back /home'],
  ])('%s navigates %s', async (button, step) => {
    const s = await mount();
    s.host.querySelector<HTMLElement>(button)!.click();
    await s.fixture.whenStable();
    expect(s.fakes.steps).toEqual([step]);
  });

  it('a check-in queued offline shows the same screen with the offline banner', async () => {
    const s = await mount(false);
    expect(s.text('#checkin-confirm-instruction')).toBe(EN['checkin-confirm']['instruction']);
    expect(s.text('#offline-warning .offline-title')).toBe(EN['offline']['title']);
  });

  it('online, a check-in kept in the queue shows the banner until the server has taken it', async () => {
    const s = await mount(true);
    s.fakes.waiting$.next(true);
    s.fixture.detectChanges();
    expect(s.text('#offline-warning .offline-message')).toBe(EN['offline']['message']);
    s.fakes.waiting$.next(false);
    s.fixture.detectChanges();
    expect(s.host.querySelector('#offline-warning')).toBeNull();
  });
});
