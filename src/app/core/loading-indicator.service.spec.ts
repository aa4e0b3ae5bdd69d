import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { FakeModal, FakeModalController } from '../../testing/fake-modal-controller';
import { serveTranslations } from '../../testing/test-translations';
import {
  CancellableWait,
  LoadingIndicatorService,
  WAIT_ADVICE_AFTER_MS,
  WAIT_CSS_CLASS,
} from './loading-indicator.service';
import { provideAppTranslation } from './translation.providers';
import {
  WAIT_CANCEL_ROLE,
  WaitIndicatorComponent,
} from './wait-indicator/wait-indicator.component';

@Component({ selector: 'app-test-screen', template: '' })
class TestScreen {}

const WAIT_TEXTS = {
  messageKey: 'loader.location',
  adviceKey: 'loader.location-advice',
  cancelKey: 'loader.cancel',
};

/** Whether `wait.cancelled` has settled once every pending turn has run. */
async function settled(wait: CancellableWait): Promise<boolean> {
  let done = false;
  void wait.cancelled.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('LoadingIndicatorService', () => {
  let loading: FakeLoadingController;
  let modals: FakeModalController;
  let indicators: LoadingIndicatorService;

  beforeEach(async () => {
    loading = new FakeLoadingController();
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(
          withInterceptors([
            serveTranslations({
              en: {
                loader: {
                  login: 'Logging in...',
                  location: 'Getting location...',
                  'location-advice': 'This is taking longer than usual.',
                  cancel: 'Cancel',
                },
              },
            }),
          ]),
        ),
        provideAppTranslation(),
        provideRouter([{ path: 'elsewhere', component: TestScreen }]),
        { provide: LoadingController, useValue: loading },
        { provide: ModalController, useValue: modals },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    indicators = TestBed.inject(LoadingIndicatorService);
  });

  it('shows the text under the key, presented before it is handed back', async () => {
    const indicator = await indicators.show('loader.login');
    expect(loading.indicators).toEqual([
      { message: 'Logging in...', presented: true, dismissed: false },
    ]);
    await indicator.dismiss();
    expect(loading.indicators[0].dismissed).toBe(true);
  });

  it('a dismiss that fails is not passed on', async () => {
    const indicator = await indicators.show('loader.login');
    loading.dismissError = new Error('overlay does not exist');
    await expect(indicator.dismiss()).resolves.toBe(false);
  });

  it.each<[string, () => Promise<string>]>([
    ['ends', async () => 'done'],
    ['fails', async () => Promise.reject(new Error('work failed'))],
  ])('dismisses once the work %s, and gives its outcome', async (name, work) => {
    const run = indicators.during('loader.login', work);
    if (name === 'fails') await expect(run).rejects.toThrow('work failed');
    else await expect(run).resolves.toBe('done');
    expect(loading.indicators).toEqual([
      { message: 'Logging in...', presented: true, dismissed: true },
    ]);
  });

  describe('wait', () => {
    it('shows the texts under the keys with Cancel, presented before it is handed back, without animation', async () => {
      await indicators.wait(WAIT_TEXTS);
      expect(modals.modals).toHaveLength(1);
      const [modal] = modals.modals;
      expect(modal.presented).toBe(true);
      expect(modal.options).toEqual({
        component: WaitIndicatorComponent,
        componentProps: {
          message: 'Getting location...',
          advice: 'This is taking longer than usual.',
          cancelLabel: 'Cancel',
          adviceAfterMs: WAIT_ADVICE_AFTER_MS,
        },
        cssClass: WAIT_CSS_CLASS,
        backdropDismiss: true,
        animated: false,
      });
      expect(WAIT_ADVICE_AFTER_MS).toBe(15_000);
    });

    it.each<[string, (modal: FakeModal) => Promise<unknown>]>([
      ['its Cancel button', (m) => m.dismiss(undefined, WAIT_CANCEL_ROLE)],
      ['Escape or the back key', (m) => m.pressEscapeOrBack()],
      ['a navigation to another screen', () => TestBed.inject(Router).navigateByUrl('/elsewhere')],
    ])('%s ends the wait: it is taken away and `cancelled` settles', async (_name, end) => {
      const wait = await indicators.wait(WAIT_TEXTS);
      expect(await settled(wait)).toBe(false);
      await end(modals.modals[0]);
      expect(await settled(wait)).toBe(true);
      expect(modals.open()).toEqual([]);
    });

    it('taken away by its caller, it never counts as cancelled, and a later navigation does nothing', async () => {
      const wait = await indicators.wait(WAIT_TEXTS);
      await expect(wait.dismiss()).resolves.toBe(true);
      await TestBed.inject(Router).navigateByUrl('/elsewhere');
      expect(await settled(wait)).toBe(false);
      expect(modals.modals[0].dismissed).toBe(true);
      // Dismissing again is harmless.
      await expect(wait.dismiss()).resolves.toBe(false);
    });

    it('fails when it cannot be shown', async () => {
      modals.presentError = new Error('no overlay container');
      await expect(indicators.wait(WAIT_TEXTS)).rejects.toThrow('no overlay container');
    });
  });
});
