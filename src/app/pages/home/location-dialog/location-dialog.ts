import { Directive, Input, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

/** The picture of every location dialog. */
export const LOCATION_DIALOG_PICTURE = '/assets/images/enable-location-services.svg';

/**
 * What the location dialogs share: four texts, already translated, and two buttons that close
 * the dialog with true (`enableLocation`) or false (`notNow`).
 */
@Directive()
export abstract class LocationDialog {
  // Not named "modal": the dialog's controller sets that property on the component itself.
  private readonly dialogElement = inject(IonModalToken, { optional: true });

  @Input() header = '';
  @Input() instruction = '';
  @Input() enable = '';
  @Input() dismiss = '';

  protected readonly picture = LOCATION_DIALOG_PICTURE;

  /** The role the two buttons carry; null leaves it to the element. */
  protected abstract readonly buttonRole: 'button' | null;

  enableLocation(): Promise<boolean> {
    return this.close(true);
  }

  notNow(): Promise<boolean> {
    return this.close(false);
  }

  private async close(result: boolean): Promise<boolean> {
    return (await this.dialogElement?.dismiss(result)) ?? false;
  }
}
