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

const PRIVACY_PAGE = '/downloaded_assets/custompage_1618766598_8f8668737f/index.html';

test('the privacy page loads nothing from another site and shows no frame, whatever it holds', async ({
  page,
  context,
  baseURL,
}) => {
  const other = 'https://elsewhere.example';
  const reached = new Set<string>();
  await context.route(`${other}/**`, (route) => {
    reached.add(new URL(route.request().url()).pathname);
    return route.fulfill({ body: '' });
  });
  /** Adds what a changed page could hold; says what its policy refused and what its own frame shows. */
  const tryRows = () =>
    page.evaluate(async (other) => {
      let refused = 0;
      document.addEventListener('securitypolicyviolation', () => refused++);
      const add = (tag: string, attributes: Record<string, string>) => {
        const element = document.createElement(tag);
        for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
        document.body.append(element);
        return element;
      };
      add('img', { src: `${other}/image.png` });
      add('link', { rel: 'stylesheet', href: `${other}/style.css` });
      add('link', { rel: 'prefetch', href: `${other}/prefetch` });
      add('iframe', { src: `${other}/frame` });
      add('audio', { src: `${other}/sound.mp3`, preload: 'auto' });
      const own = add('iframe', { src: 'style.css' }) as HTMLIFrameElement;
      await new Promise((r) => setTimeout(r, 500));
      let ownFrame: string | null = null;
      try {
        ownFrame = own.contentDocument?.URL ?? null;
      } catch {
        // An error page in its place, of no origin the page can read.
      }
      return { refused, ownFrame };
    }, other);

  // With an address that tells the test server's report of blocked loads that this is on purpose.
  await page.goto(`${PRIVACY_PAGE}?${CSP_PROBE}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
  const rows = await tryRows();
  expect(rows.ownFrame ?? '').not.toMatch(/style.css/);
  expect(rows.refused).toBeGreaterThanOrEqual(5);
  expect([...reached]).toEqual([]);
  // Its own stylesheet still applies.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
    'rgba(0, 0, 0, 0)',
  );

  // The same page without its policy loads them all, so the rows above can tell.
  const html = await (await page.request.get(new URL(PRIVACY_PAGE, baseURL).href)).text();
  await page.route(`**${PRIVACY_PAGE}?bare`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
    }),
  );
  await page.goto(`${PRIVACY_PAGE}?bare`);
  expect(await tryRows()).toEqual({ refused: 0, ownFrame: expect.stringMatching(/style.css$/) });
  await expect
    .poll(() => [...reached].sort())
    .toEqual(['/frame', '/image.png', '/prefetch', '/sound.mp3', '/style.css']);
});
