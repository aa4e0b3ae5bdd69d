import { AppLifecyclePort } from '../app/platform/app-lifecycle.port';
import { Unsubscribe } from '../app/platform/unsubscribe';

/** App state changes that a test fires; listeners can be counted. */
export class FakeAppLifecycle implements AppLifecyclePort {
  readonly listeners = new Set<(isActive: boolean) => void>();

  async onStateChange(listener: (isActive: boolean) => void): Promise<Unsubscribe> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async exit(): Promise<void> {}

  setActive(isActive: boolean): void {
    for (const listener of [...this.listeners]) listener(isActive);
  }
}
