import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { VisitLocation } from '../visit-texts';

/** The headed pair of radio buttons that says where the work day begins or ends. */
@Component({
  selector: 'app-location-selector',
  imports: [ReactiveFormsModule, TranslatePipe],
  templateUrl: './location-selector.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationSelectorComponent {
  /** The form's `location` field. */
  readonly control = input.required<FormControl<VisitLocation>>();
  readonly headingId = input.required<string>();
  readonly homeId = input.required<string>();
  readonly communityId = input.required<string>();
}
