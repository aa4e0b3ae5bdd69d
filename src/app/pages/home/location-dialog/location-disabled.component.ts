import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { LocationDialog } from './location-dialog';

/** The Settings dialog: leads to the system settings when the permission was denied. */
@Component({
  selector: 'app-location-disabled',
  templateUrl: './location-dialog.component.html',
  styleUrl: './location-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The dialog styles its modal element, which lies outside the component.
  encapsulation: ViewEncapsulation.None,
})
export class LocationDisabledComponent extends LocationDialog {
  protected readonly buttonRole = null;
}
