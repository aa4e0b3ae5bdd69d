import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { lockClosed, openOutline, person } from 'ionicons/icons';
import { LoginCredentials } from '../../net/auth.service';

/** What the forgot link hands on: the user name as it stands in the field. */
export interface ForgotRequest {
  username: string;
}

/**
 * The sign-in form: user name and password (both required, taken exactly as typed), Remember Me
 * and Show Password, the error text of the last sign-in, and the forgot and privacy links. Its
 * texts come in already translated. Every keystroke validates the form again.
 */
@Component({
  selector: 'app-login',
  imports: [IonIcon],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // `title` is an input here: keep it from also becoming the host's tooltip.
  host: { '[attr.title]': 'null' },
})
export class LoginComponent {
  readonly title = input<string>('');
  readonly usernameLabel = input<string>('');
  readonly usernameNote = input<string>('');
  readonly usernameError = input<string>('');
  readonly passwordLabel = input<string>('');
  readonly passwordNoteLabel = input<string>('');
  readonly passwordErrorLabel = input<string>('');
  readonly loginBtnLabel = input<string>('');
  readonly rememberMeLabel = input<string>('');
  readonly showPasswordLabel = input<string>('');
  readonly forgotPasswordLabel = input<string>('');
  readonly privacyPolicyLabel = input<string>('');
  readonly errorMessage = input<string | null | undefined>();

  readonly loginEvent = output<LoginCredentials>();
  readonly forgotEvent = output<ForgotRequest>();
  readonly privacyTerms = output<void>();

  protected readonly username = signal('');
  protected readonly password = signal('');
  protected readonly rememberMe = signal(false);
  protected readonly showPassword = signal(false);
  protected readonly usernameTouched = signal(false);
  protected readonly passwordTouched = signal(false);

  /** Any text of one character or more counts as filled in, spaces included. */
  protected readonly usernameEmpty = computed(() => this.username().length === 0);
  protected readonly passwordEmpty = computed(() => this.password().length === 0);
  protected readonly valid = computed(() => !this.usernameEmpty() && !this.passwordEmpty());

  constructor() {
    addIcons({ person, 'lock-closed': lockClosed, 'open-outline': openOutline });
  }

  /** Puts a user name into its field and ticks Remember Me. */
  setUsername(name: string): void {
    this.username.set(name);
    this.rememberMe.set(true);
  }

  /** Hands the credentials on as they stand, only while both fields are filled in. */
  protected submitCredentials(event: Event): void {
    event.preventDefault();
    if (!this.valid()) return;
    this.loginEvent.emit({
      username: this.username(),
      password: this.password(),
      rememberMe: this.rememberMe(),
    });
  }

  protected requestForgotPage(): void {
    this.forgotEvent.emit({ username: this.username() });
  }

  protected requestPrivacyTerms(): void {
    this.privacyTerms.emit();
  }

  protected takeText(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected takeTick(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }
}
