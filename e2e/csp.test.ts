/*
 * Checks the Content Security Policy that the shell page carries in its meta tag, both as written
 * and as the browser enforces it. One test parses the directives and compares them with the
 * simulator's origin and a hash computed from the page's single inline script. The other two
 * collect the browser's console reports while the app runs: one injects code that must be refused,
 * the other expects no report at all. The console listener has to be attached before the shell
 * opens, or refusals during loading go unrecorded.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { expect, test } from './fixtures';

/** Everything the browser refused under the shell page's policy, as it reports it on the console. */
function refusals(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so callers read it after the
  // actions they check.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

async function policyOf(page: Page): Promise<Record<string, string[]>> {
  const content = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // "script-src 'self' x" becomes the key script-src with ["'self'", "x"]. A trailing semicolon,
  // or a missing content attribute, gives an empty key with no sources.
  return Object.fromEntries(
    (content ?? '').split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

test.describe('content security policy', () => {
  test("the shell page allows its own backend and map script, and no inline script but home's first paint", async ({
    page,
    shell,
    sim,
  }) => {
    await shell.open();
    const policy = await policyOf(page);
    const backend = new URL(sim.url).origin;
    const inline = await page.locator('script:not([src])').allTextContents();
    expect(inline).toHaveLength(1);
    // A CSP hash covers the exact text between the script tags, so even a whitespace change there
    // needs a new hash in the policy.
    const hash = `'sha256-${createHash('sha256').update(inline[0]!, 'utf8').digest('base64')}'`;
    expect(policy['script-src']).toEqual(["'self'", hash, backend]);
    expect(policy['connect-src']).toEqual(["'self'", backend]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  test('refuses an injected inline script and an inline handler', async ({ page, shell }) => {
    const refused = refusals(page);
    await shell.open();
    await page.evaluate(() => {
      const marks = window as unknown as Record<string, unknown>;
      const seen = { violations: [] as string[], imageFailed: false };
      marks['cspSeen'] = seen;
      // Registered before anything is injected, so neither violation is missed. The effective
      // directive tells a script element (script-src-elem) from a handler attribute
      // (script-src-attr).
      document.addEventListener('securitypolicyviolation', (e) => seen.violations.push(e.effectiveDirective));

      const script = document.createElement('script');
      script.textContent = 'window.injectedScriptRan = true;';
      document.body.append(script);
      const image = document.createElement('img');
      image.setAttribute('onerror', 'window.injectedHandlerRan = true;');
      // Listened to after the inline handler, so it runs after that handler would have.
      image.addEventListener('error', () => (seen.imageFailed = true));
      image.src = 'data:,not-a-picture';
      document.body.append(image);
    });
    const outcome = () =>
      page.evaluate(() => {
        const marks = window as unknown as Record<string, unknown>;
        const seen = marks['cspSeen'] as { violations: string[]; imageFailed: boolean };
        return {
          script: marks['injectedScriptRan'] ?? false,
          handler: marks['injectedHandlerRan'] ?? false,
          imageFailed: seen.imageFailed,
          violations: [...new Set(seen.violations)].sort(),
        };
      });
    // Both refusals reported and the picture's error event over, so the handler had its chance.
    await expect.poll(outcome).toEqual({
      script: false,
      handler: false,
      imageFailed: true,
      violations: ['script-src-attr', 'script-src-elem'],
    });
    // Console messages reach the test separately from the page's own events, hence a second poll.
    await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);
    // The app itself still works after the refusals.
    await page.getByRole('button', { name: /Premium Bus Services/i }).click();
    await expect(page).toHaveURL(new RegExp(`/service/${SEED.premium.code}$`));
  });

  test('the app runs its screens and the map under the policy without a single refusal', async ({
    page,
    shell,
  }) => {
    const refused = refusals(page);
    await shell.open();
    await page.getByRole('button', { name: /Premium Bus Services/i }).click();
    await expect(page).toHaveURL(new RegExp(`/service/${SEED.premium.code}$`));
    await shell.back();
    await shell.open(`detail/${SEED.routes.onTime}`);
    await expect(page.locator('app-map-view')).toBeVisible();
    // Leaves late requests time to be refused before the list is read.
    await page.waitForLoadState('networkidle');
    expect(refused).toEqual([]);
  });
});
