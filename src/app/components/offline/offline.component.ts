import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOffline } from 'ionicons/icons';
import { NetworkService } from '../../net/network.service';

/**
 * A warning panel shown while the device has no network connection, and also online while
 * `waiting` is on (a visit kept on the device after a post that got no answer, which is sent
 * later as if it had been recorded offline). It follows the network status from initialisation
 * to destruction; no status yet counts as offline.
 */
@Component({
  selector: 'app-offline',
  imports: [IonIcon],
  templateUrl: './offline.component.html',
  styleUrl: './offline.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    // The host is always in the page, so the panel's arrival is announced as it appears.
    role: 'alert',
    'aria-live': 'polite',
    // `title` is an input here: keep it from also becoming the host's tooltip.
    '[attr.title]': 'null',
  },
})
export class OfflineComponent implements OnInit {
  private readonly network = inject(NetworkService);
  private readonly destroyRef = inject(DestroyRef);

  readonly title = input<string | null | undefined>();
  readonly message = input<string | null | undefined>();
  /** Show the panel whatever the network status says. */
  readonly waiting = input(false);

  /** Whether the latest network status says connected. */
  protected readonly networkAvailable = signal(false);

  protected readonly shown = computed(() => !this.networkAvailable() || this.waiting());

  constructor() {
    addIcons({ 'cloud-offline': cloudOffline });
  }

  ngOnInit(): void {
    this.network.networkStatus$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((status) => this.networkAvailable.set(status?.connected === true));
  }
}
