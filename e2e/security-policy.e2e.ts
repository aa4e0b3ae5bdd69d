import { expect, STANDIN_URL, test } from './fixtures';

/** The page's content security policy as directive name to its sources. */
async function pagePolicy(
  page: import('@playwright/test').Page,
): Promise<Record<string, string[]>> {
  const content = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  const policy: Record<string, string[]> = {};
  for (const directive of (content ?? '').split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) policy[name] = sources;
  }
  return policy;
}

test.describe('content security policy', () => {
  test('allows connections to the app and the configured server only, and reports what it blocks', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-splash img')).toBeVisible();
    const policy = await pagePolicy(page);
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual(["'self'", new URL(STANDIN_URL).origin]);
    expect(policy['img-src']).toEqual(["'self'", 'data:']);
    expect(policy['object-src']).toEqual(["'none'"]);

    // The stand-in server is reached; an address elsewhere is refused before it is asked.
    const reached = await page.evaluate(
      (url) =>
        fetch(`${url}/versions`).then(
          (r) => r.status,
          () => 'refused',
        ),
      STANDIN_URL,
    );
    expect(reached).toBe(401);
    const elsewhere = await page.evaluate(() =>
      fetch('http://127.0.0.1:9/elsewhere').then(
        () => 'sent',
        () => 'refused',
      ),
    );
    expect(elsewhere).toBe('refused');
    await expect
      .poll(() =>
        policyViolations.some((v) =>
          v.startsWith('connect-src blocked http://127.0.0.1:9/elsewhere'),
        ),
      )
      .toBe(true);
    policyViolations.length = 0;
  });
});
