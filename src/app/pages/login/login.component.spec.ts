import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoginCredentials } from '../../net/auth.service';
import { ForgotRequest, LoginComponent } from './login.component';

const TEXTS = {
  title: 'Login with Your VOXA Account',
  usernameLabel: 'User Name',
  usernameNote: 'User Name is case sensitive',
  usernameError: 'User Name is required',
  passwordLabel: 'Password',
  passwordNoteLabel: 'Password is case sensitive',
  passwordErrorLabel: 'Password is required',
  loginBtnLabel: 'Login',
  rememberMeLabel: 'Remember Me',
  showPasswordLabel: 'Show Password',
  forgotPasswordLabel: 'Forgot User Name or Password?',
  privacyPolicyLabel: 'Privacy and Terms',
};

function mount(errorMessage?: string) {
  const fixture: ComponentFixture<LoginComponent> = TestBed.createComponent(LoginComponent);
  for (const [name, value] of Object.entries(TEXTS)) fixture.componentRef.setInput(name, value);
  if (errorMessage !== undefined) fixture.componentRef.setInput('errorMessage', errorMessage);
  const sent: LoginCredentials[] = [];
  const forgot: ForgotRequest[] = [];
  let privacy = 0;
  fixture.componentInstance.loginEvent.subscribe((c) => sent.push(c));
  fixture.componentInstance.forgotEvent.subscribe((f) => forgot.push(f));
  fixture.componentInstance.privacyTerms.subscribe(() => privacy++);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const el = <T extends HTMLElement = HTMLElement>(selector: string) =>
    host.querySelector<T>(selector);
  const input = (id: string) => el<HTMLInputElement>(`#${id}`)!;
  const type = (id: string, text: string) => {
    input(id).value = text;
    input(id).dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const leave = (id: string) => {
    input(id).dispatchEvent(new Event('blur'));
    fixture.detectChanges();
  };
  const tick = (id: string) => {
    input(id).click();
    fixture.detectChanges();
  };
  const submit = () => {
    el('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    fixture.detectChanges();
  };
  const text = (selector: string) => el(selector)?.textContent?.trim() ?? null;
  return {
    fixture,
    host,
    el,
    input,
    type,
    leave,
    tick,
    submit,
    text,
    sent,
    forgot,
    privacyCount: () => privacy,
  };
}

describe('LoginComponent (app-login)', () => {
  it.each<
    [
      string,
      { username?: string; password?: string; touched?: ('username-input' | 'password-input')[] },
      {
        enabled: boolean;
        usernameLive: string;
        passwordLive: string;
        usernameLine: string;
        passwordLine: string;
      },
    ]
  >([
    [
      'both empty, nothing touched',
      {},
      {
        enabled: false,
        usernameLive: 'User Name is required',
        passwordLive: 'Password is required',
        usernameLine: TEXTS.usernameNote,
        passwordLine: TEXTS.passwordNoteLabel,
      },
    ],
    [
      'both empty, both touched',
      { touched: ['username-input', 'password-input'] },
      {
        enabled: false,
        usernameLive: 'User Name is required',
        passwordLive: 'Password is required',
        usernameLine: 'User Name is required',
        passwordLine: 'Password is required',
      },
    ],
    [
      'a user name only, the password touched',
      { username: 'provider', touched: ['password-input'] },
      {
        enabled: false,
        usernameLive: '',
        passwordLive: 'Password is required',
        usernameLine: TEXTS.usernameNote,
        passwordLine: 'Password is required',
      },
    ],
    [
      'a password only, the user name touched',
      { password: 'x', touched: ['username-input'] },
      {
        enabled: false,
        usernameLive: 'User Name is required',
        passwordLive: '',
        usernameLine: 'User Name is required',
        passwordLine: TEXTS.passwordNoteLabel,
      },
    ],
    [
      'a user name of spaces only and a password',
      { username: '   ', password: 'p', touched: ['username-input', 'password-input'] },
      {
        enabled: true,
        usernameLive: '',
        passwordLive: '',
        usernameLine: TEXTS.usernameNote,
        passwordLine: TEXTS.passwordNoteLabel,
      },
    ],
  ])('%s', (_case, given, expected) => {
    const f = mount();
    if (given.username !== undefined) f.type('username-input', given.username);
    if (given.password !== undefined) f.type('password-input', given.password);
    for (const id of given.touched ?? []) f.leave(id);

    expect(f.el<HTMLButtonElement>('#login-button')!.disabled).toBe(!expected.enabled);
    expect(f.text('#username-error-announcement')).toBe(expected.usernameLive);
    expect(f.text('#password-error-announcement')).toBe(expected.passwordLive);
    expect(f.el('#username-error-announcement')!.getAttribute('aria-live')).toBe('assertive');
    expect(f.el('#password-error-announcement')!.getAttribute('aria-live')).toBe('assertive');
    expect(f.text('#username-note')).toBe(expected.usernameLine);
    expect(f.text('#password-note')).toBe(expected.passwordLine);
    expect(f.input('username-input').getAttribute('aria-invalid')).toBe(
      String(expected.usernameLine === 'User Name is required'),
    );
  });

  it('validates again on every keystroke', () => {
    const f = mount();
    f.type('password-input', 'p');
    const enabled: boolean[] = [];
    for (const text of ['a', 'ab', '', ' ']) {
      f.type('username-input', text);
      enabled.push(!f.el<HTMLButtonElement>('#login-button')!.disabled);
    }
    expect(enabled).toEqual([true, true, false, true]);
  });

  it('sends the credentials exactly as typed, with the Remember Me choice, only while valid', () => {
    const f = mount();
    f.submit();
    expect(f.sent).toEqual([]);

    f.type('username-input', ' Pat.Smith ');
    f.type('password-input', ' S3cret ');
    f.tick('remember-me-checkbox');
    f.submit();
    expect(f.sent).toEqual([{ username: ' Pat.Smith ', password: ' S3cret ', rememberMe: true }]);
  });

  it('masks the password unless Show Password is ticked', () => {
    const f = mount();
    const types: string[] = [];
    for (let i = 0; i < 3; i++) {
      types.push(f.input('password-input').type);
      f.tick('show-password-checkbox');
    }
    expect(types).toEqual(['password', 'text', 'password']);
  });

  it.each([
    ['a message', 'User Name is not registered.', 'User Name is not registered.'],
    ['an empty message', '', null],
    ['no message', undefined, null],
  ])('shows the error text for %s in an assertive live region', (_case, message, shown) => {
    const f = mount(message);
    expect(f.text('#error-message-label')).toBe(shown);
    if (shown) {
      expect(f.el('#error-message-label')!.getAttribute('aria-live')).toBe('assertive');
      expect(f.el('#error-message-label')!.getAttribute('role')).toBe('alert');
    }
  });

  it('setUsername fills the user name and ticks Remember Me; the password stays empty', () => {
    const f = mount();
    f.fixture.componentInstance.setUsername('provider');
    f.fixture.detectChanges();
    expect(f.input('username-input').value).toBe('provider');
    expect(f.input('remember-me-checkbox').checked).toBe(true);
    expect(f.input('password-input').value).toBe('');
    f.type('password-input', 'Demo-Pass-1');
    f.submit();
    expect(f.sent).toEqual([{ username: 'provider', password: 'Demo-Pass-1', rememberMe: true }]);
  });

  it('the two links hand on the typed user name and the privacy request', () => {
    const f = mount();
    f.type('username-input', 'pat');
    f.el('#forgot-password-link')!.click();
    f.el('#open-policy-link')!.click();
    expect(f.forgot).toEqual([{ username: 'pat' }]);
    expect(f.privacyCount()).toBe(1);
    expect(f.sent).toEqual([]);
  });

  it('shows its texts, each control with its label', () => {
    const f = mount();
    expect(f.el('h1')!.textContent!.trim()).toBe(TEXTS.title);
    expect(f.text('label[for="username-input"]')).toBe('User Name');
    expect(f.text('label[for="password-input"]')).toBe('Password');
    expect(f.text('label[for="remember-me-checkbox"]')).toBe('Remember Me');
    expect(f.text('label[for="show-password-checkbox"]')).toBe('Show Password');
    expect(f.text('#forgot-password-link')).toBe(TEXTS.forgotPasswordLabel);
    expect(f.text('#open-policy-link')).toBe(TEXTS.privacyPolicyLabel);
    expect(f.text('#login-button')).toBe('Login');
    expect(f.host.getAttribute('title')).toBeNull();
  });
});
