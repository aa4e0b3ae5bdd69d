import { standIn } from './app-driver';
import { setProfile, test as base } from './fixtures';

/**
 * The emulated phone of one test, with a model of its own (from the test's id) that goes into
 * the device info of its sign-ins. The stand-in server tells this phone's calls from those of
 * the tests that run beside it by that model: the faults and delays set here take only this
 * phone's calls, and the events and requests read here are only the ones it made.
 */
export class OwnPhone {
  readonly model: string;

  constructor(testId: string) {
    this.model = `Pixel 7 ${testId}`;
  }

  private get query(): string {
    return `deviceInfo=${encodeURIComponent(this.model)}`;
  }

  /** A fault rule (see the stand-in's control interface) for this phone's calls only. */
  fault(rule: Record<string, unknown>): Promise<unknown> {
    return standIn('POST', 'faults', { ...rule, deviceInfo: this.model });
  }

  /** A delay rule for this phone's calls only. */
  delay(rule: Record<string, unknown>): Promise<unknown> {
    return standIn('POST', 'delays', { ...rule, deviceInfo: this.model });
  }

  removeFaults(): Promise<unknown> {
    return standIn('DELETE', `faults?${this.query}`);
  }

  removeDelays(): Promise<unknown> {
    return standIn('DELETE', `delays?${this.query}`);
  }

  /** The events the server received from this phone, with the repeats among them. */
  events<T>(): Promise<{ events: T[]; repeats: number }> {
    return standIn('GET', `events?${this.query}`);
  }

  /** The server's log of this phone's calls. */
  requests<T>(): Promise<{ requests: T[] }> {
    return standIn('GET', `requests?${this.query}`);
  }
}

/**
 * The shared fixtures and `phone`: the page plays that phone from its first load (its profile is
 * stored before any other, so a launch in the same test must not give one of its own), and the
 * phone's rules go when the test ends.
 */
export const test = base.extend<{ phone: OwnPhone }>({
  phone: async ({ page }, use, testInfo) => {
    const phone = new OwnPhone(testInfo.testId);
    await setProfile(page, { model: phone.model });
    await use(phone);
    await phone.removeFaults();
    await phone.removeDelays();
  },
});
