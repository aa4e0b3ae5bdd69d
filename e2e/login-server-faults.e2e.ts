import { launchToLogin, shownPage, signIn } from './app-driver';
import { expect } from './fixtures';
import { test } from './own-phone';

// The faults and delays of each test take only its own phone's calls of "/login".
test.describe('login screen against a changed server', () => {
  test('a reply the app does not know shows "Services are currently offline"', async ({
    page,
    phone,
  }) => {
    const screen = await launchToLogin(page);
    await phone.fault({
      path: '/login',
      status: 502,
      body: { error: 'bad gateway' },
      times: 1,
    });
    await signIn(page, 'provider');
    await expect(screen.locator('#error-message-label')).toHaveText(
      'Services are currently offline',
    );
    await expect(page).toHaveURL(/\/login$/);
  });

  test('Enter and then the Login button while the first reply is still on its way send one sign-in', async ({
    page,
    phone,
  }) => {
    const screen = await launchToLogin(page);
    await phone.delay({ path: '/login', ms: 1500, times: 2 });
    const posts: string[] = [];
    page.on(
      'request',
      (r) => r.method() === 'POST' && r.url().endsWith('/login') && posts.push(r.url()),
    );
    await screen.locator('#username-input').fill('provider-empty');
    await screen.locator('#password-input').fill('not-the-password');
    await screen.locator('#password-input').press('Enter');
    await expect(page.locator('ion-loading')).toBeVisible();
    // The indicator covers the screen; a tap that still reaches the button must not send again.
    await screen.locator('#login-button').dispatchEvent('click');
    await screen.locator('#password-input').press('Enter');
    await expect(shownPage(page, 'app-login-page').locator('#error-message-label')).toBeVisible({
      timeout: 5000,
    });
    // The repeated presses came before that answer: a post of theirs would have been sent then.
    expect(posts).toHaveLength(1);
  });
});
