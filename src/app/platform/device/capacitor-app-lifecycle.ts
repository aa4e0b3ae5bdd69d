import { App } from '@capacitor/app';
import { AppLifecyclePort } from '../app-lifecycle.port';
import { Unsubscribe } from '../unsubscribe';

export class CapacitorAppLifecycle implements AppLifecyclePort {
  onStateChange(listener: (isActive: boolean) => void): Promise<Unsubscribe> {
    return App.addListener('appStateChange', (state) => listener(state.isActive));
  }

  exit(): Promise<void> {
    return App.exitApp();
  }
}
