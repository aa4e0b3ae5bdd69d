/*
 * Checks the slides a new user sees between the splash and login screens. The first test records
 * which screens get created, to show the order on a first launch and that a reload leaves the
 * slides out. The second runs per locale and walks through all four slides and one back, pairing
 * the button's label with the slide that is active.
 */
import {
  catalogue,
  launch,
  loginScreen,
  recordScreens,
  shownPage,
  SPLASH_AND_ENTRY_MS,
} from './app-driver';
import { expect, expectAccessible, test } from './fixtures';

test.describe('onboarding', () => {
  test('a first launch goes splash, onboarding, login; "Login" on slide 1 skips the rest, and a reload does not show it again', async ({
    page,
  }) => {
    // Recording starts before the launch so that the splash screen is caught. The array goes on
    // filling while the app runs, which is why it is compared only once the login screen is there.
    const created = (await recordScreens(page, /^APP-(SPLASH|ONBOARDING-PAGE|LOGIN-PAGE)$/)).names;
    await launch(page);
    const onboarding = shownPage(page, 'app-onboarding-page');
    // The login screen has a #login-button too, so the selector goes through the onboarding page
    // and its skip area.
    await expect(onboarding.locator('#tutorial-skip #login-button')).toBeVisible({
      timeout: SPLASH_AND_ENTRY_MS,
    });
    await onboarding.locator('#tutorial-skip #login-button').click();
    await loginScreen(page);
    expect(created).toEqual(['app-splash', 'app-onboarding-page', 'app-login-page']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.onboardingSeen'))).toBe(
      'true',
    );

    // Emptied in place, because the recorder keeps adding to this same array; after the reload it
    // holds only the new screens.
    created.length = 0;
    await page.reload();
    await loginScreen(page);
    expect(created).toEqual(['app-splash', 'app-login-page']);
  });

  for (const locale of ['en-US', 'fa-IR']) {
    test.describe(locale, () => {
      test.use({ locale });

      test('Next steps through the slides left to right, Start on the last one; swiping back turns it into Next again; Start opens the login screen', async ({
        page,
      }) => {
        await launch(page);
        const screen = shownPage(page, 'app-onboarding-page');
        const button = screen.locator('#onboarding-button');
        await expect(button).toBeVisible({ timeout: SPLASH_AND_ENTRY_MS });
        await expect(page.locator('html')).toHaveAttribute(
          'dir',
          locale === 'fa-IR' ? 'rtl' : 'ltr',
        );
        // The catalogue goes by language: 'fa-IR' is cut to 'fa'.
        const { next, start } = catalogue(locale.slice(0, 2))['onboarding'];
        await expectAccessible(page);

        const slides = screen.locator('.swiper-slide');
        const firstX = async () => (await slides.nth(0).boundingBox())!.x;
        const labels: string[] = [await button.innerText()];
        const positions: number[] = [await firstX()];
        // Three presses lead across four slides: the pass with i = 0 expects slide index 1, the
        // last one index 3. With the values read before the loop, both lists end up with four
        // entries.
        for (let i = 0; i < 3; i++) {
          await button.click();
          await expect(screen.locator('.swiper-slide-active')).toHaveCount(1);
          await expect(slides.nth(i + 1)).toHaveClass(/swiper-slide-active/);
          // The strip has moved once that slide lines up with the carousel.
          await expect
            .poll(async () => {
              // A missing box gives null, which is not 0, so the poll carries on until both can be
              // measured.
              const carousel = await screen.locator('.onboarding-carousel').boundingBox();
              const current = await slides.nth(i + 1).boundingBox();
              return carousel && current ? Math.round(current.x - carousel.x) : null;
            })
            .toBe(0);
          labels.push(await button.innerText());
          // Read only after the strip has come to rest, as a value taken in mid-movement would say
          // nothing. The check below wants each x smaller than the one before, for instance 0,
          // -400, -800, -1200, and does not measure the distance.
          positions.push(await firstX());
        }
        expect(labels).toEqual([next, next, next, start]);
        // Left to right in both directions: the strip moves left, one screen width per step.
        expect(positions.every((x, i) => i === 0 || x < positions[i - 1])).toBe(true);
        await expect(slides.nth(3)).toHaveClass(/swiper-slide-active/);
        await expectAccessible(page);

        // A swipe to the right goes back one slide.
        const box = (await screen.locator('.swiper').boundingBox())!;
        await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
        await page.mouse.down();
        // The pointer travels from 20% to 80% of the width in 12 moves, so the carousel sees a
        // drag and not a single jump.
        await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 12 });
        await page.mouse.up();
        await expect(slides.nth(2)).toHaveClass(/swiper-slide-active/);
        await expect(button).toHaveText(next);

        await button.click();
        await expect(button).toHaveText(start);
        await button.click();
        await loginScreen(page);
      });
    });
  }
});
