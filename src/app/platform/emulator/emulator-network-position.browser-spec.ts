import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { NetworkStatus } from '../network-status.port';
import { DeviceEmulator } from './device-emulator';
import { EmulatorGeolocation } from './emulator-geolocation';
import { EmulatorNetworkStatus } from './emulator-network-status';

declare module 'vitest/browser' {
  interface BrowserCommands {
    dropConnection(ms: number): Promise<void>;
    setGeolocation(
      fix: { latitude: number; longitude: number; accuracy: number } | null,
    ): Promise<void>;
  }
}

const OPTIONS = { enableHighAccuracy: true, timeout: 5000 };

/** The app's network and position adapters of the emulator, with Playwright driving Chromium. */
describe('the emulator network and position adapters', () => {
  afterEach(async () => {
    await commands.setGeolocation(null);
  });

  it('report the connection that the browser has, and each change as it happens', async () => {
    const network = new EmulatorNetworkStatus(new DeviceEmulator(window));
    expect(await network.getStatus()).toEqual({ connected: true, connectionType: 'wifi' });
    const seen: { event: NetworkStatus; asked: NetworkStatus }[] = [];
    const subscription = await network.onChange(
      async (event) => void seen.push({ event, asked: await network.getStatus() }),
    );

    await commands.dropConnection(300);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      {
        event: { connected: false, connectionType: 'none' },
        asked: { connected: false, connectionType: 'none' },
      },
      {
        event: { connected: true, connectionType: 'wifi' },
        asked: { connected: true, connectionType: 'wifi' },
      },
    ]);

    await subscription.remove();
    await commands.dropConnection(100);
    expect(seen).toHaveLength(2);
  });

  it('take the position that the browser is given', async () => {
    await commands.setGeolocation({ latitude: 38.5816, longitude: -121.4944, accuracy: 8 });
    const fix = await new EmulatorGeolocation(new DeviceEmulator(window)).getCurrentPosition(
      OPTIONS,
    );
    expect(fix.coords).toMatchObject({ latitude: 38.5816, longitude: -121.4944, accuracy: 8 });
    expect(Math.abs(fix.timestamp - Date.now())).toBeLessThan(60_000);
  });

  it("fail the position request without the browser's geolocation permission", async () => {
    const geolocation = new EmulatorGeolocation(new DeviceEmulator(window));
    await expect(geolocation.getCurrentPosition(OPTIONS)).rejects.toThrow();
  });
});
