import { TextZoom } from '@capacitor/text-zoom';
import { TextZoomPort } from '../text-zoom.port';

export class CapacitorTextZoom implements TextZoomPort {
  async getPreferred(): Promise<number> {
    return (await TextZoom.getPreferred()).value;
  }

  set(factor: number): Promise<void> {
    return TextZoom.set({ value: factor });
  }
}
