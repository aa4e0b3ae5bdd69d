import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { serveTranslations } from '../../testing/test-translations';
import { LoadingIndicatorService } from './loading-indicator.service';
import { provideAppTranslation } from './translation.providers';

describe('LoadingIndicatorService', () => {
  let loading: FakeLoadingController;
  let indicators: LoadingIndicatorService;

  beforeEach(async () => {
    loading = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(
          withInterceptors([serveTranslations({ en: { loader: { login: 'Logging in...' } } })]),
        ),
        provideAppTranslation(),
        { provide: LoadingController, useValue: loading },
      ],
    });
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
});
