import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Recipient } from '../../wire/server-messages';
import {
  EN,
  VisitFakes,
  VisitFakesOptions,
  demoRecipients,
  EVENT_FIELDS,
  mountVisitScreen,
  ZH,
} from '../../../testing/visit-screen-fakes';
import { LOADING_LINE_MS } from '../visit-page';
import { CheckinPage } from './checkin.page';

async function mount(options: VisitFakesOptions = { stored: demoRecipients() }) {
  const fakes = new VisitFakes(options);
  const screen = await mountVisitScreen(CheckinPage, fakes);
  const buttonDisabled = () => screen.el<HTMLButtonElement>('#check-in-button')!.disabled;
  const shown = (): Recipient[] => fakes.list$.value.recipients;
  return { ...screen, fakes, buttonDisabled, shown };
}

describe('CheckinPage', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the loading line first, then the form once the stored list is there', async () => {
    const fakes = new VisitFakes({ stored: demoRecipients() });
    await fakes.configure();
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(CheckinPage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.visit-loading')!.textContent!.trim()).toBe(
      EN['loader']['recipient'],
    );
    expect(host.querySelector('form')).toBeNull();
    await vi.advanceTimersByTimeAsync(LOADING_LINE_MS - 1);
    fixture.detectChanges();
    expect(host.querySelector('.visit-loading')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(host.querySelector('.visit-loading')).toBeNull();
    expect(host.querySelector('#checkin-instruction-label')!.textContent).toBe(
      EN['checkin']['instruction'],
    );
    expect(host.querySelector('#checkin-description-label')!.textContent).toBe(
      EN['checkin']['description'],
    );
    expect(host.querySelectorAll('app-recipient-list .recipient-row')).toHaveLength(4);
    expect(host.querySelector('app-recipient-list')!.getAttribute('dir')).toBe('ltr');
    expect(host.querySelector('#location-instruction')!.textContent).toBe(
      EN['location-selector']['header'],
    );
    expect(host.querySelector<HTMLInputElement>('#check-in-location-home-radio')!.checked).toBe(
      true,
    );
    expect(host.querySelector('app-header #header-title')!.textContent!.trim()).toBe(
      EN['checkin']['header'],
    );
    expect(host.querySelector('app-header #back-button')).not.toBeNull();
  });

  it('an empty stored list shows the no-recipients block and no form; the list read arriving late replaces it', async () => {
    const s = await mount({});
    expect(s.el('#no-recipients-message')!.textContent!.trim()).toBe(
      `${EN['error']['no-recipients']}${EN['recipient-info']['missing-recipients-details']}`,
    );
    expect(s.el('#no-recipients-message br')).not.toBeNull();
    expect(s.el('form')).toBeNull();
    s.fakes.list$.next({ recipients: demoRecipients() });
    await s.settle();
    expect(s.el('#no-recipients-message')).toBeNull();
    expect(s.host.querySelectorAll('.recipient-row')).toHaveLength(4);
  });

  it('with the database held by another tab, says so instead of "There are no recipients"', async () => {
    const s = await mount({});
    s.fakes.recipientService.storedListHeldElsewhere = true;
    s.fakes.list$.next({ recipients: [] });
    await s.settle();
    expect(s.el('#open-elsewhere-message')!.textContent!.trim()).toBe(
      EN['alert']['open-in-another-tab'],
    );
    expect(s.el('#no-recipients-message')).toBeNull();
    expect(s.el('form')).toBeNull();
  });

  it.each<[string, number, string[], boolean]>([
    ['served under VOXA only', 1, [], false],
    ['served under QUIL only', 2, [], false],
    ['served under both, before a program is tapped', 3, [], true],
    ['served under both, once QUIL is tapped', 3, ['#quil-3'], false],
    ['without timesheets', 4, [], true],
  ])('a recipient %s: Check-In disabled %s', async (_case, row, taps, disabled) => {
    const s = await mount();
    expect(s.buttonDisabled()).toBe(true);
    await s.tap(`#participant-${row}`);
    for (const tap of taps) await s.tap(tap);
    expect(s.buttonDisabled()).toBe(disabled);
    const program = s.page.selectedProgram();
    expect(program === undefined).toBe(disabled);
    expect(s.el('.visit-program')?.textContent ?? null).toBe(
      program ? `${EN['action-labels']['program-type-label']} ${program}` : null,
    );
  });

  it("picking another recipient clears the first one's program and puts the location back to Home", async () => {
    const s = await mount();
    await s.tap('#participant-3');
    await s.tap('#voxa-3');
    await s.tap('#check-in-location-community-radio');
    expect(s.page.checkinForm.value.location).toBe('community');
    await s.tap('#participant-1');
    expect(s.page.checkinForm.value.location).toBe('home');
    expect(s.el<HTMLInputElement>('#check-in-location-home-radio')!.checked).toBe(true);
    // Published as a record of its own, with its program; the list's records stay as they were.
    expect(s.fakes.selected$.value).toEqual({ ...s.shown()[0], selectedProgram: 'VOXA' });
    expect(s.fakes.selected$.value).not.toBe(s.shown()[0]);
    expect(s.shown()).toEqual(demoRecipients());
    // The same recipient again keeps its choices.
    await s.tap('#check-in-location-community-radio');
    await s.tap('#participant-1');
    expect(s.page.checkinForm.value.location).toBe('community');
    // The first one's program is forgotten.
    await s.tap('#participant-3');
    expect(s.page.selectedProgram()).toBeUndefined();
    expect(s.el('#voxa-3')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('the question names the recipient, program and location; the button is disabled while it is open, and No changes nothing else', async () => {
    const s = await mount();
    await s.tap('#participant-3');
    await s.tap('#quil-3');
    await s.tap('#check-in-location-community-radio');
    await s.tap('#check-in-button');
    expect(s.fakes.lastQuestion().question).toEqual({
      id: 'checkin-confirmation-alert',
      header: EN['confirmation']['checkin'],
      lines: ['Riley Brooks', 'Recipient ID: 300000103', 'Program: QUIL', 'Location: Community'],
      noLabel: 'No',
      yesLabel: 'Yes',
    });
    expect(s.buttonDisabled()).toBe(true);
    await s.answer(false);
    expect(s.buttonDisabled()).toBe(false);
    expect(s.fakes.checkInOut.checkIn).not.toHaveBeenCalled();
    expect(s.page.checkinForm.value.location).toBe('community');
    expect(s.el('#participant-3')!.getAttribute('aria-pressed')).toBe('true');
    expect(s.fakes.steps).not.toContain('forward /checkin-confirmation');
  });

  it('in Chinese the heading and the question join label and value with the full-width colon alone', async () => {
    const s = await mount();
    await firstValueFrom(TestBed.inject(TranslateService).use('zh'));
    await s.settle();
    await s.tap('#participant-3');
    await s.tap('#quil-3');
    await s.tap('#check-in-location-community-radio');
    expect(ZH['action-labels']['program-type-label']).toMatch(/：$/);
    expect(s.el('.visit-program')!.textContent).toBe(
      `${ZH['action-labels']['program-type-label']}QUIL`,
    );
    await s.tap('#check-in-button');
    const c = ZH['confirmation'];
    expect(s.fakes.lastQuestion().question.lines).toEqual([
      'Riley Brooks',
      `${c['recipient-label']}：300000103`,
      `${c['program-label']}：QUIL`,
      `${c['location-label']}：${ZH['location-selector']['community-radio']}`,
    ]);
  });

  it('Yes builds the event field by field, checks in, resets the form and opens the confirmation', async () => {
    const s = await mount();
    await s.tap('#participant-3');
    await s.tap('#voxa-3');
    await s.tap('#check-in-button');
    await s.answer(true);
    expect(s.fakes.recorded).toHaveLength(1);
    const event = s.fakes.recorded[0].event;
    expect(Object.keys(event)).toEqual(EVENT_FIELDS);
    expect(event).toStrictEqual({
      providerid: '100000001',
      recipientid: '300000103',
      ischeckedin: false,
      isvoxa: true,
      isquil: false,
      // The first VOXA timesheet of three.
      timesheetid: '7000103',
      inhomeservice: true,
      // Stamped by the check-in service when the check-in starts.
      checkinoutdatetime: undefined,
      timeworked: null,
      geopositionlocation: null,
    });
    expect(s.fakes.steps.slice(-2)).toEqual(['checkIn', 'forward /checkin-confirmation']);
    expect(s.host.querySelectorAll('.recipient-row[aria-pressed="true"]')).toHaveLength(0);
    expect(s.page.checkinForm.value.location).toBe('home');
    // Still disabled while the confirmation opens; the next appearance enables it.
    expect(s.buttonDisabled()).toBe(true);
  });

  it.each<[string, 'VOXA' | 'QUIL', string | undefined]>([
    ['QUIL', 'QUIL', '7000105'],
    ['VOXA', 'VOXA', '7000103'],
  ])(
    'the timesheet of %s is the first detail of that program',
    async (_case, program, timesheet) => {
      const s = await mount();
      await s.tap('#participant-3');
      await s.tap(program === 'VOXA' ? '#voxa-3' : '#quil-3');
      await s.tap('#check-in-location-community-radio');
      await s.tap('#check-in-button');
      await s.answer(true);
      expect(s.fakes.recorded[0].event).toMatchObject({
        timesheetid: timesheet,
        isvoxa: program === 'VOXA',
        isquil: program === 'QUIL',
        inhomeservice: false,
      });
    },
  );

  it('in help-desk mode the whole flow runs up to Yes, which says nothing was recorded and enables the button again', async () => {
    const s = await mount({ stored: demoRecipients(), helpDesk: true });
    await s.tap('#participant-1');
    await s.tap('#check-in-button');
    await s.answer(true);
    expect(s.fakes.dialogs.notices).toEqual([
      { message: EN['alert']['help-desk-not-recorded'], okLabel: EN['alert']['ok-button'] },
    ]);
    expect(s.fakes.checkInOut.checkIn).not.toHaveBeenCalled();
    expect(s.fakes.navigation.forward).not.toHaveBeenCalled();
    expect(s.buttonDisabled()).toBe(false);
    expect(s.el('#participant-1')!.getAttribute('aria-pressed')).toBe('true');
  });

  it.each<[string, VisitFakesOptions, boolean]>([
    ['the post failed, or the event could not be kept offline', { stored: demoRecipients() }, true],
    ['the stored provider cannot be read', { stored: demoRecipients(), credentials: null }, false],
  ])(
    'when %s the screen stays with every choice and the button enabled',
    async (_case, options, reachedService) => {
      const s = await mount(options);
      const failure = new Error('not recorded');
      s.fakes.visitOutcome = async () => {
        throw failure;
      };
      await s.tap('#participant-3');
      await s.tap('#quil-3');
      await s.tap('#check-in-location-community-radio');
      await s.tap('#check-in-button');
      await s.answer(true);
      expect(s.fakes.checkInOut.checkIn).toHaveBeenCalledTimes(reachedService ? 1 : 0);
      expect(s.fakes.logged).toHaveLength(1);
      if (reachedService) expect(s.fakes.logged[0]).toBe(failure);
      expect(s.fakes.navigation.forward).not.toHaveBeenCalled();
      expect(s.buttonDisabled()).toBe(false);
      expect(s.el('#participant-3')!.getAttribute('aria-pressed')).toBe('true');
      expect(s.el('#quil-3')!.getAttribute('aria-pressed')).toBe('true');
      expect(s.el<HTMLInputElement>('#check-in-location-community-radio')!.checked).toBe(true);
    },
  );

  it('each appearance picks nothing, enables the button and puts the location to Home, without reading the list again', async () => {
    const s = await mount();
    await s.tap('#participant-3');
    await s.tap('#voxa-3');
    await s.tap('#check-in-button');
    await s.answer(true);
    // Back from the confirmation.
    s.page.ionViewWillEnter();
    await s.settle();
    expect(s.fakes.recipientService.fetchRecipients).toHaveBeenCalledTimes(1);
    expect(s.page.selectedRecipient()).toBeUndefined();
    expect(s.page.checkinInProgress()).toBe(false);
    expect(s.buttonDisabled()).toBe(true);
    // The list keeps the program chosen before for the same record.
    await s.tap('#participant-3');
    expect(s.el('#voxa-3')!.getAttribute('aria-pressed')).toBe('true');
    expect(s.buttonDisabled()).toBe(false);
  });

  it('the missing-recipients link opens the notice without header and an OK button', async () => {
    const s = await mount();
    const link = [...s.host.querySelectorAll('button')].find(
      (b) => b.textContent!.trim() === EN['recipient-info']['why-missing-recipients'],
    )!;
    link.click();
    await s.settle();
    expect(s.fakes.dialogs.notices).toEqual([
      {
        message: EN['recipient-info']['missing-recipients-details'],
        okLabel: EN['alert']['ok-button'],
      },
    ]);
  });

  it('shows the offline banner only while offline', async () => {
    const s = await mount({ stored: demoRecipients(), online: false });
    expect(s.el('app-offline #offline-warning')!.textContent).toContain(EN['offline']['message']);
    s.fakes.network$.next({ connected: true, connectionType: 'wifi' });
    await s.settle();
    expect(s.el('app-offline #offline-warning')).toBeNull();
  });
});
