import { CapacitorDeviceIntegrity, IRootHost, IRootPlugin } from './capacitor-device-integrity';

/** cordova-plugin-iroot answering `isRooted` as its native side does: success or error callback. */
function plugin(answer: { fails: boolean; result: unknown }): IRootPlugin & { calls: number } {
  return {
    calls: 0,
    isRooted(success, failure) {
      this.calls++;
      (answer.fails ? failure : success)(answer.result);
    },
  };
}

function host(iroot?: IRootPlugin, cordova?: unknown): IRootHost {
  return { IRoot: iroot, cordova, document: new EventTarget() as unknown as Document };
}

describe('CapacitorDeviceIntegrity', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    // Cordova's bridge may hand a boolean over as a number.
    [1, true],
    [0, false],
  ])('the native answer %s reads as compromised: %s', async (result, compromised) => {
    const iroot = plugin({ fails: false, result });
    await expect(new CapacitorDeviceIntegrity(host(iroot)).isCompromised()).resolves.toBe(
      compromised,
    );
    expect(iroot.calls).toBe(1);
  });

  it.each<[string, { fails: boolean; result: unknown }, string]>([
    [
      'a native failure',
      { fails: true, result: 'java.lang.SecurityException: denied' },
      'The root check failed: java.lang.SecurityException: denied',
    ],
    [
      'an answer that is not a boolean',
      { fails: false, result: 'yes' },
      'The root check answered yes',
    ],
    ['no answer at all', { fails: false, result: undefined }, 'The root check answered undefined'],
  ])('%s is an error, not a verdict', async (_name, answer, message) => {
    await expect(
      new CapacitorDeviceIntegrity(host(plugin(answer))).isCompromised(),
    ).rejects.toThrow(message);
  });

  it('waits for Cordova to set the plugin up before asking it', async () => {
    const place = host(undefined, {});
    const check = new CapacitorDeviceIntegrity(place).isCompromised();
    let settled = false;
    void check.finally(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);

    place.IRoot = plugin({ fails: false, result: true });
    (place.document as unknown as EventTarget).dispatchEvent(new Event('deviceready'));
    await expect(check).resolves.toBe(true);
  });

  it('fails clearly when the plugin is not installed', async () => {
    await expect(new CapacitorDeviceIntegrity(host()).isCompromised()).rejects.toThrow(
      'The root check plugin (cordova-plugin-iroot) is not installed',
    );
  });
});
