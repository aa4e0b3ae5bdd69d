import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeAlertController } from '../../testing/fake-alert-controller';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { DialogService } from './dialog.service';
import { ModalService } from './modal.service';
import { NEXT_PAINT } from './next-paint';

@Component({ selector: 'app-test-dialog', template: '' })
class TestDialog {}

/** The questions and dialogs that a press opens are built once the pressed button has been painted. */
describe('overlays after the next paint', () => {
  let paints: (() => void)[];
  let alerts: FakeAlertController;
  let modals: FakeModalController;

  beforeEach(() => {
    paints = [];
    alerts = new FakeAlertController();
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideRouter([]),
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
      ],
    });
    TestBed.overrideProvider(NEXT_PAINT, {
      useValue: () => new Promise<void>((painted) => paints.push(painted)),
    });
  });

  const question = { id: 'q', header: 'Sure?', lines: ['a'], noLabel: 'No', yesLabel: 'Yes' };

  it.each<[string, () => unknown, () => number]>([
    ['a question', () => TestBed.inject(DialogService).ask(question), () => alerts.alerts.length],
    ['a notice', () => TestBed.inject(DialogService).inform('m', 'OK'), () => alerts.alerts.length],
    [
      'a dialog',
      () =>
        TestBed.inject(ModalService).present({ component: TestDialog, inputs: {}, cssClass: [] }),
      () => modals.modals.length,
    ],
  ])('%s', async (_case, open, built) => {
    void open();
    // Long enough for the overlay's code, already loaded, to be handed over.
    await new Promise((done) => setTimeout(done, 20));
    expect(built()).toBe(0);
    expect(paints).toHaveLength(1);
    paints[0]();
    await vi.waitFor(() => expect(built()).toBe(1));
  });
});
