import { DeviceIntegrityPort } from '../device-integrity.port';

type Callback = (result: unknown) => void;

/** `cordova-plugin-iroot` as its JavaScript side (www/iroot.js) puts it on the window. */
export interface IRootPlugin {
  isRooted(success: Callback, failure: Callback): void;
}

/** Where the plugin lives: the web view's window, with Cordova's document for `deviceready`. */
export interface IRootHost {
  IRoot?: IRootPlugin;
  cordova?: unknown;
  document: Pick<Document, 'addEventListener'>;
}

/**
 * Root and jailbreak detection through `cordova-plugin-iroot`, which Capacitor runs as a Cordova
 * plugin. Its `isRooted` answers a boolean: on Android true when RootBeer's checks or the plugin's
 * own (su binaries, superuser apps, test-keys builds, writable system folders) find root; on iOS
 * true when its jailbreak checks (jailbreak apps and files, writing outside the sandbox, injected
 * libraries) find one. Emulators are not counted.
 */
export class CapacitorDeviceIntegrity implements DeviceIntegrityPort {
  constructor(private readonly host: IRootHost = window as unknown as IRootHost) {}

  async isCompromised(): Promise<boolean> {
    const plugin = await this.plugin();
    const answer = await new Promise<unknown>((resolve, reject) =>
      plugin.isRooted(resolve, (error) =>
        reject(new Error(`The root check failed: ${describe(error)}`)),
      ),
    );
    if (answer === true || answer === 1) return true;
    if (answer === false || answer === 0) return false;
    throw new Error(`The root check answered ${describe(answer)}`);
  }

  /** Cordova sets the plugin up before `deviceready`, which fires at once for a late listener. */
  private async plugin(): Promise<IRootPlugin> {
    if (!this.host.IRoot && this.host.cordova) {
      await new Promise<void>((resolve) =>
        this.host.document.addEventListener('deviceready', () => resolve(), { once: true }),
      );
    }
    if (!this.host.IRoot)
      throw new Error('The root check plugin (cordova-plugin-iroot) is not installed');
    return this.host.IRoot;
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
