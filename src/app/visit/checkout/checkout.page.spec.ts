import { TestBed } from '@angular/core/testing';
import {
  EN,
  VisitFakes,
  VisitFakesOptions,
  demoRecipients,
  EVENT_FIELDS,
  mountVisitScreen,
} from '../../../testing/visit-screen-fakes';
import { DirectionService } from '../../core/direction.service';
import { CheckoutPage } from './checkout.page';

const T = EN['checkout'];
const OVER_24 = T['over-24-hours-error'];

async function mount(options: VisitFakesOptions = { stored: demoRecipients() }) {
  const fakes = new VisitFakes(options);
  // Every read of the stored list gives fresh records, as the database does.
  if (options.stored) for (let i = 0; i < 5; i++) fakes.reads.push(demoRecipients());
  const screen = await mountVisitScreen(CheckoutPage, fakes);
  const { el, fixture } = screen;
  const type = (field: 'hours' | 'minutes', text: string) => {
    const input = el<HTMLInputElement>(`#${field}-worked-input`)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const fieldError = (field: 'hours' | 'minutes') => el(`#${field}-error`)?.textContent ?? null;
  const announced = (field: 'hours' | 'minutes') =>
    el(`#${field}-error-announcement`)?.textContent?.trim() ?? null;
  const buttonDisabled = () => el<HTMLButtonElement>('#checkout-button')!.disabled;
  const shown = () => fakes.list$.value.recipients;
  return { ...screen, fakes, type, fieldError, announced, buttonDisabled, shown };
}

describe('CheckoutPage', () => {
  afterEach(() => vi.useRealTimers());

  describe('hours and minutes', () => {
    it.each<[string, string, string | null, string | null]>([
      ['', '', null, null],
      ['24', '', null, null],
      ['24', '0', null, null],
      ['07', '30', null, null],
      ['0', '59', null, null],
      ['24', '1', null, OVER_24],
      // The day's limit wins over the minutes' own maximum.
      ['24', '60', null, OVER_24],
      ['25', '', T['hours-max-error'], null],
      ['1', '60', null, T['minutes-max-error']],
      ['-1', '', T['hours-min-error'], null],
      ['', '-5', null, T['minutes-min-error']],
      ['1a', '', T['non-numeric-input-hours'], null],
      ['.', '', T['non-numeric-input-hours'], null],
      ['-', '', T['non-numeric-input-hours'], null],
      [' 5', '', T['non-numeric-input-hours'], null],
      ['2.', '', T['non-numeric-input-hours'], null],
      ['', '5a', null, T['non-numeric-input-minutes']],
      ['', '-a', null, T['non-numeric-input-minutes']],
      // Read from its start, "9x" is 9, within the limit, then not made of digits only.
      ['', '9x', null, T['non-numeric-input-minutes']],
      ['30', '70', T['hours-max-error'], T['minutes-max-error']],
      // Minutes that are not a number never meet the day's limit; ".5" is a number above 0.
      ['24', '1a', null, T['non-numeric-input-minutes']],
      ['24', '.5', null, OVER_24],
      ['2a', '30', T['non-numeric-input-hours'], null],
      // Persian and Arabic-Indic digits are the digits 0 to 9, under the same rules.
      ['۷', '۳۰', null, null],
      ['٧', '٣٠', null, null],
      ['۲۴', '۰', null, null],
      ['۲۴', '۱', null, OVER_24],
      ['٢٥', '', T['hours-max-error'], null],
      ['', '۶۰', null, T['minutes-max-error']],
      ['۷a', '', T['non-numeric-input-hours'], null],
      ['', '۵.', null, T['non-numeric-input-minutes']],
    ])(
      'hours "%s", minutes "%s": hours message %s, minutes message %s',
      async (hours, minutes, hoursMessage, minutesMessage) => {
        const s = await mount();
        await s.tap('#participant-1');
        s.type('hours', hours);
        s.type('minutes', minutes);
        expect(s.fieldError('hours')).toBe(hoursMessage);
        expect(s.fieldError('minutes')).toBe(minutesMessage);
        // Screen readers hear the same message, while it lasts.
        expect(s.announced('hours')).toBe(hoursMessage);
        expect(s.announced('minutes')).toBe(minutesMessage);
        expect(s.buttonDisabled()).toBe(hoursMessage !== null || minutesMessage !== null);
        expect(s.el('#hours-worked-input')!.getAttribute('aria-invalid')).toBe(
          String(hoursMessage !== null),
        );
        expect(s.el('#minutes-worked-input')!.getAttribute('aria-invalid')).toBe(
          String(minutesMessage !== null),
        );
      },
    );

    it("the day's limit lasts exactly as long as 24 hours meet more than 0 minutes, and never marks the hours", async () => {
      const s = await mount();
      await s.tap('#participant-1');
      s.type('minutes', '60');
      expect(s.fieldError('minutes')).toBe(T['minutes-max-error']);
      s.type('hours', '24');
      expect(s.fieldError('minutes')).toBe(OVER_24);
      expect(s.fieldError('hours')).toBeNull();
      expect(s.el('#hours-error-announcement')).toBeNull();
      // Its own maximum comes back once the hours change.
      s.type('hours', '23');
      expect(s.fieldError('minutes')).toBe(T['minutes-max-error']);
      s.type('minutes', '1');
      expect(s.fieldError('minutes')).toBeNull();
      expect(s.buttonDisabled()).toBe(false);
      s.type('hours', '24');
      expect(s.fieldError('minutes')).toBe(OVER_24);
      expect(s.buttonDisabled()).toBe(true);
      s.type('hours', '23');
      expect(s.fieldError('minutes')).toBeNull();
      expect(s.el('#minutes-error-announcement')).toBeNull();
      expect(s.buttonDisabled()).toBe(false);
    });

    it('a field keeps showing the digits as typed while its value holds 0 to 9', async () => {
      const s = await mount();
      await s.tap('#participant-1');
      s.type('hours', '۰۷');
      s.type('minutes', '٤٥');
      expect(s.el<HTMLInputElement>('#hours-worked-input')!.value).toBe('۰۷');
      expect(s.el<HTMLInputElement>('#minutes-worked-input')!.value).toBe('٤٥');
      expect(s.page.checkoutForm.getRawValue()).toMatchObject({ hours: '07', minutes: '45' });
    });

    it('the fields take two characters at most, ask for a numeric keypad and show HH and MM', async () => {
      const s = await mount();
      for (const [field, placeholder, label] of [
        ['hours', 'HH', T['hours-label']],
        ['minutes', 'MM', T['minutes-label']],
      ]) {
        const input = s.el<HTMLInputElement>(`#${field}-worked-input`)!;
        expect([input.maxLength, input.inputMode, input.placeholder]).toEqual([
          2,
          'numeric',
          placeholder,
        ]);
        expect(s.el(`label[for="${field}-worked-input"]`)!.textContent).toBe(label);
      }
      expect(s.el('#hours-worked-label')!.textContent).toBe(T['hours-worked-label']);
      const announcement = s.el('#hours-error-announcement');
      expect(announcement).toBeNull();
      s.type('hours', '99');
      expect([
        s.el('#hours-error-announcement')!.getAttribute('aria-live'),
        s.el('#hours-error-announcement')!.getAttribute('aria-atomic'),
      ]).toEqual(['assertive', 'true']);
    });
  });

  it.each<[string, string, string, number, string]>([
    ['nothing entered', '', '', 0, 'Hours worked: 00(H) 00(M)'],
    ['7 hours 5 minutes', '7', '5', 425, 'Hours worked: 07(H) 05(M)'],
    ['07 and 30', '07', '30', 450, 'Hours worked: 07(H) 30(M)'],
    ['a whole day', '24', '', 1440, 'Hours worked: 24(H) 00(M)'],
    ['Persian ۷ and ۳۰', '۷', '۳۰', 450, 'Hours worked: 07(H) 30(M)'],
    ['Arabic-Indic ٢٤', '٢٤', '', 1440, 'Hours worked: 24(H) 00(M)'],
    ['Persian and Latin mixed', '۱2', '٠5', 725, 'Hours worked: 12(H) 05(M)'],
  ])(
    '%s: the question reads %s minutes as "%s", and Yes sends them',
    async (_case, hours, minutes, timeworked, line) => {
      const s = await mount();
      await s.tap('#participant-2');
      s.type('hours', hours);
      s.type('minutes', minutes);
      await s.tap('#location-community-radio');
      await s.tap('#checkout-button');
      expect(s.fakes.lastQuestion().question).toEqual({
        id: 'checkout-confirmation-alert',
        header: EN['confirmation']['checkout'],
        lines: [
          'Casey Morgan',
          'Recipient ID: 300000102',
          'Program: QUIL',
          line,
          'Location: Community',
        ],
        noLabel: 'No',
        yesLabel: 'Yes',
      });
      await s.answer(true);
      expect(
        s.fakes.recorded.map((r) => [
          r.kind,
          r.event.timeworked,
          r.event.inhomeservice,
          r.event.timesheetid,
        ]),
      ).toEqual([['out', timeworked, false, '7000102']]);
      expect(Object.keys(s.fakes.recorded[0].event)).toEqual(EVENT_FIELDS);
      expect(s.fakes.recorded[0].event).toMatchObject({
        providerid: '100000001',
        ischeckedin: false,
        isvoxa: false,
        isquil: true,
        geopositionlocation: null,
      });
      expect(s.fakes.steps.slice(-2)).toEqual(['checkOut', 'forward /checkout-confirmation']);
      // The form is reset behind the confirmation.
      expect(s.page.checkoutForm.getRawValue()).toEqual({
        location: 'home',
        hours: '',
        minutes: '',
      });
      expect(s.host.querySelectorAll('.recipient-row[aria-pressed="true"]')).toHaveLength(0);
    },
  );

  it('on a right-to-left page the time worked stays left to right inside the question', async () => {
    const s = await mount();
    TestBed.inject(DirectionService).setDirection('rtl');
    await s.tap('#participant-1');
    s.type('hours', '7');
    s.type('minutes', '5');
    await s.tap('#checkout-button');
    expect(s.fakes.lastQuestion().question.lines[3]).toBe('Hours worked: \u206607(H) 05(M)\u2069');
    TestBed.inject(DirectionService).setDirection('ltr');
  });

  it('the question leaves the button enabled; No changes nothing; a second tap while it is open asks nothing more', async () => {
    const s = await mount();
    await s.tap('#participant-1');
    s.type('hours', '8');
    await s.tap('#checkout-button');
    expect(s.buttonDisabled()).toBe(false);
    await s.tap('#checkout-button');
    expect(s.fakes.dialogs.questions).toHaveLength(1);
    await s.answer(false);
    expect(s.buttonDisabled()).toBe(false);
    expect(s.fakes.checkInOut.checkOut).not.toHaveBeenCalled();
    expect(s.page.checkoutForm.getRawValue()).toEqual({
      location: 'home',
      hours: '8',
      minutes: '',
    });
    await s.tap('#checkout-button');
    expect(s.fakes.dialogs.questions).toHaveLength(2);
  });

  it('the button is disabled from Yes on until the check-out has ended', async () => {
    const s = await mount();
    let finish!: () => void;
    s.fakes.visitOutcome = () => new Promise<void>((resolve) => (finish = resolve));
    await s.tap('#participant-1');
    await s.tap('#checkout-button');
    await s.answer(true);
    expect(s.buttonDisabled()).toBe(true);
    await s.page.checkoutConfirm();
    expect(s.fakes.checkInOut.checkOut).toHaveBeenCalledTimes(1);
    finish();
    await s.settle();
    expect(s.fakes.navigation.forward).toHaveBeenCalledTimes(1);
  });

  it('picking another recipient empties the hours and minutes and puts the location back to Home', async () => {
    const s = await mount();
    await s.tap('#participant-3');
    await s.tap('#quil-3');
    s.type('hours', '5');
    s.type('minutes', '70');
    await s.tap('#location-community-radio');
    await s.tap('#participant-1');
    expect(s.page.checkoutForm.getRawValue()).toEqual({ location: 'home', hours: '', minutes: '' });
    expect(s.el<HTMLInputElement>('#hours-worked-input')!.value).toBe('');
    expect(s.fieldError('minutes')).toBeNull();
    // The first one's program is forgotten, and no record of the list was written to.
    await s.tap('#participant-3');
    expect(s.page.selectedProgram()).toBeUndefined();
    expect(s.el('#quil-3')!.getAttribute('aria-pressed')).toBe('false');
    expect(s.shown()).toEqual(demoRecipients());
  });

  it('in help-desk mode Yes says nothing was recorded and enables the button again', async () => {
    const s = await mount({ stored: demoRecipients(), helpDesk: true });
    await s.tap('#participant-1');
    s.type('hours', '3');
    await s.tap('#checkout-button');
    await s.answer(true);
    expect(s.fakes.dialogs.notices).toEqual([
      { message: EN['alert']['help-desk-not-recorded'], okLabel: EN['alert']['ok-button'] },
    ]);
    expect(s.fakes.checkInOut.checkOut).not.toHaveBeenCalled();
    expect(s.fakes.navigation.forward).not.toHaveBeenCalled();
    expect(s.buttonDisabled()).toBe(false);
    expect(s.page.checkoutForm.getRawValue().hours).toBe('3');
  });

  it('a failed check-out keeps recipient, program, hours, minutes and location, and hands the failure to the log', async () => {
    const s = await mount();
    const failure = new Error('post failed');
    s.fakes.visitOutcome = async () => {
      throw failure;
    };
    await s.tap('#participant-3');
    await s.tap('#voxa-3');
    s.type('hours', '6');
    s.type('minutes', '15');
    await s.tap('#location-community-radio');
    await s.tap('#checkout-button');
    await s.answer(true);
    expect(s.fakes.logged).toEqual([failure]);
    expect(s.fakes.navigation.forward).not.toHaveBeenCalled();
    expect(s.buttonDisabled()).toBe(false);
    expect(s.page.checkoutForm.getRawValue()).toEqual({
      location: 'community',
      hours: '6',
      minutes: '15',
    });
    expect(s.el('#voxa-3')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('each appearance reads the stored list again, picks nothing and clears the in-progress flag; the fields stay', async () => {
    const s = await mount();
    expect(s.fakes.recipientService.fetchRecipients).toHaveBeenCalledTimes(2);
    await s.tap('#participant-3');
    await s.tap('#voxa-3');
    const before = s.shown();
    await s.tap('#checkout-button');
    await s.answer(true);
    s.type('hours', '4');
    s.page.ionViewWillEnter();
    await s.settle();
    expect(s.fakes.recipientService.fetchRecipients).toHaveBeenCalledTimes(3);
    expect(s.shown()).not.toBe(before);
    expect(s.page.selectedRecipient()).toBeUndefined();
    expect(s.page.checkoutInProgress()).toBe(false);
    expect(s.page.checkoutForm.getRawValue().hours).toBe('4');
    // Fresh records: no program chosen on them yet.
    await s.tap('#participant-3');
    expect(s.el('#voxa-3')!.getAttribute('aria-pressed')).toBe('false');
    expect(s.buttonDisabled()).toBe(true);
  });

  it('shows the loading line, then the form with its texts and ids; an empty list shows the no-recipients block', async () => {
    const s = await mount();
    expect(s.el('#checkout-instruction-text')!.textContent).toBe(T['instruction']);
    expect(s.el('#checkout-description-label')!.textContent).toBe(T['description']);
    expect(s.el('#location-label')!.textContent).toBe(EN['location-selector']['header']);
    expect(s.el<HTMLInputElement>('#location-home-radio')!.checked).toBe(true);
    expect(s.el('app-recipient-list')!.getAttribute('dir')).toBe('ltr');
    expect(s.el('app-header #header-title')!.textContent!.trim()).toBe(T['header']);
    TestBed.resetTestingModule();
    vi.useRealTimers();

    const empty = await mount({});
    expect(empty.el('#no-recipients-message')!.textContent!.trim()).toBe(
      `${EN['error']['no-recipients']}${EN['recipient-info']['missing-recipients-details']}`,
    );
    expect(empty.el('form')).toBeNull();
  });
});
