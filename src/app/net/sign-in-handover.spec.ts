import { TestBed } from '@angular/core/testing';
import { ErrorService } from '../core/error.service';
import { NavigationService } from '../core/navigation.service';
import { ProviderService } from '../data/provider.service';
import { AuthService } from './auth.service';
import { Provider } from '../wire/server-messages';
import { AccountKind, SignInHandover, accountKind } from './sign-in-handover';

const PROVIDER: Provider = {
  userName: 'provider',
  providerId: '100000001',
  name: 'Pat Provider',
  token: 'aaa.bbb.ccc',
  usertype: 'provider',
  preferredLanguage: 'es',
};
const SUPPORT: Provider = { ...PROVIDER, providerId: '', usertype: 'supportuser' };
const RECIPIENT: Provider = { ...PROVIDER, providerId: '', usertype: 'recipient' };

function setUp() {
  const steps: string[] = [];
  const auth = {
    isHelpDesk: false,
    setHelpDesk: vi.fn((helpDesk: boolean) => void steps.push(`help desk ${helpDesk}`)),
  };
  const providers = {
    setProviderCredentials: vi.fn(async (p: Provider) => void steps.push(`store ${p.name}`)),
  };
  const errors = { databaseError: vi.fn(async () => void steps.push('storage alert')) };
  const navigation = {
    root: vi.fn(async (path: string) => (steps.push(`root ${path}`), true)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: ProviderService, useValue: providers },
      { provide: ErrorService, useValue: errors },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  return { handover: TestBed.inject(SignInHandover), steps, providers, errors };
}

describe('SignInHandover', () => {
  it.each<[string, Provider, AccountKind]>([
    ['a provider id', PROVIDER, 'provider'],
    [
      'a provider id with the support user type',
      { ...PROVIDER, usertype: 'supportuser' },
      'provider',
    ],
    ['no provider id and the support user type', SUPPORT, 'help-desk'],
    ['no provider id and another user type', RECIPIENT, 'recipient'],
  ])('an account with %s is a %s account', (_case, provider, kind) => {
    expect(accountKind(provider)).toBe(kind);
  });

  it.each<[string, Provider, boolean, string[]]>([
    ['a provider', PROVIDER, true, ['store Pat Provider', 'help desk false', 'root /home']],
    ['help-desk staff', SUPPORT, true, ['help desk true', 'store Help Desk', 'root /user-search']],
    ["a recipient's account", RECIPIENT, false, []],
  ])('%s: sent on %s, in the steps %j', async (_case, provider, sentOn, steps) => {
    const s = setUp();
    expect(await s.handover.sendOn(provider)).toBe(sentOn);
    expect(s.steps).toEqual(steps);
  });

  it('a profile that cannot be stored leaves the user where they are, with the database alert', async () => {
    const s = setUp();
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    s.providers.setProviderCredentials.mockRejectedValueOnce(full);
    expect(await s.handover.sendOn(PROVIDER)).toBe(false);
    expect(s.errors.databaseError).toHaveBeenCalledExactlyOnceWith(full);
    expect(s.steps).toEqual(['storage alert']);
  });
});
