import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { asciiDigits } from '../../core/ascii-digits';
import { NavigationService } from '../../core/navigation.service';
import { AuthService } from '../../net/auth.service';
import { RecipientService } from '../../visit/recipient.service';
import { HeaderComponent } from '../../components/header/header.component';

/** A provider number has exactly this many characters, every one a digit. */
export const PROVIDER_NUMBER_LENGTH = 9;

/** The screen's fixed English texts, used exactly (the error lines end with a space). */
export const USER_SEARCH_TEXTS = {
  title: 'Provider Search',
  formName: 'Provider Search Form',
  fieldLabel: 'Provider Number',
  fieldName: 'Enter a number',
  notFound: 'The entered Provider Number is not found ',
  required: 'Provider Number is required. ',
  tooShort: 'Provider Number must be at least 9 characters long. ',
  search: 'Search ',
  searchName: 'Search',
} as const;

/**
 * The first screen of a help-desk session: a provider number is checked with the server, that
 * provider's recipients are loaded and the home screen opens as that provider would see it.
 */
@Component({
  selector: 'app-user-search',
  imports: [IonContent, IonIcon, TranslatePipe, HeaderComponent],
  templateUrl: './user-search.page.html',
  styleUrl: './user-search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserSearchPage {
  private readonly recipients = inject(RecipientService);
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly texts = USER_SEARCH_TEXTS;
  protected readonly headerImage = '/assets/images/background-header2.png';
  protected readonly maxLength = PROVIDER_NUMBER_LENGTH;

  /** The form's one control, as typed. */
  readonly providerNumber = signal('');
  /** The number in the field, its Persian and Arabic-Indic digits read as 0 to 9. */
  protected readonly number = computed(() => asciiDigits(this.providerNumber()));
  /** Set on the first submit: the error box then shows for an invalid field never touched. */
  readonly formSubmitted = signal(false);
  /** The server said that no provider has the number last searched. */
  readonly providerInvalid = signal(false);
  protected readonly touched = signal(false);
  /** True while the server is asked; a second search waits for the answer. */
  protected readonly searching = signal(false);

  protected readonly empty = computed(() => this.number().length === 0);
  protected readonly tooShort = computed(() => {
    const length = this.number().length;
    return length > 0 && length < PROVIDER_NUMBER_LENGTH;
  });
  /** Required, exactly nine characters, every one a digit. */
  protected readonly valid = computed(() => /^[0-9]{9}$/.test(this.number()));
  protected readonly showErrorBox = computed(
    () => this.providerInvalid() || (!this.valid() && (this.touched() || this.formSubmitted())),
  );

  constructor() {
    addIcons({ 'log-out-outline': logOutOutline });
  }

  onSubmit(event?: Event): void {
    event?.preventDefault();
    if (this.searching()) return;
    this.providerInvalid.set(false);
    this.formSubmitted.set(true);
    if (!this.valid()) return;
    this.verifyProviderNumber(this.number());
  }

  /** Asks the server whether the number belongs to a provider; a failed request has shown its alert. */
  verifyProviderNumber(providerNumber: string): void {
    this.searching.set(true);
    this.recipients
      .verifyProviderNumber(providerNumber)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.searching.set(false);
          if (reply.body?.providerExists === true) {
            this.getRecipients(providerNumber);
          } else {
            this.providerInvalid.set(true);
          }
        },
        error: () => this.searching.set(false),
      });
  }

  /** Starts loading the provider's recipients, opens the home screen as the new root, and empties the form. */
  getRecipients(providerNumber: string): void {
    void this.recipients.getRecipients(providerNumber);
    void this.navigation.root('/home');
    this.providerNumber.set('');
    this.touched.set(false);
    this.formSubmitted.set(false);
  }

  async logout(): Promise<void> {
    await this.auth.logout();
    await this.navigation.root('/login');
  }

  protected takeText(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
