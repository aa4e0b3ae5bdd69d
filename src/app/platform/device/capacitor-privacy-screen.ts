import { PrivacyScreen } from '@capacitor/privacy-screen';
import { PrivacyScreenPort } from '../privacy-screen.port';

export class CapacitorPrivacyScreen implements PrivacyScreenPort {
  enable(): Promise<{ success: boolean }> {
    return PrivacyScreen.enable();
  }
}
