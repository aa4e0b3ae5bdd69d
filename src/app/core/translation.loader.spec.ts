import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { TranslationLoader } from './translation.loader';

describe('TranslationLoader', () => {
  let loader: TranslationLoader;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    loader = TestBed.inject(TranslationLoader);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each(['fa', 'en', 'zh', 'tl', 'zh-TW'])(
    'fetches %s with a plain GET of its asset path and yields the parsed object',
    async (code) => {
      const catalogue = { error: { 'ok-button': `ok-${code}` } };
      const result = firstValueFrom(loader.getTranslation(code));

      const req = http.expectOne(`/assets/i18n/${code}.json`);
      expect(req.request.method).toBe('GET');
      expect(req.request.urlWithParams).toBe(`/assets/i18n/${code}.json`);
      expect(req.request.params.keys()).toEqual([]);
      req.flush(catalogue);

      await expect(result).resolves.toEqual(catalogue);
    },
  );

  it('fails when the file is missing', async () => {
    const result = firstValueFrom(loader.getTranslation('fr'));
    http
      .expectOne('/assets/i18n/fr.json')
      .flush('Not found', { status: 404, statusText: 'Not Found' });
    await expect(result).rejects.toBeTruthy();
  });

  it.each(['', '../../api/users', 'en.json?x=1', 'en/../../secret', 'e', 'en us', 'en#x'])(
    'refuses %j without making a request',
    async (code) => {
      await expect(firstValueFrom(loader.getTranslation(code))).rejects.toThrow(
        /Not a language code/,
      );
      http.expectNone(() => true);
    },
  );
});
