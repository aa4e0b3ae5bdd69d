import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { LocationDialog } from './location-dialog';

/** The request and rationale dialogs: asks before the platform's own permission prompt. */
@Component({
  selector: 'app-location-required',
  templateUrl: './location-dialog.component.html',
  styleUrl: './location-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The dialog styles its modal element, which lies outside the component.
  encapsulation: ViewEncapsulation.None,
})
export class LocationRequiredComponent extends LocationDialog {
  protected readonly buttonRole = 'button';
}
