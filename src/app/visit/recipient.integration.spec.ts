import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { ErrorService, provideDatabaseFailureAlerts } from '../core/error.service';
import { ExceptionLog } from '../core/exception-log';
import { DatabaseService } from '../data/database.service';
import { ProviderService } from '../data/provider.service';
import { DataTestEnvironment } from '../../testing/data-test-environment';
import { AuthService } from '../net/auth.service';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { FakeNetworkStatus } from '../../testing/fake-network-status';
import { liveServerProviders } from '../../testing/live-server-providers';
import { StandInProcess } from '../../testing/stand-in-process';
import { RecipientService } from './recipient.service';

const API_KEY = 'Recipient0Integration1Key2Only3For4Runs5';
const PROVIDER_RECIPIENTS = ['300000101', '300000102', '300000103', '300000104'];

interface LoggedRequest {
  method: string;
  path: string;
  status: number;
}

describe('recipient refresh against the stand-in server (real HTTP, real SQLCipher)', () => {
  let server: StandInProcess;
  let env: DataTestEnvironment;
  beforeAll(async () => {
    server = await StandInProcess.start(API_KEY);
  }, 40_000);
  afterAll(() => server?.stop());
  beforeEach(async () => {
    await server.control('POST', '/reset');
    env = new DataTestEnvironment();
  });
  afterEach(() => env.dispose());

  /** Starts the app and signs the demo provider in, as the login screen would. */
  async function signedIn() {
    const alerts: Record<string, unknown>[] = [];
    const records: ExceptionLog[] = [];
    const loading = new FakeLoadingController();
    await env.start({
      providers: [
        ...liveServerProviders({
          baseUrl: server.url,
          apiKey: API_KEY,
          network: new FakeNetworkStatus(),
          alerts,
          logged: records,
          loading,
        }),
        { provide: ErrorService, useClass: ErrorService },
        provideDatabaseFailureAlerts(),
      ],
    });
    const auth = env.inject(AuthService);
    const signedInState = firstValueFrom(
      auth.authentication.pipe(filter((s) => s.isAuthenticated)),
    );
    await auth.login({ username: 'provider', password: 'Demo-Pass-1' });
    await env.inject(ProviderService).setProviderCredentials((await signedInState).provider!);
    const database = env.inject(DatabaseService);
    const storedIds = async () =>
      (await database.getRecipients())!.recipients.map((r) => r.recipientid);
    const calls = async () =>
      (await server.control<{ requests: LoggedRequest[] }>('GET', '/requests')).requests
        .filter((r) => r.path.startsWith('/recipients/'))
        .map((r) => `${r.method} ${r.path} ${r.status}`);
    const refreshIndicators = () =>
      loading.indicators.filter((i) => i.message === 'Loading recipients...');
    return {
      service: env.inject(RecipientService),
      alerts,
      records,
      refreshIndicators,
      storedIds,
      calls,
    };
  }

  it('stores the server list; a 503 afterwards writes its record and keeps it', async () => {
    const s = await signedIn();
    await s.service.getRecipients();
    expect(await s.storedIds()).toEqual(PROVIDER_RECIPIENTS);

    await server.control('POST', '/faults', { path: '/recipients/', status: 503 });
    await s.service.getRecipients();

    expect(await s.storedIds()).toEqual(PROVIDER_RECIPIENTS);
    expect(s.records.filter((r) => r.service === 'RecipientService')).toMatchObject([
      {
        errorPayload: 'Received 503 from server, recipient list not updated',
        page: 'n/a',
        service: 'RecipientService',
      },
    ]);
    await vi.waitFor(() => expect(s.alerts.map((a) => a['header'])).toEqual(['EVV009 Error']));
    expect(await s.calls()).toEqual([
      'GET /recipients/100000001 200',
      'GET /recipients/100000001 503',
    ]);
    expect(s.refreshIndicators().map((i) => i.dismissed)).toEqual([true, true]);
  }, 30_000);

  it('a second refresh while the first waits for a slow answer reaches the server not at all', async () => {
    const s = await signedIn();
    await server.control('POST', '/delays', { path: '/recipients/', ms: 400, times: 1 });
    let firstDone = false;
    const first = s.service.getRecipients().then(() => (firstDone = true));
    await vi.waitFor(() => expect(s.service.getRecipientsInProgress).toBe(true));
    await s.service.getRecipients();
    await s.service.getRecipients('100000006');
    expect(firstDone).toBe(false);
    await first;

    expect(await s.calls()).toEqual(['GET /recipients/100000001 200']);
    expect(s.refreshIndicators()).toHaveLength(1);
    expect(await s.storedIds()).toEqual(PROVIDER_RECIPIENTS);
  }, 30_000);
});
