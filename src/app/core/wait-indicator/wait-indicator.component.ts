import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** The role a wait closes with when the provider ends it with its button. */
export const WAIT_CANCEL_ROLE = 'cancel';

/**
 * A wait that the provider may end: a spinner and its text, a line of advice once the wait has
 * gone on for `adviceAfterMs`, and a Cancel button. The texts come translated. The text and the
 * advice are in a live region, so a screen reader reads the advice when it appears.
 */
@Component({
  selector: 'app-wait-indicator',
  imports: [IonSpinner],
  templateUrl: './wait-indicator.component.html',
  styleUrl: './wait-indicator.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The wait styles its modal element, which lies outside the component.
  encapsulation: ViewEncapsulation.None,
})
export class WaitIndicatorComponent implements OnInit {
  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  @Input() message = '';
  @Input() advice = '';
  @Input() cancelLabel = '';
  @Input() adviceAfterMs = 0;

  /** The advice line is shown. */
  readonly adviceShown = signal(false);

  ngOnInit(): void {
    const timer = setTimeout(() => this.adviceShown.set(true), this.adviceAfterMs);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** Ends the wait: the modal closes with the cancel role. */
  async cancel(): Promise<void> {
    await this.modal?.dismiss(undefined, WAIT_CANCEL_ROLE);
  }
}
