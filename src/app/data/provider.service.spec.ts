import { TestBed } from '@angular/core/testing';
import { Provider } from '../wire/server-messages';
import { PREFERENCES } from '../platform/preferences.port';
import { FakePreferences } from '../../testing/fake-preferences';
import { DatabaseService } from './database.service';
import { PREFERENCE_KEYS } from './preference-keys';
import { ProviderService } from './provider.service';
import { DataTestEnvironment } from '../../testing/data-test-environment';
import { PROVIDER, STORED_PROVIDER } from '../../testing/data-fixtures';

const SUPPORT_USER: Provider = {
  userName: '',
  providerId: '',
  name: 'Help Desk',
  token: 'token-h',
  usertype: 'supportuser',
  preferredLanguage: 'en',
};

describe('ProviderService', () => {
  describe('with a recording database', () => {
    let steps: string[];
    let preferences: FakePreferences;
    let stored: Provider | null | undefined;
    let service: ProviderService;

    beforeEach(() => {
      steps = [];
      preferences = new FakePreferences();
      const recordingPreferences = {
        get: (key: string) => preferences.get(key),
        set: async (key: string, value: string) => {
          await Promise.resolve();
          steps.push(`preference ${key}=${value}`);
          await preferences.set(key, value);
        },
      };
      const database = {
        setCredentials: async (provider: Provider) => {
          steps.push(`row ${provider.userName} useLocation=${provider.useLocation}`);
          stored = { ...provider, usertype: '' };
          delete stored.useLocation;
          return undefined;
        },
        getCredentials: async () => stored,
      };
      TestBed.configureTestingModule({
        providers: [
          { provide: PREFERENCES, useValue: recordingPreferences },
          { provide: DatabaseService, useValue: database },
        ],
      });
      service = TestBed.inject(ProviderService);
      stored = undefined;
    });

    it('turns location on, then stores the user name, then the provider row, each waited for', async () => {
      const provider = { ...PROVIDER };
      await service.setProviderCredentials(provider);
      // The stored row carries useLocation; the caller's record is not changed under it.
      expect(provider).toStrictEqual(PROVIDER);
      expect(steps).toEqual([
        `preference ${PREFERENCE_KEYS.useLocation}=true`,
        `preference ${PREFERENCE_KEYS.userName}=jane.doe`,
        'row jane.doe useLocation=true',
      ]);
    });

    it.each([
      { case: 'before database set-up', profile: undefined },
      { case: 'after a database failure', profile: null },
    ])('gives no profile $case, and the id and name fail', async ({ profile }) => {
      stored = profile;
      expect(await service.getProviderCredentials()).toBe(profile);
      await expect(service.getProviderId()).rejects.toThrow();
      await expect(service.getProviderName()).rejects.toThrow();
    });

    it('gives the id and name of the stored profile', async () => {
      await service.setProviderCredentials({ ...PROVIDER });
      expect(await service.getProviderId()).toBe('123456789');
      expect(await service.getProviderName()).toBe('Jane Doe');
    });
  });

  describe('on the real database', () => {
    let env: DataTestEnvironment;

    beforeEach(() => {
      env = new DataTestEnvironment();
    });

    afterEach(async () => {
      expect(env.alerts).toEqual([]);
      await env.dispose();
    });

    it('stores a support user with an empty user name, whose row later token updates find', async () => {
      const db = await env.start();
      const service = env.inject(ProviderService);
      await service.setProviderCredentials({ ...SUPPORT_USER });

      expect(env.preferences.values.get(PREFERENCE_KEYS.userName)).toBe('');
      expect(env.preferences.values.get(PREFERENCE_KEYS.useLocation)).toBe('true');
      expect(await env.rows('provider')).toEqual([
        {
          user_name: '',
          provider_id: '',
          name: 'Help Desk',
          token: 'token-h',
          preferred_language: 'en',
        },
      ]);

      await db.updateToken('token-rotated');
      expect(await service.getProviderCredentials()).toStrictEqual({
        ...SUPPORT_USER,
        usertype: '',
        token: 'token-rotated',
      });
      expect(await service.getProviderId()).toBe('');
    });

    it('gives nothing before the database is set up, and then the id fails', async () => {
      await env.start({ init: false });
      const service = env.inject(ProviderService);
      expect(await service.getProviderCredentials()).toBeUndefined();
      await expect(service.getProviderId()).rejects.toThrow();
    });

    it('reads back a profile with user type "" and no useLocation after a restart', async () => {
      await env.start();
      await env.inject(ProviderService).setProviderCredentials({ ...PROVIDER });
      await env.start();
      expect(await env.inject(ProviderService).getProviderCredentials()).toStrictEqual(
        STORED_PROVIDER,
      );
    });
  });
});
