import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeAlertController } from '../../testing/fake-alert-controller';
import {
  ANSWER_CSS_CLASSES,
  DIALOG_CSS_CLASS,
  DialogService,
  QUESTION_CSS_CLASS,
} from './dialog.service';
import { VISITS_NOT_RECOVERED_ALERT_ID } from './error.service';

async function setUp() {
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
  return { service: TestBed.inject(DialogService), created: alerts.alerts, alerts };
}

const QUESTION = {
  id: 'checkout-confirmation-alert',
  header: 'Are you sure?',
  lines: ['Riley <b>Brooks</b>', 'Recipient ID: 300000103'],
  noLabel: 'No',
  yesLabel: 'Yes',
};

describe('DialogService', () => {
  it('shows the question with its id, its lines as plain text, No as the cancel button and Yes, each styled as an answer, read out at once', async () => {
    const s = await setUp();
    void s.service.ask(QUESTION);
    await vi.waitFor(() => expect(s.created[0]?.presented).toBe(true));
    const options = s.created[0].options;
    expect(options).toMatchObject({
      id: 'checkout-confirmation-alert',
      header: 'Are you sure?',
      message: 'Riley <b>Brooks</b>\nRecipient ID: 300000103',
      cssClass: [DIALOG_CSS_CLASS, QUESTION_CSS_CLASS],
      htmlAttributes: { 'aria-live': 'assertive' },
    });
    expect(options['buttons']).toEqual([
      { text: 'No', role: 'cancel', id: 'confirm-no', cssClass: ANSWER_CSS_CLASSES.no },
      { text: 'Yes', role: 'confirm', id: 'confirm-yes', cssClass: ANSWER_CSS_CLASSES.yes },
    ]);
  });

  it.each<[string, string | undefined, boolean]>([
    ['Yes', 'confirm', true],
    ['No', 'cancel', false],
    ['a tap beside the dialog', 'backdrop', false],
    ['closed without a role', undefined, false],
  ])('%s answers %s', async (_case, role, yes) => {
    const s = await setUp();
    const answer = s.service.ask(QUESTION);
    await vi.waitFor(() => expect(s.created).toHaveLength(1));
    s.alerts.close(0, role);
    await expect(answer).resolves.toBe(yes);
  });

  it('a notice has no header and one button, and resolves once closed', async () => {
    const s = await setUp();
    let closed = false;
    const notice = s.service
      .inform('We do not display a recipient here…', 'OK')
      .then(() => (closed = true));
    await vi.waitFor(() => expect(s.created[0]?.presented).toBe(true));
    expect(s.created[0].options['header']).toBeUndefined();
    expect(s.created[0].options['buttons']).toEqual([{ text: 'OK', role: 'cancel' }]);
    expect(closed).toBe(false);
    s.alerts.close(0, 'cancel');
    await notice;
    expect(closed).toBe(true);
  });

  it.each<[string, string | null, boolean]>([
    ['an alert left open is closed', 'checkout-confirmation-alert', true],
    ['the notice of visits a damaged database lost stays', VISITS_NOT_RECOVERED_ALERT_ID, false],
    ['without an alert nothing is closed', null, false],
  ])('closing the top-most alert: %s', async (_case, topId, closed) => {
    const top = topId === null ? undefined : { id: topId, dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [{ provide: AlertController, useValue: { getTop: async () => top } }],
    });
    expect(await TestBed.inject(DialogService).closeTopmost()).toBe(closed);
    if (top) expect(top.dismiss).toHaveBeenCalledTimes(closed ? 1 : 0);
  });
});
