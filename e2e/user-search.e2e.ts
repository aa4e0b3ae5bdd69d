import { launchToLogin, shownPage, signIn, SPLASH_AND_ENTRY_MS } from './app-driver';
import { expect, expectAccessible, test } from './fixtures';

const exactLines = (page: import('@playwright/test').Page) =>
  shownPage(page, 'app-user-search')
    .locator('.error-box li')
    .evaluateAll((items) => items.map((li) => li.textContent));

for (const locale of ['en-US', 'fa-IR']) {
  test.describe(`provider search (${locale})`, () => {
    test.use({ locale });

    test('a help-desk account reaches the search; eight digits, an unknown and a known number', async ({
      page,
    }) => {
      await launchToLogin(page);
      await signIn(page, 'helpdesk');
      const screen = shownPage(page, 'app-user-search');
      const field = screen.locator('#providerNumber');
      await expect(field).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
      await expect(page).toHaveURL(/\/user-search$/);
      await expect(screen.locator('#header-title')).toHaveText('Provider Search');
      await expect(screen.getByRole('search', { name: 'Provider Search Form' })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Search', exact: true })).toBeDisabled();
      await expectAccessible(page);

      await field.fill('12345678');
      await field.blur();
      // The messages follow the field after the app's next rendering, not at once.
      await expect
        .poll(() => exactLines(page))
        .toEqual(['Provider Number must be at least 9 characters long. ']);
      // A ninth digit is taken, a tenth is not.
      await field.focus();
      await page.keyboard.press('End');
      await page.keyboard.type('99');
      await expect(field).toHaveValue('123456789');
      await expect.poll(() => exactLines(page)).toEqual([]);
      await expectAccessible(page);

      await field.fill('999999999');
      await field.press('Enter');
      await expect
        .poll(() => exactLines(page))
        .toEqual(['The entered Provider Number is not found ']);
      await expectAccessible(page);

      await field.fill('100000006');
      await screen.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page).toHaveURL(/\/home$/);
      const home = shownPage(page, 'app-home');
      await expect(home.locator('#secondary-title')).toHaveText('Help Desk');
    });

    test('Logout returns to the login screen', async ({ page }) => {
      await launchToLogin(page);
      await signIn(page, 'helpdesk');
      const screen = shownPage(page, 'app-user-search');
      await screen.locator('#logout-button').click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(
        shownPage(page, 'app-login-page').locator('app-login #login-button'),
      ).toBeVisible();
    });
  });
}

test.describe('provider search with Persian digits', () => {
  test.use({ locale: 'fa-IR' });

  test('a number typed in Persian or Arabic-Indic digits is searched as 0 to 9', async ({
    page,
  }) => {
    await launchToLogin(page);
    await signIn(page, 'helpdesk');
    const screen = shownPage(page, 'app-user-search');
    const field = screen.locator('#providerNumber');
    await expect(field).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
    const search = screen.getByRole('button', { name: 'Search', exact: true });

    await field.pressSequentially('٩٩٩٩٩٩٩٩');
    await field.blur();
    await expect
      .poll(() => exactLines(page))
      .toEqual(['Provider Number must be at least 9 characters long. ']);
    await field.pressSequentially('٩');
    await expect(search).toBeEnabled();
    await field.press('Enter');
    await expect
      .poll(() => exactLines(page))
      .toEqual(['The entered Provider Number is not found ']);
    await expectAccessible(page);

    await field.fill('');
    await field.pressSequentially('۱۰۰۰۰۰۰۰۶');
    await expect(field).toHaveValue('۱۰۰۰۰۰۰۰۶');
    await search.click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(shownPage(page, 'app-home').locator('#secondary-title')).toHaveText('Help Desk');
  });
});
