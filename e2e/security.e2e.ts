import { expect, test } from '@playwright/test';
import { CSP_PROBE } from './csp-violations';
import { openDashboard, quietBackend } from './support';

test('the page runs its own scripts only, and no other site can frame it', async ({
  page,
  baseURL,
}) => {
  await quietBackend(page);
  await openDashboard(page, `/?${CSP_PROBE}`);
  const blocked = await page.evaluate(async () => {
    const seen: string[] = [];
    // The page's own policy; the test server repeats it as report-only.
    document.addEventListener('securitypolicyviolation', (e) => {
      if (e.disposition === 'enforce') seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
    const inline = document.createElement('script');
    inline.textContent = 'window.injected = true';
    document.head.append(inline);
    const embed = document.createElement('object');
    embed.data = '/icons/favicon-32.png';
    document.body.append(embed);
    const leak = await fetch('https://elsewhere.example/', { mode: 'no-cors' }).then(
      () => 'sent',
      () => 'refused',
    );
    await new Promise((r) => setTimeout(r, 200));
    return { injected: 'injected' in window, leak, seen: seen.sort() };
  });
  expect(blocked).toEqual({
    injected: false,
    leak: 'refused',
    seen: [
      'connect-src https://elsewhere.example/',
      'object-src http://127.0.0.1:' + new URL(baseURL!).port + '/icons/favicon-32.png',
      'script-src-elem inline',
    ],
  });

  // An invisible frame of another site is how buttons get clickjacked.
  await page.goto('about:blank');
  await page.setContent(`<iframe src="${baseURL}" style="opacity:0"></iframe>`);
  const frame = page.frames()[1]!;
  await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
  await expect(frame.locator('[data-testid="dashboard-tile"]')).toHaveCount(0);
});
